import type { Caller, Database, Outbox } from './clients.ts';
import { json, text, type JsonBody } from './http.ts';

export type OrderFacts = {
  id: string;
  invoice_number: string | null;
  status: string | null;
  uid: string | null;
  amount: string | null;
};

export async function findOrder(db: Database, orderId: string): Promise<OrderFacts | null> {
  const { rows } = await db.query<OrderFacts>(
    `select o.id::text as id, o.invoice_number, o.status, o.uid::text as uid, p.amount::text as amount
       from public.orders o left join public.payments p on p.id = o.payment_id
      where o.id = $1::bigint`,
    [orderId],
  );
  return rows[0] ?? null;
}

/** An order id as the app sends it: a whole number, as a number or as text. */
export function orderIdOf(body: JsonBody): string | null {
  const id = text(body.orderId);
  return /^\d{1,18}$/.test(id) ? id : null;
}

/** The card order awaiting its payment that a hosted payment is opened for. */
export type PendingOrder = { id: string; uid: string; payment_id: string; amount: string };

export async function pendingCardOrder(
  db: Database,
  orderId: string,
): Promise<PendingOrder | null> {
  const { rows } = await db.query<PendingOrder>(
    `select o.id::text as id, o.uid::text as uid, o.payment_id::text as payment_id, p.amount::text as amount
       from public.orders o join public.payments p on p.id = o.payment_id
      where o.id = $1::bigint and o.status = 'pending_payment' and o.payment_kind is distinct from 'cash'`,
    [orderId],
  );
  return rows[0] ?? null;
}

export type NoticeKind = 'telegram' | 'accounting';

/** Sends one queued notice of a confirmed order, if nobody has sent it yet; true when sent now. */
export async function sendOrderNotice(
  db: Database,
  outbox: Outbox,
  orderId: string,
  kind: NoticeKind,
): Promise<boolean> {
  const { rows } = await db.query<{ claimed: boolean }>(
    'select public.claim_order_notice($1::bigint, $2) as claimed',
    [orderId, kind],
  );
  if (!rows[0]?.claimed) return false;
  try {
    const order = await findOrder(db, orderId);
    if (!order) return false;
    if (kind === 'telegram') {
      const amount = order.amount === null ? '' : ` for MVR ${Number(order.amount).toFixed(2)}`;
      const message = `New order #${order.id}${order.invoice_number ? ` (${order.invoice_number})` : ''}${amount}`;
      await outbox.write('telegram', { orderId: order.id, type: 'new', text: message });
    } else {
      const { rows: lines } = await db.query(
        'select product_id, quantity from public.ordered_products where order_id = $1::bigint order by id',
        [order.id],
      );
      await outbox.write('accounting', {
        orderId: order.id,
        invoiceNumber: order.invoice_number,
        status: order.status,
        amount: order.amount === null ? null : Number(order.amount),
        lines,
      });
    }
    return true;
  } catch (error) {
    await db.query('select public.release_order_notice($1::bigint, $2)', [orderId, kind]);
    throw error;
  }
}

/** Both notices of one confirmed order. */
export async function sendOrderNotices(db: Database, outbox: Outbox, orderId: string) {
  await sendOrderNotice(db, outbox, orderId, 'telegram');
  await sendOrderNotice(db, outbox, orderId, 'accounting');
}

/** Every queued notice of confirmed orders, oldest first. */
export async function sendQueuedNotices(db: Database, outbox: Outbox): Promise<void> {
  const { rows } = await db.query<{ order_id: string; kind: NoticeKind }>(
    'select order_id::text, kind from public.unsent_order_notices(100)',
  );
  for (const notice of rows) await sendOrderNotice(db, outbox, notice.order_id, notice.kind);
}

/**
 * The app asks for an order's notice and hand-off after placing it. Each goes only for the
 * caller's own confirmed order and only once: the server queued it when it confirmed the order.
 */
export async function noticeFor(
  db: Database,
  outbox: Outbox,
  caller: Caller | null,
  body: JsonBody,
  kind: NoticeKind,
): Promise<Response> {
  const orderId = orderIdOf(body);
  if (!orderId) return json({ error: 'orderId is required' }, 400);
  if (caller?.kind !== 'user' && caller?.kind !== 'service_role') {
    return json({ error: 'Please sign in' }, 401);
  }
  const order = await findOrder(db, orderId);
  if (!order || (caller.kind === 'user' && order.uid !== caller.userId)) {
    return json({ error: 'Order not found' }, 404);
  }
  const { rows } = await db.query(
    'select 1 from private.order_notices where order_id = $1::bigint and kind = $2',
    [orderId, kind],
  );
  if (!rows.length) return json({ error: 'Order is not placed' }, 409);
  const sent = await sendOrderNotice(db, outbox, orderId, kind);
  return json({ success: true, ...(sent ? {} : { alreadySent: true }) });
}
