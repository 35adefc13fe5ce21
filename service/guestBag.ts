// A guest's bag, kept on the device until sign-in: its lines (one per product) and the merge id
// under which the server takes it into the account's bag once.
import { checkRead, checkWrite } from '@/lib/backendAnswer';
import { asRecord, records } from '@/lib/jsonRecord';
import { newUuid } from '@/lib/uuid';
import { storage } from '@/platform/storage';
import { BackendClient } from '@/session/client';
import { getCartPackages, saveCartPackages, saveBagChoices, getBagChoices } from './bagChoices';
import { thumbnailUrl } from './productParser';
import type { CartItem } from './types';

const GUEST_BAG_KEY = 'guest_bag';

/** The most one line holds, as on the server. */
const LINE_CAP = 999;

/** The most lines the server prices or merges for a guest's bag. */
export const GUEST_LINES_CAP = 100;

export type GuestLine = { productId: number; quantity: number };
type GuestBag = { mergeId: string; lines: GuestLine[] };

/** The stored bag; a missing or damaged value reads as an empty bag with a new merge id. */
export function parseGuestBag(text: string | null): GuestBag {
  try {
    const value = asRecord(text == null ? null : JSON.parse(text));
    const lines = records(value.lines).flatMap((line): GuestLine[] =>
      Number.isInteger(line.productId) &&
      Number.isInteger(line.quantity) &&
      Number(line.quantity) > 0
        ? [
            {
              productId: Number(line.productId),
              quantity: Math.min(Number(line.quantity), LINE_CAP),
            },
          ]
        : [],
    );
    if (typeof value.mergeId === 'string' && value.mergeId)
      return { mergeId: value.mergeId, lines };
  } catch {
    // A damaged value reads as an empty bag.
  }
  return { mergeId: newUuid(), lines: [] };
}

async function readBag(): Promise<GuestBag> {
  return parseGuestBag(await storage.getItem(GUEST_BAG_KEY));
}

// Writes run one after another, so two quick taps both count.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

function changeBag(change: (bag: GuestBag) => GuestBag): Promise<GuestBag> {
  return serially(async () => {
    const next = change(await readBag());
    await storage.setItem(GUEST_BAG_KEY, JSON.stringify(next));
    return next;
  });
}

/** The lines of the guest's bag as stored. */
export async function getGuestLines(): Promise<GuestLine[]> {
  return (await readBag()).lines;
}

/** The guest's bag lines with their products as the shop has them; products gone are left out. */
export async function fetchGuestCart(): Promise<CartItem[]> {
  const { lines } = await readBag();
  if (lines.length === 0) return [];
  const { data, error } = await BackendClient.from('products')
    .select('id,name,price,categorie_id,brand_id,product_images(image_url,is_thumbnail)')
    .in(
      'id',
      lines.map((line) => line.productId),
    );
  checkRead({ error });
  const products = new Map((data ?? []).map((product) => [product.id, product]));
  return lines.flatMap((line) => {
    const product = products.get(line.productId);
    // The line's id is its product's: a guest's bag holds one line per product.
    if (!product) return [];
    const item: CartItem = {
      id: line.productId,
      productId: product.id,
      name: product.name ?? '',
      price: product.price ?? 0,
      count: line.quantity,
      image: thumbnailUrl(product.product_images),
    };
    if (product.categorie_id != null) item.categoryId = product.categorie_id;
    if (product.brand_id != null) item.brandId = product.brand_id;
    return [item];
  });
}

/** The refusal for a quantity past the stock or 999, as the server words it. */
export function guestRefusal(stock: number, inBag: number): string {
  const cap = Math.min(Math.max(stock, 0), LINE_CAP);
  return cap <= 0
    ? 'This product is out of stock'
    : `Only ${Math.max(cap - inBag, 0)} more available`;
}

async function stockOf(productId: number): Promise<number> {
  const { data, error } = await BackendClient.from('products')
    .select('stock_level')
    .eq('id', productId)
    .maybeSingle();
  checkRead({ error });
  return data?.stock_level ?? 0;
}

/** Adds units to the guest's bag within the stock and 999; null when added, else the refusal. */
export async function addToGuestBag(productId: number, quantity: number): Promise<string | null> {
  const stock = await stockOf(productId);
  let refusal: string | null = null;
  await changeBag((bag) => {
    const inBag = bag.lines.find((line) => line.productId === productId)?.quantity ?? 0;
    if (inBag + quantity > Math.min(stock, LINE_CAP)) {
      refusal = guestRefusal(stock, inBag);
      return bag;
    }
    if (!inBag && bag.lines.length >= GUEST_LINES_CAP) {
      refusal = 'A bag holds at most 100 lines';
      return bag;
    }
    const lines = inBag
      ? bag.lines.map((line) =>
          line.productId === productId ? { ...line, quantity: inBag + quantity } : line,
        )
      : [...bag.lines, { productId, quantity }];
    return { ...bag, lines };
  });
  return refusal;
}

/** Sets a guest line's quantity (its id is the product's); 0 or less removes it. */
export async function setGuestQuantity(productId: number, quantity: number): Promise<void> {
  if (quantity > 0) {
    const stock = await stockOf(productId);
    const lines = await getGuestLines();
    const inBag = lines.find((line) => line.productId === productId)?.quantity ?? 0;
    if (quantity > inBag && quantity > Math.min(stock, LINE_CAP)) {
      throw new Error(guestRefusal(stock, inBag));
    }
  }
  await changeBag((bag) => ({
    ...bag,
    lines:
      quantity > 0
        ? bag.lines.map((line) => (line.productId === productId ? { ...line, quantity } : line))
        : bag.lines.filter((line) => line.productId !== productId),
  }));
}

/** What a merge did: whether this call merged, and how many lines the device held. */
export type MergeOutcome = { merged: boolean; lines: number };

/**
 * Merges the guest's bag into the signed-in shopper's bag in one call, under the bag's merge id
 * so that a retry or a second caller finds it done; then the device's bag is empty, and of the
 * packages the device holds only those the account's bag now covers stay, marked with its
 * latest order. Null when there was nothing to merge; a failed call throws and keeps the bag.
 */
export function mergeGuestBag(): Promise<MergeOutcome | null> {
  return serially(async () => {
    const bag = await readBag();
    if (bag.lines.length === 0) return null;
    const packages = await getCartPackages();
    const { data, error } = await BackendClient.rpc('merge_guest_bag', {
      p_merge_id: bag.mergeId,
      p_lines: bag.lines.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
      p_packages: packages.map((pkg) => ({ package_id: pkg.packageId })),
    });
    checkWrite({ error });
    const answer = asRecord(data);
    const covered = Array.isArray(answer.packages) ? answer.packages.map(Number) : [];
    const kept = packages.filter((pkg) => {
      const at = covered.indexOf(pkg.packageId);
      if (at < 0) return false;
      covered.splice(at, 1);
      return true;
    });
    if (kept.length !== packages.length) await saveCartPackages(kept);
    if (kept.length > 0) {
      const choices = await getBagChoices();
      const mark = answer.bag_mark == null ? null : Number(answer.bag_mark);
      await saveBagChoices({ ...choices, marks: { ...choices.marks, packages: mark } });
    }
    await storage.removeItem(GUEST_BAG_KEY);
    return { merged: answer.merged === true, lines: bag.lines.length };
  });
}
