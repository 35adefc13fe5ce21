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

/** How many of one product a held package asks of the bag. */
export type PackageUnits = { productId: number; quantity: number };

/**
 * The bag's package saving. The held packages are walked in the order held: a copy counts
 * only when what is left of the bag's quantity of each of its products covers the item's
 * quantity, and a counted copy then takes those units, so no unit saves twice and a repeated
 * package saves only as often as the bag holds it. Each counted copy adds its items' total
 * less its price; the sum, not each package, is kept from going below 0.
 */
export function packageSaving<P extends CartPackage>(
  lines: readonly { productId: number; count: number }[],
  packages: readonly P[],
  // A stored entry names its products but not their quantities: the package's definition does.
  itemsOf: (pkg: P) => readonly PackageUnits[],
): { discount: number; packages: P[] } {
  const left = new Map<number, number>();
  for (const line of lines) left.set(line.productId, (left.get(line.productId) ?? 0) + line.count);
  const counted = packages.filter((pkg) => {
    const taken = new Map<number, number>();
    for (const item of itemsOf(pkg)) {
      const wanted = (taken.get(item.productId) ?? 0) + item.quantity;
      if (wanted > (left.get(item.productId) ?? 0)) return false;
      taken.set(item.productId, wanted);
    }
    taken.forEach((quantity, productId) =>
      left.set(productId, (left.get(productId) ?? 0) - quantity),
    );
    return true;
  });
  const cents = counted.reduce(
    (total, pkg) => total + toCents(pkg.itemsTotal) - toCents(pkg.packagePrice),
    0,
  );
  return { discount: cents < 0 ? 0 : cents / 100, packages: counted };
}
