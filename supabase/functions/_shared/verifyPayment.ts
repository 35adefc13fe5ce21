import type { Callers, Database, Outbox, PaymentProvider, PaymentState } from './clients.ts';
import { json, jsonFunction, text, type Handler } from './http.ts';
import { orderStatusOfPayment, settlePayment } from './paymentSettlement.ts';

export type VerifyPaymentClients = {
  db: Database;
  callers: Callers;
  payments: PaymentProvider;
  outbox: Outbox;
};

const STATUS: Record<PaymentState, string> = {
  open: 'PENDING',
  confirmed: 'CONFIRMED',
  cancelled: 'CANCELLED',
  declined: 'DECLINED',
};

/**
 * verify-payment: the state of a hosted payment, for the shopper who opened it. A final state
 * settles the order it pays for on the server: confirmed, or cancelled when refused; money
 * taken for an order no longer waiting for it goes back, and `refund` says how far that got.
 */
export function verifyPaymentHandler({
  db,
  callers,
  payments,
  outbox,
}: VerifyPaymentClients): Handler {
  return jsonFunction('verify-payment', async (request, body) => {
    const transactionId = text(body.transactionId);
    if (!transactionId) return json({ error: 'transactionId is required' }, 400);
    const payment = await payments.find(transactionId);
    const caller = await callers(request);
    // A shopper sees only the payments they opened; the service key sees all.
    const visible =
      payment &&
      (caller?.kind === 'service_role' ||
        (caller?.kind === 'user' && payment.uid === caller.userId));
    if (!payment || !visible) return json({ error: 'Payment not found' }, 404);
    const status = STATUS[payment.state];
    const settled = await settlePayment({ db, outbox, payments }, payment);
    return json({
      status,
      transactionId: payment.id,
      amount: payment.amount,
      currency: payment.currency,
      orderStatus: settled ? settled.order_status : await orderStatusOfPayment(db, payment.id),
      ...(settled?.refund ? { refund: settled.refund.state } : {}),
    });
  });
}
