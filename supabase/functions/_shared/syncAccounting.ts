import type { Database, Outbox } from './clients.ts';
import { json, jsonFunction, type Handler } from './http.ts';
import { firstHandoff, placedOrder } from './orders.ts';

export type SyncAccountingClients = { db: Database; outbox: Outbox };

/** sync-accounting: hands a placed order to accounting, once. */
export function syncAccountingHandler({ db, outbox }: SyncAccountingClients): Handler {
  return jsonFunction('sync-accounting', async (_request, body) => {
    const found = await placedOrder(db, body);
    if ('refusal' in found) return found.refusal;
    const { order } = found;
    if (!(await firstHandoff(db, order, 'accounting'))) {
      return json({ success: true, alreadySent: true });
    }
    const { rows: lines } = await db.query(
      `select product_id, quantity from public.ordered_products where order_id::text = $1 order by id`,
      [order.id],
    );
    outbox.write('accounting', {
      orderId: order.id,
      invoiceNumber: order.invoice_number,
      status: order.status,
      amount: order.amount === null ? null : Number(order.amount),
      lines,
    });
    return json({ success: true });
  });
}
