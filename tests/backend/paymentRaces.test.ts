// A card order's payment meeting its cancellation, a second create-payment, and its expiry,
// from real concurrent clients against a stack of this file's own: the shopper's cancel through
// PostgREST, the simulator's Pay button, verify-payment and the reconciliation. Its timer is
// off, so that every run of the reconciliation is the test's.
import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Pool } from 'pg';
import WebSocket from 'ws';

import { startBackend, type RunningBackend } from '../../local/backend';
import { testFolder } from '../testFolder';
import { RELAXED_AUTH_RATE_LIMITS } from '../../local/context';
import { removeDataDir } from '../../local/postgres';
import { paymentPageSecret, pressPaymentButton } from '../helpers';
import { placed } from './orderSupport';

// Holds for the hooks as well as the tests. beforeAll starts a whole stack and the first test
// plays twenty rounds over HTTP, which can take far longer than Jest's default of five seconds.
jest.setTimeout(120_000);

/**
 * ownProduct puts its stock at this location, in the same quantity as the product's own
 * stock_level.
 */
const ONLINE_LOCATION = 1;
const dataDir = testFolder('payment-races');

/**
 * Set once in beforeAll and shared by the whole file. Tests stay apart by signing up their own
 * shopper and inserting their own product, not by a fresh stack.
 */
let backend: RunningBackend;
let pool: Pool;

beforeAll(async () => {
  // Every test signs up a new shopper from the same machine, hence the relaxed sign-up limits.
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    auth: { rateLimits: RELAXED_AUTH_RATE_LIMITS },
    functionSecrets: { PAYMENT_RECONCILE_SECONDS: '0' },
  });
  // Direct database access beside the shoppers' clients. The tests use it to read the private and
  // local_meta schemas, to backdate orders and to break refunds on purpose.
  pool = new Pool({ connectionString: backend.dbUrl, max: 4 });
});

afterAll(async () => {
  // The pool closes first, because a server going down under idle connections makes a pg pool emit
  // an error that nobody here listens for. The data folder goes last, once the stack has stopped
  // using it. The optional calls let this run when beforeAll failed before setting either
  // variable.
  await pool?.end();
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * T is only a cast and nothing checks the rows against it. pg hands a bigint over as a string,
 * which is why queries whose result is used as a number cast ids and counts to int.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await pool.query(text, params)).rows as T[];
}

type Shopper = { client: SupabaseClient; userId: string };

async function newShopper(): Promise<Shopper> {
  // The session lives in memory only and starts no refresh timer that could outlast the test.
  // Several shoppers can therefore exist in one process without sharing a stored session.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signUp({
    email: `races-${randomBytes(5).toString('hex')}@example.test`,
    password: `Pw-${randomBytes(6).toString('hex')}`,
  });
  if (error || !data.user) throw error ?? new Error('Sign-up opened no session');
  return { client, userId: data.user.id };
}

/**
 * Creates a product that no other test orders, so that stockOf can be compared with exact numbers.
 * The same quantity goes into stock_level and into location_stock. The random category number lies
 * between 900000 and 989999.
 */
async function ownProduct(stock: number): Promise<number> {
  const [{ id }] = await sql<{ id: number }>(
    `insert into public.products (name, price, stock_level, categorie_id)
     values ($1, 216.7, $2, $3) returning id::int`,
    [
      `Race serum ${randomBytes(4).toString('hex')}`,
      stock,
      900000 + Math.floor(Math.random() * 90000),
    ],
  );
  await sql(
    'insert into public.location_stock (location_id, product_id, quantity) values ($1, $2, $3)',
    [ONLINE_LOCATION, id, stock],
  );
  return id;
}

/**
 * Reads the product's total only, not its location_stock row. An id without a product makes this
 * throw.
 */
const stockOf = async (productId: number) =>
  (
    await sql<{ stock_level: number }>('select stock_level from public.products where id = $1', [
      productId,
    ])
  )[0].stock_level;

/**
 * The id is the one that payments.stripe_id holds for the order's current payment; the url is the
 * page on which pay presses a button.
 */
type Hosted = { id: string; url: string };

/**
 * Throws when no payment comes back, so callers can use the result unchecked. Calling it again for
 * the same order is a test step in itself: while the last payment is still open, the same id and
 * url are expected back.
 */
async function openPayment(shopper: Shopper, orderId: number): Promise<Hosted> {
  const { data, error } = await shopper.client.functions.invoke('create-payment-v1', {
    body: {
      orderId,
      currency: 'MVR',
      customerReference: shopper.userId,
      customer: { name: 'Race' },
    },
  });
  if (error || !data?.id) throw new Error(`No payment opened: ${error?.message ?? data?.error}`);
  return data as Hosted;
}

/**
 * The two statuses speak of different things: status is that of the payment asked about,
 * orderStatus that of its order. A CONFIRMED payment can thus come with a cancelled order, and
 * refund then says whether the money went back or is still due.
 */
async function verify(shopper: Shopper, id: string) {
  const { data, error } = await shopper.client.functions.invoke('verify-payment', {
    body: { transactionId: id },
  });
  if (error) throw error;
  return data as { status: string; orderStatus: string | null; refund?: string };
}

/**
 * Loads the page for its secret, then presses the button. It calls neither verify-payment nor the
 * reconciliation, so each test picks which of them deals with the payment.
 */
async function pay(payment: Hosted, choice: 'pay' | 'decline' = 'pay') {
  const answer = await pressPaymentButton(
    payment.url,
    choice,
    await paymentPageSecret(payment.url),
  );
  expect(answer.status).toBe(303);
}

/**
 * Resolves only when the run has answered, so a test can read its effects straight afterwards. Two
 * calls under Promise.all make two overlapping runs.
 */
async function reconcile() {
  const response = await fetch(`${backend.url}/functions/v1/reconcile-payments`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: '{}',
  });
  expect(response.status).toBe(200);
  return response.json();
}

const orderStatus = async (orderId: number) =>
  (await sql<{ status: string }>('select status from public.orders where id = $1', [orderId]))[0]
    .status;

/** What the provider and the database hold about one order's money afterwards. */
async function moneyOf(orderId: number) {
  // Hosted payments are found by their idempotency key. The text after the id keeps orders apart:
  // for order 7 the pattern matches order-7-attempt-2 but not order-77-attempt-1. Refunds are
  // counted twice over, as the provider's rows and as the shop's own, so that a test sees when the
  // two disagree. jsonb_agg gives null for no rows, which coalesce turns into an empty list. An
  // order without a payment row gives undefined.
  const [row] = await sql<{
    status: string;
    stripe_id: string | null;
    provider_payments: number;
    confirmed: number;
    provider_refunds: number;
    refunds: { state: string; amount: number; reason: string }[];
  }>(
    `select o.status, p.stripe_id,
            (select count(*)::int from local_meta.hosted_payments h
              where h.idempotency_key like 'order-' || o.id || '-attempt-%') as provider_payments,
            (select count(*)::int from local_meta.hosted_payments h
              where h.idempotency_key like 'order-' || o.id || '-attempt-%' and h.state = 'confirmed') as confirmed,
            (select count(*)::int from local_meta.hosted_refunds r
               join local_meta.hosted_payments h on h.id = r.payment_id
              where h.idempotency_key like 'order-' || o.id || '-attempt-%') as provider_refunds,
            coalesce((select jsonb_agg(jsonb_build_object('state', r.state, 'amount', r.amount, 'reason', r.reason))
                        from private.payment_refunds r where r.order_id = o.id), '[]') as refunds
       from public.orders o join public.payments p on p.id = o.payment_id
      where o.id = $1`,
    [orderId],
  );
  return row;
}

/**
 * Oldest first, so that the texts can be compared with a list built in the order the refunds were
 * made.
 */
const noticesOf = async (userId: string, title: string) =>
  (
    await sql<{ sub_title: string }>(
      'select sub_title from public.notifications where uid = $1 and title = $2 order by id',
      [userId, title],
    )
  ).map((row) => row.sub_title);

/**
 * Takes hundredths, as the provider's amounts are kept: 27000 reads MVR 270.00.
 */
const refundText = (amountHundredths: number, orderId: number) =>
  `MVR ${(amountHundredths / 100).toFixed(2)} for order #${orderId} is on its way back to your card`;

describe('Cancel and Pay of one card order at once', () => {
  it('ends every round with the order paid and kept, or cancelled with one refund and one notice', async () => {
    const shopper = await newShopper();
    const productId = await ownProduct(100);
    // One shopper and one product serve all rounds, each with a new order for one piece. The 100
    // pieces in stock are more than twenty rounds can use up.
    const rounds = 20;
    const counts = { kept: 0, refunded: 0, chargedAndCancelledWithoutRefund: 0, other: 0 };
    const refundedOrders: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const order = await placed(shopper.client, {
        lines: [{ product_id: productId, quantity: 1 }],
      });
      const payment = await openPayment(shopper, order.order_id);
      // Fetched before the race starts. Loading the page inside it would hold back the paying side
      // and let the cancel win more often.
      const secret = await paymentPageSecret(payment.url);
      // The cancel leaves a few milliseconds later in some rounds, so that either may win.
      await Promise.all([
        (async () => {
          // Gives delays of 0, 6, 12, 18 and 24 ms in turn, each in four of the twenty rounds.
          await new Promise((resolve) => setTimeout(resolve, (round % 5) * 6));
          // The result is left unread on purpose: a cancel that lost to the payment may be
          // refused, and the client reports that as a returned error instead of throwing. moneyOf
          // decides afterwards what the round came to.
          await shopper.client.rpc('cancel_order', { p_order_id: order.order_id });
        })(),
        (async () => {
          await pressPaymentButton(payment.url, 'pay', secret);
          await verify(shopper, payment.id);
        })(),
      ]);
      const money = await moneyOf(order.order_id);
      const charged = money.confirmed === 1;
      // Sorts the round by its final state. A refunded round needs exactly one refund at the
      // provider and one of the shop's own in state refunded. A charged and cancelled order that
      // misses this, with a refund still due or with two of them, falls to the next branch. A
      // round whose payment was never confirmed counts as other and fails the test too.
      if (charged && money.status === 'active' && money.refunds.length === 0) counts.kept += 1;
      else if (
        charged &&
        money.status === 'cancelled' &&
        money.provider_refunds === 1 &&
        money.refunds.length === 1 &&
        money.refunds[0].state === 'refunded'
      ) {
        counts.refunded += 1;
        refundedOrders.push(order.order_id);
      } else if (charged && money.status === 'cancelled')
        counts.chargedAndCancelledWithoutRefund += 1;
      else counts.other += 1;
      expect(money.provider_payments).toBe(1);
    }
    // How the rounds split between kept and refunded depends on timing, so the split is printed,
    // and only the sum is asserted.
    console.log(`Cancel and Pay at once, ${rounds} rounds: ${JSON.stringify(counts)}`);
    expect(counts.chargedAndCancelledWithoutRefund).toBe(0);
    expect(counts.other).toBe(0);
    expect(counts.kept + counts.refunded).toBe(rounds);

    // Each refund told once, naming its order and amount; the stock of cancelled orders came back.
    const told = [];
    // refundedOrders is in round order and the rounds ran one after another, so the expected texts
    // line up with the notices sorted by id.
    for (const orderId of refundedOrders) {
      told.push(refundText((await moneyOf(orderId)).refunds[0].amount, orderId));
    }
    expect(await noticesOf(shopper.userId, 'Payment refunded')).toEqual(told);
    // Also demands that no refunded round told the shopper its order was confirmed. With 8 rounds
    // kept and 12 refunded there must be 8 confirmations and a stock of 92.
    expect(await noticesOf(shopper.userId, 'Order Confirmed')).toHaveLength(counts.kept);
    expect(await stockOf(productId)).toBe(100 - counts.kept);

    // Asked again, nothing is refunded twice.
    await reconcile();
    for (const orderId of refundedOrders) {
      expect((await moneyOf(orderId)).provider_refunds).toBe(1);
    }
    expect(await noticesOf(shopper.userId, 'Payment refunded')).toHaveLength(counts.refunded);
  });
});

describe('create-payment-v1 asked twice for one order', () => {
  it.each([
    ['one after the other', 'first'],
    ['one after the other', 'second'],
    ['at once', 'first'],
    ['at once', 'second'],
  ] as const)(
    '%s, then paid on the %s answer: one payment, one confirmation',
    async (how, which) => {
      const shopper = await newShopper();
      const productId = await ownProduct(5);
      const order = await placed(shopper.client, {
        lines: [{ product_id: productId, quantity: 2 }],
      });
      // The first branch starts both requests before waiting for either. In the second the array's
      // elements are evaluated in turn, so the second request leaves only after the first was
      // answered.
      const answers =
        how === 'at once'
          ? await Promise.all([
              openPayment(shopper, order.order_id),
              openPayment(shopper, order.order_id),
            ])
          : [
              await openPayment(shopper, order.order_id),
              await openPayment(shopper, order.order_id),
            ];
      // Both answers must name the same payment and the same page, so it cannot matter which of
      // them the shopper pays on.
      expect(answers[1]).toEqual(answers[0]);
      const paid = answers[which === 'first' ? 0 : 1];
      await pay(paid);
      expect(await verify(shopper, paid.id)).toMatchObject({
        status: 'CONFIRMED',
        orderStatus: 'active',
      });
      // Compares every field. One provider payment means that the second request opened nothing
      // new there, not merely that its answer looked the same.
      expect(await moneyOf(order.order_id)).toEqual({
        status: 'active',
        stripe_id: paid.id,
        provider_payments: 1,
        confirmed: 1,
        provider_refunds: 0,
        refunds: [],
      });
      expect(await noticesOf(shopper.userId, 'Order Confirmed')).toHaveLength(1);
      // 5 less the 2 ordered: the pieces are taken once, not a second time on confirmation.
      expect(await stockOf(productId)).toBe(3);
      // Nothing is left for the reconciliation to do with it.
      await reconcile();
      expect((await moneyOf(order.order_id)).refunds).toEqual([]);
    },
  );

  it('opens the next payment only once the last was declined, and a late word of the declined one cancels nothing', async () => {
    const shopper = await newShopper();
    const productId = await ownProduct(5);
    const order = await placed(shopper.client, { lines: [{ product_id: productId, quantity: 1 }] });
    const first = await openPayment(shopper, order.order_id);
    await pay(first, 'decline');
    // Nothing verifies the decline in between; create-payment-v1 itself has to open a new payment
    // here instead of handing back the declined one.
    const second = await openPayment(shopper, order.order_id);
    expect(second.id).not.toBe(first.id);
    expect((await moneyOf(order.order_id)).stripe_id).toBe(second.id);
    // The second payment is still open, so asking again must return it and not open a third.
    expect(await openPayment(shopper, order.order_id)).toEqual(second);
    await pay(second);
    expect(await verify(shopper, second.id)).toMatchObject({
      status: 'CONFIRMED',
      orderStatus: 'active',
    });
    // Reported after the order became active through the second payment. The decline may show in
    // status but must leave orderStatus alone.
    expect(await verify(shopper, first.id)).toMatchObject({
      status: 'DECLINED',
      orderStatus: 'active',
    });
    expect(await moneyOf(order.order_id)).toMatchObject({
      status: 'active',
      stripe_id: second.id,
      provider_payments: 2,
      confirmed: 1,
      refunds: [],
    });
  });
});

describe('a payment after its order expired', () => {
  // Moves the order two hours into the past and runs the expiry by hand instead of waiting. The
  // two checks fix the starting point for the tests below: the order is cancelled and its piece is
  // back, 5 again. The payment's page is left as it is, since the tests go on to pay on it or have
  // it closed.
  async function expiredOrder(shopper: Shopper) {
    const productId = await ownProduct(5);
    const order = await placed(shopper.client, { lines: [{ product_id: productId, quantity: 1 }] });
    const payment = await openPayment(shopper, order.order_id);
    await sql("update public.orders set created_at = now() - interval '2 hours' where id = $1", [
      order.order_id,
    ]);
    await sql('select public.expire_pending_orders(30)');
    expect(await orderStatus(order.order_id)).toBe('cancelled');
    expect(await stockOf(productId)).toBe(5);
    return { orderId: order.order_id, payment };
  }

  it('is refunded by the reconciliation once, however often it runs, and the shopper told once', async () => {
    const shopper = await newShopper();
    const { orderId, payment } = await expiredOrder(shopper);
    await pay(payment);
    // Two overlapping runs try for a double refund at the same moment; the run after them tries
    // for one on a payment already refunded.
    await Promise.all([reconcile(), reconcile()]);
    await reconcile();
    const money = await moneyOf(orderId);
    expect(money).toMatchObject({ status: 'cancelled', confirmed: 1, provider_refunds: 1 });
    // The expected amount comes from the provider's row, so the refund must equal what was
    // charged.
    const [{ amount }] = await sql<{ amount: number }>(
      'select amount::int from local_meta.hosted_payments where id = $1',
      [payment.id],
    );
    expect(money.refunds).toEqual([{ state: 'refunded', amount, reason: 'order_cancelled' }]);
    expect(await noticesOf(shopper.userId, 'Payment refunded')).toEqual([
      refundText(amount, orderId),
    ]);
    // The shopper's own check afterwards says so, and refunds nothing more.
    expect(await verify(shopper, payment.id)).toEqual(
      expect.objectContaining({
        status: 'CONFIRMED',
        orderStatus: 'cancelled',
        refund: 'refunded',
      }),
    );
    expect((await moneyOf(orderId)).provider_refunds).toBe(1);
    expect(await noticesOf(shopper.userId, 'Payment refunded')).toHaveLength(1);
  });

  it('is refunded at once when the shopper comes back to check it', async () => {
    const shopper = await newShopper();
    const { orderId, payment } = await expiredOrder(shopper);
    await pay(payment);
    // No reconciliation runs in this test, so the refund can only come from this call.
    expect(await verify(shopper, payment.id)).toMatchObject({
      orderStatus: 'cancelled',
      refund: 'refunded',
    });
    expect(await moneyOf(orderId)).toMatchObject({
      provider_refunds: 1,
      refunds: [expect.objectContaining({ state: 'refunded' })],
    });
    expect(await noticesOf(shopper.userId, 'Payment refunded')).toHaveLength(1);
  });

  it('can no longer be made once the reconciliation has closed its page', async () => {
    const shopper = await newShopper();
    const { orderId, payment } = await expiredOrder(shopper);
    // The shopper still has the page open while the reconciliation runs.
    const secret = await paymentPageSecret(payment.url);
    await reconcile();
    // Pressed directly instead of through pay, because the redirect's target is what tells the
    // shopper that the payment was not taken.
    const pressed = await pressPaymentButton(payment.url, 'pay', secret);
    expect(pressed.headers.get('location')).toContain('state=cancelled');
    expect(await (await fetch(payment.url)).text()).toContain('This payment is already cancelled.');
    expect(await moneyOf(orderId)).toMatchObject({
      status: 'cancelled',
      confirmed: 0,
      refunds: [],
    });
  });
});

describe('a refund the provider fails', () => {
  // Cancelling before paying makes the payment one to refund. The refuse_all constraint then turns
  // away every new refund whose amount is not negative. NOT VALID skips the rows that earlier
  // tests stored, which would otherwise make the ALTER itself fail.
  it('stays due, and the reconciliation pays it back once the provider takes it', async () => {
    const shopper = await newShopper();
    const productId = await ownProduct(5);
    const order = await placed(shopper.client, { lines: [{ product_id: productId, quantity: 1 }] });
    const payment = await openPayment(shopper, order.order_id);
    await shopper.client.rpc('cancel_order', { p_order_id: order.order_id });
    await pay(payment);
    // The simulator's refunds fail as a provider's store would.
    await sql(
      'alter table local_meta.hosted_refunds add constraint refuse_all check (amount < 0) not valid',
    );
    // Keeps the errors this process logs for the expected failures out of the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await verify(shopper, payment.id)).toMatchObject({
        orderStatus: 'cancelled',
        refund: 'due',
      });
      await reconcile();
    } finally {
      logged.mockRestore();
      // Sits in finally so that the constraint goes even when an expectation above fails; the runs
      // below need it gone.
      await sql('alter table local_meta.hosted_refunds drop constraint refuse_all');
    }
    const [due] = await sql<{ state: string; tries: number; last_error: string }>(
      'select state, tries, last_error from private.payment_refunds where provider_id = $1',
      [payment.id],
    );
    // One try by verify-payment and one by the reconciliation make two. PostgreSQL names the
    // violated constraint in its message, which shows that the refund failed for the planned
    // reason.
    expect(due).toMatchObject({
      state: 'due',
      tries: 2,
      last_error: expect.stringContaining('refuse_all'),
    });
    expect(await noticesOf(shopper.userId, 'Payment refunded')).toEqual([]);

    // The first run makes the refund that was due; the second must find nothing left to pay back.
    await reconcile();
    await reconcile();
    expect(await moneyOf(order.order_id)).toMatchObject({
      provider_refunds: 1,
      refunds: [expect.objectContaining({ state: 'refunded' })],
    });
    expect(await noticesOf(shopper.userId, 'Payment refunded')).toHaveLength(1);
  });
});
