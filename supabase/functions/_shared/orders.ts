import type { Database } from './clients.ts';
import { json, text, type JsonBody } from './http.ts';

export type OrderFacts = {
  id: string;
  is_placed: boolean;
  invoice_number: string | null;
  status: string | null;
  created_at: Date | null;
  uid: string | null;
  amount: string | null;
};

export async function findOrder(db: Database, orderId: string): Promise<OrderFacts | null> {
  const { rows } = await db.query<OrderFacts>(
    `select o.id::text as id, o.is_placed, o.invoice_number, o.status, o.created_at, o.uid::text as uid, p.amount::text as amount
       from public.orders o left join public.payments p on p.id = o.payment_id
      where o.id::text = $1`,
    [orderId],
  );
  return rows[0] ?? null;
}

/** The placed order a hand-off names, or the answer refusing it. */
export async function placedOrder(
  db: Database,
  body: JsonBody,
): Promise<{ order: OrderFacts } | { refusal: Response }> {
  const orderId = text(body.orderId);
  if (!orderId) return { refusal: json({ error: 'orderId is required' }, 400) };
  const order = await findOrder(db, orderId);
  if (!order) return { refusal: json({ error: 'Order not found' }, 404) };
  if (!order.is_placed) return { refusal: json({ error: 'Order is not placed' }, 409) };
  return { order };
}

/**
 * Anyone holding the public key may call the two hand-offs, so each goes only for a placed
 * order and only once per order: a repeated call is answered without sending again.
 */
export async function firstHandoff(
  db: Database,
  order: OrderFacts,
  kind: string,
): Promise<boolean> {
  const { rowCount } = await db.query(
    'insert into local_meta.order_handoffs (order_id, kind) values ($1, $2) on conflict do nothing',
    [order.id, kind],
  );
  return rowCount === 1;
}
