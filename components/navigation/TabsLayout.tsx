import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Platform, type ColorValue } from 'react-native';
import { CartBadgeIcon } from '@/components/CartBadgeIcon';
import { Colors } from '@/constants';

type IconName = ComponentProps<typeof Ionicons>['name'];
type TabIcon = { color: ColorValue; size: number; focused: boolean };

const icon = (name: IconName) =>
  function Icon({ color, size }: TabIcon) {
    return <Ionicons name={name} size={size} color={color} />;
  };

/** The tab bar: Home, Shop, Cart, the beauty advisor and Profile. */
export function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.brand,
        tabBarInactiveTintColor: '#999',
        tabBarStyle: {
          backgroundColor: Colors.white,
          borderTopColor: Colors.brand50,
          // Browsers draw the label taller than the phone does; give it room below the icon.
          ...(Platform.OS === 'web' ? { height: 58, paddingBottom: 4 } : null),
        },
        tabBarLabelStyle: { fontWeight: '600' },
        headerStyle: { backgroundColor: Colors.white },
        headerShadowVisible: false,
        headerTitleStyle: { fontWeight: '600', color: Colors.text },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: icon('home-outline') }} />
      <Tabs.Screen name="shop" options={{ title: 'Shop', tabBarIcon: icon('grid-outline') }} />
      <Tabs.Screen
        name="cart"
        options={{
          title: 'Cart',
          headerShown: true,
          tabBarIcon: ({ color, size }) => <CartBadgeIcon color={String(color)} size={size} />,
        }}
      />
      <Tabs.Screen
        name="orders"
        options={{ title: 'AI Beauty', tabBarIcon: icon('sparkles-outline') }}
      />
      <Tabs.Screen
        name="profile"
        options={{ title: 'Profile', headerShown: true, tabBarIcon: icon('person-outline') }}
      />
    </Tabs>
  );
}
