import type { PaymentProvider, PaymentState, ProviderPayment } from './clients.ts';

export type StripeSettings = {
  /** The account's secret key (sk_live_… or sk_test_…). */
  secretKey: string;
  /** Where the shopper lands after paying or cancelling; the app reads only the state in the address. */
  returnUrl: string;
  /** The API's address; a local fake in tests. */
  apiUrl?: string;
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
};

/** How long a Checkout Session may be paid: 30 minutes, the least Stripe allows. */
export const SESSION_SECONDS = 30 * 60;

function withQuery(address: string, query: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

export function sessionState(session: CheckoutSession): PaymentState {
  if (session.status === 'complete' && session.payment_status !== 'unpaid') return 'confirmed';
  if (session.status === 'expired') return 'cancelled';
  return 'open';
}

/**
 * Card payments on Stripe's hosted Checkout: a Checkout Session in payment mode for one line of
 * the order's amount, read back for its state. Stripe puts the session's id in place of
 * {CHECKOUT_SESSION_ID} in the success address.
 */
export function stripePayments({
  secretKey,
  returnUrl,
  apiUrl = 'https://api.stripe.com',
}: StripeSettings): PaymentProvider {
  const headers = { Authorization: `Bearer ${secretKey}` };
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
        // Stripe's shortest: the order itself is cancelled when it stays unpaid that long.
        expires_at: String(Math.floor(Date.now() / 1000) + SESSION_SECONDS),
      });
      if (payment.uid) form.set('metadata[uid]', payment.uid);
      if (/^[\w-]{1,200}$/.test(payment.customerReference)) {
        form.set('client_reference_id', payment.customerReference);
      }
      const email = (payment.customer as { email?: unknown } | null)?.email;
      if (typeof email === 'string' && /^[^\s@]+@[^\s@]+$/.test(email)) {
        form.set('customer_email', email);
      }
      const response = await fetch(`${apiUrl}/v1/checkout/sessions`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      if (!response.ok) {
        // Stripe refused (a bad key, an unsupported amount…): the reason goes to the log.
        console.error('Stripe refused a Checkout Session:', response.status, await response.text());
        return null;
      }
      const session = (await response.json()) as CheckoutSession;
      return session.url ? { id: session.id, url: session.url } : null;
    },
    async find(id) {
      if (!/^cs_[A-Za-z0-9_]+$/.test(id)) return null;
      const response = await fetch(`${apiUrl}/v1/checkout/sessions/${id}`, { headers });
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      if (!response.ok) throw new Error(`Stripe answered ${response.status}`);
      const session = (await response.json()) as CheckoutSession;
      const payment: ProviderPayment = {
        id: session.id,
        uid: session.metadata?.uid ?? null,
        amount: session.amount_total ?? 0,
        currency: (session.currency ?? '').toUpperCase(),
        state: sessionState(session),
      };
      return payment;
    },
  };
}
