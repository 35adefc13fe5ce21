import type { CartItem, CartPackage, OrderDraft } from '@/service';
import type { BagPricing } from '@/pricing/bag';

type DraftFigures = Pick<BagPricing<unknown>, 'total' | 'voucher'>;

export type DraftChoices = {
  countedPackages: readonly Pick<CartPackage, 'packageId'>[];
  /** The promo code as the shopper applied it; null when none counts. */
  couponCode: string | null;
  checkoutKey: string;
};

/** What the bag proposes to the server: its lines, bundles, voucher, code and the total shown. */
export function orderDraft(
  lines: CartItem[],
  pricing: DraftFigures,
  choices: DraftChoices,
): OrderDraft {
  return {
    amount: pricing.total,
    items: lines,
    packageIds: choices.countedPackages.map((p) => p.packageId),
    voucherPoints: pricing.voucher?.points ?? null,
    couponCode: choices.couponCode,
    checkoutKey: choices.checkoutKey,
  };
}

/** A fresh key for one checkout tap. */
export function newCheckoutKey(now = Date.now(), random = Math.random): string {
  return `co-${now.toString(36)}-${random().toString(36).slice(2, 12).padEnd(10, '0')}`;
}
