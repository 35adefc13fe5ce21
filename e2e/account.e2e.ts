/*
 * Runs account journeys in a real browser page and checks them on two sides: what the screen
 * shows, and what the rows hold when read through the service client. Before each test a fresh app
 * is launched into the shared `app` and `page`, which the helpers below act on, so they work only
 * while a test is running. Profile edits go through one helper that leaves the browser back on the
 * profile tab. The demo shopper's row outlives a test, so the journey that edits it must restore
 * it; journeys that need an empty address or a deletion create a shopper of their own.
 */
import { Client } from 'pg';
import type { Locator, Page } from 'playwright-core';
import {
  alert,
  closeApp,
  demoShopper,
  launchApp,
  newShopper,
  open,
  pressAlertButton,
  screenshot,
  serviceClient,
  signIn,
  type AppContext,
} from './harness';

let app: AppContext;
/**
 * Reassigned before each test. The helpers read it when called, so a locator kept from one test
 * would point at a page that has been closed.
 */
let page: Page;

beforeEach(async () => {
  app = await launchApp();
  page = app.page;
});

afterEach(async () => {
  await closeApp(app);
});

/**
 * The name becomes an unanchored, case-sensitive pattern, so a tab whose accessible name holds
 * more than the label still matches. Characters special to a regular expression would need
 * escaping.
 */
const tab = (name: string) => page.getByRole('tab', { name: new RegExp(name) });

/** Waits until the locator's first match is shown. */
const seen = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: 30000 });

/** Waits until nothing matches the locator. */
const gone = (locator: Locator) => locator.first().waitFor({ state: 'detached', timeout: 30000 });

/** Retries `read` until it gives `expected` (or the time is up, then compares once more). */
async function eventually<T>(read: () => Promise<T>, expected: T, timeout = 15000): Promise<void> {
  // The deadline is checked between reads, so a slow read may overrun it. At 250 ms a pause, the
  // default 15000 ms allows about 60 reads. Values are compared with `===`, so `read` should give
  // a string, number or boolean. A read that throws ends the wait at once.
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if ((await read()) === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // The last read goes through `expect`, so a timeout reports the actual value beside the expected
  // one.
  expect(await read()).toBe(expected);
}

async function openProfileTab() {
  await tab('Profile').click();
  // The Edit Profile button is the sign that the tab is drawn; callers may click it straight away.
  await page.getByRole('button', { name: 'Edit Profile' }).waitFor();
}

async function userRow(uid: string) {
  // `maybeSingle` gives null when no row matches instead of an error. The deletion journey relies
  // on that to tell a removed shopper from a failed read.
  const { data, error } = await serviceClient()
    .from('users')
    .select('name, phone, address')
    .eq('uid', uid)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data;
}

async function demoUserId(): Promise<string> {
  // Here a missing row is an error, unlike in `userRow`: without the demo shopper the journeys
  // that call this cannot mean anything.
  const { data, error } = await serviceClient()
    .from('users')
    .select('uid')
    .eq('email', demoShopper().email)
    .single();
  if (error) throw new Error(error.message);
  return data.uid as string;
}

/** Edits the address through Profile → Edit Profile and waits for the screen to close. */
async function saveAddress(address: string) {
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const field = page.getByLabel('Shipping Address');
  await field.waitFor();
  // The fields fill when the stored profile arrives; Save stays disabled until then.
  await page.getByRole('button', { name: 'Save Changes', disabled: false }).waitFor();
  await field.fill(address);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  // The alert must be read and dismissed before the screen closes. Waiting for the address field
  // to go keeps a caller's next click on Edit Profile from landing while the old screen is still
  // there.
  expect(await alert(page)).toEqual({ title: 'Success', message: 'Profile updated' });
  await pressAlertButton(page, 'OK');
  await gone(page.getByLabel('Shipping Address'));
}

it('the demo shopper edits the address, sees it saved, and restores it', async () => {
  const uid = await demoUserId();
  // Read before anything is changed, because the rest of the test restores and compares against
  // it. An empty address fails here, before an edit is made.
  const before = await userRow(uid);
  expect(before?.address).toBeTruthy();

  await signIn(page, demoShopper().email, demoShopper().password);
  await openProfileTab();
  await seen(page.getByText(demoShopper().email));
  await screenshot(page, 'account-profile');

  // The timestamp makes the address differ from one left by an earlier run, so an old value cannot
  // pass for a fresh save.
  const edited = `Journey House ${Date.now()}, Hulhumale`;
  try {
    await saveAddress(edited);
    await eventually(async () => (await userRow(uid))?.address, edited);
    // Saving the address must leave the other two profile fields as they were.
    expect((await userRow(uid))?.name).toBe(before?.name);
    expect((await userRow(uid))?.phone).toBe(before?.phone);

    // Opening the screen again shows the saved address.
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    // The field exists before the stored profile has filled it, so its value is polled rather than
    // read once.
    await eventually(() => page.getByLabel('Shipping Address').inputValue(), edited);
    await screenshot(page, 'account-edit-profile');
    await page.goBack();
    await page.getByRole('button', { name: 'Edit Profile' }).waitFor();

    // The restore goes through the screen too, which tests a second save. The write in `finally`
    // covers a failure before or during this step.
    await saveAddress(before?.address ?? '');
  } finally {
    // Other journeys rely on the seeded address: put it back whatever happened above.
    await serviceClient().from('users').update({ address: before?.address }).eq('uid', uid);
  }
  expect((await userRow(uid))?.address).toBe(before?.address);
  expect(app.errors).toEqual([]);
});

it('the bag asks for an address until one is saved in the profile, then pays with it', async () => {
  const shopper = await newShopper({ address: '' });
  const { data: product } = await serviceClient()
    .from('products')
    .select('id')
    .gt('stock_level', 5)
    .order('id')
    .limit(1)
    .single();
  // The bag is filled directly in the table, so the journey starts at the payment step. The
  // product has more than 5 in stock, which leaves room for the quantity of 1.
  const cart = await serviceClient()
    .from('cart')
    .insert({ uid: shopper.userId, product_id: product?.id, quantity: 1 });
  expect(cart.error).toBeNull();

  await signIn(page, shopper.email, shopper.password);
  await tab('Cart').click();
  await page.getByText('Proceed to Payment').click();
  // With an empty address the payment button must end in this alert. The same click further down,
  // after the save, must lead to the payment page instead.
  expect(await alert(page)).toEqual({
    title: 'Address Required',
    message: 'Add a shipping address in your profile',
  });
  await pressAlertButton(page, 'OK');

  const address = 'M. Coral House, Majeedhee Magu, Male';
  await openProfileTab();
  await saveAddress(address);
  expect((await userRow(shopper.userId))?.address).toBe(address);

  await tab('Cart').click();
  await page.getByText('Proceed to Payment').click();
  await page.waitForURL(/\/checkout\/payment/, { timeout: 30000 });

  // The payment record is read over a plain database connection. Of this shopper's records the
  // newest is taken.
  const db = new Client({ connectionString: process.env.E2E_DB_URL });
  await db.connect();
  try {
    const { rows } = await db.query(
      'select customer from local_meta.hosted_payments where uid = $1 order by created_at desc limit 1',
      [shopper.userId],
    );
    // The whole customer value is searched as text, so the check does not depend on which key
    // carries the address. With no row, `JSON.stringify` gives undefined and the expectation
    // fails.
    expect(JSON.stringify(rows[0]?.customer)).toContain(address);
  } finally {
    // Runs even when the expectation throws; an open connection could keep the test process alive.
    await db.end();
  }
  expect(app.errors).toEqual([]);
});

it('the demo shopper opens Rewards and Notifications from the profile menu', async () => {
  const uid = await demoUserId();
  const service = serviceClient();
  const { data: rewards } = await service.from('rewards').select('stars').eq('uid', uid).single();
  const { data: notes } = await service
    .from('notifications')
    .select('title, created_at')
    .eq('uid', uid)
    .order('created_at', { ascending: false })
    .limit(20);
  // A shopper without a rewards row counts as having 0 points, and the screen is then expected to
  // show 0.
  const stars = String(rewards?.stars ?? 0);

  await signIn(page, demoShopper().email, demoShopper().password);
  await openProfileTab();
  await seen(page.getByText(`${stars} reward points`));

  await page.getByRole('button', { name: 'My Rewards' }).click();
  await page.waitForURL(/\/rewards$/);
  await seen(page.getByText('Your Points'));
  // Polled because the balance element may be drawn before its number arrives. The next check
  // expects one point to be worth one MVR, so 120 points read "Worth MVR 120".
  await eventually(() => page.getByTestId('points-balance').textContent(), stars);
  await seen(page.getByText(`Worth MVR ${stars}`));
  await seen(page.getByText('500 points required'));
  await seen(page.getByText('500 pts = 5% off, 2500 pts = 10% off'));
  await screenshot(page, 'account-rewards');
  await page.goBack();

  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.waitForURL(/\/notifications$/);
  // The expected screen follows from the rows read before signing in: the newest title and date,
  // or the empty text.
  if (notes?.length) {
    const newest = notes[0];
    // The day is worked out in Maldives time, five hours ahead of UTC, whatever zone the test
    // machine uses. A row made at 20:30 UTC on March 3 is expected under March 4.
    const day = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Indian/Maldives',
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    }).format(new Date(newest.created_at));
    await seen(page.getByText(newest.title).first());
    await seen(page.getByText(day).first());
  } else {
    await seen(page.getByText('No notifications'));
  }
  await screenshot(page, 'account-notifications');
  expect(app.errors).toEqual([]);
});

it('the advisor answers a question about serums with product chips that open the product', async () => {
  await signIn(page, demoShopper().email, demoShopper().password);
  await tab('AI Beauty').click();
  await seen(page.getByText('Try asking:'));
  await screenshot(page, 'account-advisor-start');

  await page
    .getByPlaceholder('Ask about skincare, makeup...')
    .fill('Which serum would you recommend?');
  await page.getByRole('button', { name: 'Send' }).click();
  await seen(page.getByText('Which serum would you recommend?'));
  await gone(page.getByText('Try asking:'));

  // A locator is looked up anew at each use, so this stands for whichever chip is first in the
  // page at that moment, also after the follow-up.
  const chip = page.locator('[data-testid^="product-chip-"]').first();
  await chip.waitFor({ timeout: 30000 });
  // The answer's text is checked for leftover `[PRODUCT:` markers only once the waiting text has
  // gone, so that a half-finished answer is not judged.
  await gone(page.getByText('Thinking...'));
  expect(await page.getByText(/\[PRODUCT:/).count()).toBe(0);
  await screenshot(page, 'account-advisor-answer');

  // A follow-up sent with the keyboard's Enter gets its own answer.
  const chips = page.locator('[data-testid^="product-chip-"]');
  // Counted before the follow-up is sent, since the first answer's chips stay on screen. Only a
  // higher count proves that the second question got chips too.
  const chipsBefore = await chips.count();
  const field = page.getByPlaceholder('Ask about skincare, makeup...');
  await field.fill('Any lipstick too?');
  await field.press('Enter');
  await seen(page.getByText('Any lipstick too?'));
  expect(await field.inputValue()).toBe('');
  await eventually(async () => (await chips.count()) > chipsBefore, true);

  // The product's id is the tail of the test id: `product-chip-44` gives `44`. It then serves to
  // look up the name and to check the address opened by the click.
  const productId = (await chip.getAttribute('data-testid'))?.replace('product-chip-', '');
  const { data: product } = await serviceClient()
    .from('products')
    .select('name')
    .eq('id', Number(productId))
    .single();
  expect(await chip.textContent()).toContain(product?.name);

  await chip.click();
  await page.waitForURL(new RegExp(`/product/${productId}$`));
  // The advisor tab stays mounted behind the product screen: look at what is shown.
  await seen(page.getByText(product?.name ?? '').filter({ visible: true }));
  expect(app.errors).toEqual([]);
});

it('a shopper deletes the account, lands on the login screen and cannot sign in again', async () => {
  const shopper = await newShopper({ name: 'Leaving Shopper' });
  await signIn(page, shopper.email, shopper.password);
  await openProfileTab();
  await seen(page.getByText('Leaving Shopper'));

  await page.getByRole('button', { name: 'Delete Account' }).click();
  expect((await alert(page)).title).toBe('Delete Account');
  await pressAlertButton(page, 'Cancel');
  // Cancelling must close the dialog and leave the row in place, before the same button is used
  // for real.
  await gone(page.getByRole('alertdialog'));
  expect(await userRow(shopper.userId)).not.toBeNull();

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await pressAlertButton(page, 'Delete Account');
  expect(await alert(page)).toEqual({
    title: 'Final Confirmation',
    message: 'This is permanent. Your account and all associated data will be deleted forever.',
  });
  await pressAlertButton(page, 'Yes, Delete');

  await page.waitForURL(/\/login$/, { timeout: 30000 });
  await seen(page.getByLabel('Email'));
  // Read once without polling: the row must already be gone by the time the login screen is shown.
  expect(await userRow(shopper.userId)).toBeNull();

  await page.getByLabel('Email').fill(shopper.email);
  await page.getByLabel('Password').fill(shopper.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The old credentials are tried in full, so the refusal comes from signing in, not from an empty
  // field.
  expect((await alert(page)).title).toBe('Login Failed');
  await pressAlertButton(page, 'OK');
  await seen(page.getByLabel('Email'));

  // A fresh start with what the browser kept does not bring the shopper back either.
  await open(page, '/');
  await page.waitForURL(/\/login$/, { timeout: 30000 });
});
