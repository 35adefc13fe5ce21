import { useWindowDimensions, type ViewStyle } from 'react-native';

/** How wide a form or a single-column screen grows on a tablet or a browser: a large phone. */
export const COLUMN_MAX_WIDTH = 520;

/** A grid or the home feed stops widening here, so that five cells keep about a phone cell's size. */
export const GRID_MAX_WIDTH = 1200;

/** A centred column of phone-like width; on a phone it is the whole width. */
export const phoneColumn: ViewStyle = {
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
};

/** A grid's or the home feed's content, centred once the window is wider than it grows. */
export const wideContent: ViewStyle = {
  width: '100%',
  maxWidth: GRID_MAX_WIDTH,
  alignSelf: 'center',
};

/** The narrowest a product grid's cell gets before the grid drops a column. */
const CELL_MIN_WIDTH = 220;
const MIN_COLUMNS = 2;
const MAX_COLUMNS = 5;

/** The home rows' cards: 42% of a phone's width, no wider than this on a larger window. */
const ROW_CARD_SHARE = 0.42;
const ROW_CARD_MAX_WIDTH = 200;

/** The home feed's wrapped grid: its side padding and the gap between cells. */
const FEED_PADDING = 16;
const FEED_GAP = 12;

/** The banner art's own shape, width to height. */
const HERO_RATIO = 2;
/** The hero's height on a phone, as the home screen was drawn for it. */
const HERO_PHONE_HEIGHT = 220;
const HERO_MAX_WIDTH = 800;

export type Layout = {
  /** Columns of a product grid: 2 on a phone, 3–4 on a tablet, up to 5. */
  gridColumns: number;
  /** Width of a single-column screen's content. */
  columnWidth: number;
  /** A card's width in the home feed's sideways rows. */
  rowCardWidth: number;
  /** A cell's width in the home feed's wrapped grid, which has `gridColumns` columns. */
  feedCellWidth: number;
  /** The hero's box: the art's 2:1 shape, no wider than 800, a phone's 220 high at least. */
  hero: { width: number; height: number };
};

/** The sizes the screens draw with in a window this wide. */
export function layoutFor(windowWidth: number): Layout {
  const gridColumns = Math.min(
    MAX_COLUMNS,
    Math.max(MIN_COLUMNS, Math.floor(windowWidth / CELL_MIN_WIDTH)),
  );
  const content = Math.min(windowWidth, GRID_MAX_WIDTH);
  const heroWidth = Math.min(windowWidth, HERO_MAX_WIDTH);
  return {
    gridColumns,
    columnWidth: Math.min(windowWidth, COLUMN_MAX_WIDTH),
    rowCardWidth: Math.min(windowWidth * ROW_CARD_SHARE, ROW_CARD_MAX_WIDTH),
    feedCellWidth: (content - 2 * FEED_PADDING - FEED_GAP * (gridColumns - 1)) / gridColumns,
    hero: {
      width: heroWidth,
      height: Math.max(HERO_PHONE_HEIGHT, Math.round(heroWidth / HERO_RATIO)),
    },
  };
}

/** The sizes for the window now shown; follows a resize or a rotation. */
export function useLayout(): Layout {
  return layoutFor(useWindowDimensions().width);
}
