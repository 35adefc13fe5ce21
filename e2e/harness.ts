import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'crypto';
import { mkdirSync } from 'fs';
import { join } from 'path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import WebSocket from 'ws';
import { CHROMIUM_ARGS, findChromium } from './env';

// Read one by one: Expo's lint rule forbids dynamic reads of process.env.
const readEnv = (): Record<string, string | undefined> => ({
  E2E_APP_URL: process.env.E2E_APP_URL,
  E2E_BACKEND_URL: process.env.E2E_BACKEND_URL,
  E2E_ANON_KEY: process.env.E2E_ANON_KEY,
  E2E_SERVICE_KEY: process.env.E2E_SERVICE_KEY,
});

export type AppContext = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
};

function env(name: string): string {
  const value = readEnv()[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through the e2e Jest project`);
  return value;
}

/** A fresh browser with one phone-sized page. */
export async function launchApp(): Promise<AppContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { browser, context, page, errors };
}

export async function closeApp(app: AppContext): Promise<void> {
  await app.context.close().catch(() => {});
  await app.browser.close().catch(() => {});
}

/** Opens a path of the app; deep links such as "/product/5" skip the splash. */
export async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(env('E2E_APP_URL') + path);
}

/** The tab bar's Home tab; seeing it means the tab group is shown. */
export function homeTab(page: Page) {
  return page.getByRole('tab', { name: /Home/ });
}

/** Signs in through the login screen and waits for the tab bar. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await open(page, '/login');
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page
    .getByRole('button', { name: 'Sign In', exact: true })
    .filter({ visible: true })
    .click();
  await homeTab(page).waitFor({ timeout: 30000 });
}

/** The seeded demo shopper (supabase/SEED.md); the local stack reads the same two settings. */
export function demoShopper(): { email: string; password: string } {
  return {
    email: process.env.DEMO_EMAIL || 'demo@daravenn.mv',
    password: process.env.DEMO_PASSWORD || 'DaraVenn2026!',
  };
}

function client(key: string): SupabaseClient {
  return createClient(env('E2E_BACKEND_URL'), key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** supabase-js with the service key, for setting up and checking rows. */
export function serviceClient(): SupabaseClient {
  return client(env('E2E_SERVICE_KEY'));
}

export type NewShopperOptions = { name?: string; phone?: string; address?: string };

/** A throwaway shopper made through the auth API, with its `users` and `rewards` rows. */
export async function newShopper(
  options: NewShopperOptions = {},
): Promise<{ email: string; password: string; userId: string }> {
  const email = `shopper-${randomUUID().slice(0, 8)}@example.com`;
  const password = `Pw-${randomUUID().slice(0, 12)}`;
  const name = options.name ?? 'Test Shopper';
  const phone = options.phone ?? '+960 7771234';
  const address = options.address ?? '';
  const { data, error } = await client(env('E2E_ANON_KEY')).auth.signUp({
    email,
    password,
    options: { data: { display_name: name, phone, address } },
  });
  if (error || !data.user) throw new Error(`newShopper: ${error?.message ?? 'no user'}`);
  const userId = data.user.id;
  const service = serviceClient();
  const users = await service
    .from('users')
    .upsert({ uid: userId, name, email, phone, address, is_active: true }, { onConflict: 'uid' });
  if (users.error) throw new Error(`newShopper users row: ${users.error.message}`);
  const rewards = await service
    .from('rewards')
    .upsert({ uid: userId, stars: 0 }, { onConflict: 'uid', ignoreDuplicates: true });
  if (rewards.error) throw new Error(`newShopper rewards row: ${rewards.error.message}`);
  return { email, password, userId };
}

/** The alert now shown (the web build draws `showAlert` as a dialog with role "alertdialog"). */
export async function alert(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 30000 });
  const title = (await dialog.getByTestId('alert-title').textContent()) ?? '';
  const messageBox = dialog.getByTestId('alert-message');
  const message = (await messageBox.count()) ? ((await messageBox.textContent()) ?? '') : '';
  return { title, message };
}

/** Presses a button of the alert now shown and waits for that alert to go. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  const title = await dialog.getAttribute('aria-label');
  await dialog.getByRole('button', { name: text, exact: true }).click();
  if (title) {
    await page
      .getByRole('alertdialog', { name: title, exact: true })
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => {
        // The same alert may come straight back (a second request with the same title).
      });
  }
}

/** Flips the local stack's payment switches, or slows its API by `delayMs` per request. */
export async function setSwitches(switches: {
  paymentCreateFails?: boolean;
  paymentNeverConfirms?: boolean;
  delayMs?: number;
}): Promise<void> {
  const response = await fetch(`${env('E2E_BACKEND_URL')}/local/switches`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${env('E2E_SERVICE_KEY')}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(switches),
  });
  if (!response.ok) throw new Error(`setSwitches: ${response.status} ${await response.text()}`);
}

export const SCREENSHOT_DIR = join(__dirname, 'screenshots');

/** Saves e2e/screenshots/<name>.png (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits for a shown match: screens of other tabs stay in the page, hidden. */
export const seen = (locator: Locator, timeout = 30000) =>
  locator.filter({ visible: true }).first().waitFor({ state: 'visible', timeout });

/** The rows of a supabase-js query; fails with its error. */
export async function rows<T>(
  query: PromiseLike<{ data: unknown; error: { message: string } | null }>,
): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return data as T;
}

/** Puts bag lines straight into the backend, for journeys about what happens after the bag. */
export async function fillBag(
  userId: string,
  lines: [productId: number, quantity: number][],
): Promise<void> {
  await rows(
    serviceClient()
      .from('cart')
      .insert(lines.map(([product_id, quantity]) => ({ uid: userId, product_id, quantity }))),
  );
}

/** A shopper's points balance as the backend holds it (0 without a balance row). */
export async function balanceOf(userId: string): Promise<number> {
  const row = await rows<{ stars: number } | null>(
    serviceClient().from('rewards').select('stars').eq('uid', userId).maybeSingle(),
  );
  return row?.stars ?? 0;
}

/** How often a coupon has been used. */
export async function couponUses(code: string): Promise<number> {
  const row = await rows<{ used_count: number }>(
    serviceClient().from('coupon_codes').select('used_count').eq('code', code).single(),
  );
  return row.used_count;
}
