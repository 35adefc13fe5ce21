import type { Callers, Database, Outbox, PaymentProvider } from './clients.ts';
import { hundredths, json, jsonFunction, text, type Handler } from './http.ts';
import { orderIdOf, pendingCardOrder } from './orders.ts';
import { hostedPaymentFor } from './paymentAttempts.ts';

export type CreatePaymentClients = {
  db: Database;
  callers: Callers;
  payments: PaymentProvider;
  outbox: Outbox;
};

const GONE = 'No order of yours awaits this payment';

/**
 * create-payment-v1: the hosted card payment of a placed card order, for the order's stored
 * amount in hundredths of MVR; an `amount` sent along must be that amount. Asked again, it
 * answers the payment still open rather than a second one; the order's payment row names the
 * newest, where the result screen and the order list read it.
 */
export function createPaymentHandler({
  db,
  callers,
  payments,
  outbox,
}: CreatePaymentClients): Handler {
  return jsonFunction('create-payment-v1', async (request, body) => {
    const caller = await callers(request);
    if (caller?.kind !== 'user' && caller?.kind !== 'service_role') {
      return json({ error: 'Please sign in to pay' }, 401);
    }
    const orderId = orderIdOf(body);
    if (!orderId) return json({ error: 'orderId is required' }, 400);
    const sent = body.amount === undefined ? undefined : hundredths(body.amount);
    if (sent === null) return json({ error: 'Invalid payment amount' }, 400);
    const currency = text(body.currency || 'MVR').toUpperCase();
    if (currency !== 'MVR') return json({ error: `Unsupported currency ${currency}` }, 400);
    const order = await pendingCardOrder(db, orderId);
    if (!order || (caller.kind === 'user' && order.uid !== caller.userId)) {
      return json({ error: GONE }, 404);
    }
    const amount = hundredths(Math.round(Number(order.amount) * 100));
    if (amount === null) return json({ error: 'Invalid payment amount' }, 400);
    if (sent !== undefined && sent !== amount) {
      return json({ error: 'The payment amount does not match the order' }, 400);
    }
    const opened = await hostedPaymentFor(
      { db, outbox, payments },
      {
        orderId,
        amount,
        currency,
        customerReference: text(body.customerReference),
        customer: body.customer,
      },
    );
    if (opened.kind === 'gone') return json({ error: GONE }, 404);
    // The provider refused: the function itself ran, so the refusal travels in `error`.
    if (opened.kind === 'refused') {
      return json({
        error: 'The payment provider could not start this payment. Please try again later.',
      });
    }
    return json({
      id: opened.id,
      transactionId: opened.id,
      url: opened.url,
      amount,
      currency,
      status: 'PENDING',
    });
  });
}
