/*
 * Pins down the product screen's pure rules as tables of input and expected output: the price
 * shown, the quantity stepper, the add button and the review date. The button and date are checked
 * in English and Dhivehi, using the app's own catalogues and formats.
 */
import { i18n } from '@/i18n';
import { formatsFor } from '@/i18n/useFormat';
import { aProductDetails } from '../testing/fixtures';
import { addButton, detailPrice, reviewDate, stepQuantity } from './productView';

describe('detailPrice', () => {
  // Each row gives a name, the product's fields, then the expected price, sale flag and badge
  // percent. The sale flag alone is not enough: a sale price of 0, or 120 against a list price of
  // 100, falls back to the list price with no badge. A null or 0 percent keeps the sale but gives
  // a badge of 0.
  it.each([
    [
      'on sale with a percent',
      { price: 100, onSale: true, salePrice: 80, salePercent: 20 },
      80,
      true,
      20,
    ],
    [
      'on sale without a percent',
      { price: 100, onSale: true, salePrice: 80, salePercent: null },
      80,
      true,
      0,
    ],
    [
      'on sale with percent 0',
      { price: 100, onSale: true, salePrice: 80, salePercent: 0 },
      80,
      true,
      0,
    ],
    [
      'flag with sale price 0',
      { price: 100, onSale: true, salePrice: 0, salePercent: 20 },
      100,
      false,
      0,
    ],
    [
      'flag with sale price above list',
      { price: 100, onSale: true, salePrice: 120, salePercent: 20 },
      100,
      false,
      0,
    ],
    ['not on sale', { price: 100 }, 100, false, 0],
    ['missing list price', { price: null }, 0, false, 0],
  ])('%s', (_, fields, shown, onSale, badgePercent) => {
    expect(detailPrice(aProductDetails(fields))).toEqual({ shown, onSale, badgePercent });
  });
});

describe('stepQuantity', () => {
  // Columns are quantity, step, stock and result. At 3 of 3 a step up stays at 3, and at 1 a step
  // down stays at 1. Stock of 0 or null also leaves 1 alone.
  it.each([
    [1, 1, 3, 2],
    [2, 1, 3, 3],
    [3, 1, 3, 3],
    [3, -1, 3, 2],
    [1, -1, 3, 1],
    [1, 1, 0, 1],
    [1, 1, null, 1],
  ] as const)('%p %p with stock %p gives %p', (quantity, step, stock, expected) => {
    expect(stepQuantity(quantity, step, stock)).toBe(expected);
  });
});

describe('addButton', () => {
  // Adding wins over stock, so a product at 0 still reads "Adding..." while the add runs. Null and
  // negative stock count as none.
  it.each([
    [true, 5, 'Adding...', false],
    [true, 0, 'Adding...', false],
    [false, 0, 'Out of Stock', false],
    [false, -2, 'Out of Stock', false],
    [false, null, 'Out of Stock', false],
    [false, 1, 'Add to Bag', true],
  ] as const)('adding %p, stock %p: %p', (adding, stock, label, enabled) => {
    expect(addButton(i18n.getFixedT('en'), adding, stock)).toEqual({ label, enabled });
  });

  it.each([
    [true, 5, 'އިތުރުކުރަނީ...'],
    [false, 0, 'ސްޓޮކު ހުސް'],
    [false, 1, 'ކާޓަށް އިތުރުކުރައްވާ'],
  ] as const)('in Dhivehi, adding %p, stock %p: %p', (adding, stock, label) => {
    expect(addButton(i18n.getFixedT('dv'), adding, stock).label).toBe(label);
  });
});

describe('reviewDate', () => {
  // Maldives time is five hours ahead of UTC: 18:59:59 becomes 23:59:59 on the same day, while
  // 19:00 is midnight, which on December 31 moves the year on too.
  it.each([
    ['2025-03-04T20:30:00Z', 'Mar 5, 2025'], // already the next day in Maldives time
    ['2025-03-04T18:59:59Z', 'Mar 4, 2025'],
    ['2025-12-31T19:00:00.000Z', 'Jan 1, 2026'],
  ])('%s is %s', (createdAt, expected) => {
    expect(reviewDate(createdAt, formatsFor('en'))).toBe(expected);
  });

  it.each([
    ['2025-03-04T20:30:00Z', '5 މާރިޗު 2025'],
    ['2025-12-31T19:00:00.000Z', '1 ޖަނަވަރީ 2026'],
  ])('%s reads %s in Dhivehi', (createdAt, expected) => {
    expect(reviewDate(createdAt, formatsFor('dv'))).toBe(expected);
  });
});
