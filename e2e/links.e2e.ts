/*
 * Drives the served web app in a real browser through product, promotion, order and shop links,
 * both usable and malformed. The first suite attaches a request recorder before any navigation,
 * opens each link through one shared helper, then compares the recorded filters with what the link
 * should have caused. The second suite opens good links as the first screen and follows the back
 * arrow to Home, and checks the Android links statement over plain HTTP. Rows a test needs are
 * read or inserted through the service client, outside the page, so they never show up among the
 * recorded requests.
 */
import type { Page } from 'playwright-core';
import { APP_PACKAGE, CERT_STAND_IN } from './env';
import {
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

// Crafted and broken links straight into the screens that read an id or a filter from the path:
// each shows its "nothing there" state, asks the backend for nothing odd, and never breaks.

const BROKEN = 'Something went wrong';

/** The values of `id` and `brand_id` filters in the backend requests a page made. */
function recordIdFilters(page: Page): string[] {
  // The caller gets this very array and it keeps growing as the page makes requests, so it must be
  // emptied in place; a new array would no longer be the one the listener fills.
  const filters: string[] = [];
  // Only requests made after this call are seen, so it has to run before the first navigation. A
  // request for /rest/v1/products?id=eq.5 is recorded as "products.id=eq.5"; one without either
  // filter leaves no entry.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/rest/v1/')) return;
    for (const name of ['id', 'brand_id']) {
      for (const value of url.searchParams.getAll(name)) {
        filters.push(`${url.pathname.slice('/rest/v1/'.length)}.${name}=${value}`);
      }
    }
  });
  return filters;
}

/**
 * Takes the product with the lowest id, so repeated runs over the same data use the same one. An
 * empty table makes single() report an error, which is thrown here instead of surfacing later as a
 * page timeout.
 */
async function anyProduct(): Promise<{ id: number; name: string }> {
  const { data, error } = await serviceClient()
    .from('products')
    .select('id,name')
    .order('id')
    .limit(1)
    .single();
  if (error || !data) throw new Error(`no product: ${error?.message}`);
  return { id: data.id, name: data.name };
}

/**
 * Each entry fails as a positive whole number in its own way: letters, a sign, a fraction, a
 * number that parses to Infinity (1e309), thirty digits that exceed the safe integer range, an
 * encoded slash that decodes to "../5", and sheer length.
 */
const BAD_IDS = ['abc', '-3', '2.5', '1e309', '9'.repeat(30), '..%2F5', 'x'.repeat(2000)];

describe('links with unusable parameters', () => {
  let app: AppContext;
  let filters: string[];
  beforeEach(async () => {
    app = await launchApp();
    filters = recordIdFilters(app.page);
  });
  afterEach(async () => closeApp(app));

  /** Opens `path`, waits for `ready`, and checks the page is not broken. */
  async function visit(path: string, ready: string, by: 'testId' | 'text' = 'testId') {
    const { page } = app;
    await open(page, path);
    const target = by === 'testId' ? page.getByTestId(ready) : page.getByText(ready);
    // Playwright rejects a wait on a locator that matches several elements, so the first match is
    // taken.
    await target.first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(500); // time for any request the screen would make
    // count() reads the page at once without waiting, so this is only meaningful after the screen
    // is ready and the pause has passed.
    expect(await page.getByText(BROKEN).count()).toBe(0);
  }

  it('a real product link reads that product; crafted ones read nothing', async () => {
    const product = await anyProduct();
    await visit(`/product/${product.id}`, 'product-screen');
    // Home lies beneath, its cards hidden: the product screen's own name.
    await app.page.getByTestId('product-screen').getByText(product.name, { exact: true }).waitFor();
    // Checks for presence only, since other requests with id filters may be recorded too.
    expect(filters).toContain(`products.id=eq.${product.id}`);

    // Drops the real product's entries, which would otherwise fail the empty check after the
    // crafted ids.
    filters.length = 0;
    for (const id of BAD_IDS) await visit(`/product/${id}`, 'Product not found', 'text');
    await screenshot(app.page, 'links-product-bad-id');
    expect(filters).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a link to a product or order that does not exist ends in "not found" with the way Home', async () => {
    const { page } = app;
    await visit('/product/999999', 'Product not found', 'text');
    await screenshot(page, 'links-product-missing');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.getByTestId('home-feed').waitFor();
    await visit('/promo/999999', 'Promotion not found or expired', 'text');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.getByTestId('home-feed').waitFor();
    // Signed out, an order link asks the shopper to sign in and reads nothing.
    await visit('/order/1', 'Sign in to view your order', 'text');
    await screenshot(page, 'links-order-signed-out');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'Sign In' }).first().waitFor();
    // 999999 is a well-formed id that may rightly be queried, so only filters on orders must be
    // absent.
    expect(filters.filter((f) => f.startsWith('orders.'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a crafted promotion link is "not found"; a crafted order link asks for no order', async () => {
    for (const id of BAD_IDS) {
      await visit(`/promo/${id}`, 'Promotion not found or expired', 'text');
    }
    await screenshot(app.page, 'links-promo-bad-id');
    for (const id of BAD_IDS) await visit(`/order/${id}`, 'sign-in-prompt');
    expect(filters).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a shop link with an unusable brand or category lists every product', async () => {
    const links = ['/shop?brand=2.5', '/shop?brand=-3', '/shop?cat=..%2Fskincare', '/shop?cat='];
    for (const link of links) {
      await visit(link, 'shop-grid');
      await app.page
        .getByRole('button', { name: / product card$/ })
        .first()
        .waitFor();
      // The generic label shows that no brand was taken from the link, for brand=2.5 as for the
      // category links.
      expect(await app.page.getByLabel('Brand filter: Brands').count()).toBe(1);
    }
    await screenshot(app.page, 'links-shop-bad-filter');
    // The recorder notes only id and brand_id, so the category links are judged by the grid and
    // its cards alone.
    expect(filters.filter((f) => f.includes('brand_id'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('shared links', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  const backArrow = (page: Page) =>
    page.getByLabel('Go back', { exact: true }).filter({ visible: true });

  it('"Share" copies the product\'s link, which opens that product with Home beneath it', async () => {
    const { page, context } = app;
    const product = await anyProduct();
    // Granted before sharing, because the test later reads the clipboard back from inside the
    // page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, `/product/${product.id}`);
    await page.getByTestId('product-screen').getByText(product.name, { exact: true }).waitFor();
    // This browser has no Web Share API: the link is copied.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Share product' }).click();
    await page.getByText('Link copied').waitFor();
    await screenshot(page, 'links-share-copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${new URL(page.url()).origin}/product/${product.id}`);

    // The shared link, opened cold in a fresh browser: that product, a back arrow to Home.
    const other = await launchApp();
    // The afterEach hook closes only the first app, so this second one must be closed here even
    // when a step fails.
    try {
      await other.page.goto(link);
      await other.page
        .getByTestId('product-screen')
        .getByText(product.name, { exact: true })
        .waitFor({ timeout: 30000 });
      await backArrow(other.page).waitFor();
      await screenshot(other.page, 'links-cold-product');
      await backArrow(other.page).click();
      await other.page.getByTestId('home-feed').waitFor();
      await homeTab(other.page).waitFor();
      expect(new URL(other.page.url()).pathname).toBe('/');
      await screenshot(other.page, 'links-cold-product-back-home');
      expect(other.errors).toEqual([]);
    } finally {
      await closeApp(other);
    }
    expect(app.errors).toEqual([]);
  });

  it('a promotion or an order opened cold has a back arrow to Home and the tab bar', async () => {
    const { page } = app;
    // Needs at least one active promotion in the data; with none, promo is null and reading its id
    // below throws.
    const { data: promo } = await serviceClient()
      .from('promotions')
      .select('id')
      .eq('is_active', true)
      .order('id')
      .limit(1)
      .single();
    await open(page, `/promo/${promo!.id}`);
    await backArrow(page).waitFor({ timeout: 30000 });
    await screenshot(page, 'links-cold-promo');
    await backArrow(page).click();
    await homeTab(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    const shopper = await newShopper();
    await signIn(page, shopper.email, shopper.password);
    // The order is inserted under the signed-in shopper's own user id, so it is theirs to open.
    const { data: order } = await serviceClient()
      .from('orders')
      .insert({ uid: shopper.userId, status: 'active' })
      .select('id')
      .single();
    // Unloads the running app, so the order link starts from a fresh page load rather than from a
    // screen already open.
    await page.goto('about:blank');
    await open(page, `/order/${order!.id}`);
    await page.getByText(`Order #${order!.id}`).first().waitFor({ timeout: 30000 });
    await backArrow(page).waitFor();
    await screenshot(page, 'links-cold-order');
    await backArrow(page).click();
    await homeTab(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(app.errors).toEqual([]);
  });

  it('the web build serves the Android app links statement from its settings', async () => {
    const response = await fetch(`${process.env.E2E_APP_URL}/.well-known/assetlinks.json`);
    // An exact match: a charset suffix on the header would fail it.
    expect(response.headers.get('content-type')).toBe('application/json');
    // Compares the whole body, so an extra statement or fingerprint fails as surely as a missing
    // one.
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_PACKAGE,
          sha256_cert_fingerprints: [CERT_STAND_IN],
        },
      },
    ]);
  });
});
