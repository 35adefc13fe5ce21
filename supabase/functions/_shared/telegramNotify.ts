import type { Database, Outbox } from './clients.ts';
import { json, jsonFunction, text, type Handler } from './http.ts';
import { firstHandoff, placedOrder } from './orders.ts';

export type TelegramNotifyClients = { db: Database; outbox: Outbox };

/** telegram-notify: the shop's new-order notice, once per placed order. */
export function telegramNotifyHandler({ db, outbox }: TelegramNotifyClients): Handler {
  return jsonFunction('telegram-notify', async (_request, body) => {
    const found = await placedOrder(db, body);
    if ('refusal' in found) return found.refusal;
    const { order } = found;
    const type = text(body.type) || 'new';
    if (!(await firstHandoff(db, order, `telegram:${type}`))) {
      return json({ success: true, alreadySent: true });
    }
    const amount = order.amount === null ? '' : ` for MVR ${Number(order.amount).toFixed(2)}`;
    const message = `New order #${order.id}${order.invoice_number ? ` (${order.invoice_number})` : ''}${amount}`;
    outbox.write('telegram', { orderId: order.id, type, text: message });
    return json({ success: true, message });
  });
}
