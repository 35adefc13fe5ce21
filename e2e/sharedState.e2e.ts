/*
 * Drives the app in a browser to check that what changes on one screen shows on the others: a bag
 * add reaches the badge on Home, a heart reaches Home's tile and the Favorites list, and one read
 * of the checkout configuration serves three screens. Each test launches the app afresh and makes
 * its own shopper, so its badge, hearts and database rows start from a known state.
 * `serviceClient` works beside the browser, seeding rows before sign-in and reading back what the
 * app stored.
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
  signIn,
  type AppContext,
} from './harness';

// What one screen learns, every screen shows: the bag badge, the hearts, and the reads they share.

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
const cardsIn = (page: Page, testId: string) =>
  page.getByTestId(testId).getByRole('button', { name: / product card$/ });
const cardNamed = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).getByRole('button', { name: `${name} product card`, exact: true });
/**
 * Takes off the suffix that `cardsIn` matched on: "Rose Cream product card" gives "Rose Cream". A
 * card without a label gives an empty name.
 */
const nameOf = async (card: ReturnType<typeof cardsIn>) =>
  ((await card.getAttribute('aria-label')) ?? '').replace(/ product card$/, '');

/** Counts the app's reads of a few tables, by table. */
function countReads(page: Page, tables: string[]): Record<string, number> {
  // Starting each table at 0 also makes the keys the filter for the listener below, and a table
  // that is never read reports 0 instead of undefined.
  const counts = Object.fromEntries(tables.map((table) => [table, 0]));
  page.on('request', (request) => {
    if (request.method() !== 'GET') return;
    // `/rest/v1/cart` becomes `cart`, while `/rest/v1/rpc/add_to_cart` becomes `rpc/add_to_cart`
    // and matches no plain table name. The query is not part of the path, so reads with different
    // filters count together.
    const table = new URL(request.url()).pathname.replace(/^\/rest\/v1\//, '');
    if (table in counts) counts[table] += 1;
  });
  // The object is live: the listener goes on adding to it after the return, so call this before
  // the reads of interest and look at it last.
  return counts;
}

/** The first product of Home's trending row: its card, name and id. */
async function firstTrending(page: Page) {
  const card = cardsIn(page, 'row-trending').first();
  await card.waitFor({ timeout: 30000 });
  const name = await nameOf(card);
  // The card's label carries only the name, so the id that the tile's test id and the saved rows
  // use comes from the database.
  const product = await rows<{ id: number }[]>(
    serviceClient().from('products').select('id').eq('name', name).limit(1),
  );
  return { card, name, id: product[0].id };
}

describe('the badge, the hearts and the shared reads', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('an add on the product screen shows in the badge on Home at once', async () => {
    const { page } = app;
    const shopper = await newShopper();
    await signIn(page, shopper.email, shopper.password);
    const { card, name } = await firstTrending(page);
    // `count` does not wait, so this relies on `firstTrending` having waited for Home's cards.
    // With an empty bag the badge is not drawn at all.
    expect(await page.getByTestId('cart-badge').count()).toBe(0);
    await card.click();
    await page.getByTestId('product-screen').waitFor();
    // One increase from the starting quantity of 1 makes the 2 that the badge must show.
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Add to Bag' }).click();
    expect((await alert(page)).message).toBe(`${name} added to your bag`);
    await pressAlertButton(page, 'Continue Shopping');
    await page.goBack();
    await homeTab(page).waitFor();
    await seen(page.getByLabel('2 items in bag'));
    await screenshot(page, 'shared-badge-on-home');
    // The Cart tab's own list agrees with the badge.
    await tab(page, 'Cart').click();
    await seen(page.getByText(name, { exact: true }));
    expect(app.errors).toEqual([]);
  });

  it('a heart tapped on the product screen is filled on Home and listed in Favorites', async () => {
    const { page } = app;
    const shopper = await newShopper();
    await signIn(page, shopper.email, shopper.password);
    const { card, name, id } = await firstTrending(page);
    await card.click();
    await page.getByTestId('product-screen').waitFor();
    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await seen(page.getByRole('button', { name: 'Remove from favorites' }));
    await page.goBack();
    await homeTab(page).waitFor();
    // The tile holds the card's button and, beside it, the heart.
    const onHome = page.getByTestId('row-trending').getByTestId(`product-card-${id}`);
    // Other tiles can have hearts with the same label, so the search stays inside this product's
    // tile.
    await seen(onHome.getByRole('button', { name: 'Remove from favorites' }));
    await screenshot(page, 'shared-heart-on-home');
    // Without `exact`, the name would match as a part and in any case, so the hearts' "Add to
    // favorites" buttons would match too.
    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await seen(cardNamed(page, 'product-list', name));
    const saved = await rows<{ product_id: number }[]>(
      serviceClient().from('fav_products').select('product_id').eq('uid', shopper.userId),
    );
    expect(saved).toEqual([{ product_id: id }]);
    expect(app.errors).toEqual([]);
  });

  it('a saved favourite opens filled on the product screen, and a tap empties it for good', async () => {
    const { page } = app;
    const shopper = await newShopper();
    const [product] = await rows<{ id: number; name: string }[]>(
      serviceClient().from('products').select('id,name').gt('stock_level', 0).order('id').limit(1),
    );
    // Saved before sign-in, so the filled heart can only come from the stored row and not from a
    // tap in this session.
    await rows(
      serviceClient().from('fav_products').insert({ uid: shopper.userId, product_id: product.id }),
    );
    await signIn(page, shopper.email, shopper.password);
    await open(page, `/product/${product.id}`);
    await page.getByTestId('product-screen').waitFor();
    await seen(page.getByRole('button', { name: 'Remove from favorites' }));
    await screenshot(page, 'shared-saved-favourite');
    await page.getByRole('button', { name: 'Remove from favorites' }).click();
    await seen(page.getByRole('button', { name: 'Add to favorites' }));
    // The write is sent at the tap; give it a moment to land.
    let left = 1;
    // Up to 20 tries 250 ms apart, so about five seconds at the least before giving up. `left`
    // starts at 1 to enter the loop, and the first empty answer ends it.
    for (let tries = 0; tries < 20 && left > 0; tries++) {
      await page.waitForTimeout(250);
      left = (
        await rows<unknown[]>(
          serviceClient().from('fav_products').select('id').eq('uid', shopper.userId),
        )
      ).length;
    }
    expect(left).toBe(0);
  });

  it('Home, a product and the bag read the checkout configuration once', async () => {
    const { page } = app;
    const shopper = await newShopper({ address: 'Orchid Magu, Male' });
    const [product] = await rows<{ id: number }[]>(
      serviceClient().from('products').select('id').gt('stock_level', 0).order('id').limit(1),
    );
    await rows(
      serviceClient()
        .from('cart')
        .insert({ uid: shopper.userId, product_id: product.id, quantity: 1 }),
    );
    // Listening starts before sign-in, so the badge's first read is counted. The insert above is
    // sent by the test and not by the page, so it never counts.
    const reads = countReads(page, ['checkout_configs', 'cart']);
    await signIn(page, shopper.email, shopper.password);
    const { card } = await firstTrending(page);
    await seen(page.getByLabel('1 item in bag'));
    await card.click();
    await page.getByTestId('product-screen').waitFor();
    await page.getByText(/^incl\. \d+(\.\d+)?% tax$/).waitFor();
    await page.goBack();
    await homeTab(page).waitFor();
    await tab(page, 'Cart').click();
    await seen(page.getByText('Proceed to Payment'));
    // A read that comes late still lands within this second and is counted before the totals are
    // checked.
    await page.waitForTimeout(1000);
    console.log(`Reads on Home → product → bag: ${JSON.stringify(reads)}`);
    expect(reads.checkout_configs).toBe(1);
    // The badge's read at start, and the Cart tab's own read as it comes into focus.
    expect(reads.cart).toBe(2);
  });
});
