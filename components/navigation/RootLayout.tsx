import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Colors } from '@/constants';
import { AppData } from '@/state/AppData';
import { AlertHost } from '@/components/AlertHost';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { headerBackOptions } from '@/components/headerBack';
import { OfflineBanner } from '@/components/OfflineBanner';
import { OTAUpdateHandler } from '@/components/OTAUpdateHandler';
import { useColdLinkAnchor } from './useColdLinkAnchor';

// Root stack, in this order; `index` (the splash) is the first route of every start.
const SCREENS: { name: string; title?: string }[] = [
  { name: 'index' },
  { name: '(auth)' },
  { name: '(tabs)' },
  { name: 'product/[id]', title: 'Product' },
  { name: 'search', title: 'Search' },
  { name: 'checkout/payment' },
  { name: 'checkout/success' },
  { name: 'order/[id]', title: 'Order Details' },
  { name: 'favorites', title: 'Favorites' },
  { name: 'notifications', title: 'Notifications' },
  { name: 'packages', title: 'Packages' },
  { name: 'trending', title: 'Trending Now' },
  { name: 'promo/[id]', title: 'Promotion' },
  { name: 'sale', title: 'Sale' },
  { name: 'new-arrivals', title: 'New Arrivals' },
  { name: 'restocked', title: 'Back in Stock' },
  { name: 'rewards', title: 'Rewards' },
  { name: 'edit-profile', title: 'Edit Profile' },
  { name: 'orders-list', title: 'My Orders' },
];

/** The root of the app: its data, the update check, and the stack of every screen. */
export function RootLayout() {
  useColdLinkAnchor();
  return (
    <>
      <ErrorBoundary>
        <AppData>
          <OTAUpdateHandler />
          <StatusBar style="dark" />
          <OfflineBanner />
          <View style={styles.main} role="main">
            <Stack
              screenOptions={{
                headerShown: false,
                // Read as "Go back", not after the group's route name.
                headerBackTitle: 'Back',
                ...headerBackOptions,
                headerTintColor: Colors.brand,
                contentStyle: { backgroundColor: Colors.scaffoldBg },
              }}
            >
              {SCREENS.map(({ name, title }) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  options={title ? { headerShown: true, title } : undefined}
                />
              ))}
            </Stack>
          </View>
        </AppData>
      </ErrorBoundary>
      <AlertHost />
    </>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
