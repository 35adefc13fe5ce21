import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { OpenPayment, PaymentProvider } from '../supabase/functions/_shared/clients.ts';
import type { StackContext } from './context';
import type { Handler } from './gateway';
import { escapeHtml, readBody, readJson, sendHtml, sendJson } from './http';

/** A payment's state on the simulated hosted page: open until the shopper chooses. */
export type HostedState = 'open' | 'confirmed' | 'cancelled' | 'declined';

export type HostedPaymentRow = {
  id: string;
  uid: string | null;
  amount: string;
  currency: string;
  customer_reference: string | null;
  state: HostedState;
  /** Known only to the payment's own page, which posts it with the shopper's choice. */
  page_secret: string;
  created_at: Date;
  refunded_at: Date | null;
};

const CHOICES: Record<string, Exclude<HostedState, 'open'>> = {
  pay: 'confirmed',
  cancel: 'cancelled',
  decline: 'declined',
};

function newTransactionId(): string {
  return `txn_${randomBytes(12).toString('hex')}`;
}

/**
 * Records a new payment, or answers the one already opened under the same idempotency key; a
 * key used before for another amount is refused (null), as Stripe refuses it.
 */
async function recordPayment(ctx: StackContext, payment: OpenPayment): Promise<string | null> {
  const { rows: added } = await ctx.db.query<{ id: string }>(
    `insert into local_meta.hosted_payments
       (id, uid, amount, currency, customer_reference, customer, page_secret, idempotency_key)
     values ($1, $2, $3, $4, $5, $6, $7, $8)
     on conflict (idempotency_key) do nothing
     returning id`,
    [
      newTransactionId(),
      payment.uid,
      payment.amount,
      payment.currency,
      payment.customerReference,
      JSON.stringify(payment.customer ?? {}),
      randomBytes(24).toString('base64url'),
      payment.idempotencyKey,
    ],
  );
  if (added[0]) return added[0].id;
  // A statement of its own, so that it sees a concurrent caller's payment once committed.
  const { rows } = await ctx.db.query<{ id: string; amount: string; currency: string }>(
    'select id, amount, currency from local_meta.hosted_payments where idempotency_key = $1',
    [payment.idempotencyKey],
  );
  const row = rows[0];
  if (!row) throw new Error('The payment simulator lost a payment it recorded');
  const same = Number(row.amount) === payment.amount && row.currency === payment.currency;
  return same ? row.id : null;
}

export async function findPayment(ctx: StackContext, id: string): Promise<HostedPaymentRow | null> {
  const { rows } = await ctx.db.query<HostedPaymentRow>(
    `select id, uid, amount, currency, customer_reference, state, page_secret, created_at, refunded_at
       from local_meta.hosted_payments where id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

function newRefundId(): string {
  return `re_${randomBytes(12).toString('hex')}`;
}

/**
 * Gives back a taken payment: one refund per idempotency key, and never more than was taken.
 * The payment's row is locked while its refunds are counted, so concurrent calls queue.
 */
async function refundPayment(
  ctx: StackContext,
  id: string,
  amount: number,
  idempotencyKey: string,
): Promise<{ id: string }> {
  const client = await ctx.db.connect();
  try {
    await client.query('begin');
    const { rows: payments } = await client.query<{ amount: string; state: string }>(
      'select amount, state from local_meta.hosted_payments where id = $1 for update',
      [id],
    );
    const payment = payments[0];
    if (!payment) throw new Error(`No such payment: ${id}`);
    const { rows: done } = await client.query<{ id: string; payment_id: string; amount: string }>(
      'select id, payment_id, amount from local_meta.hosted_refunds where idempotency_key = $1',
      [idempotencyKey],
    );
    if (done[0]) {
      if (done[0].payment_id !== id || Number(done[0].amount) !== amount) {
        throw new Error('This idempotency key was used for another refund');
      }
      await client.query('commit');
      return { id: done[0].id };
    }
    if (payment.state !== 'confirmed') throw new Error(`Payment ${id} was not taken`);
    const { rows: sums } = await client.query<{ refunded: string }>(
      'select coalesce(sum(amount), 0)::text as refunded from local_meta.hosted_refunds where payment_id = $1',
      [id],
    );
    if (!Number.isSafeInteger(amount) || amount < 1) throw new Error('Invalid refund amount');
    if (Number(sums[0].refunded) + amount > Number(payment.amount)) {
      throw new Error(`Payment ${id} has less left to refund`);
    }
    const refundId = newRefundId();
    await client.query(
      'insert into local_meta.hosted_refunds (id, payment_id, amount, idempotency_key) values ($1, $2, $3, $4)',
      [refundId, id, amount, idempotencyKey],
    );
    await client.query(
      'update local_meta.hosted_payments set refunded_at = coalesce(refunded_at, now()) where id = $1',
      [id],
    );
    await client.query('commit');
    return { id: refundId };
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The simulated provider behind create-payment-v1 and verify-payment; the switches make it
 * refuse to start a payment or never report one confirmed.
 */
export function simulatorProvider(ctx: StackContext): PaymentProvider {
  return {
    async open(payment) {
      if (ctx.switches.paymentCreateFails) return null;
      const id = await recordPayment(ctx, payment);
      return id ? { id, url: `${ctx.publicUrl}/pay/${id}` } : null;
    },
    async find(id) {
      const row = await findPayment(ctx, id);
      if (!row) return null;
      const state =
        row.state === 'confirmed' && ctx.switches.paymentNeverConfirms ? 'open' : row.state;
      return {
        id: row.id,
        uid: row.uid,
        amount: Number(row.amount),
        currency: row.currency,
        state,
        url: `${ctx.publicUrl}/pay/${row.id}`,
      };
    },
    refund: (id, amount, idempotencyKey) => refundPayment(ctx, id, amount, idempotencyKey),
    async expire(id) {
      // As a provider's expiry: only a payment nobody has chosen for yet.
      await ctx.db.query(
        `update local_meta.hosted_payments set state = 'cancelled', decided_at = now()
          where id = $1 and state = 'open'`,
        [id],
      );
    },
  };
}

export function returnPath(id: string, state: HostedState): string {
  return `/pay/${encodeURIComponent(id)}/return?state=${state}&transactionId=${encodeURIComponent(id)}`;
}

function formatAmount(hundredths: string, currency: string): string {
  const value = Number(hundredths) / 100;
  return `${currency} ${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

// Every page tells a parent frame which address it shows: the app's browser build embeds it.
const TELL_PARENT = `<script>
try { window.parent.postMessage({ source: 'local-payment-simulator', url: location.href }, '*'); } catch (e) {}
</script>`;

function layout(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,-apple-system,sans-serif;background:#f6f6f8;margin:0;padding:0 1rem;color:#1d1d1f}
main{max-width:24rem;margin:2.5rem auto;background:#fff;border-radius:14px;padding:1.6rem;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:1.15rem;margin:0 0 .3rem}.muted{color:#6e6e73;font-size:.9rem}
.amount{font-size:2rem;font-weight:600;margin:1.2rem 0}
button{display:block;width:100%;font-size:1rem;padding:.8rem;margin:.5rem 0;border-radius:10px;border:1px solid #d2d2d7;background:#fff;cursor:pointer}
button.pay{background:#1d7a3a;border-color:#1d7a3a;color:#fff;font-weight:600}
button.decline{color:#b00020}
</style></head><body><main>${body}</main>${TELL_PARENT}</body></html>`;
}

function paymentPage(payment: HostedPaymentRow): string {
  const amount = escapeHtml(formatAmount(payment.amount, payment.currency));
  const id = encodeURIComponent(payment.id);
  if (payment.state !== 'open') {
    return layout(
      'Payment',
      `<h1>Local payment simulator</h1><p class="amount">${amount}</p>
<p>This payment is already ${escapeHtml(payment.state)}${payment.refunded_at ? ' and refunded' : ''}.</p>
<p><a href="${escapeHtml(returnPath(payment.id, payment.state))}">Back to the shop</a></p>`,
    );
  }
  const button = (choice: string, label: string) =>
    `<button class="${choice}" type="submit" name="choice" value="${choice}">${label}</button>`;
  return layout(
    'Payment',
    `<h1>Local payment simulator</h1>
<p class="muted">Reference ${escapeHtml(payment.customer_reference ?? '')}</p>
<p class="amount">${amount}</p>
<form method="post" action="/pay/${id}/choose">
<input type="hidden" name="secret" value="${escapeHtml(payment.page_secret)}">
${button('pay', 'Pay')}${button('cancel', 'Cancel')}${button('decline', 'Decline')}
</form>`,
  );
}

function returnPage(state: string): string {
  const text: Record<string, string> = {
    confirmed: 'Payment successful.',
    cancelled: 'Payment cancelled.',
    declined: 'Payment declined.',
  };
  return layout(
    'Payment',
    `<h1>${escapeHtml(text[state] ?? 'Payment finished.')}</h1><p class="muted">You can return to the app.</p>`,
  );
}

function samePageSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return b.length > 0 && a.length === b.length && timingSafeEqual(a, b);
}

/** The hosted payment page simulator: GET /pay/<id>, POST /pay/<id>/choose, GET /pay/<id>/return. */
export function createPaymentPages(ctx: StackContext): Handler {
  return async (req: IncomingMessage, res: ServerResponse, subpath, query) => {
    const match = /^\/([A-Za-z0-9_-]+)(\/choose|\/return)?\/?$/.exec(subpath);
    const payment = match ? await findPayment(ctx, match[1]) : null;
    if (!match || !payment) {
      sendHtml(res, 404, layout('Payment not found', '<h1>Payment not found</h1>'));
      return;
    }
    const action = match[2] ?? '';
    if (action === '' && req.method === 'GET') {
      sendHtml(res, 200, paymentPage(payment));
      return;
    }
    if (action === '/return' && req.method === 'GET') {
      sendHtml(res, 200, returnPage(query.get('state') ?? ''));
      return;
    }
    if (action === '/choose' && req.method === 'POST') {
      const form = new URLSearchParams((await readBody(req)).toString('utf8'));
      if (!samePageSecret(form.get('secret') ?? '', payment.page_secret)) {
        sendHtml(
          res,
          403,
          layout('Payment', '<h1>This choice did not come from the payment page</h1>'),
        );
        return;
      }
      const state = CHOICES[form.get('choice') ?? ''];
      if (!state) {
        sendJson(res, 400, { error: 'Unknown choice' });
        return;
      }
      // The first choice is final; a second press goes to the state already chosen.
      const { rows } = await ctx.db.query<{ state: HostedState }>(
        `update local_meta.hosted_payments
            set state = case when state = 'open' then $2 else state end,
                decided_at = coalesce(decided_at, now())
          where id = $1 returning state`,
        [payment.id, state],
      );
      res.writeHead(303, { Location: returnPath(payment.id, rows[0].state) });
      res.end();
      return;
    }
    sendJson(res, 405, { error: 'Method not allowed' });
  };
}

/**
 * The simulator for functions running in another process (the Deno runtime): POST /local/payments
 * opens a payment (its Idempotency-Key header as the key), GET /local/payments/<id> reads it,
 * POST /local/payments/<id>/refunds ({ amount }, Idempotency-Key) refunds it and
 * POST /local/payments/<id>/expire expires it. Service key only, like every /local route.
 */
export function createSimulatorApi(ctx: StackContext): Handler {
  const provider = simulatorProvider(ctx);
  return async (req, res, subpath) => {
    const key = req.headers['idempotency-key'];
    const idempotencyKey = typeof key === 'string' ? key : '';
    if (subpath === '/' && req.method === 'POST') {
      if (!idempotencyKey) return sendJson(res, 400, { error: 'Idempotency-Key is required' });
      const body = await readJson(req);
      const openedAt = new Date(String(body.openedAt ?? ''));
      const opened = await provider.open({
        uid: typeof body.uid === 'string' ? body.uid : null,
        amount: Number(body.amount),
        currency: String(body.currency),
        customerReference: String(body.customerReference ?? ''),
        customer: body.customer,
        orderId: String(body.orderId ?? ''),
        idempotencyKey,
        openedAt: Number.isNaN(openedAt.getTime()) ? new Date() : openedAt,
      });
      if (!opened) return sendJson(res, 502, { error: 'The simulator refused the payment' });
      return sendJson(res, 200, opened);
    }
    const match = /^\/([A-Za-z0-9_-]+)(\/refunds|\/expire)?$/.exec(subpath);
    if (match && !match[2] && req.method === 'GET') {
      const payment = await provider.find(match[1]);
      if (!payment) return sendJson(res, 404, { error: 'Payment not found' });
      return sendJson(res, 200, payment);
    }
    if (match?.[2] === '/refunds' && req.method === 'POST') {
      if (!idempotencyKey) return sendJson(res, 400, { error: 'Idempotency-Key is required' });
      const body = await readJson(req);
      try {
        return sendJson(
          res,
          200,
          await provider.refund(match[1], Number(body.amount), idempotencyKey),
        );
      } catch (error) {
        return sendJson(res, 402, { error: (error as Error).message });
      }
    }
    if (match?.[2] === '/expire' && req.method === 'POST') {
      await provider.expire(match[1], idempotencyKey);
      return sendJson(res, 200, { expired: true });
    }
    sendJson(res, 404, { error: 'Not found' });
  };
}
