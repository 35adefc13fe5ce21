import { answerLost, checkRead, checkWrite, refusalText } from '@/lib/backendAnswer';
import { asRecord, isRecord } from '@/lib/jsonRecord';
import { afterKey, nextKey, type KeyOrder, type Page, type PageKey } from '@/lib/keyset';
import { BackendClient } from '@/session/client';
import { pricingArgs, toBagPrice, toOrderFigures } from './bagPrice';
import { uid } from './catalogue';
import { LIST_PAGE } from './lists';
import { OrderRefused } from './orderRefused';
import { isPlacedStatus, orderFilterStatuses, toOrderDetails, toOrderSummary } from './orderRules';
import type {
  BagPrice,
  OrderConfirmation,
  OrderDetails,
  OrderDraft,
  OrderFilter,
  OrderRefusalKind,
  OrderSummary,
  PlacedOrder,
} from './types';
import { shopperText } from '@/lib/shopperText';

type PostgrestError = {
  message?: string;
  details?: string | null;
  hint?: string | null;
  code?: string;
};

const REFUSAL_KINDS: readonly OrderRefusalKind[] = ['prices_changed', 'stock', 'coupon', 'voucher'];

const num = (value: unknown) => (value == null ? 0 : Number(value));

/** The server's new pricing a refusal carries (a stock refusal carries none). */
function priceIn(details: string | null | undefined): BagPrice | null {
  try {
    const parsed: unknown = JSON.parse(details ?? '');
    return isRecord(parsed) && 'total' in parsed ? toBagPrice(parsed) : null;
  } catch {
    return null;
  }
}

function refusal(error: PostgrestError): OrderRefused {
  const kind = REFUSAL_KINDS.find((k) => k === error.hint) ?? 'other';
  return new OrderRefused(
    error.message ? refusalText({ ...error, message: error.message }) : shopperText('orderFailed'),
    kind,
    priceIn(error.details),
  );
}

/** Waits before each further try of a placement whose answer was lost. */
export const PLACE_RETRY_WAITS_MS = [500, 1000, 2000, 4000] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Places the order on the server, which prices it, takes its stock, reserves the coupon and the
 * voucher's points and writes payment, order and lines in one transaction; a cash order is also
 * confirmed there. An answer lost on the way is asked again with the same checkout key, which
 * answers the first placement rather than placing a second order.
 */
export async function placeOrder(
  draft: OrderDraft,
  kind: 'card' | 'cash',
  pause: (ms: number) => Promise<void> = wait,
): Promise<PlacedOrder> {
  if (!(await uid())) {
    throw new Error(
      kind === 'cash' ? shopperText('signInToCheckout') : shopperText('signInToPlaceOrder'),
    );
  }
  const args = {
    ...pricingArgs({
      lines: draft.items.map((item) => ({ productId: item.productId, quantity: item.count })),
      packageIds: draft.packageIds ?? [],
      voucherPoints: draft.voucherPoints ?? null,
      couponCode: draft.couponCode ?? null,
    }),
    p_payment_kind: kind,
    p_shown_total: draft.amount,
    p_checkout_key: draft.checkoutKey,
  };
  for (let attempt = 0; ; attempt += 1) {
    const { data, error, status } = await BackendClient.rpc('place_order', args);
    if (!error) {
      const row = asRecord(data);
      return {
        orderId: Number(row.order_id),
        status: String(row.status),
        invoiceNumber: String(row.invoice_number ?? ''),
        pointsEarned: num(row.points_earned),
        figures: toOrderFigures(asRecord(row.figures)),
      };
    }
    if (!answerLost(error, status)) throw refusal(error);
    if (attempt >= PLACE_RETRY_WAITS_MS.length) {
      throw new OrderRefused(error.message || 'No answer from the shop', 'lost');
    }
    await pause(PLACE_RETRY_WAITS_MS[attempt]);
  }
}

/** Card path: the order awaiting its payment; its id. */
export async function createPendingOrder(draft: OrderDraft): Promise<number> {
  return (await placeOrder(draft, 'card')).orderId;
}

/** Direct (cash) path: the order placed and confirmed by the server at once; its id. */
export async function processCheckout(draft: OrderDraft): Promise<number> {
  return (await placeOrder(draft, 'cash')).orderId;
}

/**
 * After a card payment: whether the server has confirmed the order, which it does itself when
 * the provider reports the payment confirmed. Nothing is written here.
 */
export async function confirmOrder(orderId: number): Promise<OrderConfirmation> {
  if (!(await uid())) throw new Error(shopperText('signIn'));
  const { data, error } = await BackendClient.from('orders')
    .select('status,points_earned')
    .eq('id', orderId)
    .maybeSingle();
  checkRead({ error });
  const row = data;
  const confirmed = row != null && isPlacedStatus(row.status);
  return { orderId, confirmed, pointsEarned: confirmed ? num(row?.points_earned) : 0 };
}

/**
 * Cancels the shopper's own order while it awaits its payment; its stock, voucher points and
 * coupon use come back. An order past that stage is left as it is.
 */
export async function cancelPendingOrder(orderId: number): Promise<void> {
  checkWrite(await BackendClient.rpc('cancel_order', { p_order_id: orderId }));
}

/** Calls a backend function with the shopper's session; a refusal or lost answer throws. */
async function invokeFunction(name: string, body: object): Promise<void> {
  const { error } = await BackendClient.functions.invoke(name, { body });
  if (error) throw error;
}

/** Runs a side step that must not stop the caller; a failure becomes one console line. */
async function guarded(label: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(label, error);
  }
}

/** Asks for the new order's notice and accounting hand-off, which the server sends once; never fails. */
export async function notifyNewOrder(orderId: number): Promise<void> {
  await guarded('Failed to send telegram notification:', () =>
    invokeFunction('telegram-notify', { orderId, type: 'new' }),
  );
  await guarded('Failed to sync accounting:', () => invokeFunction('sync-accounting', { orderId }));
}

const ORDER_LIST_SELECT = 'id,is_placed,status,created_at,payments(stripe_id,amount)';
const ORDER_ORDER: KeyOrder = { column: 'created_at' };

/** The user's orders under one of the order list's filters. */
function ordersUnder(filter: OrderFilter, userId: string) {
  const query = BackendClient.from('orders').select(ORDER_LIST_SELECT).eq('uid', userId);
  const statuses = orderFilterStatuses(filter);
  if (statuses && statuses.length === 1) return query.eq('status', statuses[0]);
  if (statuses) return query.in('status', [...statuses]);
  return query;
}

/** The user's orders, newest first, under the order list's filters. */
export async function fetchOrders(filter: OrderFilter): Promise<OrderSummary[]> {
  const userId = await uid();
  if (!userId) return [];
  const { data, error } = await ordersUnder(filter, userId).order('created_at', {
    ascending: false,
  });
  checkRead({ error });
  return (data ?? []).map(toOrderSummary);
}

/** One page of the user's orders under a filter, newest first (the id breaking ties). */
export async function fetchOrdersPage(
  filter: OrderFilter,
  after?: PageKey,
): Promise<Page<OrderSummary>> {
  const userId = await uid();
  if (!userId) return { rows: [] };
  const query = ordersUnder(filter, userId);
  const { data, error } = await (after ? query.or(afterKey(ORDER_ORDER, after)) : query)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(LIST_PAGE);
  checkRead({ error });
  const rows = data ?? [];
  return {
    rows: rows.map(toOrderSummary),
    next: nextKey(rows, LIST_PAGE, (row) => ({ value: row.created_at, id: row.id })),
  };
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
  return toOrderDetails(data);
}
