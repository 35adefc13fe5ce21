/*
 * Keeps the signed-in user's bag in the `cart` table and turns its rows into the app's bag lines.
 * Loading and adding look up the user first and scope their cart reads by that id, while quantity
 * changes and removals address a line by its own id. Adding reads the stock and any existing line
 * before it writes, so a product already in the bag grows in quantity instead of getting a second
 * line.
 */
import { BackendClient } from '@/session/client';
import { checkRead, checkWrite } from '@/lib/backendAnswer';
import { uid } from './catalogue';
import { thumbnailUrl } from './productParser';
import type { CartItem, ImageRow } from './types';

type CartRow = {
  id: number;
  quantity: number | null;
  products: {
    id: number;
    name: string | null;
    price: number | null;
    categorie_id: number | null;
    brand_id: number | null;
    product_images: ImageRow[] | null;
  } | null;
};

/**
 * A row whose product embed is null still gives an item, with product id 0, an empty name and
 * price 0, so the result has one item per row.
 */
export function toCartItem(row: CartRow): CartItem {
  const product = row.products;
  const item: CartItem = {
    id: row.id,
    productId: product?.id ?? 0,
    name: product?.name ?? '',
    price: product?.price ?? 0,
    count: row.quantity ?? 1,
    image: thumbnailUrl(product?.product_images),
  };
  // The key stays absent, not null, when there is no category; `!= null` still lets an id of 0
  // through.
  if (product?.categorie_id != null) item.categoryId = product.categorie_id;
  if (product?.brand_id != null) item.brandId = product.brand_id;
  return item;
}

/** The signed-in user's bag lines. */
export async function fetchCart(): Promise<CartItem[]> {
  const userId = await uid();
  if (!userId) return [];
  const { data, error } = await BackendClient.from('cart')
    .select(
      'id,quantity,products(id,name,price,categorie_id,brand_id,product_images(image_url,is_thumbnail))',
    )
    .eq('uid', userId);
  checkRead({ error });
  return ((data ?? []) as unknown as CartRow[]).map(toCartItem);
}

/**
 * Adds to the bag within the stock; null when added, else the refusal to show. Throws when the
 * backend cannot be read or refuses the write.
 */
export async function addToCart(productId: number, quantity = 1): Promise<string | null> {
  if (!Number.isInteger(quantity) || quantity <= 0) return 'Invalid quantity';
  const userId = await uid();
  if (!userId) return 'Please sign in to add items to cart';

  // A stock or bag read that fails is no answer about the stock: it throws rather than refuse.
  const stockRead = await BackendClient.from('products')
    .select('stock_level')
    .eq('id', productId)
    .maybeSingle();
  checkRead(stockRead);
  // A product that is not found, or whose stock is null, counts as stock 0 and is refused below.
  const stock = (stockRead.data as { stock_level: number | null } | null)?.stock_level ?? 0;

  const lineRead = await BackendClient.from('cart')
    .select('id,quantity')
    .eq('uid', userId)
    .eq('product_id', productId)
    .maybeSingle();
  checkRead(lineRead);
  const existing = lineRead.data as { id: number; quantity: number | null } | null;
  const inBag = existing?.quantity ?? 0;

  // With stock 5 and 3 in the bag, adding 2 passes, since 5 is not above 5; adding 3 is refused
  // with "Only 2 more available".
  if (inBag + quantity > stock) {
    return stock <= 0 ? 'This product is out of stock' : `Only ${stock - inBag} more available`;
  }
  // The update writes the new total, not the increment.
  if (existing) {
    checkWrite(
      await BackendClient.from('cart')
        .update({ quantity: inBag + quantity })
        .eq('id', existing.id),
    );
  } else {
    checkWrite(
      await BackendClient.from('cart').insert({ uid: userId, product_id: productId, quantity }),
    );
  }
  return null;
}

/** Sets a line's quantity; 0 or less removes the line. */
export async function updateCartQty(lineId: number, quantity: number): Promise<void> {
  if (quantity <= 0) {
    await removeFromCart(lineId);
    return;
  }
  checkWrite(await BackendClient.from('cart').update({ quantity }).eq('id', lineId));
}

export async function removeFromCart(lineId: number): Promise<void> {
  checkWrite(await BackendClient.from('cart').delete().eq('id', lineId));
}
