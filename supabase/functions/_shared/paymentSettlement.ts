import type { Database, Outbox, PaymentProvider, ProviderPayment } from './clients.ts';
import { logError } from './log.ts';
import { sendOrderNotices } from './orders.ts';

export type SettlementClients = { db: Database; outbox: Outbox; payments: PaymentProvider };

export type RefundFacts = {
  provider_id: string;
  amount: number;
  currency: string;
  state: 'due' | 'refunded';
  reason: string;
};

/**
 * What the database made of a provider's final report: the order confirmed, kept as this
 * payment placed it, cancelled, left alone (an unpaid payment that is not the order's newest),
 * a refund, or nothing for a payment it never opened.
 */
export type Settlement = {
  outcome: 'confirmed' | 'kept' | 'cancelled' | 'unpaid' | 'refund' | 'unknown';
  confirmed_now: boolean;
  order_id: string | null;
  order_status: string | null;
  refund: RefundFacts | null;
};

/** The key of a payment's one refund, whoever asks for it and however often. */
export const refundKey = (providerId: string) => `refund-${providerId}`;

/**
 * Gives a refund due back through the provider and marks it done, once (the shopper's
 * notification goes with the marking). A provider's failure leaves it due for the
 * reconciliation. Answers the refund's state afterwards.
 */
export async function payRefund(
  { db, payments }: Pick<SettlementClients, 'db' | 'payments'>,
  refund: Pick<RefundFacts, 'provider_id' | 'amount'>,
): Promise<'due' | 'refunded'> {
  let refundId: string;
  try {
    ({ id: refundId } = await payments.refund(
      refund.provider_id,
      Number(refund.amount),
      refundKey(refund.provider_id),
    ));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logError('Refund failed', error, { payment: refund.provider_id });
    await db.query('select public.payment_refund_failed($1, $2)', [refund.provider_id, message]);
    return 'due';
  }
  await db.query('select public.record_payment_refund($1, $2)', [refund.provider_id, refundId]);
  return 'refunded';
}

/**
 * Settles a provider's report of one payment: nothing while it is open; otherwise the
 * database decides under the order's lock, the confirmed order's notices go out, and a refund
 * due is paid back at once.
 */
export async function settlePayment(
  clients: SettlementClients,
  payment: ProviderPayment,
): Promise<Settlement | null> {
  if (payment.state === 'open') return null;
  const { rows } = await clients.db.query<{ settlement: Settlement }>(
    'select public.settle_provider_payment($1, $2, $3, $4) as settlement',
    [payment.id, payment.state, payment.amount, payment.currency],
  );
  const settlement = rows[0].settlement;
  if (settlement.confirmed_now && settlement.order_id) {
    await sendOrderNotices(clients.db, clients.outbox, settlement.order_id).catch((error: Error) =>
      logError('Order notices failed', error, { order: settlement.order_id }),
    );
  }
  if (settlement.refund?.state === 'due') {
    settlement.refund.state = await payRefund(clients, settlement.refund);
  }
  return settlement;
}

/** The status of the order a payment is for (any of its attempts), or null. */
export async function orderStatusOfPayment(db: Database, providerId: string) {
  const { rows } = await db.query<{ status: string }>(
    `select o.status from private.payment_attempts a join public.orders o on o.id = a.order_id
      where a.provider_id = $1
     union all
     select o.status from public.orders o join public.payments p on p.id = o.payment_id
      where p.stripe_id = $1
     limit 1`,
    [providerId],
  );
  return rows[0]?.status ?? null;
}
