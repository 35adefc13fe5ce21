import { percentOfCents, toCents } from './money';

export type CouponValidation = {
  valid: boolean;
  discount: number;
  error?: string;
  couponId?: number;
};

/** The `coupon_codes` columns the checks read. */
export type CouponRow = {
  id: number;
  expire_at: string | null;
  max_uses: number | null;
  used_count: number | null;
  min_order: number | null;
  discount_type: string | null;
  discount_value: number | null;
};

export const refused = (error: string): CouponValidation => ({ valid: false, discount: 0, error });

// Unicode's White_Space, the byte order mark and the zero-width blanks that pasted codes bring:
// the server's coupon_code trims the same set.
const CODE_BLANKS =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u180e\u2000-\u200b\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u180e\u2000-\u200b\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]+$/g;

/** A promo code as it is stored: blanks trimmed from both ends, upper case. */
export function couponCode(code: string): string {
  return code.replace(CODE_BLANKS, '').toUpperCase();
}

/** The checks made before the code is looked up; null when they pass. */
export function precheckCoupon(code: unknown, subtotal: unknown): CouponValidation | null {
  if (typeof code !== 'string' || couponCode(code) === '')
    return refused('Coupon code is required');
  if (typeof subtotal !== 'number' || !Number.isFinite(subtotal) || subtotal <= 0) {
    return refused('Invalid subtotal');
  }
  return null;
}

/** The discount of a coupon: a percent rounded to the cent (halves up), or a fixed amount up to the subtotal. */
export function couponDiscount(coupon: CouponRow, subtotal: number): number {
  const value = coupon.discount_value ?? 0;
  if (coupon.discount_type === 'percent') return percentOfCents(toCents(subtotal), value) / 100;
  return Math.min(value, toCents(subtotal) / 100);
}

/** The checks on a found coupon, in order: expiry, use limit, minimum order. */
export function checkCoupon(coupon: CouponRow, subtotal: number, now: Date): CouponValidation {
  if (coupon.expire_at && Date.parse(coupon.expire_at) < now.getTime()) {
    return refused('Coupon expired');
  }
  if (coupon.max_uses && (coupon.used_count ?? 0) >= coupon.max_uses) {
    return refused('Coupon limit reached');
  }
  const minimum = coupon.min_order ?? 0;
  if (minimum > 0 && toCents(subtotal) < toCents(minimum))
    return refused(`Min order MVR ${String(minimum)}`);
  return { valid: true, discount: couponDiscount(coupon, subtotal), couponId: coupon.id };
}
