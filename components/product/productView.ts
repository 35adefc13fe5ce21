import { formatDate } from '@/lib/date';
import type { ProductDetails } from '@/service';
import { isOnSale } from '@/pricing/price';

/** The product screen's price: the sale price when on sale, else the list price; promotions play no part. */
export function detailPrice(product: ProductDetails): {
  shown: number;
  onSale: boolean;
  badgePercent: number;
} {
  const priced = {
    price: product.price ?? 0,
    onSale: product.onSale,
    salePrice: product.salePrice,
    salePercent: product.salePercent,
  };
  const onSale = isOnSale(priced);
  return {
    shown: onSale ? (product.salePrice as number) : priced.price,
    onSale,
    badgePercent: onSale && product.salePercent ? product.salePercent : 0,
  };
}

/** The stepper: at least 1, at most the stock (a product out of stock stays at 1). */
export function stepQuantity(
  quantity: number,
  step: 1 | -1,
  stockLevel: number | null | undefined,
): number {
  if (step < 0) return quantity > 1 ? quantity - 1 : quantity;
  return quantity < (stockLevel ?? 0) ? quantity + 1 : quantity;
}

export type AddButton = { label: 'Adding...' | 'Out of Stock' | 'Add to Bag'; enabled: boolean };

export function addButton(adding: boolean, stockLevel: number | null | undefined): AddButton {
  if (adding) return { label: 'Adding...', enabled: false };
  if ((stockLevel ?? 0) <= 0) return { label: 'Out of Stock', enabled: false };
  return { label: 'Add to Bag', enabled: true };
}

/** A review's calendar date in Maldives time: "Mar 5, 2025". */
export function reviewDate(createdAt: string): string {
  return formatDate(createdAt, { month: 'short', day: 'numeric', year: 'numeric' });
}
