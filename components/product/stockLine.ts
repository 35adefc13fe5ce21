import type { TFunction } from 'i18next';

/**
 * The product page's stock line. A count is shown only when read live: a saved answer's count
 * may be stale, so it says "In stock" instead.
 */
export function stockLine(
  t: TFunction,
  stockLevel: number | null | undefined,
  live: boolean,
): string {
  if (!((stockLevel ?? 0) > 0)) return t('product.stock.out');
  return live ? t('product.stock.count', { count: stockLevel ?? 0 }) : t('product.stock.inStock');
}
