import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AuthAdmin } from '../supabase/functions/_shared/authAdmin.ts';
import type { Caller, Callers, Database, Outbox } from '../supabase/functions/_shared/clients.ts';
import { deliveriesFromSettings } from '../supabase/functions/_shared/deliveries.ts';
import { pushFromSettings, type PushService } from '../supabase/functions/_shared/expoPush.ts';
import { shopFunctions } from '../supabase/functions/_shared/functions.ts';
import { sendQueuedNotices } from '../supabase/functions/_shared/orders.ts';
import { reconcilePayments } from '../supabase/functions/_shared/reconcilePayments.ts';
import { pushTimingFromSettings, sendPushes } from '../supabase/functions/_shared/sendPushes.ts';
import {
  advisorFromSettings,
  paymentsFromSettings,
} from '../supabase/functions/_shared/settings.ts';
import {
  bearerToken,
  type Handler as FunctionHandler,
} from '../supabase/functions/_shared/http.ts';
import type { StackContext } from './context';
import { identify, type Handler } from './gateway';
import { readBody, sendJson } from './http';
import { simulatorProvider } from './payments';

/** Callers as the local auth service knows them; a signed-out session speaks for nobody. */
function localCallers(ctx: StackContext): Callers {
  return async (request): Promise<Caller | null> => {
    const caller = identify(bearerToken(request), ctx.secrets);
    if (caller?.kind !== 'user') return caller;
    if (caller.sessionId) {
      const { rows } = await ctx.db.query('select 1 from auth.sessions where id = $1', [
        caller.sessionId,
      ]);
      if (!rows.length) return null;
    }
    return { kind: 'user', userId: caller.userId };
  };
}

async function toRequest(req: IncomingMessage, publicUrl: string): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (Array.isArray(value)) for (const item of value) headers.append(name, item);
    else if (value !== undefined) headers.set(name, value);
  }
  const method = req.method ?? 'GET';
  const body =
    method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(req));
  // Links the functions hand out start with the stack's configured address, never the Host header.
  return new Request(`${publicUrl}${req.url ?? '/'}`, { method, headers, body });
}

async function sendResponse(res: ServerResponse, response: Response): Promise<void> {
  const body = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string | number> = {};
  // The body goes whole, so its length is this one, whatever framing the handler's answer had.
  for (const [name, value] of response.headers) {
    if (name !== 'content-length' && name !== 'transfer-encoding') headers[name] = value;
  }
  res.writeHead(response.status, { ...headers, 'Content-Length': body.length });
  res.end(body);
}

/** The order notices: Telegram and the accounting webhook when set up, else the stack's outbox. */
function localDeliveries(ctx: StackContext): Outbox {
  return deliveriesFromSettings((name) => ctx.functionSecrets[name], ctx.outbox);
}

/** User deletion as the local auth service's admin route does it. */
function localAuthAdmin(ctx: StackContext): AuthAdmin {
  return {
    async deleteUser(id) {
      const { rowCount } = await ctx.db.query('delete from auth.users where id = $1', [id]);
      return Boolean(rowCount);
    },
  };
}

/** The stack's card payments: Stripe once its settings are there, else the simulator. */
function localPayments(ctx: StackContext) {
  return paymentsFromSettings((name) => ctx.functionSecrets[name], simulatorProvider(ctx));
}

/**
 * Expo's push API where EXPO_PUSH_API_URL says, else the stack's simulator (/local/push), which
 * is read at each call: the stack learns its own address only once it listens.
 */
function localPush(ctx: StackContext): PushService {
  const env = (name: string) => ctx.functionSecrets[name];
  const api = () =>
    pushFromSettings(env, {
      url: `${ctx.publicUrl}/local/push`,
      accessToken: ctx.secrets.serviceRoleKey,
    });
  return {
    send: (messages) => api().send(messages),
    receipts: (ids) => api().receipts(ids),
  };
}

/** The shop's functions in this process, with the stack's callers, payment simulator and outbox. */
export function localFunctions(ctx: StackContext): Record<string, FunctionHandler> {
  const db: Database = ctx.db;
  const env = (name: string) => ctx.functionSecrets[name];
  return shopFunctions({
    db,
    callers: localCallers(ctx),
    payments: localPayments(ctx),
    outbox: localDeliveries(ctx),
    auth: localAuthAdmin(ctx),
    paymentWebhookSecret: env('STRIPE_WEBHOOK_SECRET') ?? '',
    advisor: advisorFromSettings(env),
    push: localPush(ctx),
    pushTiming: pushTimingFromSettings(env),
  });
}

/** POST /functions/v1/<name>: the shop's functions, the same handlers a hosted project runs. */
export function mountFunctions(
  ctx: StackContext,
  handlers: () => Record<string, FunctionHandler>,
): Handler {
  return async (req, res, subpath) => {
    const name = subpath.replace(/^\/+|\/+$/g, '');
    const all = handlers();
    const handler = Object.hasOwn(all, name) ? all[name] : undefined;
    if (!handler) return sendJson(res, 404, { error: `Function ${name} not found` });
    await sendResponse(res, await handler(await toRequest(req, ctx.publicUrl)));
  };
}

let draining: Promise<void> | null = null;

/** Sends every queued notice of confirmed orders; the stack runs it on a timer. */
export function drainOrderNotices(ctx: StackContext): Promise<void> {
  draining ??= sendQueuedNotices(ctx.db, localDeliveries(ctx))
    .catch((error: Error) => console.error('Order notices failed:', error.message))
    .finally(() => {
      draining = null;
    });
  return draining;
}

let reconciling: Promise<void> | null = null;

/** Settles the payments nobody settled, one run at a time; the stack runs it on a timer. */
export function reconcileLocalPayments(ctx: StackContext): Promise<void> {
  reconciling ??= reconcilePayments({
    db: ctx.db,
    outbox: localDeliveries(ctx),
    payments: localPayments(ctx),
  })
    .then(() => undefined)
    .catch((error: Error) => console.error('Reconciling payments failed:', error.message))
    .finally(() => {
      reconciling = null;
    });
  return reconciling;
}

let pushing: Promise<void> | null = null;

/** Sends the queued pushes, one run at a time; the stack runs it on a timer. */
export function sendLocalPushes(ctx: StackContext): Promise<void> {
  pushing ??= sendPushes({
    db: ctx.db,
    push: localPush(ctx),
    timing: pushTimingFromSettings((name) => ctx.functionSecrets[name]),
  })
    .then(() => undefined)
    .catch((error: Error) => console.error('Sending pushes failed:', error.message))
    .finally(() => {
      pushing = null;
    });
  return pushing;
}
