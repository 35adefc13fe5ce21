import type { PaymentProvider, PaymentState, ProviderPayment } from './clients.ts';
import { logError } from './log.ts';

export type StripeSettings = {
  /** The account's secret key (sk_live_… or sk_test_…). */
  secretKey: string;
  /** Where the shopper lands after paying or cancelling; the app reads only the state in the address. */
  returnUrl: string;
  /** The API's address; a local fake in tests. */
  apiUrl?: string;
  /** How long a retry waits, in milliseconds, before its first try's answer is asked again. */
  retryDelayMs?: number;
};

/** The fields of a Checkout Session this adapter reads. */
type CheckoutSession = {
  id: string;
  url: string | null;
  status: 'open' | 'complete' | 'expired' | null;
  payment_status: 'paid' | 'unpaid' | 'no_payment_required';
  amount_total: number | null;
  currency: string | null;
  metadata: Record<string, string> | null;
  payment_intent: string | { id: string } | null;
};

/** The API version the requests are written for: the one the stripe package of this project pins. */
export const STRIPE_API_VERSION = '2026-12-16.endive';

/**
 * How long a Checkout Session may be paid: 32 minutes, two over the least Stripe takes, so that
 * a retry of the same request within them still passes Stripe's check. A session paid after
 * its order expired (30 minutes) is refunded.
 */
export const SESSION_SECONDS = 32 * 60;

/** As Stripe's own library: two retries of a request that may not have been taken. */
const RETRIES = 2;

function withQuery(address: string, query: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

export function sessionState(session: CheckoutSession): PaymentState {
  if (session.status === 'complete' && session.payment_status !== 'unpaid') return 'confirmed';
  if (session.status === 'expired') return 'cancelled';
  return 'open';
}

/** Stripe asks for a retry, or the answer may be another request's (409) or a fault of its own. */
function worthRetrying(response: Response): boolean {
  const advice = response.headers.get('stripe-should-retry');
  if (advice === 'false') return false;
  return advice === 'true' || response.status === 409 || response.status >= 500;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Card payments on Stripe's hosted Checkout: a Checkout Session in payment mode for one line of
 * the order's amount, read back for its state, refunded through its payment intent. Stripe puts
 * the session's id in place of {CHECKOUT_SESSION_ID} in the success address. Every POST carries
 * an idempotency key and every request the pinned API version, as Stripe's library sends them.
 */
export function stripePayments({
  secretKey,
  returnUrl,
  apiUrl = 'https://api.stripe.com',
  retryDelayMs = 500,
}: StripeSettings): PaymentProvider {
  const headers = { Authorization: `Bearer ${secretKey}`, 'Stripe-Version': STRIPE_API_VERSION };

  async function post(path: string, form: URLSearchParams, idempotencyKey: string) {
    for (let retry = 0; ; retry += 1) {
      const last = retry >= RETRIES;
      let response: Response;
      try {
        response = await fetch(`${apiUrl}${path}`, {
          method: 'POST',
          headers: {
            ...headers,
            'Content-Type': 'application/x-www-form-urlencoded',
            'Idempotency-Key': idempotencyKey,
          },
          body: form.toString(),
        });
      } catch (error) {
        if (last) throw error;
        await sleep(retryDelayMs * 2 ** retry);
        continue;
      }
      if (last || !worthRetrying(response)) return response;
      await response.body?.cancel();
      await sleep(retryDelayMs * 2 ** retry);
    }
  }

  async function session(id: string): Promise<CheckoutSession | null> {
    if (!/^cs_[A-Za-z0-9_]+$/.test(id)) return null;
    const response = await fetch(`${apiUrl}/v1/checkout/sessions/${id}`, { headers });
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok) throw new Error(`Stripe answered ${response.status}`);
    return (await response.json()) as CheckoutSession;
  }

  return {
    async open(payment) {
      const form = new URLSearchParams({
        mode: 'payment',
        'line_items[0][quantity]': '1',
        'line_items[0][price_data][currency]': payment.currency.toLowerCase(),
        'line_items[0][price_data][unit_amount]': String(payment.amount),
        'line_items[0][price_data][product_data][name]': 'DaraVenn order',
        success_url: withQuery(returnUrl, 'state=confirmed&transactionId={CHECKOUT_SESSION_ID}'),
        cancel_url: withQuery(returnUrl, 'state=cancelled'),
        // From the attempt's own opening, so that its retries send the very same request.
        expires_at: String(Math.floor(payment.openedAt.getTime() / 1000) + SESSION_SECONDS),
        'metadata[order_id]': payment.orderId,
      });
      if (payment.uid) form.set('metadata[uid]', payment.uid);
      if (/^[\w-]{1,200}$/.test(payment.customerReference)) {
        form.set('client_reference_id', payment.customerReference);
      }
      const email = (payment.customer as { email?: unknown } | null)?.email;
      if (typeof email === 'string' && /^[^\s@]+@[^\s@]+$/.test(email)) {
        form.set('customer_email', email);
      }
      const response = await post('/v1/checkout/sessions', form, payment.idempotencyKey);
      if (!response.ok) {
        // Stripe refused (a bad key, an unsupported amount…): the reason goes to the log.
        logError('Stripe refused a Checkout Session', await response.text(), {
          status: response.status,
        });
        return null;
      }
      const created = (await response.json()) as CheckoutSession;
      return created.url ? { id: created.id, url: created.url } : null;
    },
    async find(id) {
      const found = await session(id);
      if (!found) return null;
      const payment: ProviderPayment = {
        id: found.id,
        uid: found.metadata?.uid ?? null,
        amount: found.amount_total ?? 0,
        currency: (found.currency ?? '').toUpperCase(),
        state: sessionState(found),
        url: found.url,
      };
      return payment;
    },
    async refund(id, amount, idempotencyKey) {
      const found = await session(id);
      const intent =
        typeof found?.payment_intent === 'string'
          ? found.payment_intent
          : found?.payment_intent?.id;
      if (!intent) throw new Error(`Checkout Session ${id} has no payment to refund`);
      const form = new URLSearchParams({
        payment_intent: intent,
        amount: String(amount),
        'metadata[checkout_session]': id,
      });
      const response = await post('/v1/refunds', form, idempotencyKey);
      if (!response.ok) {
        throw new Error(`Stripe refused a refund: ${response.status} ${await response.text()}`);
      }
      return { id: ((await response.json()) as { id: string }).id };
    },
    async expire(id, idempotencyKey) {
      if (!/^cs_[A-Za-z0-9_]+$/.test(id)) return;
      const response = await post(
        `/v1/checkout/sessions/${id}/expire`,
        new URLSearchParams(),
        idempotencyKey,
      );
      // A session that is no longer open is refused with 400: its state is read afterwards.
      if (!response.ok && response.status !== 400) {
        throw new Error(`Stripe answered ${response.status} to expiring ${id}`);
      }
      await response.body?.cancel();
    },
  };
}
