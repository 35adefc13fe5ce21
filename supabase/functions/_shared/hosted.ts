import { Pool } from 'pg';

import { authAdminApi, type AuthAdmin } from './authAdmin.ts';
import type { Caller, Callers, Database, Outbox, PaymentProvider } from './clients.ts';
import { deliveriesFromSettings } from './deliveries.ts';
import { bearerToken } from './http.ts';
import { paymentsFromSettings, required, type Env } from './settings.ts';

export type { Env } from './settings.ts';

let pool: Pool | undefined;

/** The project's database, through the connection string the platform hands every function. */
export function hostedDatabase(env: Env): Database {
  pool ??= new Pool({ connectionString: required(env, 'SUPABASE_DB_URL'), max: 3 });
  return pool;
}

/** Callers as the project's auth service knows them: its two keys, or a user's live session. */
export function hostedCallers(env: Env): Callers {
  const url = required(env, 'SUPABASE_URL');
  const anonKey = required(env, 'SUPABASE_ANON_KEY');
  const serviceRoleKey = required(env, 'SUPABASE_SERVICE_ROLE_KEY');
  return async (request): Promise<Caller | null> => {
    const token = bearerToken(request);
    if (!token) return null;
    if (token === serviceRoleKey) return { kind: 'service_role' };
    if (token === anonKey) return { kind: 'anon' };
    const response = await fetch(`${url}/auth/v1/user`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
    });
    if (!response.ok) return null;
    const user = (await response.json()) as { id?: unknown };
    return typeof user.id === 'string' ? { kind: 'user', userId: user.id } : null;
  };
}

/** Until a card provider is set up, no payment can start. */
export const noPaymentProvider: PaymentProvider = {
  open: async () => null,
  find: async () => null,
  refund: async () => {
    throw new Error('No card payment provider is set up');
  },
  expire: async () => {},
};

/** The card payments of the hosted project: Stripe once its settings are there. */
export function hostedPayments(env: Env): PaymentProvider {
  return paymentsFromSettings(env, noPaymentProvider);
}

/** Hand-offs without a destination go to the function's log. */
export const logOutbox: Outbox = {
  write(kind, fields) {
    console.log(JSON.stringify({ outbox: kind, ...fields }));
  },
};

/** The order notices: Telegram and the accounting webhook once set up, else the log. */
export function hostedDeliveries(env: Env): Outbox {
  return deliveriesFromSettings(env, logOutbox);
}

/** The project's auth admin API, with the service key. */
export function hostedAuthAdmin(env: Env): AuthAdmin {
  return authAdminApi({
    url: required(env, 'SUPABASE_URL'),
    serviceKey: required(env, 'SUPABASE_SERVICE_ROLE_KEY'),
  });
}
