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

/**
 * The terms of one code, given in full; none when no such code exists. Codes cannot be listed:
 * the server answers only the code asked for.
 */
export async function fetchCouponTerms(code: string): Promise<CouponRow | null> {
  const { data, error } = await BackendClient.rpc('find_coupon', {
    p_code: couponCode(code),
  }).maybeSingle();
  checkRead({ error });
  if (data?.id == null) return null;
  return { ...data, id: data.id };
}

/** Checks a promo code against the subtotal; counts no use. */
export async function validateCoupon(
  code: string | null | undefined,
  subtotal: number,
): Promise<CouponValidation> {
  const early = precheckCoupon(code, subtotal);
  if (early) return early;
  const terms = await fetchCouponTerms(code ?? '');
  if (!terms) return refused('Invalid coupon code');
  return checkCoupon(terms, subtotal, new Date());
}
