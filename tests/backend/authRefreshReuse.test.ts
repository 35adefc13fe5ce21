// Spent refresh tokens coming back after the reuse interval, on a stack of this file's own whose
// interval is one second, so that no case waits the hosted ten.
import { randomBytes } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';
import { Pool } from 'pg';
import WebSocket from 'ws';

import { startBackend, type RunningBackend } from '../../local/backend';
import { testFolder } from '../testFolder';
import { RELAXED_AUTH_RATE_LIMITS } from '../../local/context';
import { removeDataDir } from '../../local/postgres';

const dataDir = testFolder('auth-reuse');
/**
 * Given to the backend and also used for the waiting time below, so the two cannot drift apart.
 */
const INTERVAL_SECONDS = 1;
let backend: RunningBackend;
let pool: Pool;

beforeAll(async () => {
  // All requests here come from one machine, so the limits are relaxed to keep a 429 from standing
  // in for the answers under test.
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    auth: { rateLimits: RELAXED_AUTH_RATE_LIMITS, refreshTokenReuseInterval: INTERVAL_SECONDS },
  });
  pool = new Pool({ connectionString: backend.dbUrl, max: 2 });
});

afterAll(async () => {
  await pool?.end();
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * Waits one and a half intervals, 1500 ms for one second, which leaves a margin past the end of
 * the interval.
 */
const pastTheInterval = () =>
  new Promise((resolve) => setTimeout(resolve, INTERVAL_SECONDS * 1500));

/**
 * A new client for each call, with storage and automatic refreshing off, so tokens are rotated
 * only where a case does it. The ws package is passed in as the WebSocket for realtime, and the
 * cast bridges the difference in types.
 */
function client() {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function signUp() {
  const { data, error } = await client().auth.signUp({
    email: `reuse-${randomBytes(5).toString('hex')}@example.test`,
    password: 'secret-pw',
  });
  expect(error).toBeNull();
  return data.session!;
}

/**
 * For refreshes that must succeed. Cases that expect a refusal call refreshSession themselves,
 * because this helper fails on any error.
 */
async function refresh(token: string) {
  const { data, error } = await client().auth.refreshSession({ refresh_token: token });
  expect(error).toBeNull();
  return data.session!;
}

async function userStatus(accessToken: string) {
  const response = await fetch(`${backend.url}/auth/v1/user`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${accessToken}` },
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Read from the token and not from the database, so the id is still known after the session's row
 * is gone.
 */
function sessionOf(accessToken: string): string {
  return JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()).session_id;
}

it('ends the whole session when a token spent two rotations ago comes back after the interval', async () => {
  const first = await signUp();
  const second = await refresh(first.refresh_token);
  // After two rotations the first token is no longer the parent of the newest one. That distance
  // is what makes its return count as reuse; the next case shows a direct parent being accepted.
  const third = await refresh(second.refresh_token);
  await pastTheInterval();

  const reuse = await client().auth.refreshSession({ refresh_token: first.refresh_token });
  expect(reuse.data.session).toBeNull();
  expect(reuse.error).toMatchObject({
    status: 400,
    code: 'refresh_token_already_used',
    message: 'Invalid Refresh Token: Already Used',
  });
  // Every token and access token of that session is over, the newest one's too.
  const newest = await client().auth.refreshSession({ refresh_token: third.refresh_token });
  // The newest token was never spent, so it is reported as not found and not as already used: its
  // row went with the session.
  expect(newest.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  expect(await userStatus(third.access_token)).toMatchObject({
    status: 403,
    body: { error_code: 'session_not_found' },
  });
  const { rows } = await pool.query(
    `select (select count(*) from auth.sessions where id = $1)::int as sessions,
            (select count(*) from auth.refresh_tokens where session_id = $1)::int as tokens`,
    [sessionOf(first.access_token)],
  );
  expect(rows).toEqual([{ sessions: 0, tokens: 0 }]);
});

it('still hands the newest token to the one it replaced after the interval, as GoTrue does', async () => {
  const first = await signUp();
  const second = await refresh(first.refresh_token);
  await pastTheInterval();
  // The client never stored the answer: its old token is the newest one's parent.
  const again = await refresh(first.refresh_token);
  // The same token comes back instead of another rotation, so a client that lost the answer can
  // carry on.
  expect(again.refresh_token).toBe(second.refresh_token);
  expect((await userStatus(again.access_token)).status).toBe(200);
});

it('keeps other sessions of the shopper when one session is ended for reuse', async () => {
  const first = await signUp();
  // A second sign-in by the same account opens a session with tokens of its own.
  const other = await client().auth.signInWithPassword({
    email: first.user.email!,
    password: 'secret-pw',
  });
  expect(other.error).toBeNull();
  const second = await refresh(first.refresh_token);
  // The second rotation is needed. After only one, the first token would still be the newest one's
  // parent and would be accepted, and no session would end.
  await refresh(second.refresh_token);
  await pastTheInterval();
  const reuse = await client().auth.refreshSession({ refresh_token: first.refresh_token });
  expect(reuse.error?.code).toBe('refresh_token_already_used');
  expect((await userStatus(other.data.session!.access_token)).status).toBe(200);
  expect((await refresh(other.data.session!.refresh_token)).user.id).toBe(first.user.id);
});
