import { BackendClient } from '@/session/client';
import { checkRead } from '@/lib/backendAnswer';
import {
  checkCoupon,
  couponCode,
  precheckCoupon,
  refused,
  type CouponRow,
} from '@/pricing/coupons';
import type { CouponValidation } from './types';

/** Checks a promo code against the subtotal; counts no use. */
export async function validateCoupon(
  code: string | null | undefined,
  subtotal: number,
): Promise<CouponValidation> {
  const early = precheckCoupon(code, subtotal);
  if (early) return early;
  // Codes cannot be listed: the server answers the terms of the one code given, or none.
  const { data, error } = await BackendClient.rpc('find_coupon', {
    p_code: couponCode(code as string),
  }).maybeSingle();
  checkRead({ error });
  if (!data) return refused('Invalid coupon code');
  return checkCoupon(data as CouponRow, subtotal, new Date());
}
