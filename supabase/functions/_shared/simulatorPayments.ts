/*
 * Talks to a payment simulator over HTTP and gives its answers the shape of the PaymentProvider
 * contract, so settlement code can use it in place of the Stripe adapter. One request helper
 * builds the calls, and the four methods translate what comes back: null for a refused opening or
 * an unknown payment, an exception for other failures. Nothing is retried or remembered between
 * calls.
 */
import type { PaymentProvider, ProviderPayment } from './clients.ts';

export type SimulatorSettings = { url: string; serviceKey: string };

/** The local stack's payment simulator, reached over its control routes. */
export function simulatorPayments({ url, serviceKey }: SimulatorSettings): PaymentProvider {
  // Returns the response with its status unjudged, so each method must check it. Without a key, as
  // in `find`, the Idempotency-Key header is left out altogether.
  const call = (path: string, init: RequestInit = {}, idempotencyKey?: string) =>
    fetch(`${url}/local/payments${path}`, {
      ...init,
      headers: {
        Authorization: `Bearer ${serviceKey}`,
        'Content-Type': 'application/json',
        ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
      },
    });
  return {
    async open({ idempotencyKey, ...payment }) {
      const response = await call(
        '',
        { method: 'POST', body: JSON.stringify(payment) },
        idempotencyKey,
      );
      // 502 is the simulator refusing, as a provider may; anything else is a fault.
      if (response.status === 502) {
        await response.body?.cancel();
        return null;
      }
      if (!response.ok) throw new Error(`The payment simulator answered ${response.status}`);
      return (await response.json()) as { id: string; url: string };
    },
    async find(id) {
      const response = await call(`/${encodeURIComponent(id)}`);
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      if (!response.ok) throw new Error(`The payment simulator answered ${response.status}`);
      return (await response.json()) as ProviderPayment;
    },
    async refund(id, amount, idempotencyKey) {
      const response = await call(
        `/${encodeURIComponent(id)}/refunds`,
        { method: 'POST', body: JSON.stringify({ amount }) },
        idempotencyKey,
      );
      // Parsed before the status is checked, because a refusal carries its reason in `error`; an
      // ok answer without an id throws too.
      const body = (await response.json()) as { id?: string; error?: string };
      if (!response.ok || !body.id) {
        throw new Error(body.error ?? `The payment simulator answered ${response.status}`);
      }
      return { id: body.id };
    },
    async expire(id, idempotencyKey) {
      const response = await call(
        `/${encodeURIComponent(id)}/expire`,
        { method: 'POST' },
        idempotencyKey,
      );
      await response.body?.cancel();
      if (!response.ok) throw new Error(`The payment simulator answered ${response.status}`);
    },
  };
}
