import { stockLine } from './stockLine';

describe('stockLine', () => {
  it.each([
    [20, true, '20 in stock'],
    [20, false, 'In stock'],
    [1, false, 'In stock'],
    [0, true, 'Out of stock'],
    [0, false, 'Out of stock'],
    [null, true, 'Out of stock'],
    [-2, false, 'Out of stock'],
  ])('stock %p, live %p: %p', (stock, live, text) => {
    expect(stockLine(stock, live)).toBe(text);
  });
});
