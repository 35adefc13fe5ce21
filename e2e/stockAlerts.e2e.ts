/*
 * Follows a back-in-stock alert from the offer on a sold-out product's page to the messages after
 * the restock, and checks that a guest is asked to sign in instead. Each test inserts its own
 * sold-out product, so raising its stock touches no product of another journey. In the shopper's
 * test the order matters: the push token is stored and the request made before the stock goes up,
 * and only then are the push simulator and the notifications screen checked.
 */
import { randomUUID } from 'crypto';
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

// Back-in-stock alerts: a sold-out product's page offers the alert, a guest is asked to sign
// in, a shopper's request holds, and the restock reaches them as a notification and as a push
// (the stack's sender takes it to its Expo push simulator within seconds).

const ASK = 'Notify Me When Available';
const ASKED = "We'll let you know";

let app: AppContext;
let page: Page;

beforeEach(async () => {
  app = await launchApp();
  page = app.page;
});

afterEach(async () => closeApp(app));

/**
 * The random ending keeps the name apart from earlier runs, which matters because the notification
 * is later found by its title, and the title holds this name.
 */
async function soldOutProduct(): Promise<{ id: number; name: string }> {
  const name = `Rose Night Cream ${randomUUID().slice(0, 6)}`;
  const [row] = await rows<{ id: number }[]>(
    serviceClient().from('products').insert({ name, price: 240, stock_level: 0 }).select('id'),
  );
  return { id: row.id, name };
}

type Send = { status: number; messages: { to: string; title: string }[] };

/** The messages the stack's Expo push simulator took for a token. */
async function pushesTo(token: string): Promise<{ to: string; title: string }[]> {
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/local/push/requests`, {
    headers: { Authorization: `Bearer ${process.env.E2E_SERVICE_KEY}` },
  });
  const sends = (await response.json()) as Send[];
  // Only sends answered with 200 count: a refused send followed by a successful retry gives one
  // message, not two. Each send carries a batch, so the batches are flattened before picking out
  // this token's messages.
  return sends
    .filter((send) => send.status === 200)
    .flatMap((send) => send.messages)
    .filter((message) => message.to === token);
}

/**
 * Reads `page` at each call, so it follows the page that `beforeEach` opens for the current test.
 */
const button = (name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

describe('back-in-stock alerts', () => {
  it('asks a guest to sign in', async () => {
    const product = await soldOutProduct();
    await open(page, '/login');
    await page.getByText('Browse as Guest').click();
    await homeTab(page).waitFor();
    await open(page, `/product/${product.id}`);
    await seen(button(ASK));
    await button(ASK).click();
    expect(await alert(page)).toEqual({ title: 'Sign in to hear when it is back', message: '' });
    await pressAlertButton(page, 'Cancel');
    await seen(button(ASK));
  });

  it('a shopper asks, and the restock reaches them as a notification and a push', async () => {
    const product = await soldOutProduct();
    const shopper = await newShopper();
    // A token of its own lets `pushesTo` tell this shopper's pushes from those of other journeys
    // on the same stack.
    const token = `ExponentPushToken[e2e-${randomUUID().slice(0, 12)}]`;
    await rows(
      serviceClient().from('users').update({ fcm_token: token }).eq('uid', shopper.userId).select(),
    );
    await signIn(page, shopper.email, shopper.password);
    await open(page, `/product/${product.id}`);
    await seen(button(ASK));
    await screenshot(page, 'stock-alert-offered');
    await button(ASK).click();
    await seen(button(ASKED));
    await screenshot(page, 'stock-alert-asked');

    // The request is the server's: it is still there after a reload.
    await page.reload();
    await seen(button(ASKED));
    const waiting = await rows<{ uid: string }[]>(
      serviceClient().from('stock_alerts').select('uid').eq('product_id', product.id),
    );
    expect(waiting).toEqual([{ uid: shopper.userId }]);

    // Going from 0 to 6 is the restock that sets off the alert.
    await rows(
      serviceClient().from('products').update({ stock_level: 6 }).eq('id', product.id).select(),
    );
    const title = `Back in stock: ${product.name}`;
    // The push arrives some time after the update, so the simulator is asked every half second for
    // up to 20 seconds. The loop ends at the first push, and if none comes the check below fails
    // on an empty list.
    const deadline = Date.now() + 20_000;
    let pushes = await pushesTo(token);
    while (!pushes.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      pushes = await pushesTo(token);
    }
    expect(pushes).toEqual([expect.objectContaining({ to: token, title })]);

    // The reload makes the page read the new stock. Waiting for "Add to Bag" comes first, because
    // `count` does not wait and would also give 0 on a page not yet drawn.
    await page.reload();
    await seen(button('Add to Bag'));
    expect(await button(ASK).count()).toBe(0);
    await open(page, '/notifications');
    await seen(page.getByText(title));
    await screenshot(page, 'stock-alert-notification');
    expect(app.errors).toEqual([]);
  });
});
