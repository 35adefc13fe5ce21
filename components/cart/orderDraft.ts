import type { BagPrice, CartItem, OrderDraft } from '@/service';

type DraftFigures = Pick<BagPrice, 'total' | 'packages' | 'voucherPoints' | 'couponId'>;

export type DraftChoices = {
  /** The promo code as the shopper applied it, or null. */
  couponCode: string | null;
  checkoutKey: string;
};

/**
 * What the bag proposes to the server: its lines with what the server's figures for them
 * counted (bundles, voucher, code) and their total, which the shopper was shown.
 */
export function orderDraft(
  lines: CartItem[],
  price: DraftFigures,
  choices: DraftChoices,
): OrderDraft {
  return {
    amount: price.total,
    items: lines,
    packageIds: price.packages.map((p) => p.packageId),
    voucherPoints: price.voucherPoints,
    // A code the server refuses gives nothing off, and the order goes without it.
    couponCode: price.couponId != null ? choices.couponCode : null,
    checkoutKey: choices.checkoutKey,
  };
}

/** A fresh key for one checkout tap. */
export function newCheckoutKey(now = Date.now(), random = Math.random): string {
  return `co-${now.toString(36)}-${random().toString(36).slice(2, 12).padEnd(10, '0')}`;
}
