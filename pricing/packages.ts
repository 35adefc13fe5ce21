import { roundHalfUp, toCents } from './money';

/** One entry of the device's "cart_packages" list. */
export type CartPackage = {
  packageId: number;
  packageName: string;
  packagePrice: number;
  itemsTotal: number;
  productIds: number[];
};

export type PackageDiscount = { discount: number; packages: CartPackage[] };

/** What the package figures read of an item: its quantity and its product's price and stock. */
export type PricedPackageItem = {
  quantity: number;
  products: { price: number | null; stock_level?: number | null } | null;
};

/** Sum of the items' list prices times their quantities. */
export function itemsTotal(items: readonly PricedPackageItem[]): number {
  const cents = items.reduce(
    (sum, item) => sum + toCents(item.products?.price ?? 0) * item.quantity,
    0,
  );
  return cents / 100;
}

/** The derived figures of a package offer. */
export function packageFigures(
  items: readonly PricedPackageItem[],
  packagePrice: number,
): { originalTotal: number; outOfStock: boolean; savingsPercent: number } {
  const originalTotal = itemsTotal(items);
  return {
    originalTotal,
    outOfStock: items.some((item) => (item.products?.stock_level ?? 0) <= 0),
    savingsPercent:
      originalTotal > 0 ? roundHalfUp(((originalTotal - packagePrice) / originalTotal) * 100) : 0,
  };
}

/**
 * The bag's package saving: each stored package whose products are all in the bag adds its
 * items' total less its price; the sum, not each package, is kept from going below 0.
 */
export function packageSaving(
  lines: readonly { productId: number }[],
  packages: readonly CartPackage[],
): PackageDiscount {
  const inBag = new Set(lines.map((line) => line.productId));
  const counted = packages.filter((pkg) => pkg.productIds.every((id) => inBag.has(id)));
  const cents = counted.reduce(
    (total, pkg) => total + toCents(pkg.itemsTotal) - toCents(pkg.packagePrice),
    0,
  );
  return { discount: cents < 0 ? 0 : cents / 100, packages: counted };
}
