/*
 * Takes shoppers from a filled bag through the payment page to the result screen, then compares
 * the screens with the order, payment, points and coupon rows. `app` and `page` are shared by the
 * helpers and set anew before each test. The helpers build on one another: sign in first, then
 * fill and open the bag, and only then call `paymentPage`, which presses the bag's own button.
 * Totals are read from the bag or asked of the server's `price_order`, so that what is shown,
 * charged and stored can be held against each other.
 */
import { createClient } from '@supabase/supabase-js';
import type { FrameLocator, Page } from 'playwright-core';
import WebSocket from 'ws';
import {
  alert,
  closeApp,
  fillBag,
  launchApp,
  newShopper,
  open,
  pressAlertButton,
  screenshot,
  serviceClient,
  setSwitches,
  signIn,
  type AppContext,
  seen,
  rows,
  balanceOf,
  couponUses,
} from './harness';

const ADDRESS = 'H. Coral Villa, 2nd Floor, Orchid Magu, Malé 20094';

/** An amount as the bag writes it: hundredths and thousands grouping ("MVR 1,266.81"). */
const mvr = (amount: number) =>
  `MVR ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Filled by `beforeEach`, so helpers may use them inside a test but not while the file is being
 * loaded.
 */
let app: AppContext;
let page: Page;

beforeEach(async () => {
  app = await launchApp();
  page = app.page;
});

afterEach(async () => {
  // The switches belong to the backend rather than to one page. Resetting them here, which also
  // runs after a failed test, keeps the next journey from meeting a payment that fails on purpose.
  await setSwitches({ paymentCreateFails: false, paymentNeverConfirms: false });
  await closeApp(app);
});

/**
 * `payments` is one object or null, not a list, so the checks below reach it with `?.`.
 */
type StoredOrder = {
  id: number;
  status: string;
  is_placed: boolean;
  payments: { stripe_id: string; amount: number; discount: number; status: string } | null;
};

/**
 * The highest id is taken as the newest order. A shopper with none raises an error here, which
 * names the cause better than a failed check on undefined.
 */
async function latestOrder(userId: string): Promise<StoredOrder> {
  const list = await rows<StoredOrder[]>(
    serviceClient()
      .from('orders')
      .select('id,status,is_placed,payments(stripe_id,amount,discount,status)')
      .eq('uid', userId)
      .order('id', { ascending: false })
      .limit(1),
  );
  if (!list[0]) throw new Error('no order for this shopper');
  return list[0];
}

async function shopperSignedIn(options: { address?: string; points?: number } = {}) {
  // `??` replaces only a missing address, so an explicit empty string goes through and gives a
  // shopper without one.
  const shopper = await newShopper({ address: options.address ?? ADDRESS });
  // Leaving out points, or passing 0, keeps the balance the account starts with. The update comes
  // before the sign-in, so the app finds it when it first reads the rewards.
  if (options.points) {
    await rows(
      serviceClient().from('rewards').update({ stars: options.points }).eq('uid', shopper.userId),
    );
  }
  await signIn(page, shopper.email, shopper.password);
  return shopper;
}

async function openBag() {
  await page.getByRole('tab', { name: /Cart/ }).click();
  await seen(page.getByText('Order Summary'));
}

/** The figure of a summary row ("MVR 503.80" gives 503.8). */
async function summaryFigure(label: string): Promise<number> {
  const text = (await page.getByTestId(`summary-${label}`).textContent()) ?? '';
  // Everything but digits and dots is dropped, so "MVR 1,266.81" gives 1266.81. A minus sign is
  // lost as well, and a row without text gives 0 rather than an error.
  return Number(text.replace(/[^0-9.]/g, ''));
}

/** The total the server prices a bag at for the shopper, asked as the shopper. */
async function serverTotal(
  shopper: { email: string; password: string },
  lines: [productId: number, quantity: number][],
  packageIds: number[] = [],
): Promise<number> {
  // A separate client with the anon key, signed in as the shopper, so the price comes under that
  // shopper's own rights and not the service role's. The session is not persisted, as it serves
  // this one call.
  const client = createClient(
    process.env.E2E_BACKEND_URL as string,
    process.env.E2E_ANON_KEY as string,
    { auth: { persistSession: false }, realtime: { transport: WebSocket as never } },
  );
  await client.auth.signInWithPassword(shopper);
  const price = await rows<{ total: number }>(
    client.rpc('price_order', {
      p_lines: lines.map(([product_id, quantity]) => ({ product_id, quantity })),
      p_packages: packageIds.map((package_id) => ({ package_id })),
      p_voucher_points: null,
      p_coupon_code: null,
    }),
  );
  // Converts the total so that callers can compare and format it even if it arrives as text.
  return Number(price.total);
}

/** The hosted page inside the app, once its buttons show. */
async function paymentPage(): Promise<FrameLocator> {
  // The bag has to be open already. The payment page lives in an iframe, so its buttons are
  // reached through the frame returned here and not through `page`.
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  const frame = page.frameLocator('iframe[title="Payment page"]');
  await seen(frame.getByRole('button', { name: 'Pay' }));
  return frame;
}

describe('checkout by card', () => {
  it('pays for products, a package, a coupon and a voucher, then follows the order', async () => {
    const shopper = await shopperSignedIn({ points: 620 });
    // Other tests and shoppers may have used this coupon, so its count is noted now and only the
    // increase is checked later.
    const usesBefore = await couponUses('WELCOME10');

    await open(page, '/product/63');
    await page.getByRole('button', { name: 'Add to Bag' }).click();
    expect((await alert(page)).title).toBe('Added!');
    await pressAlertButton(page, 'Continue Shopping');

    await open(page, '/packages');
    await page.getByRole('button', { name: 'Add Package to Bag' }).first().click();
    expect((await alert(page)).title).toBe('Added!');
    await pressAlertButton(page, 'Go to Cart');
    await seen(page.getByText('Order Summary'));
    await seen(page.getByText(/^Package: /));

    // Typed in lower case although the count is kept under WELCOME10, so the journey also shows
    // that letter case does not matter.
    await page.getByLabel('Promo code').fill('welcome10');
    await page.getByRole('button', { name: 'Apply' }).click();
    await seen(page.getByText(/^-MVR \d+\.\d\d$/));
    // The device's own figures bridge until the server prices the bag with the voucher.
    const priced = page.waitForResponse(
      (answer) =>
        answer.url().includes('/rest/v1/rpc/price_order') &&
        (answer.request().postData() ?? '').includes('"p_voucher_points":500'),
    );
    await page.getByRole('button', { name: '5% Off Voucher' }).click();
    // Reading the total before this answer could pick up the device's provisional figure, and the
    // payment page would then show another amount.
    await priced;
    await seen(page.getByText('Discount', { exact: true }));

    const total = await summaryFigure('Total');
    // Half a point per MVR, with fractions dropped: a total of 503.80 earns 251 points.
    const points = Math.floor(total * 0.5);
    await seen(page.getByText(`You'll earn ${points} reward points!`));
    await page.getByText(`You'll earn ${points} reward points!`).scrollIntoViewIfNeeded();
    await screenshot(page, 'checkout-bag-summary');

    const frame = await paymentPage();
    // The simulator groups digits: the amount it was asked for, in hundredths, shown back.
    await seen(
      frame.getByText(`MVR ${total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`),
    );
    await screenshot(page, 'checkout-payment-page');
    await frame.getByRole('button', { name: 'Pay' }).click();

    await seen(page.getByText('Order Confirmed!'));
    await seen(page.getByText(`You earned ${points} reward points!`));
    await screenshot(page, 'checkout-result-confirmed');

    const order = await latestOrder(shopper.userId);
    expect(order).toMatchObject({ status: 'active', is_placed: true });
    expect(Number(order.payments?.amount)).toBe(total);
    // The 500 points spent on the voucher leave as the earned ones arrive. With 251 earned, 620 +
    // 251 - 500 = 371.
    expect(await balanceOf(shopper.userId)).toBe(620 + points - 500);
    expect(await couponUses('WELCOME10')).toBe(usesBefore + 1);

    await page.getByRole('button', { name: 'View Orders' }).click();
    const card = page.getByRole('button', { name: `Order #${order.id}` });
    await seen(card);
    await seen(card.getByText('Active'));
    await seen(card.getByText('Placed'));
    await screenshot(page, 'checkout-orders-active');
    await card.click();
    await seen(page.getByText('Order Placed'));
    await seen(page.getByText(mvr(total)));
    await screenshot(page, 'checkout-order-detail');

    await open(page, '/cart');
    await seen(page.getByText('Your bag is empty'));
    // The code and the voucher belonged to the bag just ordered: the next bag has neither.
    await fillBag(shopper.userId, [[63, 1]]);
    await open(page, '/cart');
    await seen(page.getByText('Order Summary'));
    // `serverTotal` passes neither a voucher nor a coupon, so this matches only if the new bag has
    // dropped both.
    await seen(
      page.getByTestId('summary-Total').getByText(mvr(await serverTotal(shopper, [[63, 1]]))),
    );
    expect(await page.getByLabel('Promo code').inputValue()).toBe('');
    expect(await page.getByText(/^-MVR /).count()).toBe(0);
    expect(await page.getByText('Discount', { exact: true }).count()).toBe(0);
    await screenshot(page, 'checkout-next-bag');
    const next = await paymentPage();
    await seen(next.getByRole('button', { name: 'Cancel' }));
    // The second order stays unpaid on its payment page. Its bag is cleared before the first
    // order's result screen is opened again.
    await rows(serviceClient().from('cart').delete().eq('uid', shopper.userId));
    // Opens the success screen once more for the order already confirmed, with 5000 points claimed
    // in the address. Neither the repeat nor the claimed figure may count: the balance and the
    // coupon's uses below must stay as they were.
    await open(
      page,
      `/checkout/success?orderId=${order.id}&paymentId=${order.payments?.stripe_id}&pointsToEarn=5000&voucherPoints=500&couponId=1`,
    );
    await seen(page.getByText('Order Confirmed!'));
    expect(await balanceOf(shopper.userId)).toBe(620 + points - 500);
    expect(await couponUses('WELCOME10')).toBe(usesBefore + 1);
  });

  it("counts a package only while the bag covers its items' quantities, and charges what it shows", async () => {
    const shopper = await shopperSignedIn();
    await open(page, '/packages');
    const minis = page.getByTestId('package-5');
    await minis.getByRole('button', { name: 'Add Package to Bag' }).click();
    expect((await alert(page)).title).toBe('Added!');
    await pressAlertButton(page, 'Go to Cart');
    await seen(page.getByText('Order Summary'));
    await seen(page.getByTestId('summary-Package: Travel Lip Minis').getByText('- MVR 76.00'));

    // Two of each lip treat are asked: one of each no longer covers the package.
    for (const id of [8, 88]) {
      // The quantity buttons are labelled with the product's name, so it is looked up by id first.
      const [{ name }] = await rows<{ name: string }[]>(
        serviceClient().from('products').select('name').eq('id', id),
      );
      await page.getByRole('button', { name: `Decrease quantity of ${name}` }).click();
      await seen(page.getByLabel(`Quantity of ${name}`).getByText('1'));
    }
    await page.getByText('Package: Travel Lip Minis').waitFor({ state: 'detached' });
    // Package 5 is still passed although the quantities no longer cover it. The server has to
    // leave out the discount by itself, and the bag must arrive at the same total.
    const total = await serverTotal(
      shopper,
      [
        [8, 1],
        [88, 1],
        [194, 1],
      ],
      [5],
    );
    await seen(page.getByTestId('summary-Total').getByText(mvr(total)));
    await screenshot(page, 'checkout-package-not-covered');

    const frame = await paymentPage();
    await seen(
      frame.getByText(`MVR ${total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`),
    );
  });

  it("keeps a percent code's discount at its share of the bag as it changes, and charges what it shows", async () => {
    const shopper = await shopperSignedIn();
    await fillBag(shopper.userId, [
      [63, 1],
      [51, 1],
    ]);
    await openBag();
    await page.getByLabel('Promo code').fill('welcome10');
    await page.getByRole('button', { name: 'Apply' }).click();
    const subtotal = await summaryFigure('Subtotal');
    // The code takes 10 %, so a tenth of the subtotal is expected, written to the hundredth by
    // `mvr`.
    await seen(page.getByText(`-${mvr(subtotal / 10)}`));

    const [{ name, price }] = await rows<{ name: string; price: number }[]>(
      serviceClient().from('products').select('name,price').eq('id', 63),
    );
    await page.getByRole('button', { name: `Increase quantity of ${name}` }).click();
    // Adds the list price once, which holds only while product 63 enters the subtotal at that
    // price.
    const raised = subtotal + Number(price);
    await seen(page.getByTestId('summary-Subtotal').getByText(mvr(raised)));
    // Ten percent rounded to hundredths: 1,234.56 × 10 = 12,345.6, rounded to 12,346, and divided
    // by 100 gives 123.46. A discount fixed when the code was applied would still show the old
    // amount.
    await seen(page.getByText(`-${mvr(Math.round(raised * 10) / 100)}`));
    // Read only after the new discount shows, so the total belongs to the raised quantity.
    const total = await summaryFigure('Total');
    await screenshot(page, 'checkout-code-follows-bag');

    const frame = await paymentPage();
    await seen(
      frame.getByText(`MVR ${total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`),
    );
  });

  it('empties the badge once the paid order is confirmed, on whichever tab the shopper goes to', async () => {
    const shopper = await shopperSignedIn();
    await fillBag(shopper.userId, [[63, 3]]);
    await openBag();
    // The label counts pieces, not lines: one product with quantity 3 reads as three items.
    await seen(page.getByLabel('3 items in bag').first());
    const frame = await paymentPage();
    await frame.getByRole('button', { name: 'Pay' }).click();
    await seen(page.getByText('Order Confirmed!'));

    await page.getByRole('link', { name: 'Continue Shopping' }).click();
    await seen(page.getByTestId('shop-grid'));
    // Checked on the shop tab before the Cart is opened, so the badge cannot owe its clearing to
    // the Cart screen.
    await page.getByTestId('cart-badge').first().waitFor({ state: 'detached' });
    await screenshot(page, 'checkout-badge-after-order');
    await page.getByRole('tab', { name: /Cart/ }).click();
    await seen(page.getByText('Your bag is empty'));
    expect(await page.getByTestId('cart-badge').count()).toBe(0);
  });

  it.each(['Cancel', 'Decline'])(
    '"%s" on the payment page shows "Payment Failed" and cancels the order',
    async (choice) => {
      const shopper = await shopperSignedIn();
      await fillBag(shopper.userId, [[63, 1]]);
      await openBag();
      const frame = await paymentPage();
      await frame.getByRole('button', { name: choice }).click();

      await seen(page.getByText('Payment Failed'));
      await seen(page.getByText('Your payment was not completed or was cancelled.'));
      if (choice === 'Decline') await screenshot(page, 'checkout-result-failed');
      // A payment given up or declined closes its order, unlike the unconfirmed one in the next
      // test, which stays open.
      expect((await latestOrder(shopper.userId)).status).toBe('cancelled');
      await page.getByRole('button', { name: 'Back to Cart' }).click();
      // The summary shows only for a bag with something in it, so the failed payment has not
      // emptied the bag.
      await seen(page.getByText('Order Summary'));
    },
  );

  it('shows "Payment Failed" and leaves the order awaiting payment when the payment is never confirmed', async () => {
    // Time runs normally until the result screen, where the verification waits are skipped.
    await page.clock.install();
    const shopper = await shopperSignedIn();
    await fillBag(shopper.userId, [[63, 1]]);
    // Set before Pay is pressed, so that no confirmation can come through first.
    await setSwitches({ paymentNeverConfirms: true });
    await openBag();
    const frame = await paymentPage();
    await frame.getByRole('button', { name: 'Pay' }).click();
    await seen(page.getByText('Processing your order...'));

    const failed = page.getByText('Payment Failed');
    // Taken in the test's own process, where the page's installed clock has no effect, so it
    // measures real time.
    const started = Date.now();
    // Each round moves the page 6 seconds ahead and then waits 250 ms of real time, in which
    // network answers can arrive and start the next wait. Thirty rounds cover up to 180 seconds of
    // page time in about 7.5 real ones.
    for (let i = 0; i < 30 && !(await failed.isVisible()); i++) {
      await page.clock.fastForward(6000);
      await page.waitForTimeout(250);
    }
    await seen(failed, 5000);
    // Shows that the waits were really skipped and not sat through.
    expect(Date.now() - started).toBeLessThan(15000);
    const order = await latestOrder(shopper.userId);
    // Without a confirmation the order is neither placed nor cancelled, and the new shopper has
    // earned nothing.
    expect(order).toMatchObject({ status: 'pending_payment', is_placed: false });
    expect(await balanceOf(shopper.userId)).toBe(0);
  });
});

describe('checkout refusals and the cash path', () => {
  it('brings "Prices changed", names the product whose price changed, and shows the new total', async () => {
    const shopper = await shopperSignedIn();
    // A product of its own, so that changing its price does not disturb journeys that rely on the
    // demo shop's prices.
    const [product] = await rows<{ id: number }[]>(
      serviceClient()
        .from('products')
        .insert({ name: 'Repriced Rose Toner', price: 200, stock_level: 10, categorie_id: 19 })
        .select('id'),
    );
    await fillBag(shopper.userId, [[product.id, 1]]);
    await openBag();
    const shown = await summaryFigure('Total');
    // Comes after the bag has shown its total. The app now holds the old price of 200 while the
    // server has 260, which is the mismatch the button must run into.
    await rows(serviceClient().from('products').update({ price: 260 }).eq('id', product.id));

    await page.getByRole('button', { name: 'Proceed to Payment' }).click();
    expect(await alert(page)).toEqual({
      title: 'Prices changed',
      message: 'The price of Repriced Rose Toner changed',
    });
    await pressAlertButton(page, 'OK');
    // The bag shows the server's new figures, and no order was placed.
    const now = await serverTotal(shopper, [[product.id, 1]]);
    expect(now).toBeGreaterThan(shown);
    await seen(page.getByTestId('summary-Total').getByText(mvr(now)));
    await seen(page.getByText('MVR 260'));
    await screenshot(page, 'checkout-prices-changed');
    const orders = await rows<{ id: number }[]>(
      serviceClient().from('orders').select('id').eq('uid', shopper.userId),
    );
    // The refusal comes before an order is written, so not even a cancelled one is left behind.
    expect(orders).toEqual([]);
  });

  it('asks a shopper without an address for one', async () => {
    // The empty string matters: leaving the option out would give the shopper the default address,
    // and the alert would not come.
    const shopper = await shopperSignedIn({ address: '' });
    await fillBag(shopper.userId, [[63, 1]]);
    await openBag();
    await page.getByRole('button', { name: 'Proceed to Payment' }).click();
    expect(await alert(page)).toEqual({
      title: 'Address Required',
      message: 'Add a shipping address in your profile',
    });
  });

  it('offers "Cash Payment" when the payment cannot be created, and places the order', async () => {
    const shopper = await shopperSignedIn();
    await fillBag(shopper.userId, [[63, 2]]);
    // Set before the button is pressed, because the payment is created as part of that step.
    await setSwitches({ paymentCreateFails: true });
    await openBag();
    const total = await summaryFigure('Total');
    const points = Math.floor(total * 0.5);

    await page.getByRole('button', { name: 'Proceed to Payment' }).click();
    expect(await alert(page)).toEqual({
      title: 'Payment Error',
      message: 'The payment provider could not start this payment. Please try again later.',
    });
    await pressAlertButton(page, 'Cash Payment');

    await seen(page.getByText('Order Confirmed!'));
    await seen(page.getByText(`You earned ${points} reward points!`));
    await screenshot(page, 'checkout-result-cash');
    const order = await latestOrder(shopper.userId);
    expect(order).toMatchObject({ status: 'active', is_placed: true });
    expect(order.payments).toMatchObject({ status: 'confirmed' });
    // A cash order has no payment at the provider, so its reference is the app's own: "APP-"
    // followed by digits.
    expect(order.payments?.stripe_id).toMatch(/^APP-\d+$/);
    expect(Number(order.payments?.amount)).toBe(total);
    // The new shopper starts at 0, so the balance equals the points of this one order; the
    // cancelled card order must add none.
    expect(await balanceOf(shopper.userId)).toBe(points);
    // The card order that could not be paid was cancelled before the cash order was placed.
    const orders = await rows<{ status: string; payment_kind: string }[]>(
      serviceClient()
        .from('orders')
        .select('status,payment_kind')
        .eq('uid', shopper.userId)
        .order('id'),
    );
    // Sorted by id, so the card order comes first and the cash order second. One active order in
    // the list shows that the shopper is not left with two for the same bag.
    expect(orders).toEqual([
      { status: 'cancelled', payment_kind: 'card' },
      { status: 'active', payment_kind: 'cash' },
    ]);
  });
});
