import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { en } from '@/i18n/catalogues';

export type MenuEntry = {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** The entry's name in the profile catalogue's menu. */
  label: keyof typeof en.profile.menu;
  path: string;
  /** Shows the points balance as the second line. */
  showsPoints?: boolean;
};

export const PROFILE_MENU: readonly MenuEntry[] = [
  { icon: 'receipt-outline', label: 'orders', path: '/orders-list' },
  { icon: 'star-outline', label: 'rewards', path: '/rewards', showsPoints: true },
  { icon: 'heart-outline', label: 'favorites', path: '/favorites' },
  { icon: 'notifications-outline', label: 'notifications', path: '/notifications' },
  { icon: 'bag-outline', label: 'packages', path: '/packages' },
  { icon: 'pricetag-outline', label: 'sale', path: '/sale' },
  { icon: 'person-outline', label: 'editProfile', path: '/edit-profile' },
];

/**
 * The avatar's letter: the name's first character upper-cased; without a name, that of the
 * word shown in its place ("User" gives "U").
 */
export function avatarLetter(name: string | undefined, fallback: string): string {
  return (name || fallback).charAt(0).toUpperCase();
}
