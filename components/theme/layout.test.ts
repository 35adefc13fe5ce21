/*
 * Checks the sizes computed from a window width, calling `layoutFor` directly so that nothing is
 * rendered. Fixed widths pin exact results, and two sweeps check rules that hold between widths.
 */
import { layoutFor } from './layout';

describe('layoutFor', () => {
  // A column is gained at exact multiples of 220: 660, 880 and 1100. Below 440 the minimum of 2
  // holds.
  it.each([
    // phones
    [320, 2],
    [360, 2],
    [412, 2],
    [600, 2],
    // tablets, portrait and landscape
    [660, 3],
    [768, 3],
    [834, 3],
    [880, 4],
    [1024, 4],
    // desktop windows
    [1100, 5],
    [1280, 5],
    [1920, 5],
    [3840, 5],
  ])('a window %i wide shows product grids in %i columns', (width, columns) => {
    expect(layoutFor(width).gridColumns).toBe(columns);
  });

  it('never drops a column as the window widens', () => {
    let last = layoutFor(0).gridColumns;
    for (let width = 1; width <= 2000; width += 1) {
      const { gridColumns } = layoutFor(width);
      expect(gridColumns).toBeGreaterThanOrEqual(last);
      last = gridColumns;
    }
  });

  // At 768 there are 3 columns, so a feed cell is (768 - 32 - 24) / 3 = 237.33. At 360 half the
  // width is 180, so the hero keeps its least height, 220.
  it.each([
    // window, column, row card, feed cell, hero
    [360, 360, 151.2, 158, [360, 220]],
    [412, 412, 173.04, 184, [412, 220]],
    [600, 520, 200, 278, [600, 300]],
    [768, 520, 200, 237.33, [768, 384]],
    [1024, 520, 200, 239, [800, 400]],
    [1280, 520, 200, 224, [800, 400]],
    [2560, 520, 200, 224, [800, 400]],
  ])(
    'a window %i wide: column %i, row cards %d, feed cells %d, hero %j',
    (width, column, rowCard, feedCell, [heroWidth, heroHeight]) => {
      const layout = layoutFor(width);
      expect(layout.columnWidth).toBe(column);
      expect(layout.rowCardWidth).toBeCloseTo(rowCard, 2);
      expect(layout.feedCellWidth).toBeCloseTo(feedCell, 2);
      expect(layout.hero).toEqual({ width: heroWidth, height: heroHeight });
    },
  );

  // The 32 is the padding of 16 on both sides. At 1600: 5 * 224 + 48 + 32 = 1200.
  it("fills the feed's row with its cells and gaps, inside the padding", () => {
    for (const width of [360, 412, 768, 1024, 1280, 1600]) {
      const { gridColumns, feedCellWidth } = layoutFor(width);
      const used = gridColumns * feedCellWidth + 12 * (gridColumns - 1) + 32;
      expect(used).toBeCloseTo(Math.min(width, 1200), 6);
    }
  });
});
