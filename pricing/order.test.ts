/*
 * Prices one worked order from fixed stored rows and a fixed proposal, then varies one thing at a
 * time. The full example pins every figure of the result, while the variations override part of
 * the rows or the proposal and look only at the figures they affect. The fixtures depend on each
 * other: changing a price, percent or id in one of them moves the expected numbers throughout.
 */
import type { CouponRow } from './coupons';
import { priceOrder, type OrderProposal, type StoredRows } from './order';
import type { Promotion } from './promotions';

/**
 * Only product A has brand 7, so the 10 % applies to A's 2 × 200 = 400 and gives 40; B stays at
 * its list price.
 */
const brandWeek: Promotion = {
  id: 3,
  name: 'Brand Week',
  description: null,
  discount_percent: 10,
  scope: 'brand',
  scope_ids: [7],
  is_active: true,
  platform: 'all',
  starts_at: '2026-01-01T00:00:00.000Z',
  expires_at: null,
  banner_text: null,
  banner_color: null,
};

/**
 * The null expiry, use limit and minimum order each skip their check, so this coupon passes as it
 * stands. A case can then switch on a single check by overriding one field.
 */
const fixedTwenty: CouponRow = {
  id: 4,
  expire_at: null,
  max_uses: null,
  used_count: 0,
  min_order: null,
  discount_type: 'fixed',
  discount_value: 20,
};

/** The bag's worked example as stored rows: A (brand 7) at 200, B at 150, and their package. */
const stored: StoredRows = {
  at: new Date('2026-06-01T12:00:00.000Z'),
  products: [
    { id: 1, name: 'A', price: 200, categoryId: 1, brandId: 7 },
    { id: 2, name: 'B', price: 150, categoryId: null, brandId: null },
  ],
  promotions: [brandWeek],
  packages: [
    {
      id: 9,
      name: 'Duo',
      packagePrice: 300,
      items: [
        { productId: 1, quantity: 1, price: 200 },
        { productId: 2, quantity: 1, price: 150 },
      ],
    },
  ],
  taxRate: 8,
  deliveryCharge: 50,
  balance: 620,
  coupon: fixedTwenty,
};

/**
 * Taken from the stored rows so that altered copies keep id 9, which is how a proposed package id
 * finds its definition.
 */
const [duo] = stored.packages;
/** A second package on A alone, sharing A with the duo. */
const single = {
  id: 10,
  name: 'Single',
  packagePrice: 175,
  items: [{ productId: 1, quantity: 1, price: 200 }],
};

/**
 * The 500 points lie within the balance of 620. The code only has to be non-blank here: priceOrder
 * does not compare it with the coupon row, which it takes as already looked up.
 */
const proposal: OrderProposal = {
  lines: [
    { productId: 1, quantity: 2 },
    { productId: 2, quantity: 1 },
  ],
  packageIds: [9],
  voucherPoints: 500,
  couponCode: 'save20',
};

describe('priceOrder', () => {
  it('prices the worked example as the bag does', () => {
    // Subtotal 2 × 200 + 150 = 550, less 50 for the duo (350 - 300) and 40 for the promotion,
    // leaves net 460. Tax at 8 % adds 36.8 and delivery 50; voucher 23 and coupon 20 take off 43,
    // giving 503.8. allDiscounts is 50 + 40 + 43 = 133. With toEqual, a new defined field in the
    // result has to be added here too.
    expect(priceOrder(stored, proposal)).toEqual({
      lines: [
        { productId: 1, quantity: 2, price: 200, name: 'A' },
        { productId: 2, quantity: 1, price: 150, name: 'B' },
      ],
      subtotal: 550,
      packageDiscount: 50,
      promotionDiscount: 40,
      promotionId: 3,
      net: 460,
      tax: 36.8,
      delivery: 50,
      voucherPoints: 500,
      voucherDiscount: 23,
      couponId: 4,
      couponDiscount: 20,
      couponError: null,
      discount: 43,
      total: 503.8,
      pointsToEarn: 251,
      allDiscounts: 133,
      amountHundredths: 50380,
    });
  });

  // Each row holds a name, overrides of the stored rows, overrides of the proposal, and the
  // figures expected. In the shared-unit case the single package (200 - 175 = 25) is held first
  // and takes the only A, so the duo finds none left and the saving is 25. In the minimum-order
  // case 550 meets the minimum exactly; checked against the net of 460 the coupon would be
  // refused.
  it.each<[string, Partial<StoredRows>, Partial<OrderProposal>, Record<string, unknown>]>([
    [
      'a package held twice counts once while the bag holds it once',
      {},
      { packageIds: [9, 9] },
      { packageDiscount: 50, net: 460 },
    ],
    [
      'a package held twice counts twice when the bag holds it twice',
      {},
      {
        lines: [
          { productId: 1, quantity: 2 },
          { productId: 2, quantity: 2 },
        ],
        packageIds: [9, 9],
      },
      { packageDiscount: 100, subtotal: 700 },
    ],
    [
      'a package id repeated many times saves only what the bag covers',
      {},
      { packageIds: Array.from({ length: 500 }, () => 9) },
      { packageDiscount: 50, total: 503.8 },
    ],
    [
      'a package with an item lowered below its quantity counts nothing',
      { packages: [{ ...duo, items: [{ ...duo.items[0], quantity: 3 }, duo.items[1]] }] },
      {},
      { packageDiscount: 0 },
    ],
    [
      'two packages sharing a product both count when the bag holds both',
      { packages: [duo, single] },
      { packageIds: [9, 10] },
      { packageDiscount: 75 },
    ],
    [
      'two packages sharing a product: the one held first takes the shared unit',
      { packages: [duo, single] },
      {
        lines: [
          { productId: 1, quantity: 1 },
          { productId: 2, quantity: 1 },
        ],
        packageIds: [10, 9],
      },
      { packageDiscount: 25 },
    ],
    ['a package not stored counts nothing', { packages: [] }, {}, { packageDiscount: 0 }],
    [
      'a package the lines do not complete counts nothing',
      {},
      { lines: [{ productId: 1, quantity: 2 }] },
      { packageDiscount: 0, subtotal: 400 },
    ],
    [
      'a balance below the voucher applies none',
      { balance: 499 },
      {},
      { voucherPoints: null, voucherDiscount: 0 },
    ],
    ['no code, no coupon', {}, { couponCode: null }, { couponDiscount: 0, couponError: null }],
    ['a blank code is no code', {}, { couponCode: '  ' }, { couponId: null, couponError: null }],
    [
      'a code without its row',
      { coupon: null },
      {},
      { couponDiscount: 0, couponError: 'Invalid coupon code' },
    ],
    [
      'a code on an empty bag',
      {},
      { lines: [], packageIds: [] },
      { couponError: 'Invalid subtotal', total: 0, delivery: 0 },
    ],
    [
      'an expired coupon',
      { coupon: { ...fixedTwenty, expire_at: '2026-06-01T11:59:59.999Z' } },
      {},
      { couponError: 'Coupon expired', couponId: null },
    ],
    [
      'a coupon checked against the subtotal before savings',
      { coupon: { ...fixedTwenty, min_order: 550 } },
      {},
      { couponError: null, couponDiscount: 20 },
    ],
  ])('%s', (_case, rows, proposed, figures) => {
    // The spreads are shallow, so an override replaces a whole list or coupon, which is why the
    // rows spread duo and fixedTwenty themselves. toMatchObject ignores the figures a row does not
    // name.
    expect(priceOrder({ ...stored, ...rows }, { ...proposal, ...proposed })).toMatchObject(figures);
  });

  // A bad line stops the whole order instead of being dropped or priced at 0. The quantity is
  // checked before the product is looked up.
  it.each([
    ['an unknown product', { productId: 5, quantity: 1 }],
    ['a quantity of 0', { productId: 1, quantity: 0 }],
    ['a fractional quantity', { productId: 1, quantity: 1.5 }],
  ])('refuses %s', (_case, line) => {
    expect(() => priceOrder(stored, { ...proposal, lines: [line] })).toThrow();
  });
});
