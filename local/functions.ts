import type { IncomingMessage, ServerResponse } from 'node:http';

import { recommendProducts, chatAnswer } from './advisor';
import type { StackContext } from './context';
import { identify, type Caller, type Handler } from './gateway';
import { HttpError, bearerToken, publicBase, readJson, sendJson } from './http';
import { findPayment, newTransactionId, recordPayment } from './payments';

type FunctionBody = Record<string, unknown>;
type Fn = (
  ctx: StackContext,
  call: { req: IncomingMessage; caller: Caller | null; body: FunctionBody },
) => Promise<{ status: number; body: unknown }>;

const answer = (body: unknown, status = 200) => ({ status, body });

/** The signed-in user behind a call, with a session that has not been signed out. */
async function signedInUser(ctx: StackContext, caller: Caller | null): Promise<string | null> {
  if (caller?.kind !== 'user') return null;
  if (caller.sessionId) {
    const { rows } = await ctx.db.query('select 1 from auth.sessions where id = $1', [
      caller.sessionId,
    ]);
    if (!rows.length) return null;
  }
  return caller.userId;
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

const createPayment: Fn = async (ctx, { req, caller, body }) => {
  const userId = await signedInUser(ctx, caller);
  if (!userId && caller?.kind !== 'service_role')
    return answer({ error: 'Please sign in to pay' }, 401);
  const amount = Number(body.amount);
  if (typeof body.amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    return answer({ error: 'Invalid payment amount' }, 400);
  }
  const currency = text(body.currency || 'MVR').toUpperCase();
  if (currency !== 'MVR') return answer({ error: `Unsupported currency ${currency}` }, 400);
  // The provider refused: the function itself ran, so the refusal travels in `error`.
  if (ctx.switches.paymentCreateFails) {
    return answer({
      error: 'The payment provider could not start this payment. Please try again later.',
    });
  }
  const id = newTransactionId();
  const hundredths = Math.round(amount);
  await recordPayment(ctx, {
    id,
    uid: userId,
    amount: hundredths,
    currency,
    customerReference: text(body.customerReference),
    customer: body.customer,
  });
  return answer({
    id,
    transactionId: id,
    url: `${publicBase(req)}/pay/${id}`,
    amount: hundredths,
    currency,
    status: 'PENDING',
  });
};

const verifyPayment: Fn = async (ctx, { caller, body }) => {
  const transactionId = text(body.transactionId);
  if (!transactionId) return answer({ error: 'transactionId is required' }, 400);
  const payment = await findPayment(ctx, transactionId);
  const userId = await signedInUser(ctx, caller);
  // A shopper sees only the payments they opened; the service key sees all.
  const visible =
    payment && (caller?.kind === 'service_role' || (userId !== null && payment.uid === userId));
  if (!payment || !visible) return answer({ error: 'Payment not found' }, 404);
  const status = {
    open: 'PENDING',
    confirmed: ctx.switches.paymentNeverConfirms ? 'PENDING' : 'CONFIRMED',
    cancelled: 'CANCELLED',
    declined: 'DECLINED',
  }[payment.state];
  return answer({
    status,
    transactionId: payment.id,
    amount: Number(payment.amount),
    currency: payment.currency,
  });
};

const deleteAccount: Fn = async (ctx, { caller }) => {
  const userId = await signedInUser(ctx, caller);
  if (!userId) return answer({ error: 'Not signed in' }, 401);
  // The shopper's rows go with the auth user (on delete cascade).
  const { rowCount } = await ctx.db.query('delete from auth.users where id = $1', [userId]);
  if (!rowCount) return answer({ error: 'Account not found' }, 404);
  return answer({ success: true });
};

const aiRecommend: Fn = async (ctx, { body }) => {
  if (body.type === 'recommend') {
    const parsed = await recommendProducts(ctx.db, {
      productId: body.productId,
      productName: text(body.productName),
      brandName: text(body.brandName),
    });
    return answer({ parsed });
  }
  if (body.type === 'chat') {
    const history = Array.isArray(body.history) ? body.history : [];
    const response = await chatAnswer(ctx.db, text(body.question), history);
    return answer({ response });
  }
  return answer({ error: 'type must be "recommend" or "chat"' }, 400);
};

type OrderFacts = {
  id: string;
  is_placed: boolean;
  invoice_number: string | null;
  status: string | null;
  created_at: Date | null;
  uid: string | null;
  amount: string | null;
};

async function findOrder(ctx: StackContext, orderId: string): Promise<OrderFacts | null> {
  const { rows } = await ctx.db.query<OrderFacts>(
    `select o.id::text as id, o.is_placed, o.invoice_number, o.status, o.created_at, o.uid::text as uid, p.amount::text as amount
       from public.orders o left join public.payments p on p.id = o.payment_id
      where o.id::text = $1`,
    [orderId],
  );
  return rows[0] ?? null;
}

/**
 * Anyone holding the public key may call the two hand-offs, so each goes only for a placed
 * order and only once per order: a repeated call is answered without sending again.
 */
async function firstHandoff(ctx: StackContext, order: OrderFacts, kind: string): Promise<boolean> {
  const { rowCount } = await ctx.db.query(
    'insert into local_meta.order_handoffs (order_id, kind) values ($1, $2) on conflict do nothing',
    [order.id, kind],
  );
  return rowCount === 1;
}

async function placedOrder(
  ctx: StackContext,
  body: FunctionBody,
): Promise<{ order: OrderFacts } | { refusal: { status: number; body: unknown } }> {
  const orderId = text(body.orderId);
  if (!orderId) return { refusal: answer({ error: 'orderId is required' }, 400) };
  const order = await findOrder(ctx, orderId);
  if (!order) return { refusal: answer({ error: 'Order not found' }, 404) };
  if (!order.is_placed) return { refusal: answer({ error: 'Order is not placed' }, 409) };
  return { order };
}

const telegramNotify: Fn = async (ctx, { body }) => {
  const found = await placedOrder(ctx, body);
  if ('refusal' in found) return found.refusal;
  const { order } = found;
  const type = text(body.type) || 'new';
  if (!(await firstHandoff(ctx, order, `telegram:${type}`))) {
    return answer({ success: true, alreadySent: true });
  }
  const amount = order.amount === null ? '' : ` for MVR ${Number(order.amount).toFixed(2)}`;
  const entry = ctx.outbox.write('telegram', {
    orderId: order.id,
    type,
    text: `New order #${order.id}${order.invoice_number ? ` (${order.invoice_number})` : ''}${amount}`,
  });
  return answer({ success: true, message: entry.text });
};

const syncAccounting: Fn = async (ctx, { body }) => {
  const found = await placedOrder(ctx, body);
  if ('refusal' in found) return found.refusal;
  const { order } = found;
  if (!(await firstHandoff(ctx, order, 'accounting'))) {
    return answer({ success: true, alreadySent: true });
  }
  const { rows: lines } = await ctx.db.query(
    `select product_id, quantity from public.ordered_products where order_id::text = $1 order by id`,
    [order.id],
  );
  ctx.outbox.write('accounting', {
    orderId: order.id,
    invoiceNumber: order.invoice_number,
    status: order.status,
    amount: order.amount === null ? null : Number(order.amount),
    lines,
  });
  return answer({ success: true });
};

const FUNCTIONS: Record<string, Fn> = {
  'create-payment-v1': createPayment,
  'verify-payment': verifyPayment,
  'delete-account': deleteAccount,
  'ai-recommend': aiRecommend,
  'telegram-notify': telegramNotify,
  'sync-accounting': syncAccounting,
};

/** POST /functions/v1/<name>, answered as the hosted functions answer: JSON in, JSON out. */
export function createFunctions(ctx: StackContext): Handler {
  return async (req: IncomingMessage, res: ServerResponse, subpath) => {
    const name = subpath.replace(/^\/+|\/+$/g, '');
    const fn = FUNCTIONS[name];
    if (!fn) return sendJson(res, 404, { error: `Function ${name} not found` });
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'Method not allowed' });
    const caller = identify(bearerToken(req), {
      anonKey: ctx.secrets.anonKey,
      serviceRoleKey: ctx.secrets.serviceRoleKey,
      jwtSecret: ctx.secrets.jwtSecret,
    });
    const body = await readJson(req);
    try {
      const result = await fn(ctx, { req, caller, body });
      sendJson(res, result.status, result.body);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      console.error(`Function ${name} failed:`, error);
      sendJson(res, 500, { error: `${name} failed: ${(error as Error).message}` });
    }
  };
}
