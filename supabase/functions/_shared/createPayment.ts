import type { Callers, PaymentProvider } from './clients.ts';
import { hundredths, json, jsonFunction, text, type Handler } from './http.ts';

export type CreatePaymentClients = { callers: Callers; payments: PaymentProvider };

/** create-payment-v1: opens a hosted card payment for an amount in hundredths of MVR. */
export function createPaymentHandler({ callers, payments }: CreatePaymentClients): Handler {
  return jsonFunction('create-payment-v1', async (request, body) => {
    const caller = await callers(request);
    if (caller?.kind !== 'user' && caller?.kind !== 'service_role') {
      return json({ error: 'Please sign in to pay' }, 401);
    }
    const amount = hundredths(body.amount);
    if (amount === null) return json({ error: 'Invalid payment amount' }, 400);
    const currency = text(body.currency || 'MVR').toUpperCase();
    if (currency !== 'MVR') return json({ error: `Unsupported currency ${currency}` }, 400);
    const opened = await payments.open({
      uid: caller.kind === 'user' ? caller.userId : null,
      amount,
      currency,
      customerReference: text(body.customerReference),
      customer: body.customer,
    });
    // The provider refused: the function itself ran, so the refusal travels in `error`.
    if (!opened) {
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
