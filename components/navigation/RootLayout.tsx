import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { AppData } from '@/state/AppData';
import type { en } from '@/i18n/catalogues';
import { PreferencesProvider } from '@/i18n/PreferencesProvider';
import { AlertHost } from '@/components/AlertHost';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { headerBackOptions } from '@/components/headerBack';
import { OfflineBanner } from '@/components/OfflineBanner';
import { OTAUpdateHandler } from '@/components/OTAUpdateHandler';
import { PhoneColumn } from '@/components/theme/PhoneColumn';
import { DirectionRoot } from '@/components/theme/DirectionRoot';
import { ThemeProvider, useTheme } from '@/components/theme/ThemeProvider';
import { thaanaFamily } from '@/platform/fonts';
import { useColdLinkAnchor } from './useColdLinkAnchor';

type ScreenTitle = `navigation.${keyof typeof en.navigation}`;

// Root stack, in this order; `index` (the splash) is the first route of every start. On a wide
// window a screen stays in a centred column of phone width, but the `wide` ones: the tabs (their
// screens choose) and the product grids, which add columns instead.
const SCREENS: { name: string; title?: ScreenTitle; wide?: true }[] = [
  { name: 'index' },
  { name: '(auth)' },
  { name: '(tabs)', wide: true },
  { name: 'product/[id]', title: 'navigation.product' },
  { name: 'search', title: 'navigation.search', wide: true },
  { name: 'checkout/payment' },
  { name: 'checkout/success' },
  { name: 'order/[id]', title: 'navigation.orderDetails' },
  { name: 'favorites', title: 'navigation.favorites', wide: true },
  { name: 'notifications', title: 'navigation.notifications' },
  { name: 'packages', title: 'navigation.packages' },
  { name: 'trending', title: 'navigation.trending', wide: true },
  { name: 'promo/[id]', title: 'navigation.promotion', wide: true },
  { name: 'sale', title: 'navigation.sale', wide: true },
  { name: 'new-arrivals', title: 'navigation.newArrivals', wide: true },
  { name: 'restocked', title: 'navigation.restocked', wide: true },
  { name: 'rewards', title: 'navigation.rewards' },
  { name: 'edit-profile', title: 'navigation.editProfile' },
  { name: 'orders-list', title: 'navigation.myOrders' },
];

const WIDE_SCREENS = new Set(SCREENS.filter((screen) => screen.wide).map(({ name }) => name));

/** The root of the app: the shopper's language and look, its data, and the stack of every screen. */
export function RootLayout() {
  useColdLinkAnchor();
  return (
    <>
      <ErrorBoundary>
        <PreferencesProvider>
          <ThemeProvider>
            <DirectionRoot>
              <AppData>
                <OTAUpdateHandler />
                <RootStack />
              </AppData>
              {/* Inside the theme and the direction, so dialogs draw as the screens do. */}
              <AlertHost />
            </DirectionRoot>
          </ThemeProvider>
        </PreferencesProvider>
      </ErrorBoundary>
    </>
  );
}

function RootStack() {
  const { t } = useTranslation();
  const { scheme, colors, thaana } = useTheme();
  return (
    <>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <OfflineBanner />
      <View style={styles.main} role="main">
        <Stack
          screenLayout={({ route, children }) =>
            WIDE_SCREENS.has(route.name) ? children : <PhoneColumn>{children}</PhoneColumn>
          }
          screenOptions={{
            headerShown: false,
            // Read as "Go back", not after the group's route name.
            headerBackTitle: t('common.back'),
            ...headerBackOptions,
            headerTintColor: colors.brandText,
            headerStyle: { backgroundColor: colors.surface },
            // The header draws its own title, outside the themed styles: in Dhivehi, the Thaana face.
            headerTitleStyle: {
              color: colors.text,
              ...(thaana ? { fontFamily: thaanaFamily('semiBold') } : null),
            },
            contentStyle: { backgroundColor: colors.background },
          }}
        >
          {SCREENS.map(({ name, title }) => (
            <Stack.Screen
              key={name}
              name={name}
              options={title ? { headerShown: true, title: t(title) } : undefined}
            />
          ))}
        </Stack>
      </View>
    </>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
