export const Colors = {
  brand: '#800B47',
  brandLight: '#a6245f',
  brandDark: '#5c0833',
  brand50: '#fdf2f8',
  roseGold: '#B76E79',
  blush: '#F8E8EE',
  white: '#FFFFFF',
  scaffoldBg: '#F9F9F9',
  border: '#E6E6E6',
  text: '#000000',
  textSecondary: '#666666',
  textLight: '#999999',
  red: '#EF4444',
  green: '#22C55E',
  amber: '#F59E0B',
} as const;

/** Reward points earned per MVR paid. */
export const POINTS_PER_MVR = 0.5;

export type Voucher = { points: number; discount: number; label: string };

/** Reward vouchers that points buy; `points` also identifies the voucher. */
export const VOUCHERS: readonly Voucher[] = [
  { points: 500, discount: 5, label: '5% Off Voucher' },
  { points: 2500, discount: 10, label: '10% Off Voucher' },
];

export type Category = { id: string; label: string; ids: readonly number[] };

/** The shop's category filter; `id` is also the shop route's `cat` parameter. */
export const CATEGORIES: readonly Category[] = [
  { id: 'all', label: 'All', ids: [] },
  { id: 'skincare', label: 'Skin Care', ids: [1, 3, 5, 6, 9, 10, 11, 12, 16, 17, 18, 19, 20] },
  { id: 'cosmetics', label: 'Cosmetics', ids: [7, 8, 14] },
  { id: 'haircare', label: 'Hair Care', ids: [2, 13] },
  { id: 'perfume', label: 'Perfume', ids: [4, 15] },
];
