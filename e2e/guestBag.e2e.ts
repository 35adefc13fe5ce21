/*
 * Runs browser journeys against the web app and checks both what the page shows and what the
 * backend holds. Each test first writes its own products, and where needed a shopper, cart rows or
 * an order, through the service client, then acts only through the page. The two sides meet in the
 * cart table, read back by user id after the page has done its work. Tests share no browser and no
 * product, so they do not depend on one another's order.
 */
import type { Page } from 'playwright-core';
import {
  alert,
  closeApp,
  homeTab,
  launchApp,
  newShopper,
  open,
  pressAlertButton,
  rows,
  screenshot,
  seen,
  serviceClient,
  type AppContext,
} from './harness';

// A guest's bag kept in the browser and merged at sign-in, "Buy Again" on a past order, and the
// offline banner. Only throwaway shoppers and products of these journeys are changed.

/** A product of this journey alone, its stock at the online store. */
async function ownProduct(name: string, stock: number, price = 120) {
  const service = serviceClient();
  const product = await rows<{ id: number; name: string }>(
    service.from('products').insert({ name, price, stock_level: stock }).select('id,name').single(),
  );
  // The same number goes into `stock_level` and into the row for location 1, so the two records of
  // stock agree from the start. `rows` throws on a failed insert, which ends the test here and not
  // at a later, less clear wait.
  await rows(
    service
      .from('location_stock')
      .insert({ location_id: 1, product_id: product.id, quantity: stock }),
  );
  return product;
}

/**
 * Ordered by product because `toEqual` and the JSON comparison in `settledRows` both depend on
 * array order.
 */
const bagRows = (userId: string) =>
  rows<{ product_id: number; quantity: number }[]>(
    serviceClient()
      .from('cart')
      .select('product_id,quantity')
      .eq('uid', userId)
      .order('product_id'),
  );

/** Reads until the rows equal `want` or 15 s pass; answers the last read. */
async function settledRows<T>(read: () => Promise<T>, want: T): Promise<T> {
  const until = Date.now() + 15000;
  let last = await read();
  // The comparison is on JSON text, so key order counts as well as row order: `want` must name
  // `product_id` before `quantity`, as the select does. On a timeout the last read is returned,
  // not thrown, so the caller's `expect` can show the difference.
  while (JSON.stringify(last) !== JSON.stringify(want) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    last = await read();
  }
  return last;
}

async function addFromProductPage(page: Page, id: number, name: string) {
  // This is a full page load, so a guest's second product is added after the app has restarted;
  // the first line survives only because the browser stored it.
  await open(page, `/product/${id}`);
  await page.getByTestId('product-screen').getByText(name, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Add to Bag' }).click();
  // The alert is left open on purpose of the flow: the caller must press one of its buttons to go
  // on.
  expect(await alert(page)).toEqual({ title: 'Added!', message: `${name} added to your bag` });
}

describe('the bag beyond the account', () => {
  let app: AppContext;
  // A new browser context starts with empty storage, so each test begins signed out and with no
  // guest bag.
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('a guest fills a bag, is asked to sign in at checkout, signs in, and finds it merged', async () => {
    const { page } = app;
    // Drops the leading "0." and keeps up to five base-36 characters, so exact name matches find
    // this run's products and not those of an earlier run.
    const tag = Math.random().toString(36).slice(2, 7);
    const serum = await ownProduct(`Guest Serum ${tag}`, 5, 150);
    const balm = await ownProduct(`Guest Balm ${tag}`, 2, 80);
    const shopper = await newShopper({ address: 'Male, Maldives' });
    // The account already holds one balm: two more would pass the stock of 2.
    const seed = await rows<unknown>(
      serviceClient()
        .from('cart')
        .insert({ uid: shopper.userId, product_id: balm.id, quantity: 1 }),
    );
    // An insert without `select` returns no data; an error would already have thrown inside
    // `rows`.
    expect(seed).toBeNull();

    await addFromProductPage(page, serum.id, serum.name);
    await pressAlertButton(page, 'Continue Shopping');
    await addFromProductPage(page, balm.id, balm.name);
    await pressAlertButton(page, 'Go to Cart');
    await page.waitForURL(/\/cart$/);
    await seen(page.getByText(serum.name, { exact: true }));
    await seen(page.getByText(balm.name, { exact: true }));
    await seen(page.getByTestId('summary-Subtotal'));
    // One serum at 150 and one balm at 80 make 230.
    expect(await page.getByTestId('summary-Subtotal').filter({ visible: true }).textContent()).toBe(
      'MVR 230.00',
    );
    // The badge adds up quantities: 1 + 1 here, and 1 + 2 = 3 after the merge, though there are
    // still two lines.
    expect(await page.getByTestId('cart-badge').first().textContent()).toBe('2');
    await page.waitForTimeout(500);
    await screenshot(page, 'guest-bag-cart');

    await page.getByRole('button', { name: 'Proceed to Payment' }).click();
    expect(await alert(page)).toEqual({ title: 'Sign in to check out', message: '' });
    await screenshot(page, 'guest-bag-sign-in-to-check-out');
    await pressAlertButton(page, 'Sign In');
    await page.waitForURL(/\/login$/);
    await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(shopper.email);
    await page
      .getByLabel('Password', { exact: true })
      .filter({ visible: true })
      .fill(shopper.password);
    await page
      .getByRole('button', { name: 'Sign In', exact: true })
      .filter({ visible: true })
      .click();
    await homeTab(page).waitFor({ timeout: 30000 });

    // Quantities add up within the stock: the balm stops at its 2.
    const merged = [
      { product_id: serum.id, quantity: 1 },
      { product_id: balm.id, quantity: 2 },
    ].sort((a, b) => a.product_id - b.product_id);
    // The Home tab can show before the merge has reached the backend, hence the polling. The
    // balm's 2 is the seeded 1 plus the guest's 1; the serum had no row and gets 1.
    expect(await settledRows(() => bagRows(shopper.userId), merged)).toEqual(merged);
    // The stored bag must be gone once merged, or its lines could be added a second time.
    expect(await page.evaluate(() => window.localStorage.getItem('guest_bag'))).toBeNull();
    await page.getByRole('tab', { name: /Cart/ }).click();
    await seen(page.getByText(serum.name, { exact: true }));
    await seen(page.getByText('Proceed to Payment'));
    expect(await page.getByTestId('cart-badge').first().textContent()).toBe('3');
    await page.waitForTimeout(500);
    await screenshot(page, 'guest-bag-merged');
    // Chromium logs this text for requests that fail or return an error status; any other console
    // error or uncaught exception fails the test.
    expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it("a guest's heart asks them to sign in to save favourites", async () => {
    const { page } = app;
    const product = await ownProduct(`Guest Heart ${Math.random().toString(36).slice(2, 7)}`, 3);
    await open(page, `/product/${product.id}`);
    await page.getByTestId('product-screen').getByText(product.name, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add to favorites' }).click();
    expect(await alert(page)).toEqual({ title: 'Sign in to save favourites', message: '' });
    await screenshot(page, 'guest-heart-sign-in');
    await pressAlertButton(page, 'Create Account');
    await page.waitForURL(/\/signup$/);
  });

  it('"Buy Again" puts a past order back within the stock and names what it could not add', async () => {
    const { page } = app;
    const tag = Math.random().toString(36).slice(2, 7);
    const toner = await ownProduct(`Again Toner ${tag}`, 10);
    const mask = await ownProduct(`Again Mask ${tag}`, 0);
    const shopper = await newShopper({ address: 'Male, Maldives' });
    const service = serviceClient();
    const order = await rows<{ id: number }>(
      service
        .from('orders')
        .insert({ uid: shopper.userId, status: 'delivered' })
        .select('id')
        .single(),
    );
    // Two toners fit the stock of 10, while one mask cannot come from a stock of 0, so the order
    // covers both outcomes.
    await rows(
      service.from('ordered_products').insert([
        { order_id: order.id, product_id: toner.id, quantity: 2 },
        { order_id: order.id, product_id: mask.id, quantity: 1 },
      ]),
    );
    await open(page, '/login');
    await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(shopper.email);
    await page
      .getByLabel('Password', { exact: true })
      .filter({ visible: true })
      .fill(shopper.password);
    await page
      .getByRole('button', { name: 'Sign In', exact: true })
      .filter({ visible: true })
      .click();
    await homeTab(page).waitFor({ timeout: 30000 });

    await open(page, `/order/${order.id}`);
    await seen(page.getByText(`Order #${order.id}`));
    await page.getByRole('button', { name: 'Buy Again' }).click();
    expect(await alert(page)).toEqual({
      title: 'Added to your bag',
      message: `${mask.name}: out of stock`,
    });
    await screenshot(page, 'buy-again-added');
    await pressAlertButton(page, 'Go to Cart');
    await page.waitForURL(/\/cart$/);
    await seen(page.getByText(toner.name, { exact: true }));
    // The account's bag began empty, so this also proves that the mask left no row behind.
    expect(await bagRows(shopper.userId)).toEqual([{ product_id: toner.id, quantity: 2 }]);
    await page.waitForTimeout(500);
    await screenshot(page, 'buy-again-cart');
  });

  it('offline: one banner on every screen, stock without a count, and everything read again on return', async () => {
    const { page, context } = app;
    const product = await ownProduct(`Offline Cream ${Math.random().toString(36).slice(2, 7)}`, 20);
    await open(page, `/product/${product.id}`);
    await page.getByText('20 in stock').waitFor();
    const banner = page.getByText("You're offline. Showing saved results.");
    expect(await banner.count()).toBe(0);

    // Only the browser context loses its network; the service client runs in the test process and
    // can still change the stock below.
    await context.setOffline(true);
    await banner.waitFor();
    // Without `exact` the match is a case-insensitive substring and "20 in stock" would satisfy
    // it.
    await page.getByText('In stock', { exact: true }).waitFor();
    expect(await page.getByText('20 in stock').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-product');

    // The stock changed meanwhile; the return reads the page again, without a tap.
    await rows(serviceClient().from('products').update({ stock_level: 17 }).eq('id', product.id));
    await context.setOffline(false);
    // No reload happens between the update and this wait, so 17 can only come from the app reading
    // again by itself.
    await page.getByText('17 in stock').waitFor();
    expect(await banner.count()).toBe(0);

    // The banner stands over other screens too: Home, from its saved feed.
    await open(page, '/login');
    await page.getByText('Browse as Guest').click();
    await homeTab(page).waitFor();
    await page.getByText('Trending Now').waitFor();
    await context.setOffline(true);
    await banner.waitFor();
    // `count` includes hidden matches, so a second banner in a screen still mounted behind this
    // one would fail here.
    expect(await banner.count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-home');
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
  });
});
