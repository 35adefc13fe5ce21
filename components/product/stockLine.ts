/**
 * The product page's stock line. A count is shown only when read live: a saved answer's count
 * may be stale, so it says "In stock" instead.
 */
export function stockLine(stockLevel: number | null | undefined, live: boolean): string {
  if (!((stockLevel ?? 0) > 0)) return 'Out of stock';
  return live ? `${stockLevel} in stock` : 'In stock';
}
