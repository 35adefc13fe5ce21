import { gridColumns, heroSize } from './layout';

describe('gridColumns', () => {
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
  ])('a window %i wide shows %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('never drops a column as the window widens', () => {
    let last = gridColumns(0);
    for (let width = 1; width <= 2000; width += 1) {
      const columns = gridColumns(width);
      expect(columns).toBeGreaterThanOrEqual(last);
      last = columns;
    }
  });
});

describe('heroSize', () => {
  it.each([
    // a phone keeps the height it was drawn for
    [360, 360, 220],
    [412, 412, 220],
    // wider, the box keeps the art's 2:1 shape
    [600, 600, 300],
    [768, 768, 384],
    // and stops growing at 800 wide
    [1024, 800, 400],
    [1280, 800, 400],
    [2560, 800, 400],
  ])('a window %i wide gets a hero %i × %i', (window, width, height) => {
    expect(heroSize(window)).toEqual({ width, height });
  });
});
