import { BackendClient } from '@/session/client';
import type { Database } from '@/supabase/database.types';
import { checkRead, saveFailedText } from '@/lib/backendAnswer';
import { asRecord } from '@/lib/jsonRecord';
import { uid } from './catalogue';
import { addToGuestBag, fetchGuestCart, setGuestQuantity } from './guestBag';
import { thumbnailUrl } from './productParser';
import type { CartItem, ImageRow } from './types';
import { shopperText } from '@/lib/shopperText';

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

/** The signed-in user's bag lines; a guest's are the ones kept on the device. */
export async function fetchCart(): Promise<CartItem[]> {
  const userId = await uid();
  if (!userId) return fetchGuestCart();
  const { data, error } = await BackendClient.from('cart')
    .select(
      'id,quantity,products(id,name,price,categorie_id,brand_id,product_images(image_url,is_thumbnail))',
    )
    .eq('uid', userId);
  checkRead({ error });
  return (data ?? []).map(toCartItem);
}

/** What the bag's write procedures answer: the line as it now is, or a refusal to show. */
type CartWriteAnswer = { refusal: string | null };

type CartWriteError = { message: string; code?: string; hint?: string | null };

function bagWriteFailure(error: CartWriteError): Error {
  if (error.hint === 'line_gone') return new Error(shopperText('lineGone'));
  if (error.code === '42501') return new Error(shopperText('signInToAddToCart'));
  // No code: the request or its answer was lost on the way.
  return new Error(error.code ? shopperText('bagWriteFailed') : saveFailedText());
}

async function writeBag<P extends 'add_to_cart' | 'set_cart_quantity'>(
  procedure: P,
  args: Database['public']['Functions'][P]['Args'],
): Promise<CartWriteAnswer> {
  const { data, error } = await BackendClient.rpc(procedure, args);
  if (error) throw bagWriteFailure(error);
  const { refusal } = asRecord(data);
  return { refusal: typeof refusal === 'string' ? refusal : null };
}

/**
 * Adds to the bag within the stock and 999 a product; null when added, else the refusal to show.
 * A guest's bag is kept on the device until sign-in.
 * The server adds in one statement, so adds from several devices all count. Throws when the
 * backend could not be reached or refused the write for another reason.
 */
export async function addToCart(productId: number, quantity = 1): Promise<string | null> {
  if (!Number.isInteger(quantity) || quantity <= 0) return shopperText('invalidQuantity');
  if (!(await uid())) return addToGuestBag(productId, quantity);
  const answer = await writeBag('add_to_cart', { p_product_id: productId, p_quantity: quantity });
  return answer.refusal ?? null;
}

/**
 * Sets a line's quantity; 0 or less removes the line. A raise past the stock or 999, or a line
 * that is no longer in the bag (ordered or removed on another device), throws the sentence to show.
 */
export async function updateCartQty(lineId: number, quantity: number): Promise<void> {
  if (!Number.isInteger(quantity)) throw new Error(shopperText('invalidQuantity'));
  if (!(await uid())) return setGuestQuantity(lineId, quantity);
  const answer = await writeBag('set_cart_quantity', {
    p_line_id: lineId,
    p_quantity: Math.max(quantity, 0),
  });
  if (answer.refusal) throw new Error(answer.refusal);
}

/** Removes a line; one already gone counts as removed. */
export async function removeFromCart(lineId: number): Promise<void> {
  await updateCartQty(lineId, 0);
}
