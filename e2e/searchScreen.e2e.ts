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

// The search screen, as a guest of the demo shop: its first page is the first 20 products in
// stock of the whole search, in the search's order, and the next page comes on scrolling to the
// end; a sort and filters chosen there give the rows a plain query of the search's hits gives.

const cardNames = (page: Page) =>
  page
    .getByTestId('product-list')
    .getByRole('button', { name: / product card$/ })
    .evaluateAll((cards) =>
      cards.map((c) => (c.getAttribute('aria-label') ?? '').replace(/ product card$/, '')),
    );

/** Waits until the list's first cards are `names`, in that order. */
async function cardsAre(page: Page, names: string[]) {
  await page.waitForFunction(
    (expected) => {
      const shown = [
        ...document.querySelectorAll('[data-testid="product-list"] [aria-label$=" product card"]'),
      ].map((c) => (c.getAttribute('aria-label') ?? '').replace(/ product card$/, ''));
      return JSON.stringify(shown.slice(0, expected.length)) === JSON.stringify(expected);
    },
    names,
    { timeout: 30000 },
  );
}

type Hit = { name: string; stock_level: number | null };

/** The whole search's products in its order, as the search returns them. */
async function wholeSearch(word: string): Promise<Hit[]> {
  const { data, error } = await serviceClient()
    .rpc('search_product_tiles', { p_text: word })
    .select('name,stock_level');
  expect(error).toBeNull();
  return (Array.isArray(data) ? data : []).map((row) => ({
    name: String(row.name),
    stock_level: row.stock_level === null ? null : Number(row.stock_level),
  }));
}

const inStock = (hits: Hit[]) => hits.filter((hit) => (hit.stock_level ?? 0) > 0);

/** A word of the demo shop that the search finds more than a page of products in stock for. */
async function wordOfManyHits(): Promise<{ word: string; hits: Hit[] }> {
  for (const word of ['serum', 'cream', 'oil', 'mask', 'skin', 'a']) {
    const hits = await wholeSearch(word);
    if (inStock(hits).length > 25) return { word, hits };
  }
  throw new Error('No word of the demo shop finds more than a page in stock');
}

/** The first page of a search's hits in stock by the price shown, cheapest first, as asked. */
async function cheapestHits(word: string, narrow: { onSale?: boolean; minRating?: number } = {}) {
  let read = serviceClient()
    .rpc('search_hit_tiles', { p_text: word })
    // the whole row: PostgREST cannot filter this call's answer on columns it does not select
    .select('*')
    .gt('stock_level', 0);
  if (narrow.onSale) read = read.eq('shows_sale', true);
  if (narrow.minRating !== undefined) read = read.gte('rating', narrow.minRating);
  const { data, error } = await read.order('shown_price').order('id').limit(20);
  expect(error).toBeNull();
  return (Array.isArray(data) ? data : []).map((row) => String(row.name));
}

/** The search's reads from now on, as paths with their queries. */
function watchSearchReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/rest/v1/rpc/search')) {
      reads.push(decodeURIComponent(url.pathname + url.search));
    }
  });
  return reads;
}

async function openSearchAsGuest(page: Page) {
  await open(page, '/login');
  await page.getByText('Browse as Guest').click();
  await homeTab(page).waitFor();
  await open(page, '/search');
}

describe('the search screen', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('shows the first 20 hits in stock of a search, then the next page at the end of the list', async () => {
    const { page } = app;
    const { word, hits } = await wordOfManyHits();
    const names = inStock(hits).map((hit) => hit.name);
    await openSearchAsGuest(page);
    const reads = watchSearchReads(page);
    await page.getByLabel('Search products').fill(word);
    await seen(page.getByRole('button', { name: `${names[0]} product card` }).first());
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label$=" product card"]').length >= 20,
    );
    expect(await cardNames(page)).toEqual(names.slice(0, 20));
    // "In Stock" is on until the shopper turns it off: the sold out hits are not among the rows
    const soldOut = hits.filter((hit) => (hit.stock_level ?? 0) <= 0).map((hit) => hit.name);
    expect((await cardNames(page)).filter((name) => soldOut.includes(name))).toEqual([]);
    await seen(page.getByText('Sort: Newest', { exact: true }));
    await seen(page.getByLabel('Filter', { exact: true }));
    await page.waitForTimeout(600);
    await screenshot(page, 'search-screen-results');

    await page.mouse.move(206, 600);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 800);
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label$=" product card"]').length > 20,
    );
    const shown = await cardNames(page);
    expect(shown).toEqual(names.slice(0, shown.length));
    // Every read is a page of the search's hits in stock: the first from the start, the next
    // after a key.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(reads.every((asked) => asked.startsWith('/rest/v1/rpc/search_hit_tiles?'))).toBe(true);
    expect(reads.every((asked) => asked.includes('limit=20'))).toBe(true);
    expect(reads.every((asked) => asked.includes('stock_level=gt.0'))).toBe(true);
    expect(reads[0]).not.toContain('or=');
    expect(reads[1]).toContain('or=');
    await screenshot(page, 'search-screen-next-page');
  });

  it('a guest sorts the results by price, filters them to sale products rated 3 and up, and clears the filters', async () => {
    const { page } = app;
    const { word } = await wordOfManyHits();
    const cheapest = await cheapestHits(word);
    const cheapestOnSale = await cheapestHits(word, { onSale: true, minRating: 3 });
    expect(cheapest.length).toBe(20);
    expect(cheapestOnSale.length).toBeGreaterThan(0);
    // the filters narrow the rows: the list changes
    expect(cheapestOnSale).not.toEqual(cheapest.slice(0, cheapestOnSale.length));

    await openSearchAsGuest(page);
    const reads = watchSearchReads(page);
    await page.getByLabel('Search products').fill(word);
    await seen(page.getByTestId('product-list').getByRole('button', { name: / product card$/ }));

    await page.getByLabel('Sort: Newest').click();
    const sortSheet = page.getByTestId('sort-sheet');
    await seen(sortSheet);
    await page.waitForTimeout(700); // the sheet slides up
    await screenshot(page, 'search-screen-sort-sheet');
    await sortSheet.getByText('Price: Low to High').click();
    await seen(page.getByLabel('Sort: Price: Low to High'));
    await cardsAre(page, cheapest);
    expect(reads.at(-1)).toContain('order=shown_cents.asc,id.asc');
    await page.waitForTimeout(600);
    await screenshot(page, 'search-screen-price-low');

    await page.getByLabel('Filter', { exact: true }).click();
    const filterSheet = page.getByTestId('filter-sheet');
    await seen(filterSheet);
    await filterSheet.getByLabel('On Sale').click();
    await filterSheet.getByLabel('3 stars and up').click();
    await seen(filterSheet.getByText('Filter (2)'));
    await page.waitForTimeout(700);
    await screenshot(page, 'search-screen-filter-sheet');
    await filterSheet.getByLabel('Show Results').click();
    await seen(page.getByLabel('Filter (2)'));
    await cardsAre(page, cheapestOnSale);
    expect(await cardNames(page)).toEqual(cheapestOnSale);
    const filtered = reads.at(-1) ?? '';
    for (const part of [
      'stock_level=gt.0',
      'shows_sale=eq.true',
      'rating_hundredths=gte.300',
      'order=shown_cents.asc,id.asc',
      'limit=20',
    ]) {
      expect(filtered).toContain(part);
    }
    await page.waitForTimeout(600);
    await screenshot(page, 'search-screen-filtered');

    // Clear All: back to every hit in stock, still cheapest first
    await page.getByLabel('Filter (2)').click();
    await filterSheet.getByLabel('Clear All').click();
    await seen(filterSheet.getByText('Filter', { exact: true }));
    await filterSheet.getByLabel('Show Results').click();
    await seen(page.getByLabel('Filter', { exact: true }));
    await cardsAre(page, cheapest);
    expect(reads.at(-1)).not.toContain('shows_sale');
    expect(reads.at(-1)).toContain('stock_level=gt.0');
  });
});
