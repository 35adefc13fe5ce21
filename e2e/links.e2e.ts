/*
 * Opens hand-made URLs in a signed-out browser and checks three things for each journey: the
 * screen settles in its expected state, the backend gets no filter built from an unusable value,
 * and the console stays free of errors. A request listener attached before the first navigation
 * fills the shared `filters` list, and `visit` does the opening and waiting. The assertions then
 * read that list and the harness's `errors`, both of which start empty for each test.
 */
import type { Page } from 'playwright-core';
import { closeApp, launchApp, open, screenshot, serviceClient, type AppContext } from './harness';

// Crafted and broken links straight into the screens that read an id or a filter from the path:
// each shows its "nothing there" state, asks the backend for nothing odd, and never breaks.

const BROKEN = 'Something went wrong';

/** The values of `id` and `brand_id` filters in the backend requests a page made. */
function recordIdFilters(page: Page): string[] {
  // The caller gets this very array, and the listener goes on adding to it after the return.
  const filters: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Leaves just the REST table requests. For example, /rest/v1/products?id=eq.5 is recorded as
    // "products.id=eq.5", with the value already URL-decoded by searchParams.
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
 * Takes the product with the lowest id from the database, so the journey does not depend on a
 * fixed id or name.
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
 * Covers text, a negative, a fraction, a number that overflows to Infinity in JavaScript, 30
 * digits (beyond the safe integers), an encoded "../5" and a very long segment.
 */
const BAD_IDS = ['abc', '-3', '2.5', '1e309', '9'.repeat(30), '..%2F5', 'x'.repeat(2000)];

describe('links with unusable parameters', () => {
  let app: AppContext;
  let filters: string[];
  beforeEach(async () => {
    app = await launchApp();
    // Attached before any page is opened, so the first screen's requests are recorded too.
    filters = recordIdFilters(app.page);
  });
  afterEach(async () => closeApp(app));

  /** Opens `path`, waits for `ready`, and checks the page is not broken. */
  async function visit(path: string, ready: string, by: 'testId' | 'text' = 'testId') {
    const { page } = app;
    await open(page, path);
    const target = by === 'testId' ? page.getByTestId(ready) : page.getByText(ready);
    await target.first().waitFor({ timeout: 30000 });
    // The assertions that `filters` is empty would pass too early if a request left just after the
    // text appeared.
    await page.waitForTimeout(500); // time for any request the screen would make
    expect(await page.getByText(BROKEN).count()).toBe(0);
  }

  it('a real product link reads that product; crafted ones read nothing', async () => {
    const product = await anyProduct();
    await visit(`/product/${product.id}`, 'product-screen');
    await app.page.getByText(product.name, { exact: true }).first().waitFor();
    // Shows that the listener does catch product reads, which gives the empty list checked further
    // down its meaning.
    expect(filters).toContain(`products.id=eq.${product.id}`);

    // Emptied in place, since the listener keeps pushing to this same array; a new array would
    // stay empty whatever the page requested.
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
    // Only order reads are ruled out here: 999999 is a well-formed id, so the product and
    // promotion screens may look it up.
    expect(filters.filter((f) => f.startsWith('orders.'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a crafted promotion link is "not found"; a crafted order link asks for no order', async () => {
    for (const id of BAD_IDS) {
      await visit(`/promo/${id}`, 'Promotion not found or expired', 'text');
    }
    await screenshot(app.page, 'links-promo-bad-id');
    // Nobody is signed in, so each order link, whatever its id, has to end at the sign-in prompt.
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
      // With no brand applied the filter button keeps its plain "Brands" label, so an unusable
      // value must not show up as a chosen brand.
      expect(await app.page.getByLabel('Brand filter: Brands').count()).toBe(1);
    }
    await screenshot(app.page, 'links-shop-bad-filter');
    // Only brand filters are checked, so reads by `id` that the shop screen makes would not fail
    // this.
    expect(filters.filter((f) => f.includes('brand_id'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
