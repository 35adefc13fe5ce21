import { checkRead } from '@/lib/backendAnswer';
import { BackendClient } from '@/session/client';
import { settings } from '@/session/settings';
import { nowIso } from '@/lib/date';
import { uid } from './catalogue';
import {
  orderFilterStatuses,
  toOrderDetails,
  toOrderSummary,
  type OrderDetailsRow,
  type OrderListRow,
} from './orderRules';
import type {
  OrderConfirmation,
  OrderDetails,
  OrderDraft,
  OrderFilter,
  OrderSummary,
  PaymentStatus,
} from './types';

type Placement = { status: 'pending_payment' | 'active'; payment: PaymentStatus };

/** Runs a side step that must not stop an order; a failure becomes one console line. */
async function guarded(label: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(label, error);
  }
}

/** Throws the backend's answer error, so a guarded step sees a refusal as a failure. */
function check(result: { error: unknown }): void {
  if (result.error) throw result.error;
}

/** Makes sure the shopper has a profile row and a points balance before an order. */
async function ensureShopperRows(userId: string): Promise<void> {
  const { data } = await BackendClient.auth.getSession();
  const user = data.session?.user;
  await guarded('Failed to ensure user:', async () => {
    // An existing profile is left as it is: its name may have been edited since sign-up.
    check(
      await BackendClient.from('users').upsert(
        {
          uid: userId,
          email: user?.email ?? '',
          name: user?.user_metadata?.display_name ?? '',
          is_active: true,
        },
        { onConflict: 'uid', ignoreDuplicates: true },
      ),
    );
  });
  await guarded('Failed to ensure rewards:', async () => {
    check(
      await BackendClient.from('rewards').upsert(
        { uid: userId, stars: 0 },
        { onConflict: 'uid', ignoreDuplicates: true },
      ),
    );
  });
}

async function nextInvoiceNumber(): Promise<string> {
  let invoiceNumber = '';
  await guarded('Failed to get invoice number:', async () => {
    const { data, error } = await BackendClient.rpc('get_next_invoice_number');
    if (error) throw error;
    invoiceNumber = data == null ? '' : String(data);
  });
  return invoiceNumber;
}

/**
 * Writes the payment, the order and its lines; the new order's id. The three go in one
 * backend transaction: a connection lost on the way leaves the whole order or none of it.
 */
async function placeOrder(userId: string, draft: OrderDraft, placement: Placement) {
  await ensureShopperRows(userId);
  const invoiceNumber = await nextInvoiceNumber();
  const { data, error } = await BackendClient.rpc('place_order', {
    p_payment: {
      stripe_id: draft.paymentId,
      amount: draft.amount,
      discount: draft.discount ?? 0,
      tax: draft.tax ?? 0,
      delivery_charges: draft.deliveryCharges ?? 0,
      paid_at: nowIso(),
      status: placement.payment,
    },
    p_order: {
      status: placement.status,
      ...(invoiceNumber ? { invoice_number: invoiceNumber } : {}),
      order_source: 'android',
    },
    p_lines: draft.items.map((item) => ({ product_id: item.productId, quantity: item.count })),
  });
  if (error) throw new Error(error.message);
  return Number(data);
}

/** The one active online-fulfilment location's id, or null. */
async function fulfilmentLocationId(): Promise<number | null> {
  const { data } = await BackendClient.from('locations')
    .select('id')
    .eq('is_online_fulfillment', true)
    .eq('is_active', true)
    .maybeSingle();
  return (data as { id: number } | null)?.id ?? null;
}

async function deductStock(productId: number, quantity: number, locationId: number | null) {
  check(
    await BackendClient.rpc('deduct_stock', {
      p_product_id: productId,
      p_quantity: quantity,
      p_location_id: locationId,
    }),
  );
}

async function notifyOrderConfirmed(userId: string): Promise<void> {
  await guarded('Failed to send order notification:', async () => {
    check(
      await BackendClient.from('notifications').insert({
        uid: userId,
        title: 'Order Confirmed',
        sub_title: 'Your payment was successful and your order is now being processed',
      }),
    );
  });
}

/** Card path: the order awaiting its payment; its id. */
export async function createPendingOrder(draft: OrderDraft): Promise<number> {
  const userId = await uid();
  if (!userId) throw new Error('Please sign in to place an order');
  return placeOrder(userId, draft, { status: 'pending_payment', payment: 'pending' });
}

/**
 * Card path, payment verified: the order becomes active, its stock is taken and the bag
 * emptied. Only the call that moves the order out of "pending_payment" does so and answers
 * `confirmedNow`; an order already confirmed, by this call or a concurrent one, is left alone.
 */
export async function confirmOrder(orderId: number): Promise<OrderConfirmation> {
  const userId = await uid();
  if (!userId) throw new Error('Please sign in');

  const { data: current } = await BackendClient.from('orders')
    .select('status')
    .eq('id', orderId)
    .single();
  const status = (current as { status: string } | null)?.status;
  if (status === 'active' || status === 'complete') return { orderId, confirmedNow: false };

  // The status filter makes the move happen once, however many screens ask at the same time.
  const update = await BackendClient.from('orders')
    .update({ status: 'active', is_placed: true })
    .eq('id', orderId)
    .eq('status', 'pending_payment')
    .select('id');
  // Taking stock and emptying the bag for an order that is still unconfirmed would lose both.
  if (update.error) throw new Error(update.error.message);
  if ((update.data ?? []).length === 0) return { orderId, confirmedNow: false };

  await guarded('Failed to deduct stock:', async () => {
    const lines = await BackendClient.from('ordered_products')
      .select('product_id, quantity')
      .eq('order_id', orderId);
    if (lines.error) throw lines.error;
    const locationId = await fulfilmentLocationId();
    for (const line of (lines.data ?? []) as { product_id: number; quantity: number }[]) {
      await guarded('Failed to deduct stock for item:', () =>
        deductStock(line.product_id, line.quantity, locationId),
      );
    }
  });

  await guarded('Failed to clear cart:', async () => {
    const { data, error } = await BackendClient.from('cart').select('id').eq('uid', userId);
    if (error) throw error;
    const ids = ((data ?? []) as { id: number }[]).map((line) => line.id);
    if (ids.length > 0) check(await BackendClient.from('cart').delete().in('id', ids));
  });

  await notifyOrderConfirmed(userId);
  return { orderId, confirmedNow: true };
}

/** The payment page reported a failure. */
export async function cancelPendingOrder(orderId: number): Promise<void> {
  await BackendClient.from('orders').update({ status: 'cancelled' }).eq('id', orderId);
}

/** Direct (cash) path: a confirmed payment and an active order at once; its id. */
export async function processCheckout(draft: OrderDraft): Promise<number> {
  const userId = await uid();
  if (!userId) throw new Error('Please sign in to checkout');
  const orderId = await placeOrder(userId, draft, { status: 'active', payment: 'confirmed' });

  const locationId = await fulfilmentLocationId();
  for (const item of draft.items) {
    try {
      await deductStock(item.productId, item.count, locationId);
    } catch (error) {
      console.error('Failed to deduct stock for product:', item.productId, error);
    }
  }

  await guarded('Failed to clear cart:', async () => {
    const ids = draft.items.map((item) => item.id);
    if (ids.length > 0) check(await BackendClient.from('cart').delete().in('id', ids));
  });

  await notifyOrderConfirmed(userId);
  return orderId;
}

async function postToFunction(name: string, body: object): Promise<void> {
  await fetch(`${settings.backendUrl}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${settings.backendAnonKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
}

/** Tells the shop about a new order and hands it to accounting; never fails. */
export async function notifyNewOrder(orderId: number): Promise<void> {
  await guarded('Failed to send telegram notification:', () =>
    postToFunction('telegram-notify', { orderId, type: 'new' }),
  );
  await guarded('Failed to sync accounting:', () => postToFunction('sync-accounting', { orderId }));
}

/** The user's orders, newest first, under the order list's filters. */
export async function fetchOrders(filter: OrderFilter): Promise<OrderSummary[]> {
  const userId = await uid();
  if (!userId) return [];
  let query = BackendClient.from('orders')
    .select('id,is_placed,status,created_at,payments(stripe_id,amount)')
    .eq('uid', userId);
  const statuses = orderFilterStatuses(filter);
  if (statuses && statuses.length === 1) query = query.eq('status', statuses[0]);
  else if (statuses) query = query.in('status', [...statuses]);
  const { data, error } = await query.order('created_at', { ascending: false });
  checkRead({ error });
  return ((data ?? []) as unknown as OrderListRow[]).map(toOrderSummary);
}

export async function fetchOrderDetails(orderId: number): Promise<OrderDetails | null> {
  const { data, error } = await BackendClient.from('orders')
    .select(
      'id,status,is_placed,created_at,payments(amount,tax,delivery_charges,discount),ordered_products(id,quantity,products(id,name,price,product_images(image_url,is_thumbnail)))',
    )
    .eq('id', orderId)
    .maybeSingle();
  checkRead({ error });
  if (!data) return null;
  return toOrderDetails(data as unknown as OrderDetailsRow);
}
