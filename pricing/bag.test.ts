/*
 * Tables of bags and the figures priceBag must give for them, run with the real promotion rule
 * rather than a stub. Each row overrides a neutral input and names only the figures it is about.
 * Separate tests cover amounts that floats cannot hold exactly, and the conversion of a total to
 * whole hundredths.
 */
import { amountInHundredths, priceBag, type BagPricing, type BagPricingInput } from './bag';
import { getPromotionDiscount, type Promotion } from './promotions';

/**
 * Builds an active promotion without an end date; rows vary only its percent and what it applies
 * to.
 */
function promotion(
  id: number,
  percent: number,
  scope: string,
  scopeIds: number[] | null,
): Promotion {
  return {
    id,
    name: `Promo ${id}`,
    description: null,
    discount_percent: percent,
    scope,
    scope_ids: scopeIds,
    is_active: true,
    platform: 'all',
    starts_at: '2026-01-01T00:00:00.000Z',
    expires_at: null,
    banner_text: null,
    banner_color: null,
  };
}

/**
 * A bag that costs nothing and saves nothing. Rows are spread over it, so a list given in a row
 * replaces the one here whole.
 */
const base: BagPricingInput<Promotion> = {
  lines: [],
  packageDiscount: 0,
  countedPackages: [],
  promotions: [],
  taxRate: 0,
  deliveryCharge: 0,
  chosenVoucher: null,
  balance: 0,
  couponDiscount: 0,
};

const brand7Tenth = promotion(1, 10, 'brand', [7]);

/**
 * The row's title, its overrides of the base input, and the figures expected.
 */
type Row = [string, Partial<BagPricingInput<Promotion>>, Partial<BagPricing<Promotion>>];

/**
 * The first row step by step: 2 × 200 + 150 = 550, less 50 for the package is 500. The promotion
 * takes 10 % of brand 7's 400, so 40, which leaves a net of 460. Tax is 8 % of that, 36.80; the
 * voucher's 23 is 5 % of the same net, and with the code's 20 the discount is 43. The total is 460
 * + 36.80 + 50 - 43 = 503.80, and all savings together are 43 + 50 + 40 = 133.
 */
const rows: Row[] = [
  [
    'the worked example: package, promotion, GST, delivery, voucher and code',
    {
      lines: [
        { price: 200, count: 2, brandId: 7, categoryId: 1 },
        { price: 150, count: 1, brandId: 3, categoryId: 1 },
      ],
      packageDiscount: 50,
      countedPackages: [{ packageName: 'Duo', itemsTotal: 350, packagePrice: 300 }],
      promotions: [brand7Tenth],
      taxRate: 8,
      deliveryCharge: 50,
      chosenVoucher: 500,
      balance: 620,
      couponDiscount: 20,
    },
    {
      subtotal: 550,
      packageRows: [{ name: 'Duo', saving: 50 }],
      promotionDiscount: 40,
      appliedPromotion: brand7Tenth,
      net: 460,
      tax: 36.8,
      delivery: 50,
      voucherDiscount: 23,
      discount: 43,
      total: 503.8,
      pointsToEarn: 251,
      allDiscounts: 133,
    },
  ],
  [
    'a line on sale is still priced at its list price; the brand promotion takes 10 off',
    { lines: [{ price: 100, count: 1, brandId: 7 }], promotions: [brand7Tenth] },
    { subtotal: 100, promotionDiscount: 10, net: 90, total: 90, pointsToEarn: 45 },
  ],
  [
    'one best promotion: equal savings keep the one listed first',
    {
      lines: [
        { price: 100, count: 1, brandId: 9 },
        { price: 100, count: 1, brandId: 3 },
      ],
      promotions: [promotion(2, 20, 'brand', [9]), promotion(3, 10, 'all', null)],
    },
    { promotionDiscount: 20, appliedPromotion: promotion(2, 20, 'brand', [9]), net: 180 },
  ],
  [
    'promotions never combine: the larger saving wins over the first listed',
    {
      lines: [
        { price: 100, count: 1, brandId: 9 },
        { price: 300, count: 1, brandId: 3 },
      ],
      promotions: [promotion(2, 20, 'brand', [9]), promotion(3, 10, 'all', null)],
    },
    { promotionDiscount: 40, appliedPromotion: promotion(3, 10, 'all', null), net: 360 },
  ],
  [
    'tax is charged after packages and promotion, rounded to the cent with halves up',
    { lines: [{ price: 10.25, count: 1 }], packageDiscount: 10, taxRate: 10 },
    { afterPackages: 0.25, net: 0.25, tax: 0.03, total: 0.28 },
  ],
  [
    'no tax while the net is 0 or below; delivery is still charged and never discounted',
    {
      lines: [{ price: 100, count: 1 }],
      packageDiscount: 120,
      taxRate: 8,
      deliveryCharge: 50,
      couponDiscount: 10,
    },
    { net: -20, tax: 0, delivery: 50, total: 20 },
  ],
  [
    'GST 0 and free delivery',
    { lines: [{ price: 99.5, count: 2 }] },
    { subtotal: 199, tax: 0, delivery: 0, total: 199, pointsToEarn: 99 },
  ],
  [
    'an empty bag has no delivery charge',
    { deliveryCharge: 50, taxRate: 8 },
    { subtotal: 0, delivery: 0, total: 0, pointsToEarn: 0 },
  ],
  [
    'discounts above net, tax and delivery floor the total at 0',
    {
      lines: [{ price: 30, count: 1 }],
      deliveryCharge: 5,
      couponDiscount: 50,
      chosenVoucher: 500,
      balance: 500,
    },
    { voucherDiscount: 1.5, discount: 51.5, total: 0, pointsToEarn: 0 },
  ],
  [
    'the voucher counts only while the balance covers it',
    { lines: [{ price: 1000, count: 1 }], chosenVoucher: 2500, balance: 2499 },
    { voucher: null, voucherDiscount: 0, discount: 0, total: 1000 },
  ],
  [
    'the second voucher takes 10 percent of the net',
    { lines: [{ price: 1000, count: 1 }], chosenVoucher: 2500, balance: 2500, taxRate: 8 },
    { voucherDiscount: 100, tax: 80, total: 980 },
  ],
  [
    'points are rounded down',
    { lines: [{ price: 33.33, count: 3 }] },
    { total: 99.99, pointsToEarn: 49 },
  ],
  [
    'package rows show only while the package discount is above 0',
    {
      lines: [{ price: 50, count: 1 }],
      packageDiscount: 0,
      countedPackages: [{ packageName: 'Dear', itemsTotal: 40, packagePrice: 50 }],
    },
    { packageRows: [], total: 50 },
  ],
];

// Two edge rows in figures: 10 % tax on a net of 25 cents is 2.5 cents, which rounds up to 3. With
// a net of 30, delivery of 5 and discounts of 51.50 the sum is -16.50, so the total becomes 0
// while the discount is still reported in full.
describe('priceBag', () => {
  it.each(rows)('%s', (_name, input, expected) => {
    const priced = priceBag({ ...base, ...input }, getPromotionDiscount);
    // Figures a row leaves out are not compared; those it names must be exactly equal, with no
    // tolerance for float error.
    expect(priced).toMatchObject(expected);
  });

  it.each([
    // 2.09 + 0.01 is 2.0999999999999996 in floats: 5 % of it would round to 0.10
    ['the voucher', { chosenVoucher: 500, balance: 500 }, { voucherDiscount: 0.11 }],
    ['the tax', { taxRate: 5 }, { tax: 0.11 }],
  ])(
    'takes %s of the net in cents, so a half is not lost to float dust',
    (_case, input, figures) => {
      // In cents the lines are 209 + 1 = 210, and 5 % of that is exactly 10.5, which rounds up to
      // 11.
      const lines = [
        { price: 2.09, count: 1 },
        { price: 0.01, count: 1 },
      ];
      expect(priceBag({ ...base, lines, ...input }, getPromotionDiscount)).toMatchObject({
        subtotal: 2.1,
        net: 2.1,
        ...figures,
      });
    },
  );

  it('keeps float dust out of the total: 0.1 × 3 lines of tax-free goods make 0.30', () => {
    // In floats 0.1 * 3 is 0.30000000000000004; as 10 cents times 3 it is 30, which divides back
    // to exactly 0.3.
    const priced = priceBag({ ...base, lines: [{ price: 0.1, count: 3 }] }, getPromotionDiscount);
    expect(priced.total).toBe(0.3);
    expect(priced.pointsToEarn).toBe(0);
  });
});

describe('amountInHundredths', () => {
  // A total times 100 can land just beside the whole number: 0.29 * 100 is 28.999999999999996, so
  // cutting off the fraction would charge 28. The 1234.565 row is a half and goes up.
  it.each([
    [503.79999999999995, 50380],
    [503.8, 50380],
    [0.29, 29],
    [1234.565, 123457],
    [10, 1000],
  ])('%p MVR is %p hundredths', (total, hundredths) => {
    expect(amountInHundredths(total)).toBe(hundredths);
    expect(Number.isInteger(amountInHundredths(total))).toBe(true);
  });
});
