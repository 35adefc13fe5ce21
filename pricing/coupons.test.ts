/*
 * Covers a coupon's way from typed code to discount. precheckCoupon judges the raw code and
 * subtotal and answers null when both pass, checkCoupon judges a coupon row at a given moment, and
 * couponDiscount works out the amount. Refusals from the first two share one shape, with valid
 * false, a discount of 0 and a message.
 */
import { checkCoupon, couponDiscount, precheckCoupon, type CouponRow } from './coupons';

/**
 * Passed in as the current time, so the expiry rows can sit exactly on the boundary: one second
 * earlier is expired, this very instant is not.
 */
const now = new Date('2026-06-01T12:00:00.000Z');

/**
 * Without overrides the coupon has no expiry, use limit or minimum, so a row can be refused only
 * for the fields it sets.
 */
const coupon = (over: Partial<CouponRow> = {}): CouponRow => ({
  id: 4,
  expire_at: null,
  max_uses: null,
  used_count: 0,
  min_order: null,
  discount_type: 'percent',
  discount_value: 10,
  ...over,
});

describe('precheckCoupon', () => {
  it.each([
    ['a missing code', undefined, 100, 'Coupon code is required'],
    ['a code that is not text', 42, 100, 'Coupon code is required'],
    ['a blank code', '   ', 100, 'Coupon code is required'],
    ['a subtotal of 0', 'SAVE', 0, 'Invalid subtotal'],
    ['a negative subtotal', 'SAVE', -5, 'Invalid subtotal'],
    ['an infinite subtotal', 'SAVE', Infinity, 'Invalid subtotal'],
    ['a subtotal that is not a number', 'SAVE', NaN, 'Invalid subtotal'],
  ])('refuses %s', (_case, code, subtotal, error) => {
    expect(precheckCoupon(code, subtotal)).toEqual({ valid: false, discount: 0, error });
  });

  it('checks the code before the subtotal', () => {
    // Both arguments are bad here, so the message shows which check comes first.
    expect(precheckCoupon('', 0)?.error).toBe('Coupon code is required');
  });

  it('passes a code and a positive subtotal', () => {
    // Spaces around the code do not matter, and null means nothing was refused.
    expect(precheckCoupon(' save ', 1)).toBeNull();
  });
});

describe('checkCoupon', () => {
  // The last two rows break more than one rule, which fixes the order of the checks: expiry, then
  // use limit, then minimum. A count already past its limit, 2 of 1, is refused like one that
  // equals it.
  it.each([
    ['expired', coupon({ expire_at: '2026-06-01T11:59:59.000Z' }), 100, 'Coupon expired'],
    ['at its use limit', coupon({ max_uses: 5, used_count: 5 }), 100, 'Coupon limit reached'],
    ['under the minimum', coupon({ min_order: 500 }), 499.99, 'Min order MVR 500'],
    ['under a fractional minimum', coupon({ min_order: 99.5 }), 50, 'Min order MVR 99.5'],
    ['a cent under the minimum', coupon({ min_order: 500 }), 499.99, 'Min order MVR 500'],
    [
      'expired before the limit is looked at',
      coupon({ expire_at: '2026-01-01T00:00:00Z', max_uses: 1, used_count: 1 }),
      100,
      'Coupon expired',
    ],
    [
      'limited before the minimum is looked at',
      coupon({ max_uses: 1, used_count: 2, min_order: 1000 }),
      100,
      'Coupon limit reached',
    ],
  ])('refuses a coupon %s', (_case, row, subtotal, error) => {
    expect(checkCoupon(row, subtotal, now)).toEqual({ valid: false, discount: 0, error });
  });

  // Values right on a limit pass. The float sum falls short of 500 by far less than a cent and
  // counts as 500, so 10 % gives 50, while 499.99 in the table above is refused.
  it.each([
    ['not yet expired', coupon({ expire_at: '2026-06-01T12:00:00.000Z' }), 100, 10],
    ['with max_uses 0 (no limit)', coupon({ max_uses: 0, used_count: 900 }), 100, 10],
    ['exactly at the minimum', coupon({ min_order: 500 }), 500, 50],
    // 0.01 + 380.78 + 119.21 adds up to 499.99999999999994 in floats
    [
      'at the minimum reached by a float sum',
      coupon({ min_order: 500 }),
      0.01 + 380.78 + 119.21,
      50,
    ],
  ])('accepts a coupon %s', (_case, row, subtotal, discount) => {
    expect(checkCoupon(row, subtotal, now)).toEqual({ valid: true, discount, couponId: 4 });
  });
});

describe('couponDiscount', () => {
  // Percent discounts are rounded to the cent: 10 % of 123.45 is 12.345, so 12.35. Fixed amounts
  // never exceed the subtotal, so 50 off 30 gives 30, and 12.345 under another type comes back
  // with all its decimals.
  it.each([
    ['percent rounded to the cent, halves up', coupon({ discount_value: 10 }), 123.45, 12.35],
    ['percent of a round subtotal', coupon({ discount_value: 15 }), 200, 30],
    // 0.01 + 10.54 is 10.549999999999999 in floats; 10 % of 10.55 is 1.055, so 1.06
    ['percent of a float sum, halves up', coupon({ discount_value: 10 }), 0.01 + 10.54, 1.06],
    ['fixed amount', coupon({ discount_type: 'fixed', discount_value: 50 }), 80, 50],
    [
      'fixed amount capped at the subtotal',
      coupon({ discount_type: 'fixed', discount_value: 50 }),
      30,
      30,
    ],
    [
      'any other type as fixed, unrounded',
      coupon({ discount_type: 'amount', discount_value: 12.345 }),
      100,
      12.345,
    ],
  ])('%s', (_case, row, subtotal, expected) => {
    expect(couponDiscount(row, subtotal)).toBe(expected);
  });
});
