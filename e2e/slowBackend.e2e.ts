/*
 * Holds the local stack's answers back and checks that each action shows its busy state until the
 * answer comes, and that a double tap has the effect of one. The tests get ready at full speed,
 * call `slowDown`, tap twice, watch the busy state, and then count what was sent or stored. `page`
 * and `requests` are shared by the tests and helpers of this file, so the tests must run one after
 * another. The delay is a switch of the stack itself and outlasts a page, which is why the hooks
 * put it back.
 */
import type { Locator, Page } from 'playwright-core';
import {
  alert,
  closeApp,
  launchApp,
  newShopper,
  open,
  pressAlertButton,
  screenshot,
  serviceClient,
  setSwitches,
  signIn,
  homeTab,
  type AppContext,
  rows,
} from './harness';

// Each API request of the local stack is held this long: a slow island connection.
const DELAY_MS = 2500;
const ADDRESS = 'H. Slow Lane House, Majeedhee Magu, Malé';

let app: AppContext;
let page: Page;
let requests: { method: string; path: string; query: string }[] = [];

beforeEach(async () => {
  app = await launchApp();
  page = app.page;
  // The listener looks up `requests` at each push, so after `slowDown` puts a new array in its
  // place, later requests go into that one.
  page.on('request', (request) => {
    const url = new URL(request.url());
    requests.push({ method: request.method(), path: url.pathname, query: url.search });
  });
});

afterEach(async () => {
  // Other journeys run against the same stack: never leave it slow.
  await setSwitches({ delayMs: 0 });
  // Closing comes after the reset, so a failure to close cannot leave the stack slow.
  await closeApp(app);
});

afterAll(() => setSwitches({ delayMs: 0 }));

/** The requests the page sent since `slowDown`, by method and path. */
const sent = (method: string, path: string) =>
  requests.filter((r) => r.method === method && r.path === path);

/** Slows the backend and starts counting requests afresh. */
async function slowDown() {
  // The array is emptied only once the switch has answered, so requests sent while getting ready
  // or during the switch are not counted against the taps.
  await setSwitches({ delayMs: DELAY_MS });
  requests = [];
}

/**
 * A screen left under the current one can hold the same button or text, so only visible matches
 * count. `first` keeps several matches from failing as ambiguous.
 */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/**
 * Two clicks in one go, before the screen can re-render: the second finds the button as the
 * first did, as a quick double tap on a phone does.
 */
async function tapTwice(button: Locator) {
  // Playwright's own `click` waits for an enabled button, so a second one would hold until the
  // first answer. DOM clicks inside one `evaluate` skip that wait and run back to back.
  await shown(button).evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

/** The busy label shows on a disabled button, and still does well into the delay. */
async function staysBusy(label: string) {
  const busy = shown(page.getByRole('button', { name: label, exact: true }));
  await busy.waitFor({ timeout: 5000 });
  expect(await busy.isDisabled()).toBe(true);
  // If the label appears 100 ms after the tap, the second look comes at about 1600 ms, still
  // inside the 2500 ms delay. A busy state that ended on a short timer, and not on the answer,
  // would be gone by then.
  await page.waitForTimeout(1500);
  expect(await busy.isVisible()).toBe(true);
  expect(await busy.isDisabled()).toBe(true);
}

async function productInStock(): Promise<{ id: number; name: string; stock: number }> {
  // A stock of 5 or more leaves room for the single unit a test takes, and ordering by id makes
  // the choice repeatable.
  const found = await rows<{ id: number; name: string; stock_level: number }>(
    serviceClient()
      .from('products')
      .select('id,name,stock_level')
      .gte('stock_level', 5)
      .order('id')
      .limit(1)
      .single(),
  );
  return { id: found.id, name: found.name, stock: found.stock_level };
}

describe('against a slow backend', () => {
  it('sign-in shows "Signing in..." until the answer, and a double tap sends one password grant', async () => {
    const shopper = await newShopper();
    await open(page, '/login');
    await shown(page.getByLabel('Email', { exact: true })).fill(shopper.email);
    await shown(page.getByLabel('Password', { exact: true })).fill(shopper.password);
    await slowDown();

    await tapTwice(page.getByRole('button', { name: 'Sign In', exact: true }));
    await staysBusy('Signing in...');
    // Several held requests may follow one another before Home shows; 30 seconds leaves room for
    // about twelve in a row.
    await homeTab(page).waitFor({ timeout: 30000 });

    // The token path also serves session refreshes, so only the query tells a password sign-in
    // from one of those.
    const grants = sent('POST', '/auth/v1/token').filter((r) =>
      r.query.includes('grant_type=password'),
    );
    expect(grants).toHaveLength(1);
  });

  it('"Add to Bag" shows "Adding..." until the answer, and a double tap writes one bag line', async () => {
    const shopper = await newShopper();
    const product = await productInStock();
    await signIn(page, shopper.email, shopper.password);
    await open(page, `/product/${product.id}`);
    // The stock line shows that the product has loaded, so the delay falls on the add and not on
    // the page's own reads.
    await shown(page.getByText(`${product.stock} in stock`)).waitFor({ timeout: 30000 });
    await slowDown();

    await tapTwice(page.getByRole('button', { name: 'Add to Bag' }));
    await staysBusy('Adding...');
    await screenshot(page, 'slow-backend-adding');
    expect(await alert(page)).toEqual({
      title: 'Added!',
      message: `${product.name} added to your bag`,
    });
    await pressAlertButton(page, 'Continue Shopping');
    await shown(page.getByRole('button', { name: 'Add to Bag' })).waitFor();

    // The add is one call of the bag's procedure; no other request writes the bag.
    expect(sent('POST', '/rest/v1/rpc/add_to_cart')).toHaveLength(1);
    expect([...sent('POST', '/rest/v1/cart'), ...sent('PATCH', '/rest/v1/cart')]).toHaveLength(0);
    const lines = await rows<{ product_id: number; quantity: number }[]>(
      serviceClient().from('cart').select('product_id,quantity').eq('uid', shopper.userId),
    );
    // A second add that got through would show here as a quantity of 2 or as another line.
    expect(lines).toEqual([{ product_id: product.id, quantity: 1 }]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('"Save Changes" shows "Saving..." until the answer, and a double tap saves once', async () => {
    const shopper = await newShopper({ name: 'Slow Saver' });
    await signIn(page, shopper.email, shopper.password);
    await page.getByRole('tab', { name: /Profile/ }).click();
    await shown(page.getByRole('button', { name: 'Edit Profile' })).click();
    // `tapTwice` does not wait for a button to become enabled, so the form has to be ready before
    // the delay starts.
    await page.getByRole('button', { name: 'Save Changes', disabled: false }).waitFor();
    await page.getByLabel('Full Name').fill('Slow Saver Edited');
    await slowDown();

    await tapTwice(page.getByRole('button', { name: 'Save Changes' }));
    await staysBusy('Saving...');
    expect(await alert(page)).toEqual({ title: 'Success', message: 'Profile updated' });
    await pressAlertButton(page, 'OK');

    // A save goes out as a POST even though the shopper already has a row; the check below makes
    // sure that no PATCH goes with it.
    expect(sent('POST', '/rest/v1/users')).toHaveLength(1);
    expect(sent('PATCH', '/rest/v1/users')).toHaveLength(0);
    const row = await rows<{ name: string }>(
      serviceClient().from('users').select('name').eq('uid', shopper.userId).single(),
    );
    expect(row.name).toBe('Slow Saver Edited');
  });

  it('"Proceed to Payment" shows "Processing..." until the answer, and a double tap starts one payment and one order', async () => {
    const shopper = await newShopper({ address: ADDRESS });
    const product = await productInStock();
    await rows(
      serviceClient()
        .from('cart')
        .insert({ uid: shopper.userId, product_id: product.id, quantity: 1 }),
    );
    await signIn(page, shopper.email, shopper.password);
    await page.getByRole('tab', { name: /Cart/ }).click();
    await shown(page.getByText('Order Summary')).waitFor({ timeout: 30000 });
    await slowDown();

    await tapTwice(page.getByRole('button', { name: 'Proceed to Payment' }));
    await staysBusy('Processing...');
    await screenshot(page, 'slow-backend-processing');
    await page.waitForURL(/\/checkout\/payment/, { timeout: 30000 });

    expect(sent('POST', '/functions/v1/create-payment-v1')).toHaveLength(1);
    const orders = await rows<{ id: number; status: string }[]>(
      serviceClient().from('orders').select('id,status').eq('uid', shopper.userId),
    );
    // The database assigns the id, so any number will do. Comparing the whole list is what proves
    // a single order, and it still awaits payment because nothing has been paid yet.
    expect(orders).toEqual([{ id: expect.any(Number), status: 'pending_payment' }]);
  });

  it('the advisor shows "Thinking..." until the answer, and a double tap asks once', async () => {
    const shopper = await newShopper();
    await signIn(page, shopper.email, shopper.password);
    await page.getByRole('tab', { name: /AI Beauty/ }).click();
    await shown(page.getByText('Try asking:')).waitFor({ timeout: 30000 });
    const question = 'Which sunscreen suits oily skin?';
    await shown(page.getByPlaceholder('Ask about skincare, makeup...')).fill(question);
    await slowDown();

    await tapTwice(page.getByRole('button', { name: 'Send' }));
    // The busy text stands apart from the button, which keeps its "Send" name, so `staysBusy` does
    // not fit and its steps are spelled out here.
    const thinking = shown(page.getByText('Thinking...'));
    await thinking.waitFor({ timeout: 5000 });
    const send = shown(page.getByRole('button', { name: 'Send' }));
    expect(await send.isDisabled()).toBe(true);
    await page.waitForTimeout(1500);
    expect(await thinking.isVisible()).toBe(true);
    // Waits for the text to go, which marks the answer's arrival, before the requests and the
    // question are counted.
    await thinking.waitFor({ state: 'detached', timeout: 30000 });

    expect(sent('POST', '/functions/v1/ai-recommend')).toHaveLength(1);
    // A question sent twice would stand in the conversation twice.
    expect(await page.getByText(question, { exact: true }).count()).toBe(1);
    expect(app.errors).toEqual([]);
  });
});
