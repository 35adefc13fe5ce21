/*
 * Drives the web app through its browsing screens as a guest or as a new shopper, and compares
 * what the page shows with rows read through the service client. A fresh app is launched before
 * each test and closed after it, so the journeys share no page. Expected names, stocks and prices
 * are mostly looked up at run time, but some demo shop ids, titles and amounts are written in and
 * must match its data. Waits for a request or response are set up before the scroll or click that
 * causes it, because one started later could miss it.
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
  screenshot,
  serviceClient,
  signIn,
  type AppContext,
} from './harness';

// Browsing journeys against the demo shop. Only throwaway shoppers are changed.

async function browseAsGuest(page: Page) {
  // Entering through the login screen makes the guest choice explicit; waiting for the Home tab
  // keeps later steps from running while the login screen is still up.
  await open(page, '/login');
  await page.getByText('Browse as Guest').click();
  await homeTab(page).waitFor();
}

/**
 * Cards are recognised by an accessible name ending in " product card", so changing that label
 * breaks every journey that uses this helper.
 */
const cardsIn = (page: Page, testId: string) =>
  page.getByTestId(testId).getByRole('button', { name: / product card$/ });

/** A guest on the Shop tab, once its first cards are drawn; gives the grid's cards. */
async function shopGridAsGuest(page: Page) {
  await browseAsGuest(page);
  await page.getByRole('tab', { name: /Shop/ }).click();
  // Gives a function rather than a list: each call looks at the grid as it is then, which matters
  // once filters or paging have changed it.
  const grid = () => cardsIn(page, 'shop-grid');
  await grid().first().waitFor();
  return grid;
}

/** A product of the demo shop with few in stock and no sale, read straight from the rows. */
async function lowStockProduct(): Promise<{ id: number; name: string; stock: number }> {
  // The lower bound of 3 matters to the stock limit journey, which puts 2 in the cart and still
  // needs at least 1 left to be offered. Ordering by id gives the same product on each run while
  // the rows stay the same.
  const { data, error } = await serviceClient()
    .from('products')
    .select('id,name,stock_level')
    .gte('stock_level', 3)
    .lte('stock_level', 6)
    .order('id')
    .limit(1)
    .single();
  // `single()` reports an error when no row matches, so a changed demo shop stops here with a
  // clear message instead of failing later on an undefined id.
  if (error || !data) throw new Error(`no low-stock product: ${error?.message}`);
  return { id: data.id, name: data.name, stock: data.stock_level };
}

describe('browsing the catalogue', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('a guest sees the home sections and opens a product from "Trending Now"', async () => {
    const { page } = app;
    await browseAsGuest(page);
    await page.getByText('Trending Now').waitFor();
    await cardsIn(page, 'row-trending').first().waitFor();
    // `exact` keeps a longer text that merely contains the title from matching, and `first()`
    // allows the title to appear more than once.
    for (const title of ['Special Packages', 'On Sale Now', 'Just Arrived', 'Featured Brands']) {
      await page.getByText(title, { exact: true }).first().waitFor();
    }
    await page.getByText('10% off everything this week').waitFor();
    await page.waitForTimeout(800); // let the pictures arrive
    await screenshot(page, 'catalogue-home');
    // Scroll the feed a screen at a time to look at every section.
    await page.mouse.move(206, 600);
    // The wheel acts on whatever lies under the pointer, which the move above has put over the
    // feed. Each pass scrolls 700 pixels and pauses before its picture is taken.
    for (const name of ['catalogue-home-rows', 'catalogue-home-more', 'catalogue-home-foot']) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(700);
      await screenshot(page, name);
    }
    // Back to the top, so that the trending row is in place again for the card pressed next.
    await page.getByTestId('home-feed').evaluate((feed) => feed.scrollTo(0, 0));

    const card = cardsIn(page, 'row-trending').first();
    const label = (await card.getAttribute('aria-label')) ?? '';
    // The product's name is the label without its suffix; it is read before the press because the
    // card may be gone from view afterwards.
    const name = label.replace(/ product card$/, '');
    await card.click();
    await page.waitForURL(/\/product\/\d+$/);
    // Scoped to the product screen, so the same name on a card elsewhere in the page cannot
    // satisfy the check.
    await page.getByTestId('product-screen').getByText(name, { exact: true }).waitFor();
    await page.getByText('incl. 8% tax').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'catalogue-product');
    expect(app.errors).toEqual([]);
  });

  it('a guest\'s "Add to Bag" fills the bag kept in the browser', async () => {
    const { page } = app;
    const product = await lowStockProduct();
    // Opens the product by its address without passing the login screen, so the bag has to work
    // for someone who never chose to browse as a guest.
    await open(page, `/product/${product.id}`);
    await page.getByRole('button', { name: 'Add to Bag' }).click();
    expect(await alert(page)).toEqual({
      title: 'Added!',
      message: `${product.name} added to your bag`,
    });
    await pressAlertButton(page, 'Continue Shopping');
    const stored = await page.evaluate(() => window.localStorage.getItem('guest_bag'));
    // With nothing stored, '{}' makes `lines` undefined, and the test fails on a readable
    // comparison rather than on reading a property of null.
    expect(JSON.parse(stored ?? '{}').lines).toEqual([{ productId: product.id, quantity: 1 }]);
  });

  it('a shopper adds a product, opens the Cart from the alert, and meets the stock limit', async () => {
    const { page } = app;
    const shopper = await newShopper();
    const product = await lowStockProduct();
    await signIn(page, shopper.email, shopper.password);
    await open(page, `/product/${product.id}`);
    await page.getByText(`${product.stock} in stock`).waitFor();

    // One press takes the quantity from 1 to 2, the number the cart row must hold below.
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Add to Bag' }).click();
    expect(await alert(page)).toEqual({
      title: 'Added!',
      message: `${product.name} added to your bag`,
    });
    await pressAlertButton(page, 'Go to Cart');
    await page.waitForURL(/\/cart$/);

    // Read from the table, not from the screen, to show that a signed-in shopper's bag reaches the
    // server.
    const rows = await serviceClient()
      .from('cart')
      .select('product_id,quantity')
      .eq('uid', shopper.userId);
    expect(rows.data).toEqual([{ product_id: product.id, quantity: 2 }]);

    await open(page, `/product/${product.id}`);
    await page.getByText(`${product.stock} in stock`).waitFor();
    // Runs stock + 1 times, one press more than would pass the limit from a start of 1. With a
    // stock of 4 that is five presses, which would reach 6 if the stepper did not stop at 4.
    for (let i = 1; i < product.stock + 2; i++) {
      await page.getByRole('button', { name: 'Increase quantity' }).click();
    }
    // `exact` matters here: without it a 4 would also be found inside 14.
    await page.getByTestId('quantity').getByText(String(product.stock), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add to Bag' }).click();
    // The cart already holds 2 from the first half of the journey. With a stock of 4 the stepper
    // asks for 4 more, and the message must offer only 4 - 2 = 2.
    expect(await alert(page)).toEqual({
      title: 'Error',
      message: `Only ${product.stock - 2} more available`,
    });
    await pressAlertButton(page, 'OK');
  });

  it('the shop narrows the grid by category chip, brand sheet and search', async () => {
    const { page } = app;
    const grid = await shopGridAsGuest(page);

    // Scrolling towards the end of the first page asks for the next 20 after its last key.
    const nextPage = page.waitForRequest((request) =>
      /\/rest\/v1\/products\?.*or=.*limit=20/.test(decodeURIComponent(request.url())),
    );
    await page.mouse.move(206, 600);
    // Many short wheel steps rather than one jump, so the list sees itself nearing its end as it
    // would under a finger; 40 steps of 800 pixels leave ample distance.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 800);
    await nextPage;

    await page.getByRole('button', { name: 'Perfume', exact: true }).click();
    await page.waitForTimeout(1500);
    // Categories 4 and 15 are the ids behind the Perfume chip in `CATEGORIES`; a change there has
    // to be made here too. The newest product of the two is expected in the narrowed grid.
    const { data: perfumes } = await serviceClient()
      .from('products')
      .select('name')
      .in('categorie_id', [4, 15])
      .order('created_at', { ascending: false })
      .limit(1);
    await page
      .getByTestId('shop-grid')
      .getByText(perfumes![0].name, { exact: true })
      .first()
      .waitFor();

    // Matched by its beginning because the label goes on with the chosen brand, as the wait after
    // the choice shows.
    await page.getByRole('button', { name: /^Brand filter/ }).click();
    await page.getByText('Select Brand').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'catalogue-shop-sheet');
    const { data: brand } = await serviceClient()
      .from('brands')
      .select('id,name')
      .eq('id', 3)
      .single();
    // A row is named by its texts: the brand's name, then its product count.
    await page
      .getByTestId('brand-sheet')
      .getByRole('button', { name: new RegExp(`^${brand!.name}\\b`) })
      .click();
    await page.getByRole('button', { name: `Brand filter: ${brand!.name}` }).waitFor();
    await page.waitForTimeout(1500);
    const brandCards = await grid().count();
    expect(brandCards).toBeGreaterThan(0);
    // `head: true` asks for the count alone, without rows. It is only an upper bound for the
    // cards: the grid draws page by page, and the Perfume chip pressed earlier has not been
    // pressed again.
    const { count } = await serviceClient()
      .from('products')
      .select('id', { count: 'exact', head: true })
      .eq('brand_id', 3);
    expect(brandCards).toBeLessThanOrEqual(count!);
    await screenshot(page, 'catalogue-shop-brand');

    await page.getByLabel('Search products').fill('Shimmer Body Oil');
    await page.getByTestId('shop-grid').getByText('Vanira Shimmer Body Oil').waitFor();
    // Gives cards from before the search time to leave, since the loop below would fail on a
    // single stale one.
    await page.waitForTimeout(600);
    const names = await grid().evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label')),
    );
    // Without this an empty grid would pass, as the loop would have nothing to check.
    expect(names.length).toBeGreaterThan(0);
    for (const label of names) expect(label).toMatch(/Shimmer Body Oil/);
    await screenshot(page, 'catalogue-shop-search');
  });

  it('a further page of the shop that cannot be read keeps the rows and is asked for again', async () => {
    const { page } = app;
    const grid = await shopGridAsGuest(page);

    // A later page asks for the rows after the last key shown; the first asks for none.
    const secondPage = (url: URL) =>
      url.pathname === '/rest/v1/products' && url.searchParams.has('or');
    // Installed after the first cards are drawn and matched on the `or` parameter, so only later
    // pages get the 503.
    await page.route(secondPage, (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'PGRST000', message: 'Service unavailable' }),
      }),
    );
    await page.mouse.move(206, 600);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 800);
    const retryRow = page.getByTestId('load-more-failed');
    await retryRow.getByText('Could not load').waitFor();
    // The rows stay: the whole screen's failure does not show.
    expect(await page.getByTestId('load-failed').count()).toBe(0);
    // The labels show that a failed page leaves the earlier cards in the grid instead of emptying
    // it.
    const shownBefore = await grid().evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label')),
    );
    expect(shownBefore.length).toBeGreaterThan(0);
    await screenshot(page, 'catalogue-shop-more-failed');

    // The failing route has to go before the button is pressed, or the retry would be answered
    // with 503 again.
    await page.unroute(secondPage);
    // Requiring status 200 keeps an earlier failed answer from counting as the successful retry.
    const asked = page.waitForResponse(
      (response) => secondPage(new URL(response.url())) && response.status() === 200,
    );
    await retryRow.getByRole('button', { name: 'Try again' }).click();
    await asked;
    await retryRow.waitFor({ state: 'detached' });
    // `range` counts from 0 and includes both ends, so 20 to 20 is the 21st row: the first one of
    // the second page when pages hold 20. The filter and both sort keys must follow the shop's own
    // query, or another row would be expected.
    const { data: page1 } = await serviceClient()
      .from('products')
      .select('name')
      .gt('stock_level', 0)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(20, 20);
    // `attached` asks only that the row is in the document; it need not be visible.
    await page
      .getByTestId('shop-grid')
      .getByText(page1![0].name, { exact: true })
      .first()
      .waitFor({ state: 'attached' });
    await screenshot(page, 'catalogue-shop-more-again');
  });

  it('a home promotion banner opens its page at promotion prices', async () => {
    const { page } = app;
    await browseAsGuest(page);
    await page.getByRole('button', { name: '15% off every fragrance' }).click();
    await page.waitForURL(/\/promo\/2$/);
    await page.getByTestId('promo-band').getByText('Fragrance Festival').waitFor();
    await page.getByText('No end date').waitFor();
    // the count of the pages read, with a '+' while more may come
    await page.getByText(/^\d+\+? products?$/).waitFor();
    const first = cardsIn(page, 'promo-grid').first();
    await first.waitFor();
    await page.waitForTimeout(1000); // let the pictures arrive
    await screenshot(page, 'catalogue-promo');
    // Every tile shows at least the promotion's 15 % or a stronger own sale.
    const badges = await page
      .getByTestId('promo-grid')
      .getByText(/^\d+(\.\d+)?% OFF$/)
      .allTextContents();
    // More than one badge is required so that the loop below really compares something.
    expect(badges.length).toBeGreaterThan(1);
    // `parseFloat` stops at the percent sign: "15% OFF" gives 15 and "17.5% OFF" gives 17.5.
    for (const badge of badges) expect(parseFloat(badge)).toBeGreaterThanOrEqual(15);
    // A fragrance without a sale of its own: 15 % off its list price, then 8 % tax, to the whole MVR.
    const { data: plain } = await serviceClient()
      .from('products')
      .select('id,name,price')
      .in('categorie_id', [4, 15])
      .eq('on_sale', false)
      .gt('stock_level', 0)
      .order('monthly_purchases', { ascending: false })
      .limit(1)
      .single();
    // The tile: its button lies over the texts, which sit beside it.
    const tile = page.getByTestId('promo-grid').getByTestId(`product-card-${plain!.id}`);
    await tile.getByRole('button', { name: `${plain!.name} product card` }).waitFor();
    // Adding 0.5 and flooring rounds to the nearest whole number. A list price of 200 gives 200 ×
    // 0.85 × 1.08 = 183.6, shown as "MVR 184.00".
    await tile.getByText(`MVR ${Math.floor(plain!.price * 0.85 * 1.08 + 0.5)}.00`).waitFor();
    await tile.getByText('15% OFF').waitFor();
  });

  it('a package is added whole from the packages screen', async () => {
    const { page } = app;
    const shopper = await newShopper();
    await signIn(page, shopper.email, shopper.password);
    await open(page, '/packages');
    const card = page.getByTestId('package-1');
    await card.getByText('Morning Glow Routine').waitFor();
    await card.getByText('MVR 1,183').waitFor(); // 1095 at 8 %
    await card.getByRole('button', { name: 'Add Package to Bag' }).click();
    expect(await alert(page)).toEqual({ title: 'Added!', message: 'Package added to your bag' });
    await pressAlertButton(page, 'OK');
    const rows = await serviceClient()
      .from('cart')
      .select('product_id,quantity')
      .eq('uid', shopper.userId)
      .order('product_id');
    // The package's three products arrive as ordinary cart rows, one of each. The query sorts by
    // product id because `toEqual` compares the list in order.
    expect(rows.data).toEqual([
      { product_id: 44, quantity: 1 },
      { product_id: 51, quantity: 1 },
      { product_id: 83, quantity: 1 },
    ]);
    await screenshot(page, 'catalogue-packages');
  });

  it('the trending screen reads its next 20 after the last one shown on reaching the end', async () => {
    const { page } = app;
    await browseAsGuest(page);
    await open(page, '/trending');
    await cardsIn(page, 'product-list').first().waitFor();
    // The first page carries no `or` parameter, so this settles only on a page asked for after a
    // last key.
    const nextPage = page.waitForResponse(
      (response) =>
        /\/rest\/v1\/products\?/.test(response.url()) &&
        new URL(response.url()).searchParams.has('or'),
    );
    await page.mouse.move(206, 600);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 800);
    const answer = await nextPage;
    const asked = new URL(answer.url()).searchParams;
    expect(answer.status()).toBe(200);
    // The id breaks ties between equal purchase counts. Without it, products with the same count
    // could be skipped or repeated where two pages meet.
    expect(asked.get('order')).toBe('monthly_purchases.desc,id.desc');
    expect(asked.get('stock_level')).toBe('gt.0');
    expect(asked.get('limit')).toBe('20');
    // Paging goes by the last row's key, never by a row count, so rows added or sold out in
    // between do not shift the next page.
    expect(asked.has('offset')).toBe(false);
    // A full page is expected, so the demo shop needs enough products in stock to fill it.
    expect(((await answer.json()) as unknown[]).length).toBe(20);
    await page.waitForTimeout(800);
    await screenshot(page, 'catalogue-trending-more');
    expect(app.errors).toEqual([]);
  });

  it('a heart on the sale screen fills and the product then shows on the favourites screen', async () => {
    const { page } = app;
    const shopper = await newShopper();
    await signIn(page, shopper.email, shopper.password);
    await open(page, '/sale');
    await page.getByText('Limited time discounts on selected products').waitFor();
    // The tile holds the card's button and, beside it, the heart.
    const tile = page
      .getByTestId('product-list')
      .getByTestId(/^product-card-/)
      .first();
    // The suffix tells the card's own button from the heart, which is a button in the same tile.
    const card = tile.getByRole('button', { name: / product card$/ });
    await card.waitFor();
    const name = ((await card.getAttribute('aria-label')) ?? '').replace(/ product card$/, '');
    await tile.getByRole('button', { name: 'Add to favorites' }).click();
    // The heart changes its accessible name once it is on, and that new name is the sign that the
    // press was taken up.
    await tile.getByRole('button', { name: 'Remove from favorites' }).waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'catalogue-sale');

    await open(page, '/favorites');
    await page.getByRole('button', { name: `${name} product card` }).waitFor();
    // The shopper is new, so the product just marked must be the only favourite.
    expect(await cardsIn(page, 'product-list').count()).toBe(1);
    await page.waitForTimeout(800);
    await screenshot(page, 'catalogue-favorites');
  });
});
