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
  const { data, error } = await BackendClient.from('coupon_codes')
    .select('*')
    .eq('code', couponCode(code as string))
    .eq('is_active', true)
    .in('platform', ['all', 'mobile'])
    .maybeSingle();
  checkRead({ error });
  if (!data) return refused('Invalid coupon code');
  return checkCoupon(data as CouponRow, subtotal, new Date());
}
