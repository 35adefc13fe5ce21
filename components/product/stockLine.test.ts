/*
 * Checks the stock line in both languages: a live count shows the number, a saved one just says in
 * stock, and zero, null or negative stock reads as out either way.
 */
import { i18n } from '@/i18n';
import { stockLine } from './stockLine';

describe('stockLine', () => {
  it.each([
    ['en', 20, true, '20 in stock'],
    ['en', 20, false, 'In stock'],
    ['en', 1, false, 'In stock'],
    ['en', 0, true, 'Out of stock'],
    ['en', 0, false, 'Out of stock'],
    ['en', null, true, 'Out of stock'],
    ['en', -2, false, 'Out of stock'],
    ['dv', 20, true, 'ސްޓޮކުގައި 20 ހުރި'],
    ['dv', 20, false, 'ސްޓޮކުގައި ހުރި'],
    ['dv', 0, true, 'ސްޓޮކު ހުސް'],
  ])('%s, stock %p, live %p: %p', (language, stock, live, text) => {
    expect(stockLine(i18n.getFixedT(language), stock, live)).toBe(text);
  });
});
