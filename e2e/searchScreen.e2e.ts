import type { Page } from 'playwright-core';
import {
  closeApp,
  homeTab,
  launchApp,
  open,
  screenshot,
  seen,
  serviceClient,
  type AppContext,
} from './harness';

// The search screen, as a guest of the demo shop: its first page is the whole search's first
// 20 rows in the search's order, and the next page comes on scrolling to the end.

const cardNames = (page: Page) =>
  page
    .getByTestId('product-list')
    .getByRole('button', { name: / product card$/ })
    .evaluateAll((cards) =>
      cards.map((c) => (c.getAttribute('aria-label') ?? '').replace(/ product card$/, '')),
    );

/** A word of the demo shop that the search finds more than a page of products for. */
async function wordOfManyHits(): Promise<{ word: string; names: string[] }> {
  for (const word of ['serum', 'cream', 'oil', 'mask', 'skin', 'a']) {
    const { data, error } = await serviceClient()
      .rpc('search_product_tiles', { p_text: word })
      .select('name');
    expect(error).toBeNull();
    const names = (Array.isArray(data) ? data : []).map((row) => String(row.name));
    if (names.length > 25) return { word, names };
  }
  throw new Error('No word of the demo shop finds more than a page');
}

describe('the search screen', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('shows the first 20 hits of a search, then the next page at the end of the list', async () => {
    const { page } = app;
    const { word, names } = await wordOfManyHits();
    await open(page, '/login');
    await page.getByText('Browse as Guest').click();
    await homeTab(page).waitFor();
    await open(page, '/search');
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/rest/v1/rpc/search')) pages.push(url.pathname + url.search);
    });
    await page.getByLabel('Search products').fill(word);
    await seen(page.getByRole('button', { name: `${names[0]} product card` }).first());
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label$=" product card"]').length >= 20,
    );
    expect(await cardNames(page)).toEqual(names.slice(0, 20));
    await page.waitForTimeout(600);
    await screenshot(page, 'search-screen-results');

    await page.mouse.move(206, 600);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 800);
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label$=" product card"]').length > 20,
    );
    const shown = await cardNames(page);
    expect(shown).toEqual(names.slice(0, shown.length));
    // Every read is a page of the search's hits: the first from the start, the next after a key.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages.every((asked) => asked.startsWith('/rest/v1/rpc/search_hit_tiles?'))).toBe(true);
    expect(pages.every((asked) => asked.includes('limit=20'))).toBe(true);
    expect(pages[0]).not.toContain('or=');
    expect(pages[1]).toContain('or=');
    expect(pages.some((asked) => asked.includes('stock_level'))).toBe(false);
    await screenshot(page, 'search-screen-next-page');
  });
});
