import type { Callers } from './clients.ts';
import { json, jsonFunction, type Handler } from './http.ts';
import { logError } from './log.ts';
import { payRefund, settlePayment, type SettlementClients } from './paymentSettlement.ts';

/** What one run did, by payment. */
export type Reconciled = {
  checked: number;
  confirmed: number;
  cancelled: number;
  expired: number;
  refunded: number;
  refundsDue: number;
  failed: number;
};

/** Attempts younger than this are asked about: no provider keeps a payment payable for longer. */
const LOOK_BACK = '2 days';

type Unsettled = { provider_id: string; order_status: string | null };

/**
 * The payments nobody settled: every recent attempt whose final report was not taken yet is
 * asked about at the provider and settled as verify-payment would. An attempt still payable
 * whose order no longer awaits it (cancelled, expired, paid otherwise, gone) is expired first,
 * so that the shopper can no longer pay it. Refunds whose provider call failed are tried again.
 */
export async function reconcilePayments(
  clients: SettlementClients,
  limit = 100,
): Promise<Reconciled> {
  const { db, payments } = clients;
  const done: Reconciled = {
    checked: 0,
    confirmed: 0,
    cancelled: 0,
    expired: 0,
    refunded: 0,
    refundsDue: 0,
    failed: 0,
  };
  // Read before this run settles anything, so that a refund failing now is not tried twice.
  const { rows: due } = await db.query<{ provider_id: string; amount: string }>(
    `select provider_id, amount from private.payment_refunds
      where state = 'due' order by due_at limit $1`,
    [limit],
  );
  const { rows: unsettled } = await db.query<Unsettled>(
    `select a.provider_id, o.status as order_status
       from private.payment_attempts a left join public.orders o on o.id = a.order_id
      where a.settled is null and a.provider_id is not null
        and a.opened_at > now() - $2::interval
      order by a.opened_at
      limit $1`,
    [limit, LOOK_BACK],
  );

  for (const attempt of unsettled) {
    done.checked += 1;
    try {
      let found = await payments.find(attempt.provider_id);
      if (found?.state === 'open' && attempt.order_status !== 'pending_payment') {
        await payments.expire(attempt.provider_id, `expire-${attempt.provider_id}`);
        found = await payments.find(attempt.provider_id);
        if (found && found.state !== 'open' && found.state !== 'confirmed') done.expired += 1;
      }
      if (!found) continue;
      const settled = await settlePayment(clients, found);
      if (settled?.outcome === 'confirmed') done.confirmed += 1;
      if (settled?.outcome === 'cancelled') done.cancelled += 1;
      if (settled?.refund?.state === 'refunded') done.refunded += 1;
      if (settled?.refund?.state === 'due') done.refundsDue += 1;
    } catch (error) {
      done.failed += 1;
      logError('Reconciling a payment failed', error, { payment: attempt.provider_id });
    }
  }

  for (const refund of due) {
    const state = await payRefund(clients, {
      provider_id: refund.provider_id,
      amount: Number(refund.amount),
    });
    if (state === 'refunded') done.refunded += 1;
    else done.refundsDue += 1;
  }
  return done;
}

export type ReconcilePaymentsClients = SettlementClients & { callers: Callers };

/** reconcile-payments: one run of the reconciliation, for the scheduler's service key only. */
export function reconcilePaymentsHandler({
  callers,
  ...clients
}: ReconcilePaymentsClients): Handler {
  return jsonFunction('reconcile-payments', async (request) => {
    const caller = await callers(request);
    if (caller?.kind !== 'service_role') {
      return json({ error: 'Only the service key may reconcile payments' }, 403);
    }
    return json(await reconcilePayments(clients));
  });
}
