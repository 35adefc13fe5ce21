import { useWindowDimensions, type ViewStyle } from 'react-native';

/** How wide a form or a single-column screen grows on a tablet or a browser: a large phone. */
export const COLUMN_MAX_WIDTH = 520;

/** A centred column of phone-like width; on a phone it is the whole width. */
export const phoneColumn: ViewStyle = {
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
};

/** The narrowest a product grid's cell gets before the grid drops a column. */
const CELL_MIN_WIDTH = 220;
const MIN_COLUMNS = 2;
export const MAX_COLUMNS = 5;

/** A grid stops widening here, so that five cells keep about a phone cell's size. */
export const GRID_MAX_WIDTH = 1200;

/** Columns of a product grid in a window this wide: 2 on a phone, 3–4 on a tablet, up to 5. */
export function gridColumns(windowWidth: number): number {
  const fit = Math.floor(windowWidth / CELL_MIN_WIDTH);
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, fit));
}

/** The banner art's own shape, width to height. */
const HERO_RATIO = 2;
/** The hero's height on a phone, as the home screen was drawn for it. */
const HERO_PHONE_HEIGHT = 220;
const HERO_MAX_WIDTH = 800;

/** The hero's box: the window's width up to a limit, as high as the art's shape asks. */
export function heroSize(windowWidth: number): { width: number; height: number } {
  const width = Math.min(windowWidth, HERO_MAX_WIDTH);
  return { width, height: Math.max(HERO_PHONE_HEIGHT, Math.round(width / HERO_RATIO)) };
}

/** Columns of a product grid for the window now shown; follows a resize or a rotation. */
export function useGridColumns(): number {
  return gridColumns(useWindowDimensions().width);
}

/** The hero's box for the window now shown. */
export function useHeroSize(): { width: number; height: number } {
  return heroSize(useWindowDimensions().width);
}
