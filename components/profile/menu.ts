import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type MenuEntry = {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  path: string;
  /** Shows the points balance as the second line. */
  showsPoints?: boolean;
};

export const PROFILE_MENU: readonly MenuEntry[] = [
  { icon: 'receipt-outline', label: 'My Orders', path: '/orders-list' },
  { icon: 'star-outline', label: 'My Rewards', path: '/rewards', showsPoints: true },
  { icon: 'heart-outline', label: 'Favorites', path: '/favorites' },
  { icon: 'notifications-outline', label: 'Notifications', path: '/notifications' },
  { icon: 'bag-outline', label: 'Packages', path: '/packages' },
  { icon: 'pricetag-outline', label: 'Sale', path: '/sale' },
  { icon: 'person-outline', label: 'Edit Profile', path: '/edit-profile' },
];

/** The avatar's letter: the name's first character upper-cased, "U" without a name. */
export function avatarLetter(name: string | undefined): string {
  return name ? name.charAt(0).toUpperCase() : 'U';
}
