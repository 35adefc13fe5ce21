/*
 * Drives the app in a browser through whole checkouts and compares what the shopper sees with the
 * rows the backend then holds. A fresh app is launched before each test, and its page is kept in a
 * module variable that the helpers act on. A test signs in a new shopper, fills the bag by taps or
 * straight through the service client, reads the total from the summary and then pays or meets a
 * refusal. Stored orders, balances and coupon counts are read after the result screen has
 * appeared, because that text is the sign that the app has finished its work.
 */
import type { FrameLocator, Page } from 'playwright-core';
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
  type AppContext,
  seen,
  rows,
  balanceOf,
  couponUses,
} from './harness';

const ADDRESS = 'H. Coral Villa, 2nd Floor, Orchid Magu, Malé 20094';

let app: AppContext;
let page: Page;

beforeEach(async () => {
  app = await launchApp();
  page = app.page;
});

afterEach(async () => {
  // The switches are not tied to a page, so a test that fails halfway would leave its fault on for
  // the next one. They are turned off here whatever the outcome.
  await setSwitches({ paymentCreateFails: false, paymentNeverConfirms: false });
  await closeApp(app);
});

type StoredOrder = {
  id: number;
  status: string;
  is_placed: boolean;
  payments: { stripe_id: string; amount: number; discount: number; status: string } | null;
};

/**
 * Newest means the highest id: the list is sorted downwards and cut to one row. In the cash test
 * this picks the cash order, not the cancelled card order before it.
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

/** Puts bag lines straight into the backend, for journeys about what happens after the bag. */
async function fillBag(userId: string, lines: [productId: number, quantity: number][]) {
  // One insert carries all the lines: [[63, 3]] becomes a single row with product_id 63 and
  // quantity 3. Call it before openBag, which waits for a summary.
  await rows(
    serviceClient()
      .from('cart')
      .insert(lines.map(([product_id, quantity]) => ({ uid: userId, product_id, quantity }))),
  );
}

/**
 * Only a missing address falls back to ADDRESS. An empty string passes through ?? unchanged, and
 * the "Address Required" test depends on that.
 */
async function shopperSignedIn(options: { address?: string; points?: number } = {}) {
  const shopper = await newShopper({ address: options.address ?? ADDRESS });
  // Points are stored before signing in, so the app's reads after sign-in find them. This is an
  // update, so the shopper's rewards row must already exist; 0 or no points leaves it untouched.
  if (options.points) {
    await rows(
      serviceClient().from('rewards').update({ stars: options.points }).eq('uid', shopper.userId),
    );
  }
  await signIn(page, shopper.email, shopper.password);
  return shopper;
}

/**
 * Suits a bag that has lines. Tests that expect an empty bag click the tab themselves, since they
 * wait for a different text.
 */
async function openBag() {
  await page.getByRole('tab', { name: /Cart/ }).click();
  await seen(page.getByText('Order Summary'));
}

/** The figure of a summary row ("MVR 503.80" gives 503.8). */
async function summaryFigure(label: string): Promise<number> {
  const text = (await page.getByTestId(`summary-${label}`).textContent()) ?? '';
  // Drops everything but digits and dots, so "MVR 1,234.50" gives 1234.5. A minus sign is lost
  // too, and an empty text gives 0, not NaN.
  return Number(text.replace(/[^0-9.]/g, ''));
}

/** The hosted page inside the app, once its buttons show. */
async function paymentPage(): Promise<FrameLocator> {
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  // A frame locator is lazy: it looks for the iframe at each use, so it can be built before the
  // payment page has loaded.
  const frame = page.frameLocator('iframe[title="Payment page"]');
  await seen(frame.getByRole('button', { name: 'Pay' }));
  return frame;
}

describe('checkout by card', () => {
  it('pays for products, a package, a coupon and a voucher, then follows the order', async () => {
    const shopper = await shopperSignedIn({ points: 620 });
    // The count is not reset for this test, so the checks below look for a rise of one from here,
    // not for a fixed number.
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

    // Typed in lower case on purpose: the use must still be counted under WELCOME10.
    await page.getByLabel('Promo code').fill('welcome10');
    await page.getByRole('button', { name: 'Apply' }).click();
    await seen(page.getByText(/^-MVR \d+\.\d\d$/));
    await page.getByRole('button', { name: '5% Off Voucher' }).click();
    await seen(page.getByText('Discount', { exact: true }));

    // Read only after both the coupon and the voucher show in the summary; an earlier reading
    // would be a total that is not the one charged.
    const total = await summaryFigure('Total');
    // Half a point for each MVR, rounded down: a total of 503.80 gives 251.9, so 251 points.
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
    // The voucher costs 500 points and the order earns its own: with 251 earned, 620 + 251 - 500
    // leaves 371.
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
    // No digit grouping here, unlike the payment page: 1234.5 is expected as "MVR 1234.50".
    await seen(page.getByText(`MVR ${total.toFixed(2)}`));
    await screenshot(page, 'checkout-order-detail');

    await open(page, '/cart');
    await seen(page.getByText('Your bag is empty'));
    // Opens the result screen again for the same order, with a different points figure in the
    // address. The 5000 must not be credited, and neither the voucher nor the coupon may be booked
    // a second time.
    await open(
      page,
      `/checkout/success?orderId=${order.id}&paymentId=${order.payments?.stripe_id}&pointsToEarn=5000&voucherPoints=500&couponId=1`,
    );
    await seen(page.getByText('Order Confirmed!'));
    expect(await balanceOf(shopper.userId)).toBe(620 + points - 500);
    expect(await couponUses('WELCOME10')).toBe(usesBefore + 1);
  });

  it('empties the badge once the paid order is confirmed, on whichever tab the shopper goes to', async () => {
    const shopper = await shopperSignedIn();
    await fillBag(shopper.userId, [[63, 3]]);
    await openBag();
    // The badge counts units, not lines: one line with quantity 3 reads as 3 items.
    await seen(page.getByLabel('3 items in bag').first());
    const frame = await paymentPage();
    await frame.getByRole('button', { name: 'Pay' }).click();
    await seen(page.getByText('Order Confirmed!'));

    await page.getByRole('link', { name: 'Continue Shopping' }).click();
    await seen(page.getByTestId('shop-grid'));
    // The badge has to go while the shopper is on the shop, before the Cart tab is opened; opening
    // the bag first could hide a stale count.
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
      // Both choices end in a cancelled order, unlike a payment that is never confirmed, which
      // stays at pending_payment.
      expect((await latestOrder(shopper.userId)).status).toBe('cancelled');
      await page.getByRole('button', { name: 'Back to Cart' }).click();
      await seen(page.getByText('Order Summary'));
    },
  );

  it('shows "Payment Failed" and leaves the order awaiting payment when the payment is never confirmed', async () => {
    // Time runs normally until the result screen, where the verification waits are skipped.
    await page.clock.install();
    const shopper = await shopperSignedIn();
    await fillBag(shopper.userId, [[63, 1]]);
    await setSwitches({ paymentNeverConfirms: true });
    await openBag();
    const frame = await paymentPage();
    await frame.getByRole('button', { name: 'Pay' }).click();
    await seen(page.getByText('Processing your order...'));

    const failed = page.getByText('Payment Failed');
    // This is the test process's own clock, which the page's installed clock does not move, so it
    // measures real time.
    const started = Date.now();
    // Each round jumps the page 6 s ahead and then leaves 250 ms of real time for a request to be
    // answered and the next wait to begin. Thirty rounds cover 180 s of page time in about 7.5 s
    // of pauses. A single long jump would not do, because it fires a due timer at most once.
    for (let i = 0; i < 30 && !(await failed.isVisible()); i++) {
      await page.clock.fastForward(6000);
      await page.waitForTimeout(250);
    }
    await seen(failed, 5000);
    expect(Date.now() - started).toBeLessThan(15000);
    const order = await latestOrder(shopper.userId);
    expect(order).toMatchObject({ status: 'pending_payment', is_placed: false });
    // This shopper began with no points, so 0 means that nothing was credited.
    expect(await balanceOf(shopper.userId)).toBe(0);
  });
});

describe('checkout refusals and the cash path', () => {
  it('brings "Prices changed" and the new total when a price changes between the bag and paying', async () => {
    const shopper = await shopperSignedIn();
    // A product of its own, so that raising the price leaves product 63, used by the other tests,
    // as it was.
    const [product] = await rows<{ id: number }[]>(
      serviceClient()
        .from('products')
        .insert({ name: 'Repriced Rose Toner', price: 200, stock_level: 10, categorie_id: 19 })
        .select('id'),
    );
    await fillBag(shopper.userId, [[product.id, 1]]);
    await openBag();
    const shown = await summaryFigure('Total');
    // The price changes after the bag has been read and without a reload, so the page still holds
    // the old total when the shopper taps to pay.
    await rows(serviceClient().from('products').update({ price: 260 }).eq('id', product.id));

    await page.getByRole('button', { name: 'Proceed to Payment' }).click();
    const refusal = await alert(page);
    expect(refusal.title).toBe('Prices changed');
    // If the message has another form, newTotal is undefined and becomes NaN, which fails the
    // comparison below.
    const [, newTotal] = /New total: MVR (\d+\.\d\d)$/.exec(refusal.message) ?? [];
    expect(Number(newTotal)).toBeGreaterThan(shown);
    await pressAlertButton(page, 'OK');
    // The bag reloads with the server's figures, and no order was placed.
    await seen(page.getByTestId('summary-Total').getByText(`MVR ${newTotal}`));
    await screenshot(page, 'checkout-prices-changed');
    const orders = await rows<{ id: number }[]>(
      serviceClient().from('orders').select('id').eq('uid', shopper.userId),
    );
    expect(orders).toEqual([]);
  });

  it('asks a shopper without an address for one', async () => {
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
    await setSwitches({ paymentCreateFails: true });
    await openBag();
    // Taken before the tap, since the cash order must be stored with the same total the bag
    // showed.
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
    // Cash orders carry an id made of APP- and digits in the field that holds the card payment's
    // id.
    expect(order.payments?.stripe_id).toMatch(/^APP-\d+$/);
    expect(Number(order.payments?.amount)).toBe(total);
    expect(await balanceOf(shopper.userId)).toBe(points);
    // The card order that could not be paid was cancelled before the cash order was placed.
    const orders = await rows<{ status: string; payment_kind: string }[]>(
      serviceClient()
        .from('orders')
        .select('status,payment_kind')
        .eq('uid', shopper.userId)
        .order('id'),
    );
    // Sorted by id, the card order comes first. Comparing the whole list also fails if a third
    // order was placed.
    expect(orders).toEqual([
      { status: 'cancelled', payment_kind: 'card' },
      { status: 'active', payment_kind: 'cash' },
    ]);
  });
});
