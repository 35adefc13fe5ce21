import type { CartItem, OrderDraft } from '@/service';
import type { BagPricing } from '@/pricing/bag';

type DraftFigures = Pick<BagPricing<unknown>, 'total' | 'allDiscounts' | 'tax' | 'delivery'>;

/** The order the bag makes, with the figures of the tap that places it; no discount when none. */
export function orderDraft(
  lines: CartItem[],
  pricing: DraftFigures,
  paymentId: string,
): OrderDraft {
  return {
    amount: pricing.total,
    ...(pricing.allDiscounts > 0 ? { discount: pricing.allDiscounts } : {}),
    tax: pricing.tax,
    deliveryCharges: pricing.delivery,
    items: lines,
    paymentId,
  };
}
