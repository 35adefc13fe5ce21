import { randomUUID } from 'crypto';
import type { Page } from 'playwright-core';
import {
  closeApp,
  launchApp,
  newShopper,
  screenshot,
  serviceClient,
  signIn,
  type AppContext,
} from './harness';

// Two shoppers on one shared phone: one browser profile, signed out and in again. The web build
// has no push service, so the page itself sends the request savePushToken sends on a phone.

let app: AppContext;
let page: Page;

beforeEach(async () => {
  app = await launchApp();
  page = app.page;
});

afterEach(async () => {
  await closeApp(app);
});

type StoredSession = { accessToken: string; refreshToken: string; userId: string };

/** The session supabase-js keeps in the page's localStorage, or null when there is none. */
async function storedSession(): Promise<StoredSession | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => /^sb-.+-auth-token$/.test(name));
    const text = key ? localStorage.getItem(key) : null;
    if (!text) return null;
    const session = JSON.parse(text) as {
      access_token: string;
      refresh_token: string;
      user: { id: string };
    };
    return {
      accessToken: session.access_token,
      refreshToken: session.refresh_token,
      userId: session.user.id,
    };
  });
}

/** PATCH users?uid=eq.<me> {"fcm_token": token}, sent by the page with its stored session. */
async function saveTokenFromPage(token: string): Promise<number> {
  const session = await storedSession();
  if (!session) throw new Error('No stored session to save the token with');
  // Plain promise code: the function runs in the page as written, without Babel's helpers.
  return page.evaluate(
    (args) =>
      fetch(`${args.backendUrl}/rest/v1/users?uid=eq.${encodeURIComponent(args.userId)}`, {
        method: 'PATCH',
        headers: {
          apikey: args.anonKey,
          Authorization: `Bearer ${args.accessToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ fcm_token: args.token }),
      }).then((response) => response.status),
    {
      backendUrl: process.env.E2E_BACKEND_URL ?? '',
      anonKey: process.env.E2E_ANON_KEY ?? '',
      accessToken: session.accessToken,
      userId: session.userId,
      token,
    },
  );
}

/** The rows that hold the token, read with the service key. */
async function holdersOf(token: string): Promise<string[]> {
  const { data, error } = await serviceClient().from('users').select('uid').eq('fcm_token', token);
  if (error) throw new Error(error.message);
  return data.map((row) => row.uid as string);
}

it('the phone keeps only the last shopper who signed in on it', async () => {
  const amina = await newShopper({ name: 'Amina Phone' });
  const hassan = await newShopper({ name: 'Hassan Phone' });
  const token = `ExponentPushToken[${randomUUID()}]`;

  await signIn(page, amina.email, amina.password);
  const aminaSession = await storedSession();
  expect(aminaSession?.userId).toBe(amina.userId);
  expect(await saveTokenFromPage(token)).toBe(204);
  expect(await holdersOf(token)).toEqual([amina.userId]);

  // Profile → Logout signs out without asking and leaves nothing stored.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByText('Amina Phone').waitFor();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL(/\/login$/, { timeout: 30000 });
  expect(await storedSession()).toBeNull();

  // Signing out ended the session on the backend: its refresh token and user look are refused.
  const backendUrl = process.env.E2E_BACKEND_URL ?? '';
  const anonKey = process.env.E2E_ANON_KEY ?? '';
  const refreshed = await fetch(`${backendUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: aminaSession?.refreshToken }),
  });
  expect(refreshed.status).toBeGreaterThanOrEqual(400);
  const user = await fetch(`${backendUrl}/auth/v1/user`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${aminaSession?.accessToken}` },
  });
  expect(user.status).toBeGreaterThanOrEqual(400);

  await signIn(page, hassan.email, hassan.password);
  expect((await storedSession())?.userId).toBe(hassan.userId);
  expect(await saveTokenFromPage(token)).toBe(204);
  expect(await holdersOf(token)).toEqual([hassan.userId]);

  const { data: rows } = await serviceClient()
    .from('users')
    .select('uid, fcm_token')
    .in('uid', [amina.userId, hassan.userId]);
  expect(rows).toHaveLength(2);
  expect(rows).toEqual(
    expect.arrayContaining([
      { uid: amina.userId, fcm_token: null },
      { uid: hassan.userId, fcm_token: token },
    ]),
  );

  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByText('Hassan Phone').waitFor();
  await screenshot(page, 'push-token-second-shopper');
  expect(app.errors).toEqual([]);
});
