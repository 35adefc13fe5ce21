import type { Page, Route } from 'playwright-core';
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

const ADDRESS = 'M. Blue Lagoon, Ground Floor, Majeedhee Magu, Malé 20026';
const backend = () => process.env.E2E_BACKEND_URL ?? '';

let app: AppContext;
let page: Page;

beforeEach(async () => {
  app = await launchApp();
  page = app.page;
});

afterEach(async () => {
  await setSwitches({ paymentCreateFails: false, paymentNeverConfirms: false });
  await closeApp(app);
});

type OrderRow = { id: number; status: string; ordered_products: { quantity: number }[] };

const ordersOf = (userId: string) =>
  rows<OrderRow[]>(
    serviceClient()
      .from('orders')
      .select('id,status,ordered_products(quantity)')
      .eq('uid', userId)
      .order('id'),
  );

const bagLinesOf = (userId: string) =>
  rows<{ product_id: number; quantity: number }[]>(
    serviceClient().from('cart').select('product_id,quantity').eq('uid', userId).order('id'),
  );

/** A shopper with points, one product and one bundle in the bag, on the Cart tab. */
async function shopperWithBag() {
  const shopper = await newShopper({ address: ADDRESS });
  await rows(serviceClient().from('rewards').update({ stars: 620 }).eq('uid', shopper.userId));
  await rows(
    serviceClient().from('cart').insert({ uid: shopper.userId, product_id: 63, quantity: 1 }),
  );
  await signIn(page, shopper.email, shopper.password);
  await open(page, '/packages');
  await page.getByRole('button', { name: 'Add Package to Bag' }).first().click();
  expect((await alert(page)).title).toBe('Added!');
  await pressAlertButton(page, 'Go to Cart');
  await bagShowsBundle();
  return { ...shopper, lines: await bagLinesOf(shopper.userId) };
}

async function bagShowsBundle() {
  await seen(page.getByText('Order Summary'));
  await seen(page.getByText(/^Package: /));
}

const proceed = () => page.getByRole('button', { name: 'Proceed to Payment' }).click();

async function expectPaymentErrorAndCancel() {
  expect((await alert(page)).title).toBe('Payment Error');
  await pressAlertButton(page, 'Cancel');
}

describe('money under faults', () => {
  it('keeps the bag whole, leaves no order holding stock and places no second order whichever step of a card checkout fails', async () => {
    const shopper = await shopperWithBag();
    const bagIsWhole = async () => {
      expect(await bagLinesOf(shopper.userId)).toEqual(shopper.lines);
      await open(page, '/cart');
      await bagShowsBundle();
    };

    // The provider cannot start the payment: the order placed for it is cancelled at once.
    await setSwitches({ paymentCreateFails: true });
    await proceed();
    await expectPaymentErrorAndCancel();
    await setSwitches({ paymentCreateFails: false });
    expect((await ordersOf(shopper.userId)).map((o) => o.status)).toEqual(['cancelled']);
    await bagIsWhole();

    // The network drops before the order reaches the backend, however often it is asked.
    const placeOrder = `${backend()}/rest/v1/rpc/place_order`;
    await page.route(placeOrder, (route: Route) => route.abort('internetdisconnected'));
    await proceed();
    await expectPaymentErrorAndCancel();
    expect(await ordersOf(shopper.userId)).toHaveLength(1);
    await page.unroute(placeOrder);
    await bagIsWhole();

    // The backend writes the order but its answer is lost on the way back.
    await page.route(placeOrder, async (route: Route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await proceed();
    await expectPaymentErrorAndCancel();
    await page.unroute(placeOrder);
    const afterLostAnswer = await ordersOf(shopper.userId);
    expect(afterLostAnswer).toHaveLength(2);
    expect(afterLostAnswer[1].status).toBe('pending_payment');
    expect(afterLostAnswer[1].ordered_products).toHaveLength(shopper.lines.length);
    await bagIsWhole();

    // The next tap asks about that same order rather than placing another; the shopper then
    // declines on the payment page, which cancels it.
    await proceed();
    const frame = page.frameLocator('iframe[title="Payment page"]');
    await seen(frame.getByRole('button', { name: 'Decline' }));
    await frame.getByRole('button', { name: 'Decline' }).click();
    await seen(page.getByText('Payment Failed'));
    await page.getByRole('button', { name: 'Back to Cart' }).click();
    await bagShowsBundle();
    await screenshot(page, 'faults-bag-after-declined-payment');
    await bagIsWhole();

    const orders = await ordersOf(shopper.userId);
    expect(orders.map((o) => o.status)).toEqual(['cancelled', 'cancelled']);
    // Every order the faults left behind carries its lines.
    for (const order of orders) expect(order.ordered_products.length).toBeGreaterThan(0);
    expect(await balanceOf(shopper.userId)).toBe(620);
  });

  it('books points, voucher and coupon once however often and wherever the result screen opens', async () => {
    // Time runs normally until the result screen, where the verification waits are skipped.
    await page.clock.install();
    const shopper = await shopperWithBag();
    const usesBefore = await couponUses('LOYAL5');
    await page.getByLabel('Promo code').fill('LOYAL5');
    await page.getByRole('button', { name: 'Apply' }).click();
    await seen(page.getByText(/^-MVR \d+\.\d\d$/));
    await page.getByRole('button', { name: '5% Off Voucher' }).click();
    await seen(page.getByText('Discount', { exact: true }));

    // Paid, but the first result screen cannot see the confirmation yet.
    await setSwitches({ paymentNeverConfirms: true });
    await proceed();
    const frame = page.frameLocator('iframe[title="Payment page"]');
    await seen(frame.getByRole('button', { name: 'Pay' }));
    await frame.getByRole('button', { name: 'Pay' }).click();
    await seen(page.getByText('Processing your order...'));
    const resultAddress = page.url();
    expect(resultAddress).toContain('/checkout/success');
    const failed = page.getByText('Payment Failed');
    // Skip the verification waits until the six answers are in, however slowly they come.
    const deadline = Date.now() + 60000;
    while (!(await failed.isVisible()) && Date.now() < deadline) {
      await page.clock.fastForward(6000);
      await page.waitForTimeout(250);
    }
    await seen(failed, 5000);
    // The voucher's points are held by the order awaiting its payment.
    expect(await balanceOf(shopper.userId)).toBe(120);
    await setSwitches({ paymentNeverConfirms: false });

    // The same result address opened in two tabs at once, then once more.
    const second = await app.context.newPage();
    await Promise.all([page.goto(resultAddress), second.goto(resultAddress)]);
    await Promise.all([
      seen(page.getByText('Order Confirmed!')),
      seen(second.getByText('Order Confirmed!')),
    ]);
    await page.goto(resultAddress);
    await seen(page.getByText('Order Confirmed!'));
    await screenshot(page, 'faults-result-reopened');

    const [order] = await ordersOf(shopper.userId);
    expect(order.status).toBe('active');
    const history = await rows<{ change_amount: number; reason: string }[]>(
      serviceClient()
        .from('rewards_history')
        .select('change_amount,reason')
        .eq('user_id', shopper.userId)
        .order('id'),
    );
    expect(history.map((h) => h.reason).sort()).toEqual(['order_earned', 'voucher_redeemed']);
    const earned = history.find((h) => h.reason === 'order_earned')?.change_amount ?? 0;
    expect(earned).toBeGreaterThan(0);
    expect(await balanceOf(shopper.userId)).toBe(620 + earned - 500);
    expect(await couponUses('LOYAL5')).toBe(usesBefore + 1);
    expect(await bagLinesOf(shopper.userId)).toEqual([]);
  });

  it('loads no page of another site from a crafted payment link, and fails that payment', async () => {
    const shopper = await shopperWithBag();
    // A real pending order of this shopper, reached through a link that names another page.
    const frame = page.frameLocator('iframe[title="Payment page"]');
    await proceed();
    await seen(frame.getByRole('button', { name: 'Pay' }));
    const [order] = await ordersOf(shopper.userId);
    const foreign: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('https://evil.example')) foreign.push(request.url());
    });
    const link = new URLSearchParams({
      url: 'https://evil.example/pay?state=pending',
      orderId: String(order.id),
      paymentId: 'TX-CRAFTED',
    });
    await open(page, `/checkout/payment?${link}`);

    await seen(page.getByText('Payment Failed'));
    expect(foreign).toEqual([]);
    expect(await page.locator('iframe').count()).toBe(0);
    expect((await ordersOf(shopper.userId))[0].status).toBe('cancelled');
    expect(await bagLinesOf(shopper.userId)).toEqual(shopper.lines);
  });
});
