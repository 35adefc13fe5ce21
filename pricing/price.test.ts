/*
 * Checks how a product's shown price is chosen between list, sale and promotion, and how
 * tax-inclusive prices are written. The two predicates are tested first because effectivePrice
 * builds on them: a sale that fails isOnSale falls through to the promotion or the list price. The
 * tax functions are tested on plain numbers, apart from that choice.
 */
import {
  effectivePrice,
  hasPromotion,
  isOnSale,
  taxPrice,
  taxPriceWhole,
  type PricedProduct,
} from './price';

/**
 * Starts from a list price of 100 with no sale or promotion, so a percentage reads straight off as
 * a price. The fields are spread last and override the defaults, including with an explicit
 * undefined.
 */
function product(fields: Partial<PricedProduct>): PricedProduct {
  return { price: 100, onSale: false, salePrice: null, salePercent: null, ...fields };
}

describe('isOnSale', () => {
  // The flag alone is not enough: the sale price must also be present, not 0 and strictly below
  // the list price, so 100 against 100 is no sale.
  it.each([
    ['flag, sale price below list', { onSale: true, salePrice: 80 }, true],
    ['flag without sale price', { onSale: true, salePrice: null }, false],
    ['flag with sale price 0', { onSale: true, salePrice: 0 }, false],
    ['flag with sale price equal to list', { onSale: true, salePrice: 100 }, false],
    ['flag with sale price above list', { onSale: true, salePrice: 120 }, false],
    ['sale price without flag', { onSale: false, salePrice: 80 }, false],
  ])('%s', (_, fields, expected) => {
    expect(isOnSale(product(fields))).toBe(expected);
  });
});

describe('hasPromotion', () => {
  // Zero and negative percents count as no promotion, so -5 cannot raise a price. Fractions such
  // as 0.5 do count.
  it.each([
    [undefined, false],
    [0, false],
    [-5, false],
    [0.5, true],
    [20, true],
  ])('promoDiscount %p gives %p', (promoDiscount, expected) => {
    expect(hasPromotion(product({ promoDiscount }))).toBe(expected);
  });
});

describe('effectivePrice', () => {
  // Sale and promotion do not add up: 25 % against a sale at 80 gives 75, taken from the list
  // price of 100, not 60. A tie keeps the sale, as the promotion must be strictly higher. Because
  // stored percents are compared, a sale at 50 marked 10 % loses to a 20 % promotion and the
  // shopper sees 80. A promotion that loses leaves its label empty.
  it.each([
    // Every row of the rule table: on sale × has promotion.
    [
      'sale and a stronger promotion: promotion on the list price',
      { onSale: true, salePrice: 80, salePercent: 20, promoDiscount: 25, promoName: 'Glow Week' },
      { price: 75, percentOff: 25, promoLabel: 'Glow Week' },
    ],
    [
      'sale and an equal promotion: the sale stands',
      { onSale: true, salePrice: 80, salePercent: 20, promoDiscount: 20, promoName: 'Glow Week' },
      { price: 80, percentOff: 20, promoLabel: '' },
    ],
    [
      'sale and a weaker promotion: the sale stands',
      { onSale: true, salePrice: 70, salePercent: 30, promoDiscount: 20, promoName: 'Glow Week' },
      { price: 70, percentOff: 30, promoLabel: '' },
    ],
    [
      'sale without promotion',
      { onSale: true, salePrice: 80, salePercent: 20 },
      { price: 80, percentOff: 20, promoLabel: '' },
    ],
    [
      'promotion without sale',
      { price: 200, promoDiscount: 10, promoName: 'Ten Off' },
      { price: 180, percentOff: 10, promoLabel: 'Ten Off' },
    ],
    ['neither', {}, { price: 100, percentOff: 0, promoLabel: '' }],
    // The stored percentages decide, never the resulting prices.
    [
      'a deep sale price with a small stored percent loses to a 20 % promotion',
      { onSale: true, salePrice: 50, salePercent: 10, promoDiscount: 20, promoName: 'P' },
      { price: 80, percentOff: 20, promoLabel: 'P' },
    ],
    [
      'sale percent missing counts 0, so any promotion wins',
      { onSale: true, salePrice: 80, salePercent: null, promoDiscount: 5 },
      { price: 95, percentOff: 5, promoLabel: '' },
    ],
    [
      'sale percent missing and no promotion: sale price, no percent',
      { onSale: true, salePrice: 80, salePercent: null },
      { price: 80, percentOff: 0, promoLabel: '' },
    ],
    [
      'sale percent 0 and no promotion: sale price, no percent',
      { onSale: true, salePrice: 80, salePercent: 0 },
      { price: 80, percentOff: 0, promoLabel: '' },
    ],
    [
      'sale flag with sale price 0 is no sale',
      { onSale: true, salePrice: 0, salePercent: 20 },
      { price: 100, percentOff: 0, promoLabel: '' },
    ],
    [
      'sale flag with sale price equal to list is no sale',
      { onSale: true, salePrice: 100, salePercent: 20 },
      { price: 100, percentOff: 0, promoLabel: '' },
    ],
    [
      'a false sale with a promotion shows the promotion',
      { onSale: true, salePrice: 100, salePercent: 30, promoDiscount: 15, promoName: 'P' },
      { price: 85, percentOff: 15, promoLabel: 'P' },
    ],
    [
      'promotion without a name gives an empty label',
      { promoDiscount: 12.5 },
      { price: 87.5, percentOff: 12.5, promoLabel: '' },
    ],
    [
      'promotion of 0 is no promotion',
      { promoDiscount: 0, promoName: 'Nothing' },
      { price: 100, percentOff: 0, promoLabel: '' },
    ],
  ])('%s', (_, fields, expected) => {
    const result = effectivePrice(product(fields));
    expect(result.percentOff).toBe(expected.percentOff);
    expect(result.promoLabel).toBe(expected.promoLabel);
    // The promotion price is a float product that effectivePrice leaves unrounded, so it is
    // compared to within a tiny margin. The percent and label are passed through unchanged and can
    // be matched exactly.
    expect(result.price).toBeCloseTo(expected.price, 10);
  });
});

describe('taxPrice and taxPriceWhole', () => {
  // Rounding happens once, after tax: 199.5 at 6 % is 211.47 and gives 211, whereas rounding to
  // 200 first would give 212. The whole-number step also applies at a rate of 0, so 0.4 becomes 0
  // and 2.5 becomes 3.
  it.each([
    // price, tax rate, two-decimal form, whole form
    [125, 6, '133.00', '133'], // 132.5: a half goes up
    [199, 6, '211.00', '211'], // 210.94
    [199.5, 6, '211.00', '211'], // 211.47
    [99.5, 0, '100.00', '100'], // the whole-number step applies without tax
    [100, 0, '100.00', '100'],
    [1000, 6, '1060.00', '1060'], // no thousands separator
    [12345, 8, '13333.00', '13333'], // 13332.6
    [0, 6, '0.00', '0'],
    [80, 6, '85.00', '85'], // 84.8
    [75, 6, '80.00', '80'], // 79.5
    [0.4, 0, '0.00', '0'],
    [2.5, 0, '3.00', '3'],
  ])('%p at %p %% gives %p and %p', (price, rate, two, whole) => {
    // Both forms come from the same rounded number, so they can differ only in the ending; the
    // decimals of the first are always zeros, not cents. The results are strings, and a change of
    // format fails here even when the amount is right.
    expect(taxPrice(price, rate)).toBe(two);
    expect(taxPriceWhole(price, rate)).toBe(whole);
  });
});
