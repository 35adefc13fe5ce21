import type { TFunction } from 'i18next';
import type { Format } from '@/i18n/useFormat';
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

export type AddButton = { label: string; enabled: boolean };

/** The bar's button: "Adding...", "Out of Stock" or "Add to Bag". */
export function addButton(
  t: TFunction,
  adding: boolean,
  stockLevel: number | null | undefined,
): AddButton {
  if (adding) return { label: t('product.button.adding'), enabled: false };
  if ((stockLevel ?? 0) <= 0) return { label: t('product.button.outOfStock'), enabled: false };
  return { label: t('product.button.addToBag'), enabled: true };
}

/** A review's calendar date in Maldives time: "Mar 5, 2025", in Dhivehi "5 މާރިޗު 2025". */
export function reviewDate(createdAt: string, format: Format): string {
  return format.date(createdAt, { month: 'short', day: 'numeric', year: 'numeric' });
}
