import type { TFunction } from 'i18next';
import type { Format } from '@/i18n/useFormat';
import type { BagPrice } from '@/service';

type Priced = Pick<
  BagPrice,
  'lines' | 'promotion' | 'promotionDiscount' | 'couponId' | 'couponDiscount' | 'total'
>;

/**
 * What moved between the figures shown and the server's new ones, one line each: the prices
 * of products, the promotion, the promo code's discount. When none of these can be named, the
 * new total.
 */
export function pricesChangedMessage(
  shown: Priced,
  now: Priced,
  t: TFunction,
  format: Format,
): string {
  const before = new Map(shown.lines.map((line) => [line.productId, line.price]));
  const named = new Set<string>();
  for (const line of now.lines) {
    const price = before.get(line.productId);
    if (price != null && price !== line.price)
      named.add(t('cart.changed.price', { name: line.name }));
  }
  // A promotion's or a code's discount that moved only with the prices named above is not named.
  const pricesMoved = named.size > 0;
  const was = shown.promotion;
  if (was && now.promotion?.id !== was.id) {
    named.add(t('cart.changed.promotionEnded', { name: was.name }));
  } else if (
    was &&
    (now.promotion?.discountPercent !== was.discountPercent ||
      (!pricesMoved && now.promotionDiscount !== shown.promotionDiscount))
  ) {
    named.add(t('cart.changed.promotionChanged', { name: was.name }));
  }
  if (shown.couponId != null && !pricesMoved && now.couponDiscount !== shown.couponDiscount) {
    named.add(t('cart.changed.code'));
  }
  if (named.size > 0) return [...named].join('\n');
  return t('cart.changed.total', { total: format.money(now.total) });
}
