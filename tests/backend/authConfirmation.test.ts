// The auth service set up as a hosted project starts: new users confirm their address by e-mail,
// and recovery links return to the site with the session (or the error) in the fragment. Spoken
// to over HTTP with the official client, as the app does.
import fs from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';

import { startBackend, type RunningBackend } from '../../local/backend';
import { RELAXED_AUTH_RATE_LIMITS } from '../../local/context';
import { removeDataDir } from '../../local/postgres';
import { uniqueEmail } from '../helpers';
import { testFolder } from '../testFolder';

/**
 * The .test domain is reserved and does not resolve, so redirects to the site can be inspected but
 * not followed.
 */
const SITE = 'https://shop.daravenn.test';
const dataDir = testFolder('auth-confirm');
/**
 * Both are assigned in beforeAll, so the helpers below may be called only from inside tests and
 * hooks, not while the file loads.
 */
let backend: RunningBackend;
let sql: Client;

beforeAll(async () => {
  // Port 0 leaves the choice of port to the system, so the address is taken from backend.url. The
  // `auth` block is what sets these cases apart: siteUrl is where links lead when the caller names
  // no return address.
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    auth: {
      siteUrl: SITE,
      confirmEmail: true,
      recoveryToSite: true,
      rateLimits: RELAXED_AUTH_RATE_LIMITS,
    },
  });
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
});

afterAll(async () => {
  // The order matters: the connection closes before the database stops, and the folder goes last,
  // when nothing uses it any more. The `?.` covers a failed beforeAll, after which either variable
  // may be unset.
  await sql?.end();
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * Each call gives a client with a session of its own, held in memory only, so signing in on one
 * does not affect another. The cast lets the ws class through where its type differs from the one
 * the option declares.
 */
function anon(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

type Mail = { to: string; subject: string; text: string; link: string };

/**
 * Reads the folder afresh on each call, so mails written since the last one are seen. The names
 * are sorted because readdir promises no order. The address must match exactly, including case.
 */
function mailsTo(address: string): Mail[] {
  return fs
    .readdirSync(backend.outboxDir)
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(backend.outboxDir, f), 'utf8')))
    .filter((m) => m.kind === 'email' && m.to === address);
}

/** Opens a mailed link as a browser would, without following it: where it sends the shopper. */
async function follow(
  link: string,
): Promise<{ status: number; to: URL; fragment: URLSearchParams }> {
  const answer = await fetch(link, { redirect: 'manual' });
  const location = answer.headers.get('location') ?? '';
  // new URL('') throws, so an answer without a Location header fails here. Callers can therefore
  // take `to` as a real address.
  const to = new URL(location);
  // slice(1) drops the leading '#', so '#type=signup' is parsed as 'type=signup'.
  return { status: answer.status, to, fragment: new URLSearchParams(to.hash.slice(1)) };
}

const META = { display_name: 'Aminath Shifa', phone: '+960 7771234', address: 'Majeedhee Magu' };

describe('sign-up with confirmation on', () => {
  it('answers the user with no session, mails a link, and refuses a sign-in until it is opened', async () => {
    const email = uniqueEmail('confirm');
    const client = anon();
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret-pw',
      options: { data: META },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: META });
    // The field is absent from the answer until the link is opened, so the check is for undefined,
    // not null.
    expect(data.user!.email_confirmed_at).toBeUndefined();
    expect(data.user!.identities).toHaveLength(1);

    const early = await anon().auth.signInWithPassword({ email, password: 'secret-pw' });
    expect(early.data.session).toBeNull();
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });
    expect(early.error!.message).toBe('Email not confirmed');
    // A wrong password still says only that the credentials are wrong.
    const wrong = await anon().auth.signInWithPassword({ email, password: 'not-it-pw' });
    expect(wrong.error?.code).toBe('invalid_credentials');

    const mails = mailsTo(email);
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Confirm Your Signup');
    const link = new URL(mails[0].link);
    // Origin and path are compared without the query, which holds a token that differs for each
    // mail. No return address was given at sign-up, so redirect_to falls back to SITE.
    expect(`${link.origin}${link.pathname}`).toBe(`${backend.url}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('signup');
    expect(link.searchParams.get('redirect_to')).toBe(SITE);

    const opened = await follow(mails[0].link);
    expect(opened.status).toBe(303);
    expect(opened.to.origin).toBe(SITE);
    expect(opened.fragment.get('type')).toBe('signup');
    expect(opened.fragment.get('token_type')).toBe('bearer');
    // The fragment's tokens are a session the client takes as it is.
    const { data: taken, error: takeError } = await client.auth.setSession({
      access_token: opened.fragment.get('access_token')!,
      refresh_token: opened.fragment.get('refresh_token')!,
    });
    expect(takeError).toBeNull();
    expect(taken.user?.email).toBe(email);
    // Missing from the sign-up answer above and now a timestamp: opening the link is what
    // confirmed the address.
    expect(taken.user?.email_confirmed_at).toEqual(expect.any(String));

    const later = await anon().auth.signInWithPassword({ email, password: 'secret-pw' });
    expect(later.error).toBeNull();
    expect(later.data.session?.user.email).toBe(email);

    // Used once: the second opening returns to the site with the reason.
    const again = await follow(mails[0].link);
    expect(again.status).toBe(303);
    expect(again.to.origin).toBe(SITE);
    // The whole fragment is compared, so the test would also fail if a token came along with the
    // error.
    expect(Object.fromEntries(again.fragment)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  });

  it('answers a taken address like a new one, tells nothing of its owner and mails the owner nothing', async () => {
    const email = uniqueEmail('taken');
    // The owner is inserted directly, already confirmed, because a real sign-up would send a mail
    // and spoil the empty-outbox check below. Cost 4 is the lowest bcrypt allows and keeps the
    // hashing quick.
    await sql.query(
      `insert into auth.users (email, encrypted_password, email_confirmed_at)
       values ($1, extensions.crypt('owner-pw', extensions.gen_salt('bf', 4)), now())`,
      [email],
    );
    const { rows } = await sql.query<{ id: string }>('select id from auth.users where email = $1', [
      email,
    ]);
    const { data, error } = await anon().auth.signUp({ email, password: 'other-pw' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The id in the answer is not the owner's, and the list of identities is empty, whereas the
    // new user in the test above has one.
    expect(data.user?.id).not.toBe(rows[0].id);
    expect(data.user?.identities).toEqual([]);
    expect(mailsTo(email)).toEqual([]);
    // The owner's password is untouched.
    expect(
      (await anon().auth.signInWithPassword({ email, password: 'owner-pw' })).error,
    ).toBeNull();
  });

  it('tells the client that addresses are confirmed by e-mail', async () => {
    const answer = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { apikey: backend.anonKey },
    });
    expect(await answer.json()).toMatchObject({ mailer_autoconfirm: false });
  });
});

describe('recovery links that go to the site', () => {
  // Creates a confirmed user straight in the table, with the known password 'old-secret'. No
  // confirmation mail is written, so the first mail to the address is the reset mail.
  async function confirmedShopper(): Promise<string> {
    const email = uniqueEmail('recover');
    await sql.query(
      `insert into auth.users (email, encrypted_password, email_confirmed_at)
       values ($1, extensions.crypt('old-secret', extensions.gen_salt('bf', 4)), now())`,
      [email],
    );
    return email;
  }

  it('a reset asked for with no return address sends the shopper to the site with a recovery session', async () => {
    const email = await confirmedShopper();
    const client = anon();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const [mail] = mailsTo(email);
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(SITE);

    const opened = await follow(mail.link);
    expect(opened.status).toBe(303);
    // SITE has no trailing slash, but a parsed URL with no path has the pathname '/', so the
    // expected text adds it.
    expect(`${opened.to.origin}${opened.to.pathname}`).toBe(`${SITE}/`);
    // Sorted so that the order inside the fragment does not matter, while a missing or additional
    // key still fails.
    expect([...opened.fragment.keys()].sort()).toEqual([
      'access_token',
      'expires_at',
      'expires_in',
      'refresh_token',
      'token_type',
      'type',
    ]);
    expect(opened.fragment.get('type')).toBe('recovery');

    // As the reset screen does: take the session from the link, then set the new password.
    const { error: takeError } = await client.auth.setSession({
      access_token: opened.fragment.get('access_token')!,
      refresh_token: opened.fragment.get('refresh_token')!,
    });
    expect(takeError).toBeNull();
    // updateUser acts on the session that setSession has just stored; without that step the client
    // has no user to update.
    expect((await client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
    expect(
      (await anon().auth.signInWithPassword({ email, password: 'new-secret' })).error,
    ).toBeNull();
    expect(
      (await anon().auth.signInWithPassword({ email, password: 'old-secret' })).error?.code,
    ).toBe('invalid_credentials');

    // Spent: back to the site with the reason, never the stack's own page.
    const again = await follow(mail.link);
    expect(again.status).toBe(303);
    expect(again.fragment.get('error_code')).toBe('otp_expired');
    expect(again.fragment.get('error_description')).toBe('Email link is invalid or has expired');
  });

  it('a confirmation link is no recovery link, and a recovery link no confirmation', async () => {
    const email = uniqueEmail('crossed');
    await anon().auth.signUp({ email, password: 'secret-pw' });
    const [confirmation] = mailsTo(email);
    // Only the type changes; the token and return address stay as mailed. The refusal therefore
    // shows that a token is good only for the type it was issued for.
    const asRecovery = new URL(confirmation.link);
    asRecovery.searchParams.set('type', 'recovery');
    expect((await follow(asRecovery.href)).fragment.get('error_code')).toBe('otp_expired');
    // The confirmation link itself still works: the crossed try spent nothing of it.
    expect((await follow(confirmation.link)).fragment.get('type')).toBe('signup');
  });
});
