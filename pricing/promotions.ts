import { percentOfCents, toCents } from './money';

export type PromotionScope = 'all' | 'category' | 'brand';

/** One `promotions` row, as read. */
export type Promotion = {
  id: number;
  name: string;
  description: string | null;
  discount_percent: number;
  /** "all", "category" or "brand"; any other value matches nothing. */
  scope: PromotionScope | (string & {});
  scope_ids: number[] | null;
  is_active: boolean;
  platform: string;
  starts_at: string;
  expires_at: string | null;
  banner_text: string | null;
  banner_color: string | null;
};

/** What promotion matching reads of a product or bag line. */
export type ScopedItem = { categoryId?: number | null; brandId?: number | null };

/** What the bag's promotion pricing reads of a line. */
export type PricedLine = ScopedItem & { price: number; count: number };

export type PromotionDiscount = { discount: number; appliedPromo: Promotion | null };

/** What display matching reads of a product, and the two members it sets. */
export type PromotableProduct = ScopedItem & {
  onSale: boolean;
  salePercent: number | null;
  promoDiscount?: number;
  promoName?: string;
};

/** Whether a promotion covers a product or bag line ("all", or its category or brand listed). */
export function matchesPromotion(promotion: Promotion, item: ScopedItem): boolean {
  const ids: unknown[] = promotion.scope_ids ?? [];
  switch (promotion.scope) {
    case 'all':
      return true;
    case 'category':
      return item.categoryId != null && ids.includes(item.categoryId);
    case 'brand':
      return item.brandId != null && ids.includes(item.brandId);
    default:
      return false;
  }
}

/** The highest-percent promotion covering the item; the first listed wins a tie. */
function bestPromotionFor(item: ScopedItem, promotions: readonly Promotion[]): Promotion | null {
  let best: Promotion | null = null;
  for (const promotion of promotions) {
    if (!matchesPromotion(promotion, item)) continue;
    if (promotion.discount_percent > (best?.discount_percent ?? 0)) best = promotion;
  }
  return best;
}

/**
 * Attaches each product's best promotion for display. A sale of equal or higher percent
 * beats it; a stronger promotion is attached to a sale product too.
 */
export function applyPromoToProducts<P extends PromotableProduct>(
  products: P[],
  promotions: readonly Promotion[],
): P[] {
  if (promotions.length === 0) return products;
  return products.map((product) => {
    const best = bestPromotionFor(product, promotions);
    if (!best) return product;
    const percent = best.discount_percent;
    if (product.onSale && !(percent > (product.salePercent ?? 0))) return product;
    return { ...product, promoDiscount: percent, promoName: best.name || '' };
  });
}

/** The one promotion that saves most on the bag's list prices, and that saving to the cent. */
export function getPromotionDiscount(
  lines: readonly PricedLine[],
  promotions: readonly Promotion[],
): PromotionDiscount {
  let discount = 0;
  let appliedPromo: Promotion | null = null;
  if (lines.length === 0 || promotions.length === 0) return { discount, appliedPromo };
  for (const promotion of promotions) {
    const eligibleCents = lines
      .filter((line) => matchesPromotion(promotion, line))
      .reduce((sum, line) => sum + toCents(line.price) * line.count, 0);
    const saving = percentOfCents(eligibleCents, promotion.discount_percent) / 100;
    if (saving > discount) {
      discount = saving;
      appliedPromo = promotion;
    }
  }
  return { discount, appliedPromo };
}
