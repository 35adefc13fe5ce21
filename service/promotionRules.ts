/*
 * Both functions throw on every call without reading their arguments, so no caller gets a value
 * back.
 */
import type { PricedLine, Product, Promotion, PromotionDiscount } from './types';

export function applyPromoToProducts(products: Product[], promotions: Promotion[]): Product[] {
  throw new Error('not implemented');
}
export function getPromotionDiscount(
  lines: readonly PricedLine[],
  promotions: readonly Promotion[],
): PromotionDiscount {
  throw new Error('not implemented');
}
