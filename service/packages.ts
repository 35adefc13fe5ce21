import { checkRead } from '@/lib/backendAnswer';
import { afterKey, nextKey, type KeyOrder, type Page, type PageKey } from '@/lib/keyset';
import { BackendClient } from '@/session/client';
import { fetchBagMark } from './bagPrice';
import { holdPackage, noteBagMark } from './bagChoices';
import { addToCart } from './cart';
import { LIST_PAGE } from './lists';
import { itemsTotal, packageFigures } from '@/pricing/packages';
import type { StoredPackage } from '@/pricing/order';
import type { PackageOffer } from './types';

export { getCartPackages, saveCartPackages, clearCartPackages } from './bagChoices';

const PACKAGE_SELECT =
  '*,package_items(quantity,products(id,name,price,stock_level,brands(name),product_images(image_url,is_thumbnail)))';
const PACKAGE_ORDER: KeyOrder = { column: 'sort_order', ascending: true };

function toOffer(row: PackageRow): PackageOffer {
  const items = row.package_items ?? [];
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    imageUrl: row.image_url,
    packagePrice: row.package_price,
    items,
    ...packageFigures(items, row.package_price),
  };
}

function activePackages() {
  return BackendClient.from('packages').select(PACKAGE_SELECT).eq('is_active', true);
}

type PackageRow = NonNullable<Awaited<ReturnType<typeof activePackages>>['data']>[number];

/** Active bundles in their shop order, with their totals, stock state and saving. */
export async function fetchPackages(): Promise<PackageOffer[]> {
  const { data, error } = await activePackages().order('sort_order', { ascending: true });
  checkRead({ error });
  return (data ?? []).map(toOffer);
}

/** One page of the active bundles in their shop order (the id breaking ties), after `after`. */
export async function fetchPackagesPage(after?: PageKey): Promise<Page<PackageOffer>> {
  const query = activePackages();
  const { data, error } = await (after ? query.or(afterKey(PACKAGE_ORDER, after)) : query)
    .order('sort_order', { ascending: true })
    .order('id', { ascending: true })
    .limit(LIST_PAGE);
  checkRead({ error });
  const rows = data ?? [];
  return {
    rows: rows.map(toOffer),
    next: nextKey(rows, LIST_PAGE, (row) => ({ value: row.sort_order, id: row.id })),
  };
}

/**
 * Puts every item of the bundle into the bag and records the bundle; null when done, else the
 * message to show. An item refused part-way leaves the earlier items in the bag, unrecorded.
 * A guest's items go to the bag kept on the device.
 */
export async function addPackageToCart(packageId: number): Promise<string | null> {
  const { data, error } = await BackendClient.from('packages')
    .select('*,package_items(quantity,products(id,name,price,stock_level))')
    .eq('id', packageId)
    .maybeSingle();
  checkRead({ error });
  if (!data) return 'Package not found';
  const pkg = data;
  const items = pkg.package_items ?? [];

  if (items.some((item) => (item.products?.stock_level ?? 0) < item.quantity)) {
    return 'One or more items in this package is out of stock';
  }
  for (const item of items) {
    const refusal = await addToCart(item.products?.id ?? 0, item.quantity);
    if (refusal) return refusal;
  }

  // The package joins the bag as it is now: choices of a bag ordered meanwhile, on any device, go.
  const mark = await fetchBagMark().catch(() => undefined);
  if (mark !== undefined) await noteBagMark(mark);
  await holdPackage(
    {
      packageId: pkg.id,
      packageName: pkg.name,
      packagePrice: pkg.package_price,
      itemsTotal: itemsTotal(items),
      productIds: items.map((item) => item.products?.id ?? 0),
    },
    mark,
  );
  return null;
}

/**
 * The definitions of the held packages the shop still offers, with their items' quantities at
 * today's list prices: what the device needs to follow the package saving between answers.
 */
export async function fetchHeldPackages(packageIds: readonly number[]): Promise<StoredPackage[]> {
  const ids = [...new Set(packageIds)];
  if (ids.length === 0) return [];
  const { data, error } = await BackendClient.from('packages')
    .select('id,name,package_price,package_items(product_id,quantity,products(price))')
    .in('id', ids)
    .eq('is_active', true);
  checkRead({ error });
  return (data ?? []).map((row) => ({
    id: row.id,
    name: row.name,
    packagePrice: row.package_price,
    items: (row.package_items ?? []).map((item) => ({
      productId: item.product_id,
      quantity: item.quantity,
      price: item.products?.price ?? 0,
    })),
  }));
}
