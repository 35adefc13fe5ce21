import type { Database } from './clients.ts';
import { settlePayment, type SettlementClients } from './paymentSettlement.ts';

/** A hosted payment opened (or being opened) for an order, as `private.payment_attempts` holds it. */
export type Attempt = {
  order_id: number;
  attempt: number;
  provider_id: string | null;
  url: string | null;
  uid: string | null;
  amount: number;
  currency: string;
  customer_reference: string;
  customer: unknown;
  state: 'opening' | 'open' | 'refused' | 'closed';
  opened_at: string;
};

export type PaymentRequest = {
  orderId: string;
  /** Hundredths, the order's own amount. */
  amount: number;
  currency: string;
  customerReference: string;
  customer: unknown;
};

export type HostedPayment =
  | { kind: 'open'; id: string; url: string }
  /** The provider would not start it. */
  | { kind: 'refused' }
  /** The order no longer awaits a card payment (paid meanwhile, cancelled, expired). */
  | { kind: 'gone' };

/** The provider's key for an attempt: concurrent calls for it get the same payment. */
export const attemptKey = (attempt: Pick<Attempt, 'order_id' | 'attempt'>) =>
  `order-${attempt.order_id}-attempt-${attempt.attempt}`;

async function attemptFor(db: Database, request: PaymentRequest): Promise<Attempt | null> {
  const { rows } = await db.query<{ attempt: Attempt | null }>(
    'select public.payment_attempt_for($1, $2, $3, $4, $5) as attempt',
    [
      request.orderId,
      request.amount,
      request.currency,
      request.customerReference,
      JSON.stringify(request.customer ?? {}),
    ],
  );
  return rows[0]?.attempt ?? null;
}

async function openAttempt(
  { db, payments }: SettlementClients,
  attempt: Attempt,
): Promise<HostedPayment> {
  const opened = await payments.open({
    uid: attempt.uid,
    amount: Number(attempt.amount),
    currency: attempt.currency,
    customerReference: attempt.customer_reference,
    customer: attempt.customer,
    orderId: String(attempt.order_id),
    idempotencyKey: attemptKey(attempt),
    openedAt: new Date(attempt.opened_at),
  });
  if (!opened) {
    // A refusal is kept under its key, so the next call tries under the next attempt's.
    await db.query(
      `update private.payment_attempts set state = 'refused'
        where order_id = $1 and attempt = $2 and provider_id is null`,
      [attempt.order_id, attempt.attempt],
    );
    return { kind: 'refused' };
  }
  const { rows } = await db.query<{ recorded: Attempt }>(
    'select public.record_payment_attempt($1, $2, $3, $4) as recorded',
    [attempt.order_id, attempt.attempt, opened.id, opened.url],
  );
  const recorded = rows[0].recorded;
  if (!recorded.provider_id) throw new Error(`Attempt ${attemptKey(attempt)} is not recorded`);
  return { kind: 'open', id: recorded.provider_id, url: recorded.url ?? opened.url };
}

/**
 * The hosted payment of a pending card order: the open one when there is one, so an order
 * never has two that can be paid; a new attempt only once the newest was refused or can no
 * longer be paid at the provider. A newest attempt found paid settles its order first.
 */
export async function hostedPaymentFor(
  clients: SettlementClients,
  request: PaymentRequest,
): Promise<HostedPayment> {
  // Each round either answers or closes the newest attempt, so few rounds are ever needed.
  for (let round = 0; round < 4; round += 1) {
    const attempt = await attemptFor(clients.db, request);
    if (!attempt) return { kind: 'gone' };
    if (!attempt.provider_id) return openAttempt(clients, attempt);
    const found = await clients.payments.find(attempt.provider_id);
    if (found?.state === 'open') {
      return { kind: 'open', id: attempt.provider_id, url: attempt.url ?? found.url ?? '' };
    }
    if (found?.state === 'confirmed') {
      await settlePayment(clients, found);
      continue;
    }
    await clients.db.query(
      `update private.payment_attempts set state = 'closed' where provider_id = $1 and state = 'open'`,
      [attempt.provider_id],
    );
  }
  throw new Error(`No payment could be opened for order ${request.orderId}`);
}
