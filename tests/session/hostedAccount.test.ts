/*
 * Starts a backend of its own that demands e-mail confirmation and sends recovery links to a site
 * address, then drives sign-up, sign-in and password reset through the app's account module. Mails
 * are read back from the backend's outbox folder, their links are opened with plain HTTP requests,
 * and the resulting rows are checked over a direct SQL connection. The setup fills the variables
 * both tests share, the app's client among them, so each test signs out before it ends.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Client } from 'pg';

import { startBackend, type RunningBackend } from '../../local/backend';
import { RELAXED_AUTH_RATE_LIMITS } from '../../local/context';
import { removeDataDir } from '../../local/postgres';
import { parseRecoveryLink } from '@/lib/recoveryLink';
import { uniqueEmail } from '../helpers';
import { testFolder } from '../testFolder';

// The app's own account operations against an auth service set up as a hosted project starts:
// sign-up waits for the e-mail's confirmation, and reset links go to the site.

type Account = typeof import('@/session/account');
type Session = typeof import('@/session/client');

const SITE = 'https://shop.daravenn.test';
const dataDir = testFolder('hosted-account');
let backend: RunningBackend;
let sql: Client;
let account: Account;
let session: Session;
const saved = { url: process.env.TEST_BACKEND_URL, key: process.env.TEST_ANON_KEY };

beforeAll(async () => {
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
  // The app's client, built for this stack: its settings are read when its modules load.
  process.env.TEST_BACKEND_URL = backend.url;
  process.env.TEST_ANON_KEY = backend.anonKey;
  // Both modules are required in one isolated registry, so whatever they both load is a single
  // instance: the session that the account calls change is the one the tests inspect.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    account = require('@/session/account');
    session = require('@/session/client');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

afterAll(async () => {
  process.env.TEST_BACKEND_URL = saved.url;
  process.env.TEST_ANON_KEY = saved.key;
  // The optional calls let the cleanup go on when the setup failed before these variables were
  // set. The data folder goes last, once the backend using it has stopped.
  session?.BackendClient.auth.stopAutoRefresh();
  await sql?.end();
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * Picks the last match in file-name order. With no matching mail, reading the link throws and the
 * test fails there.
 */
function lastLinkTo(address: string, subject: string): string {
  const mails = fs
    .readdirSync(backend.outboxDir)
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(backend.outboxDir, f), 'utf8')))
    .filter((m) => m.kind === 'email' && m.to === address && m.subject === subject);
  return String(mails.at(-1).link);
}

/** Where opening a mailed link sends the browser. */
async function landing(link: string): Promise<string> {
  // The redirect is not followed, since only its target matters and nothing needs to answer at the
  // site address. The request itself already uses the link.
  const answer = await fetch(link, { redirect: 'manual' });
  return answer.headers.get('location') ?? '';
}

/**
 * The left join keeps a user who has no rewards row, with null stars, so an expected 0 also proves
 * that the rewards row exists.
 */
async function rowsOf(address: string) {
  const { rows } = await sql.query(
    `select u.name, u.phone, u.address, u.is_active, r.stars
       from public.users u left join public.rewards r on r.uid = u.uid
      where u.email = $1`,
    [address],
  );
  return rows;
}

it('a sign-up that waits for its confirmation says so, and the first sign-in after it keeps the rows', async () => {
  const email = uniqueEmail('hosted-signup');
  expect(
    await account.signUp(email, 'secret-pw', 'Aminath Shifa', 'Majeedhee Magu', '+960 7771234'),
  ).toEqual({ confirmationSent: true });
  expect((await session.BackendClient.auth.getSession()).data.session).toBeNull();
  expect(await rowsOf(email)).toEqual([]);

  expect(await account.signIn(email, 'secret-pw')).toEqual({ error: 'Email not confirmed' });

  // The tokens in the landing address are not used; the password sign-in below has to work by
  // itself.
  expect(await landing(lastLinkTo(email, 'Confirm Your Signup'))).toMatch(
    new RegExp(`^${SITE}#access_token=`),
  );
  expect(await account.signIn(email, 'secret-pw')).toEqual({});
  expect(await rowsOf(email)).toEqual([
    {
      name: 'Aminath Shifa',
      phone: '+960 7771234',
      address: 'Majeedhee Magu',
      is_active: true,
      stars: 0,
    },
  ]);
  await account.signOut();
});

it('a reset link landing on the site opens its session, takes the new password, and is spent after', async () => {
  const email = uniqueEmail('hosted-reset');
  // Inserted as already confirmed, so no sign-up mail is involved. 4 is the lowest bcrypt cost,
  // which keeps the hashing quick.
  await sql.query(
    `insert into auth.users (email, encrypted_password, email_confirmed_at)
     values ($1, extensions.crypt('old-secret', extensions.gen_salt('bf', 4)), now())`,
    [email],
  );
  expect(await account.resetPassword(email)).toEqual({});
  const link = lastLinkTo(email, 'Reset Your Password');
  const opened = parseRecoveryLink(await landing(link));
  expect(opened).toMatchObject({ kind: 'session' });

  expect(await account.openRecoveryLink(opened!)).toEqual({ email });
  expect(await account.setNewPassword('new-secret')).toEqual({});
  // Ends the recovery session, so the sign-ins below depend on the password alone.
  await account.signOut();
  expect(await account.signIn(email, 'old-secret')).toEqual({
    error: 'Invalid login credentials',
  });
  expect(await account.signIn(email, 'new-secret')).toEqual({});
  await account.signOut();

  // The same link a second time: the redirect now carries a failure, whose reason openRecoveryLink
  // hands back as its error.
  const spent = parseRecoveryLink(await landing(link));
  expect(spent).toEqual({ kind: 'failed', reason: 'Email link is invalid or has expired' });
  expect(await account.openRecoveryLink(spent!)).toEqual({
    error: 'Email link is invalid or has expired',
  });
  // Tokens the service never issued open nothing.
  expect(
    await account.openRecoveryLink({
      kind: 'session',
      accessToken: 'not-a-token',
      refreshToken: 'not-a-refresh-token',
    }),
  ).toEqual({ error: expect.any(String) });
  // A PKCE code the client never asked for opens nothing either.
  expect(await account.openRecoveryLink({ kind: 'code', code: 'made-up' })).toEqual({
    error: expect.any(String),
  });
});
