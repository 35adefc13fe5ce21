import type { Database, Outbox } from './clients.ts';
import { json, postFunction, type Handler } from './http.ts';
import { settlePaidOrder } from './orders.ts';
import { validSignature } from './webhookSignature.ts';

export type PaymentWebhookClients = {
  db: Database;
  /** Where the confirmed order's notices go. */
  outbox: Outbox;
  /** The endpoint's signing secret (whsec_…). */
  signingSecret: string;
  nowSeconds?: () => number;
};

type StripeEvent = {
  id?: unknown;
  type?: unknown;
  data?: { object?: { id?: unknown; payment_status?: unknown } };
};

const PAID_EVENTS = ['checkout.session.completed', 'checkout.session.async_payment_succeeded'];
const UNPAID_EVENTS = ['checkout.session.expired', 'checkout.session.async_payment_failed'];

/**
 * payment-webhook: Stripe's report of a finished Checkout Session. A signed, fresh, first-seen
 * event of a paid session confirms the order that session pays for, even when the shopper never
 * came back to the app.
 */
export function paymentWebhookHandler({
  db,
  outbox,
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
    if (!rowCount) return json({ error: 'Event already received' }, 409);
    try {
      return json({ received: true, ...(await settle(db, outbox, event)) });
    } catch (error) {
      // Not settled: forget the event, so that the provider's next delivery is taken.
      await db.query('delete from private.payment_events where event_id = $1', [event.id]);
      throw error;
    }
  });
}

async function settle(
  db: Database,
  outbox: Outbox,
  event: StripeEvent,
): Promise<Record<string, unknown>> {
  const session = event.data?.object;
  if (typeof session?.id !== 'string') return {};
  const paid =
    session.payment_status === 'paid' || session.payment_status === 'no_payment_required';
  if (PAID_EVENTS.includes(String(event.type)) && paid) {
    const status = await settlePaidOrder(db, outbox, session.id, 'CONFIRMED');
    // Paid for an order that had been cancelled meanwhile: the money must go back.
    if (status !== null && status !== 'active') {
      console.error(
        `Payment ${session.id} was made for an order now "${status}": refund it in Stripe's dashboard`,
      );
    }
    return status === null ? {} : { status };
  }
  // A session that can no longer be paid cancels its order at once, giving back what it held.
  if (UNPAID_EVENTS.includes(String(event.type))) {
    const status = await settlePaidOrder(db, outbox, session.id, 'CANCELLED');
    return status === null ? {} : { status };
  }
  return {};
}
