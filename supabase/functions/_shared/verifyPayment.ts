import type { Callers, PaymentProvider, PaymentState } from './clients.ts';
import { json, jsonFunction, text, type Handler } from './http.ts';

export type VerifyPaymentClients = { callers: Callers; payments: PaymentProvider };

const STATUS: Record<PaymentState, string> = {
  open: 'PENDING',
  confirmed: 'CONFIRMED',
  cancelled: 'CANCELLED',
  declined: 'DECLINED',
};

/** verify-payment: the state of a hosted payment, for the shopper who opened it. */
export function verifyPaymentHandler({ callers, payments }: VerifyPaymentClients): Handler {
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
    return json({
      status: STATUS[payment.state],
      transactionId: payment.id,
      amount: payment.amount,
      currency: payment.currency,
    });
  });
}
