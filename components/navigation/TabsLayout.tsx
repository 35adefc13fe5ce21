/*
 * Lays out the five tabs and gives them their titles, icons and theme colours. The shared
 * `screenOptions` hide the header, and the cart and profile tabs turn it back on for themselves.
 * `screenLayout` decides by route name whether a screen is wrapped in the phone-width column. The
 * `name` of a tab is its route, not its label: the advisor tab is the route `orders`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { useTranslation } from 'react-i18next';
import type { ComponentProps } from 'react';
import { Platform, type ColorValue } from 'react-native';
import { CartBadgeIcon } from '@/components/CartBadgeIcon';
import { PhoneColumn } from '@/components/theme/PhoneColumn';
import { useTheme } from '@/components/theme/ThemeProvider';
import { thaanaFamily } from '@/platform/fonts';

type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * `focused` is passed in but not used by `Icon`: the active and inactive tints already arrive as
 * `color`.
 */
type TabIcon = { color: ColorValue; size: number; focused: boolean };

/**
 * Returns a render function rather than an element, because the tint and size are known only when
 * the tab bar draws. `icon('home-outline')` fixes the glyph and leaves the rest to that call.
 */
const icon = (name: IconName) =>
  function Icon({ color, size }: TabIcon) {
    return <Ionicons name={name} size={size} color={color} />;
  };

/** Tabs that spread out on a wide window; the others stay in a centred column of phone width. */
const WIDE_TABS = new Set(['index', 'shop']);

/** The tab bar: Home, Shop, Cart, the beauty advisor and Profile. */
export function TabsLayout() {
  const { t } = useTranslation();
  const { colors, thaana } = useTheme();
  // Null when the Thaana face is not in use; spreading null adds nothing, so the labels and header
  // titles keep their default font.
  const face = thaana ? { fontFamily: thaanaFamily('semiBold') } : null;
  return (
    <Tabs
      screenLayout={({ route, children }) =>
        WIDE_TABS.has(route.name) ? children : <PhoneColumn>{children}</PhoneColumn>
      }
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brandText,
        tabBarInactiveTintColor: colors.textLight,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.brand50,
          // Browsers draw the label taller than the phone does; give it room below the icon.
          ...(Platform.OS === 'web' ? { height: 58, paddingBottom: 4 } : null),
        },
        tabBarLabelStyle: { fontWeight: '600', ...face },
        headerStyle: { backgroundColor: colors.surface },
        headerShadowVisible: false,
        headerTitleStyle: { fontWeight: '600', color: colors.text, ...face },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: t('navigation.home'), tabBarIcon: icon('home-outline') }}
      />
      <Tabs.Screen
        name="shop"
        options={{ title: t('navigation.shop'), tabBarIcon: icon('grid-outline') }}
      />
      <Tabs.Screen
        name="cart"
        options={{
          title: t('navigation.cart'),
          headerShown: true,
          // `ColorValue` may be something other than a string, so it is converted; a tint that is
          // already a string passes through unchanged.
          tabBarIcon: ({ color, size }) => <CartBadgeIcon color={String(color)} size={size} />,
        }}
      />
      <Tabs.Screen
        name="orders"
        options={{ title: t('navigation.advisor'), tabBarIcon: icon('sparkles-outline') }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: t('navigation.profile'),
          headerShown: true,
          tabBarIcon: icon('person-outline'),
        }}
      />
    </Tabs>
  );
}
