import type { Page } from 'playwright-core';
import {
  closeApp,
  launchApp,
  newShopper,
  open,
  screenshot,
  serviceClient,
  signIn,
  type AppContext,
} from './harness';

// Recently Viewed on Home: the products a shopper opened, newest first, kept in this browser
// for each account and for the guest.

async function twoProducts(): Promise<{ id: number; name: string }[]> {
  const { data, error } = await serviceClient()
    .from('products')
    .select('id,name')
    .gt('stock_level', 0)
    .order('id')
    .range(3, 4);
  if (error || !data || data.length < 2) throw new Error(`no products: ${error?.message}`);
  return data;
}

/** Opens a product's page and goes back to Home with the arrow. */
async function view(page: Page, product: { id: number; name: string }) {
  await open(page, `/product/${product.id}`);
  await page.getByTestId('product-screen').getByText(product.name, { exact: true }).waitFor();
  await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).click();
  await page.getByTestId('home-feed').waitFor();
}

const recentNames = async (page: Page) => {
  const row = page.getByTestId('row-recentlyViewed');
  await row.waitFor({ timeout: 30000 });
  const labels = await row
    .getByRole('button', { name: / product card$/ })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/ product card$/, ''));
};

describe('recently viewed', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('Home lists the products opened, newest first, for the guest and each shopper apart', async () => {
    const { page } = app;
    const [first, second] = await twoProducts();
    await view(page, first);
    await view(page, second);
    await view(page, first);
    expect(await recentNames(page)).toEqual([first.name, second.name]);
    await page.getByText('Recently Viewed').scrollIntoViewIfNeeded();
    await page.waitForTimeout(800); // the pictures
    await screenshot(page, 'recently-viewed-home');

    // A shopper who signs in on this browser starts with a list of their own.
    const shopper = await newShopper();
    await signIn(page, shopper.email, shopper.password);
    await page.getByTestId('home-feed').waitFor();
    await page.waitForTimeout(800);
    expect(await page.getByText('Recently Viewed').count()).toBe(0);
    await view(page, second);
    expect(await recentNames(page)).toEqual([second.name]);
    expect(app.errors).toEqual([]);
  });
});
