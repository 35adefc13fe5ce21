import { checkRead, checkWrite } from '@/lib/backendAnswer';
import { BackendClient } from '@/session/client';
import { uid } from './catalogue';
import { shopperText } from '@/lib/shopperText';

/** Whether the signed-in shopper asked to hear when the product is back; false for a guest. */
export async function fetchStockAlert(productId: number): Promise<boolean> {
  const userId = await uid();
  if (!userId) return false;
  const { data, error } = await BackendClient.from('stock_alerts')
    .select('id')
    .eq('uid', userId)
    .eq('product_id', productId)
    .maybeSingle();
  checkRead({ error });
  return data != null;
}

/** The server's refusal of an ask for a product that is in stock again, as the shopper reads it. */
export const backInStockText = () => shopperText('refusal.in_stock');

/**
 * Asks to hear when the product is back in stock: the server writes a notification (and its
 * push) once it is, and the request ends. Asking again while it waits changes nothing; asking for
 * a product in stock is refused with `backInStockText()`.
 */
export async function requestStockAlert(productId: number): Promise<void> {
  const userId = await uid();
  if (!userId) throw new Error(shopperText('signIn'));
  checkWrite(
    await BackendClient.from('stock_alerts').upsert(
      { uid: userId, product_id: productId },
      { onConflict: 'uid,product_id', ignoreDuplicates: true },
    ),
  );
}
