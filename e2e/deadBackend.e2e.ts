import type { Page } from 'playwright-core';
import {
  alert,
  closeApp,
  homeTab,
  launchApp,
  newShopper,
  open,
  screenshot,
  serviceClient,
  signIn,
  type AppContext,
} from './harness';
import { pointHarnessAt, startOwnStack, type OwnStack } from './ownStack';

// The app against a backend that is stopped, then started again. The journey runs its own stack:
// stopping the shared one would break the journeys that run beside it. A read that cannot reach
// the backend shows "Could not load", never an empty shop; a catalogue seen before shows from the
// device's copy with an "Offline" note.

const BROKEN = 'Something went wrong';
const COULD_NOT_LOAD = 'Could not load';

// What a refused request writes to the console by design: the browser's line for the resource,
// the auth client's log of its failed fetch (it then answers with an error, as it should), and the
// service's own one-line failure notes ("Failed to chat with AI: TypeError: Failed to fetch").
const REFUSED = [
  /^Failed to load resource: net::ERR_CONNECTION_REFUSED/,
  /^TypeError: Failed to fetch\n/,
  /^Failed to [^:\n]+: TypeError: Failed to fetch/,
];

/** Page errors and console errors, less the lines that refused requests write by design. */
function appErrors(app: AppContext): string[] {
  return app.errors.filter((line) => !REFUSED.some((pattern) => pattern.test(line)));
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
const cards = (page: Page) => page.getByRole('button', { name: / product card$/ });

/** Waits for a visible text and checks that the error boundary is not showing. */
async function shows(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: 15000 });
  expect(await page.getByText(BROKEN).count()).toBe(0);
}

/** Lets the screen's reads fail and settle, then checks that no product tile came. */
async function showsNoProducts(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  expect(await cards(page).filter({ visible: true }).count()).toBe(0);
  expect(await page.getByText(BROKEN).count()).toBe(0);
}

describe('a dead backend, and back again', () => {
  let stack: OwnStack;
  let app: AppContext;
  /** Uncaught errors of the page alone (the harness mixes them with console errors). */
  let uncaught: string[];
  let pointBack = () => {};
  let shopper: { email: string; password: string; userId: string };
  let productId: number;
  let productName: string;

  beforeAll(async () => {
    stack = await startOwnStack();
    pointBack = pointHarnessAt(stack);

    shopper = await newShopper({ name: 'Mariyam Offline', address: 'Orchid Magu, Male' });
    const service = serviceClient();
    const { data: product, error } = await service
      .from('products')
      .select('id,name')
      .gt('stock_level', 5)
      .order('id')
      .limit(1)
      .single();
    if (error || !product) throw new Error(`no product in stock: ${error?.message}`);
    productId = product.id;
    productName = product.name;
    const rows = await Promise.all([
      service.from('fav_products').insert({ uid: shopper.userId, product_id: productId }),
      service.from('cart').insert({ uid: shopper.userId, product_id: productId, quantity: 1 }),
      service.from('notifications').insert({
        uid: shopper.userId,
        title: 'Welcome back',
        sub_title: 'Your favourites are waiting',
      }),
    ]);
    for (const { error: rowError } of rows) {
      if (rowError) throw new Error(`shopper rows: ${rowError.message}`);
    }
  });

  afterAll(async () => {
    pointBack();
    await stack?.close();
  });

  beforeEach(async () => {
    app = await launchApp();
    uncaught = [];
    app.page.on('pageerror', (error) => uncaught.push(String(error)));
  });
  afterEach(async () => {
    await closeApp(app);
    expect(uncaught).toEqual([]);
  });

  describe('with the backend stopped', () => {
    beforeAll(async () => stack.stop());

    it('starts, and the splash hands over to the login screen in its usual time', async () => {
      const { page } = app;
      const started = Date.now();
      await open(page, '/');
      await page.getByTestId('splash').waitFor();
      await page.getByText('Welcome Back').waitFor({ timeout: 15000 });
      // The restore's second look, the hold and the fade: about 6.1 s, as with a live backend.
      expect(Date.now() - started).toBeLessThan(10000);
      expect(page.url()).toMatch(/\/login$/);
      expect(appErrors(app)).toEqual([]);
    });

    it('a guest sees "Could not load" wherever a read failed, never an empty shop', async () => {
      const { page } = app;
      await open(page, '/login');
      await page.getByText('Browse as Guest').click();
      await homeTab(page).waitFor();
      await shows(page, 'DaraVenn');
      await shows(page, COULD_NOT_LOAD);
      await showsNoProducts(page);
      await screenshot(page, 'dead-guest-home');

      await tab(page, 'Shop').click();
      await shows(page, COULD_NOT_LOAD);
      expect(await page.getByText('No products found').count()).toBe(0);
      await screenshot(page, 'dead-guest-shop');
      await tab(page, 'Cart').click();
      // A guest's bag is on the device: empty, and known without the backend.
      await shows(page, 'Your bag is empty');
      await tab(page, 'AI Beauty').click();
      await shows(page, 'AI-powered skincare & beauty help');
      await tab(page, 'Profile').click();
      await shows(page, 'Sign in to view your profile');

      // A guest's own lists need no backend: they are truly empty.
      const screens: [string, string | RegExp][] = [
        ['/sale', COULD_NOT_LOAD],
        ['/trending', COULD_NOT_LOAD],
        ['/new-arrivals', COULD_NOT_LOAD],
        ['/restocked', COULD_NOT_LOAD],
        ['/packages', COULD_NOT_LOAD],
        ['/favorites', 'No favorites yet'],
        ['/notifications', 'No notifications'],
        ['/orders-list', 'No active orders'],
        ['/rewards', 'Available Vouchers'],
        ['/promo/1', COULD_NOT_LOAD],
      ];
      for (const [path, text] of screens) {
        await open(page, path);
        await shows(page, text);
      }
      await screenshot(page, 'dead-guest-promo');

      await open(page, '/search');
      await page.getByLabel('Search products').fill('serum');
      await shows(page, COULD_NOT_LOAD);

      // A product that cannot be read is not "not found": it offers "Try again".
      await open(page, `/product/${productId}`);
      await shows(page, COULD_NOT_LOAD);
      expect(await page.getByText('Product not found').count()).toBe(0);
      expect(await page.getByText(productName).count()).toBe(0);

      expect(appErrors(app)).toEqual([]);
    });

    it('sign-in shows "Login Failed" with the auth client\'s message', async () => {
      const { page } = app;
      await open(page, '/login');
      await page.getByLabel('Email', { exact: true }).fill(shopper.email);
      await page.getByLabel('Password', { exact: true }).fill(shopper.password);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      const shown = await alert(page);
      expect(shown.title).toBe('Login Failed');
      expect(shown.message.trim()).not.toBe('');
      await screenshot(page, 'dead-login-failed');
      // The button is usable again for another try.
      await expect(
        page.getByRole('button', { name: 'Sign In', exact: true }).isEnabled(),
      ).resolves.toBe(true);
      expect(appErrors(app)).toEqual([]);
    });
  });

  it('a signed-in shopper whose backend dies: the last catalogue, "Could not load" elsewhere, then the data once it is back', async () => {
    const { page } = app;
    await stack.restart();
    await signIn(page, shopper.email, shopper.password);
    await cards(page).first().waitFor({ timeout: 15000 });
    // The device's copy of the catalogue is written shortly after the feed has answered.
    await page.waitForTimeout(2000);
    const seen = await cards(page).filter({ visible: true }).count();

    await stack.stop();
    const started = Date.now();
    // A cold start: the page is loaded anew with no backend behind it.
    await open(page, '/');
    await page.getByTestId('splash').waitFor();
    // The stored session is found without the backend: straight on to the tabs.
    await homeTab(page).waitFor({ timeout: 15000 });
    expect(Date.now() - started).toBeLessThan(8000);
    // The last catalogue seen, with a small note that it is not fresh.
    await page.getByTestId('offline-note').waitFor({ timeout: 15000 });
    await cards(page).first().waitFor();
    expect(await cards(page).filter({ visible: true }).count()).toBe(seen);
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
    await screenshot(page, 'dead-cold-start-cached-home');

    await tab(page, 'Shop').click();
    await shows(page, COULD_NOT_LOAD);
    await tab(page, 'Cart').click();
    await shows(page, COULD_NOT_LOAD);
    expect(await page.getByText('Your bag is empty').count()).toBe(0);
    await screenshot(page, 'dead-signed-in-cart');
    await tab(page, 'AI Beauty').click();
    await page.getByPlaceholder('Ask about skincare, makeup...').fill('Which serum for dry skin?');
    await page.getByRole('button', { name: 'Send' }).click();
    await shows(page, "Sorry, I couldn't process that.");
    await screenshot(page, 'dead-signed-in-advisor');
    await tab(page, 'Profile').click();
    // Until its reads give up (the client retries a while), the profile shows its defaults.
    await page
      .getByText('0 reward points', { exact: true })
      .waitFor({ state: 'hidden', timeout: 20000 });
    await shows(page, COULD_NOT_LOAD);
    await screenshot(page, 'dead-signed-in-profile');
    await page.getByText('My Orders').click();
    await shows(page, COULD_NOT_LOAD);
    await page.goBack();
    await tab(page, 'Home').click();
    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await shows(page, COULD_NOT_LOAD);
    await page.goBack();
    expect(appErrors(app)).toEqual([]);

    // Back again. The web build has no pull gesture: screens are reopened, or the page reloaded.
    await stack.restart();
    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await page.getByRole('button', { name: `${productName} product card` }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await shows(page, 'Welcome back');
    await page.goBack();
    // The bag reloads each time its tab comes into focus.
    await tab(page, 'Home').click();
    await tab(page, 'Cart').click();
    await page.getByText(productName).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'back-cart');

    await open(page, '/');
    await homeTab(page).waitFor({ timeout: 15000 });
    await cards(page).first().waitFor({ timeout: 15000 });
    await tab(page, 'Shop').click();
    await page
      .getByTestId('shop-grid')
      .getByRole('button', { name: / product card$/ })
      .first()
      .waitFor();
    await tab(page, 'Profile').click();
    await shows(page, 'Mariyam Offline');
    await screenshot(page, 'back-profile');
  });

  it('a stored token that expired while the backend was away does not hold the splash', async () => {
    const { page } = app;
    await stack.restart();
    await signIn(page, shopper.email, shopper.password);
    await stack.stop();
    // The next morning: the stored access token has run out, so the client must refresh it first.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
      if (!key) throw new Error('no stored session');
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at: number };
      stored.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(key, JSON.stringify(stored));
    });
    const started = Date.now();
    await open(page, '/');
    await page.getByTestId('splash').waitFor();
    // The refresh cannot succeed: the restore gives up on it and the splash hands over.
    await page.getByText('Welcome Back').waitFor({ timeout: 30000 });
    expect(Date.now() - started).toBeLessThan(12000);
    expect(appErrors(app)).toEqual([]);
  });

  it('signing out while the backend is away still ends the session on this phone', async () => {
    const { page } = app;
    await stack.restart();
    await signIn(page, shopper.email, shopper.password);
    await stack.stop();
    await tab(page, 'Profile').click();
    await page.getByText('Logout').click();
    await page.getByText('Welcome Back').waitFor();
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((name) => name.endsWith('-auth-token')),
    );
    expect(stored).toEqual([]);
    // The next shopper on this phone browses as a guest, now and after a restart.
    await page.getByText('Browse as Guest').click();
    await tab(page, 'Profile').click();
    await shows(page, 'Sign in to view your profile');
    await open(page, '/');
    await page.getByText('Welcome Back').waitFor({ timeout: 15000 });
    expect(appErrors(app)).toEqual([]);
  });

  it('once the backend is back, a fresh sign-in works', async () => {
    const { page } = app;
    await stack.restart();
    await signIn(page, shopper.email, shopper.password);
    await cards(page).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'back-home');
    expect(appErrors(app)).toEqual([]);
  });
});
