import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Pool } from 'pg';
import WebSocket from 'ws';

import type { LocalSwitches } from '../local/context';

export const DEMO_USER_ID = '00000000-0000-4000-8000-000000000001';
export const DEMO_EMAIL = process.env.DEMO_EMAIL || 'demo@daravenn.mv';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'DaraVenn2026!';

function setting(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run this test in the integration project`);
  return value;
}

export const backendUrl = () => setting(process.env.TEST_BACKEND_URL, 'TEST_BACKEND_URL');
export const anonKey = () => setting(process.env.TEST_ANON_KEY, 'TEST_ANON_KEY');
export const serviceKey = () => setting(process.env.TEST_SERVICE_KEY, 'TEST_SERVICE_KEY');
export const outboxDir = () => setting(process.env.TEST_OUTBOX_DIR, 'TEST_OUTBOX_DIR');

function client(key: string): SupabaseClient {
  return createClient(backendUrl(), key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A guest's client (public key, no session). */
export function anonClient(): SupabaseClient {
  return client(anonKey());
}

/** A client with the service key: bypasses row-level security. */
export function serviceClient(): SupabaseClient {
  return client(serviceKey());
}

export type Shopper = { client: SupabaseClient; userId: string; email: string; password: string };

export function uniqueEmail(prefix = 'shopper'): string {
  return `${prefix}-${Date.now()}-${randomBytes(4).toString('hex')}@example.test`;
}

/** Signs up a throwaway shopper through the auth API; the client holds their session. */
export async function newShopper(meta: Record<string, unknown> = {}): Promise<Shopper> {
  const email = uniqueEmail();
  const password = `Pw-${randomBytes(6).toString('hex')}`;
  const shopper = anonClient();
  const { data, error } = await shopper.auth.signUp({ email, password, options: { data: meta } });
  if (error || !data.user || !data.session) throw error ?? new Error('Sign-up opened no session');
  return { client: shopper, userId: data.user.id, email, password };
}

/** A client signed in as the seeded demo shopper. */
export async function demoShopper(): Promise<Shopper> {
  const shopper = anonClient();
  const { data, error } = await shopper.auth.signInWithPassword({
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  if (error || !data.user) throw error ?? new Error('Demo sign-in failed');
  return { client: shopper, userId: data.user.id, email: DEMO_EMAIL, password: DEMO_PASSWORD };
}

let pool: Pool | undefined;

/** A superuser pool on the test database (close it in afterAll with closeDb). */
export function db(): Pool {
  pool ??= new Pool({ connectionString: setting(process.env.TEST_DB_URL, 'TEST_DB_URL'), max: 4 });
  return pool;
}

export async function closeDb(): Promise<void> {
  await pool?.end();
  pool = undefined;
}

/** Flips the running stack's switches through its control route (the tests run in other processes). */
export async function setSwitches(switches: Partial<LocalSwitches>): Promise<LocalSwitches> {
  const response = await fetch(`${backendUrl()}/local/switches`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${serviceKey()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(switches),
  });
  if (!response.ok) throw new Error(`Switches refused: ${response.status}`);
  return (await response.json()) as LocalSwitches;
}

export type OutboxMessage = {
  file: string;
  kind: string;
  createdAt: string;
  [field: string]: unknown;
};

export async function readOutbox(): Promise<OutboxMessage[]> {
  const response = await fetch(`${backendUrl()}/local/outbox`, {
    headers: { Authorization: `Bearer ${serviceKey()}` },
  });
  return (await response.json()) as OutboxMessage[];
}

/** POST to a backend function as the app's plain HTTP calls do. */
export async function postFunction(
  name: string,
  body: unknown,
  bearer: string = anonKey(),
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${backendUrl()}/functions/v1/${name}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** The secret a simulated payment page posts with the shopper's choice, read from the page. */
export async function paymentPageSecret(pageUrl: string): Promise<string> {
  const html = await (await fetch(pageUrl)).text();
  const secret = /name="secret" value="([^"]+)"/.exec(html)?.[1];
  if (!secret) throw new Error(`The payment page ${pageUrl} offers no choice`);
  return secret;
}

/** Presses a button of the simulated payment page as a browser would, following nothing. */
export function pressPaymentButton(
  pageUrl: string,
  choice: 'pay' | 'cancel' | 'decline',
  secret: string,
): Promise<Response> {
  return fetch(`${pageUrl}/choose`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ secret, choice }).toString(),
    redirect: 'manual',
  });
}
