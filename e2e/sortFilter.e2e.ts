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

// Sorting and filtering the Shop tab's grid and a search's results, as a guest of the demo
// shop; each first card is checked against the rows read straight from the database.

const cards = (page: Page) =>
  page.getByTestId('shop-grid').getByRole('button', { name: / product card$/ });

async function firstCardName(page: Page): Promise<string> {
  const card = cards(page).first();
  await card.waitFor();
  return ((await card.getAttribute('aria-label')) ?? '').replace(/ product card$/, '');
}

/** Waits until the grid's first card is `name`. */
async function firstCardIs(page: Page, name: string) {
  await page
    .getByTestId('shop-grid')
    .getByRole('button', { name: `${name} product card`, exact: true })
    .first()
    .waitFor();
  await page.waitForFunction(
    (expected) =>
      document
        .querySelector('[data-testid="shop-grid"] [aria-label$=" product card"]')
        ?.getAttribute('aria-label') === `${expected} product card`,
    name,
  );
}

describe('sorting and filtering the shop', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('a guest sorts by price, filters to sale products in stock, and searches within them', async () => {
    const { page } = app;
    await open(page, '/login');
    await page.getByText('Browse as Guest').click();
    await homeTab(page).waitFor();
    await page.getByRole('tab', { name: /Shop/ }).click();
    await cards(page).first().waitFor();
    await seen(page.getByText('Sort: Newest', { exact: true }));
    await seen(page.getByLabel('Filter', { exact: true }));
    await page.waitForTimeout(600);
    await screenshot(page, 'sort-filter-shop');

    // the cheapest product in stock, on the price a shopper sees
    const { data: cheapest } = await serviceClient()
      .from('products')
      .select('name')
      .gt('stock_level', 0)
      .order('shown_price')
      .order('id')
      .limit(1)
      .single();
    await page.getByLabel('Sort: Newest').click();
    await seen(page.getByTestId('sort-sheet'));
    await page.waitForTimeout(700); // the sheet slides up
    await screenshot(page, 'sort-filter-sort-sheet');
    await page.getByTestId('sort-sheet').getByText('Price: Low to High').click();
    await firstCardIs(page, cheapest?.name ?? '');
    await seen(page.getByLabel('Sort: Price: Low to High'));
    await page.waitForTimeout(600);
    await screenshot(page, 'sort-filter-price-low');

    // On Sale and a least rating: the cheapest sale product in stock rated 3 or more
    const { data: sale } = await serviceClient()
      .from('products')
      .select('name')
      .gt('stock_level', 0)
      .eq('shows_sale', true)
      .gte('rating', 3)
      .order('shown_price')
      .order('id')
      .limit(1)
      .single();
    await page.getByLabel('Filter', { exact: true }).click();
    const sheet = page.getByTestId('filter-sheet');
    await seen(sheet);
    await sheet.getByLabel('On Sale').click();
    await sheet.getByLabel('3 stars and up').click();
    await seen(sheet.getByText('Filter (2)'));
    await page.waitForTimeout(700);
    await screenshot(page, 'sort-filter-sheet');
    await sheet.getByLabel('Show Results').click();
    await seen(page.getByLabel('Filter (2)'));
    await firstCardIs(page, sale?.name ?? '');
    await page.waitForTimeout(600);
    await screenshot(page, 'sort-filter-on-sale');

    // a search keeps the sort and the filters: its hits, sale products rated 3 or more, cheapest first
    const word = (sale?.name ?? '').split(' ')[0];
    const { data: hits, error: hitsError } = await serviceClient()
      .rpc('search_hit_tiles', { p_text: word })
      .select('*')
      .gt('stock_level', 0)
      .eq('shows_sale', true)
      .gte('rating', 3)
      .order('shown_price')
      .order('id')
      .limit(1);
    const hitName = Array.isArray(hits) ? String(hits[0]?.name ?? '') : '';
    expect(hitsError).toBeNull();
    expect(hitName).not.toBe('');
    await page.getByLabel('Search products').fill(word);
    await firstCardIs(page, hitName);
    expect(await firstCardName(page)).toBe(hitName);
    await page.waitForTimeout(600);
    await screenshot(page, 'sort-filter-search');

    // Clear All: back to every product in stock, still cheapest first
    await page.getByLabel('Clear search').click();
    await page.getByLabel('Filter (2)').click();
    await page.getByTestId('filter-sheet').getByLabel('Clear All').click();
    await seen(page.getByTestId('filter-sheet').getByText('Filter', { exact: true }));
    await page.getByTestId('filter-sheet').getByLabel('Show Results').click();
    await seen(page.getByLabel('Filter', { exact: true }));
    await firstCardIs(page, cheapest?.name ?? '');
  });
});
