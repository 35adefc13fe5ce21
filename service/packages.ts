import { checkRead } from '@/lib/backendAnswer';
import { BackendClient } from '@/session/client';
import { storage } from '@/platform/storage';
import { addToCart } from './cart';
import { uid } from './catalogue';
import { itemsTotal, packageFigures, packageSaving } from '@/pricing/packages';
import type { CartItem, CartPackage, PackageDiscount, PackageItem, PackageOffer } from './types';

const CART_PACKAGES_KEY = 'cart_packages';

/** The bundles placed in the bag on this device. A damaged value reads as none. */
export async function getCartPackages(): Promise<CartPackage[]> {
  try {
    const stored = await storage.getItem(CART_PACKAGES_KEY);
    if (stored == null) return [];
    const packages: unknown = JSON.parse(stored);
    if (!Array.isArray(packages)) throw new Error('cart_packages is not a list');
    return packages as CartPackage[];
  } catch (error) {
    console.error('Failed to get cart packages:', error);
    return [];
  }
}

export async function saveCartPackages(packages: CartPackage[]): Promise<void> {
  await storage.setItem(CART_PACKAGES_KEY, JSON.stringify(packages));
}

export async function clearCartPackages(): Promise<void> {
  await storage.removeItem(CART_PACKAGES_KEY);
}

/** Active bundles in their shop order, with their totals, stock state and saving. */
export async function fetchPackages(): Promise<PackageOffer[]> {
  const { data, error } = await BackendClient.from('packages')
    .select(
      '*,package_items(quantity,products(id,name,price,stock_level,brands(name),product_images(image_url,is_thumbnail)))',
    )
    .eq('is_active', true)
    .order('sort_order', { ascending: true });
  checkRead({ error });
  return ((data ?? []) as PackageOffer[]).map((row) => {
    const items = row.package_items ?? [];
    return { ...row, items, ...packageFigures(items, row.package_price) };
  });
}

type PackageRow = {
  id: number;
  name: string;
  package_price: number;
  package_items: PackageItem[] | null;
};

/**
 * Puts every item of the bundle into the bag and records the bundle; null when done, else the
 * message to show. An item refused part-way leaves the earlier items in the bag, unrecorded.
 */
export async function addPackageToCart(packageId: number): Promise<string | null> {
  if (!(await uid())) return 'Please sign in';
  const { data, error } = await BackendClient.from('packages')
    .select('*,package_items(quantity,products(id,name,price,stock_level))')
    .eq('id', packageId)
    .maybeSingle();
  checkRead({ error });
  if (!data) return 'Package not found';
  const pkg = data as PackageRow;
  const items = pkg.package_items ?? [];

  if (items.some((item) => (item.products?.stock_level ?? 0) < item.quantity)) {
    return 'One or more items in this package is out of stock';
  }
  for (const item of items) {
    const refusal = await addToCart(item.products?.id ?? 0, item.quantity);
    if (refusal) return refusal;
  }

  const packages = await getCartPackages();
  packages.push({
    packageId: pkg.id,
    packageName: pkg.name,
    packagePrice: pkg.package_price,
    itemsTotal: itemsTotal(items),
    productIds: items.map((item) => item.products?.id ?? 0),
  });
  await saveCartPackages(packages);
  return null;
}

/** The saving of the stored bundles the bag covers, one unit of each of their products a copy. */
export async function getPackageDiscount(lines: readonly CartItem[]): Promise<PackageDiscount> {
  return packageSaving(lines, await getCartPackages());
}
