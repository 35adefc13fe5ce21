import { Colors } from './index';

/**
 * The colours a screen draws with. Fills (buttons, badges, the logo, surfaces) and the texts
 * drawn on them are separate tokens, because more contrast moves texts and leaves fills alone.
 */
export type Palette = {
  brand: string;
  brandLight: string;
  brandDark: string;
  brand50: string;
  roseGold: string;
  blush: string;
  red: string;
  green: string;
  amber: string;
  /** Cards, sheets, inputs, the tab bar. */
  surface: string;
  /** Behind the cards: the screen itself. */
  background: string;
  border: string;
  /** Dims what lies behind a sheet or a dialog. */
  overlay: string;
  text: string;
  textSecondary: string;
  textLight: string;
  brandText: string;
  roseGoldText: string;
  redText: string;
  greenText: string;
  amberText: string;
  /** Texts and icons on the fill of the same name. */
  onBrand: string;
  onRed: string;
  onGreen: string;
  onAmber: string;
  onRoseGold: string;
};

export type Scheme = 'light' | 'dark';

/** The shop's own palette, exactly. */
const light: Palette = {
  brand: Colors.brand,
  brandLight: Colors.brandLight,
  brandDark: Colors.brandDark,
  brand50: Colors.brand50,
  roseGold: Colors.roseGold,
  blush: Colors.blush,
  red: Colors.red,
  green: Colors.green,
  amber: Colors.amber,
  surface: Colors.white,
  background: Colors.scaffoldBg,
  border: Colors.border,
  overlay: 'rgba(0,0,0,0.4)',
  text: Colors.text,
  textSecondary: Colors.textSecondary,
  textLight: Colors.textLight,
  brandText: Colors.brand,
  roseGoldText: Colors.roseGold,
  redText: Colors.red,
  greenText: Colors.green,
  amberText: Colors.amber,
  onBrand: Colors.white,
  onRed: Colors.white,
  onGreen: Colors.white,
  onAmber: Colors.white,
  onRoseGold: Colors.white,
};

/** Texts darkened within their hues to 4.5:1 on every light surface; fills as they are. */
const lightContrast: Palette = {
  ...light,
  textSecondary: '#4D4D4D',
  textLight: '#616161',
  roseGoldText: '#8A4B55',
  redText: '#B91C1C',
  greenText: '#166534',
  amberText: '#92400E',
  onRed: '#000000',
  onGreen: '#000000',
  onAmber: '#000000',
  onRoseGold: '#000000',
};

/** Plum-black surfaces under the brand's hues, lightened so every text reads at 4.5:1. */
const dark: Palette = {
  brand: '#9E1F5C',
  brandLight: '#B83A76',
  brandDark: '#6E0E3D',
  brand50: '#2B1520',
  roseGold: '#B76E79',
  blush: '#33202A',
  red: '#DC2626',
  green: '#15803D',
  amber: '#B45309',
  surface: '#1C181B',
  background: '#121012',
  border: '#3A3237',
  overlay: 'rgba(0,0,0,0.6)',
  text: '#F4F1F3',
  textSecondary: '#C9C1C6',
  textLight: '#A59CA2',
  brandText: '#F48FBF',
  roseGoldText: '#E0A3AC',
  redText: '#F87171',
  greenText: '#4ADE80',
  amberText: '#FBBF24',
  onBrand: '#FFFFFF',
  onRed: '#FFFFFF',
  onGreen: '#FFFFFF',
  onAmber: '#FFFFFF',
  onRoseGold: '#000000',
};

const darkContrast: Palette = {
  ...dark,
  text: '#FFFFFF',
  textSecondary: '#DDD6DA',
  textLight: '#BDB5BA',
  brandText: '#F9B3D4',
  roseGoldText: '#EBBDC4',
  redText: '#FCA5A5',
  greenText: '#86EFAC',
  amberText: '#FCD34D',
};

/** The palette for a scheme, with or without more contrast. */
export function paletteFor(scheme: Scheme, moreContrast: boolean): Palette {
  if (scheme === 'dark') return moreContrast ? darkContrast : dark;
  return moreContrast ? lightContrast : light;
}
