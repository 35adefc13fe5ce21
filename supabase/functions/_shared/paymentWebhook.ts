import type { Database, Outbox, PaymentProvider, PaymentState } from './clients.ts';
import { json, postFunction, type Handler } from './http.ts';
import { settlePayment } from './paymentSettlement.ts';
import { validSignature } from './webhookSignature.ts';

export type PaymentWebhookClients = {
  db: Database;
  /** Where the confirmed order's notices go. */
  outbox: Outbox;
  /** Refunds money taken for an order that no longer awaited it. */
  payments: PaymentProvider;
  /** The endpoint's signing secret (whsec_…). */
  signingSecret: string;
  nowSeconds?: () => number;
};

type StripeEvent = {
  id?: unknown;
  type?: unknown;
  data?: {
    object?: {
      id?: unknown;
      payment_status?: unknown;
      amount_total?: unknown;
      currency?: unknown;
      metadata?: { uid?: unknown } | null;
    };
  };
};

const PAID_EVENTS = ['checkout.session.completed', 'checkout.session.async_payment_succeeded'];
const UNPAID_EVENTS = ['checkout.session.expired', 'checkout.session.async_payment_failed'];

/**
 * payment-webhook: Stripe's report of a finished Checkout Session. A signed, first-seen event
 * of a paid session confirms the order that session pays for, even when the shopper never came
 * back to the app, or refunds it when that order no longer awaits it. An event taken before is
 * answered 200 and does nothing: Stripe keeps delivering any event answered otherwise.
 */
export function paymentWebhookHandler({
  db,
  outbox,
  payments,
  signingSecret,
  nowSeconds = () => Math.floor(Date.now() / 1000),
}: PaymentWebhookClients): Handler {
  return postFunction('payment-webhook', async (request) => {
    const body = await request.text();
    const signed = await validSignature(
      request.headers.get('stripe-signature'),
      body,
      signingSecret,
      nowSeconds(),
    );
    if (!signed) return json({ error: 'Invalid signature' }, 400);
    let event: StripeEvent;
    try {
      event = JSON.parse(body) as StripeEvent;
    } catch {
      return json({ error: 'Request body is not valid JSON' }, 400);
    }
    if (typeof event.id !== 'string' || !event.id) return json({ error: 'Event id missing' }, 400);
    const { rowCount } = await db.query(
      'insert into private.payment_events (event_id) values ($1) on conflict do nothing',
      [event.id],
    );
    if (!rowCount) return json({ received: true, duplicate: true });
    try {
      return json({ received: true, ...(await settle({ db, outbox, payments }, event)) });
    } catch (error) {
      // Not settled: forget the event, so that the provider's next delivery is taken.
      await db.query('delete from private.payment_events where event_id = $1', [event.id]);
      throw error;
    }
  });
}

function reportedState(event: StripeEvent): PaymentState | null {
  const paid = ['paid', 'no_payment_required'].includes(String(event.data?.object?.payment_status));
  if (PAID_EVENTS.includes(String(event.type))) return paid ? 'confirmed' : null;
  // A session that can no longer be paid cancels its order at once, giving back what it held.
  if (UNPAID_EVENTS.includes(String(event.type))) return 'cancelled';
  return null;
}

async function settle(
  clients: Pick<PaymentWebhookClients, 'db' | 'outbox' | 'payments'>,
  event: StripeEvent,
): Promise<Record<string, unknown>> {
  const session = event.data?.object;
  const state = reportedState(event);
  if (typeof session?.id !== 'string' || !state) return {};
  const settled = await settlePayment(clients, {
    id: session.id,
    uid: typeof session.metadata?.uid === 'string' ? session.metadata.uid : null,
    amount: Number(session.amount_total ?? 0),
    currency: String(session.currency ?? '').toUpperCase(),
    state,
  });
  if (!settled?.order_id) return {};
  return {
    status: settled.order_status,
    ...(settled.refund ? { refund: settled.refund.state } : {}),
  };
}
