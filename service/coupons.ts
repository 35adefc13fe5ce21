import type { CouponValidation } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function validateCoupon(
  code: string | null | undefined,
  subtotal: number,
): Promise<CouponValidation> {
  return todo();
}
export async function useCoupon(couponId: number): Promise<void> {
  return todo();
}
