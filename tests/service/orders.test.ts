/*
 * Drives the service's order functions against a running backend and then checks the database rows
 * behind the answers through direct SQL. A typical test fills the bag of a freshly signed-in
 * shopper, asks the server for the total, places the order as card or cash, and reads back stock,
 * points, payment and bag. Card orders wait for the provider's decision, which is written into the
 * database and then picked up by verifying the payment, while cash orders become active at
 * placement. A draft has to carry the total the server computes, so the helpers learn it first
 * from a refused placement. The signed-in session and the shopper variable are shared by the
 * helpers and renewed before each test.
 */
import {
  OrderRefused,
  addToCart,
  cancelPendingOrder,
  confirmOrder,
  createPayment,
  deleteSavedCard,
  fetchCart,
  fetchOrderDetails,
  fetchOrders,
  fetchSavedCards,
  notifyNewOrder,
  placeOrder,
  verifyPayment,
  type CartItem,
  type OrderDraft,
} from '@/service';
import { PLACE_RETRY_WAITS_MS } from '@/service/orders';
import { readOutbox } from '../helpers';
import {
  insertImage,
  insertProduct,
  jsonResponse,
  signInNewShopper,
  signOutLocally,
  sql,
  watchRequests,
  type Shopper,
} from './support';

/**
 * Set before each test. It stays the first shopper even when a test signs in another one.
 */
let shopper: Shopper;

// A new shopper starts with no orders, points history or bag lines of earlier tests, so the exact
// lists and counts expected below hold.
beforeEach(async () => {
  shopper = await signInNewShopper({ display_name: 'Mariyam' });
});

afterEach(async () => {
  // Mocks are removed before signing out, so a fetch replaced by a test cannot interfere with the
  // sign-out.
  jest.restoreAllMocks();
  await signOutLocally();
});

/**
 * Passed as the pause of placeOrder, so its retries follow at once instead of waiting out the real
 * delays.
 */
const noPause = async () => undefined;

/**
 * The counter keeps two keys made in the same millisecond apart. A repeated key would be answered
 * with the earlier order instead of placing a new one.
 */
let keys = 0;
const newKey = () => `svc-${Date.now()}-${(keys += 1)}`;

/**
 * Inserts the products and puts them in the shopper's bag; addToCart answers null when the line
 * was accepted. The result is the whole bag, so lines left from an earlier call in the same test
 * are included.
 */
async function bagOf(...products: { stock: number; quantity: number; price?: number }[]) {
  for (const product of products) {
    const id = await insertProduct({
      name: 'Ordered',
      stock: product.stock,
      price: product.price ?? 100,
    });
    expect(await addToCart(id, product.quantity)).toBeNull();
  }
  return fetchCart();
}

/** The total the server gives the bag: what the Cart tab shows when its rules agree. */
async function serverTotal(items: CartItem[], over: Partial<OrderDraft> = {}): Promise<number> {
  // No real total is -1, so the server refuses and its refusal carries the figures. The amount,
  // items and key come after the spread, so values in over cannot replace them. The probe uses its
  // own key, which leaves the draft's key unused.
  try {
    await placeOrder({ ...over, amount: -1, items, checkoutKey: newKey() }, 'card');
  } catch (error) {
    // A refusal without figures, or any other failure, is passed on, so a broken setup shows its
    // own error rather than a wrong total.
    if (error instanceof OrderRefused && error.figures) return error.figures.total;
    throw error;
  }
  throw new Error('A total of -1 was accepted');
}

/**
 * The extras, such as a voucher or a coupon, go to the probe too, so the amount already includes
 * their discount. Here over is spread last and can replace any field of the draft. Call this
 * before mocking placement requests, because the probe is itself a placement.
 */
async function draftOf(items: CartItem[], over: Partial<OrderDraft> = {}): Promise<OrderDraft> {
  return { amount: await serverTotal(items, over), items, checkoutKey: newKey(), ...over };
}

/**
 * Reads the column directly, past the service. It throws when the product has no row, since the
 * first row is taken unchecked.
 */
const stockOf = async (productId: number) =>
  (
    await sql<{ stock_level: number }>('select stock_level from public.products where id = $1', [
      productId,
    ])
  )[0].stock_level;

/**
 * Joins the order to its payment, so one comparison covers both states. The amount is cast to
 * float to compare as a number with the draft's amount.
 */
const orderRow = async (orderId: number) =>
  (
    await sql<Record<string, unknown>>(
      `select o.status, o.is_placed, o.points_earned, p.status as payment_status, p.stripe_id,
              p.amount::float as amount
         from public.orders o join public.payments p on p.id = o.payment_id where o.id = $1`,
      [orderId],
    )
  )[0];

/** The hosted payment decided on the provider's side, as the simulator's buttons do. */
const decide = (transactionId: string, state: 'confirmed' | 'declined') =>
  sql('update local_meta.hosted_payments set state = $2 where id = $1', [transactionId, state]);

describe('placeOrder', () => {
  it('places a card order awaiting payment with the server figures and its stock taken', async () => {
    // The subtotal is 2 × 100 + 1 × 40 = 240, the first price being the helper's default. The
    // first product's stock goes from 5 to 3 at placement, before any payment.
    const items = await bagOf({ stock: 5, quantity: 2 }, { stock: 5, quantity: 1, price: 40 });
    const draft = await draftOf(items);
    const placed = await placeOrder(draft, 'card');
    expect(placed).toMatchObject({ status: 'pending_payment', pointsEarned: 0 });
    expect(placed.figures).toMatchObject({ subtotal: 240, total: draft.amount });
    // Rounding is needed because multiplying a decimal amount by 100 in floating point can land
    // just beside the whole number.
    expect(placed.figures.amountHundredths).toBe(Math.round(draft.amount * 100));
    expect(await orderRow(placed.orderId)).toMatchObject({
      status: 'pending_payment',
      is_placed: false,
      payment_status: 'pending',
      amount: draft.amount,
    });
    expect(await stockOf(items[0].productId)).toBe(3);
    // The bag stays until the payment is confirmed.
    expect(await fetchCart()).toHaveLength(2);
  });

  it('places and confirms a cash order at once, booking its points and taking its lines', async () => {
    const items = await bagOf({ stock: 5, quantity: 2, price: 150 });
    const placed = await placeOrder(await draftOf(items), 'cash');
    expect(placed.status).toBe('active');
    // Half a point per unit of the total, rounded down: a total of 301 would earn 150. A card
    // order reports 0 at this stage because its points wait for the confirmation.
    expect(placed.pointsEarned).toBe(Math.floor(placed.figures.total * 0.5));
    expect(await orderRow(placed.orderId)).toMatchObject({
      status: 'active',
      payment_status: 'confirmed',
      stripe_id: expect.stringMatching(/^APP-\d+$/),
    });
    expect(await fetchCart()).toEqual([]);
  });

  // A null in the second column means the proposal is built inside the test, since it needs the
  // bag's own line.
  it.each([
    ['the total shown is out of date', { amount: 1 }, 'prices_changed', 'Prices changed'],
    ['more than the stock', null, 'stock', /^Only 1 left of Ordered$/],
  ])('refuses when %s, with the server figures', async (_, over, kind, message) => {
    const items = await bagOf({ stock: 1, quantity: 1 });
    const draft = await draftOf(items);
    // The count is raised in the draft and not in the bag, so the request for 2 of a stock of 1
    // reaches the placement itself. The expected refusal is about stock, although the doubled
    // amount is only a guess at the new total.
    const proposal = over ?? { items: [{ ...items[0], count: 2 }], amount: draft.amount * 2 };
    const refusal = await placeOrder({ ...draft, ...proposal }, 'card').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(OrderRefused);
    expect(refusal).toMatchObject({ kind, message: expect.stringMatching(message) });
    if (kind === 'prices_changed') {
      expect((refusal as OrderRefused).figures?.total).toBe(draft.amount);
    }
    // A refused placement must leave the stock as it was.
    expect(await stockOf(items[0].productId)).toBe(1);
  });

  it('answers the first placement again for the same checkout key', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    const draft = await draftOf(items);
    const first = await placeOrder(draft, 'cash');
    // The same draft is sent twice. The stock ends at 4 and not 3, which shows the second call
    // took nothing. The repeat is answered even though the first cash placement already removed
    // the lines from the bag.
    const again = await placeOrder(draft, 'cash');
    expect(again.orderId).toBe(first.orderId);
    expect(await stockOf(items[0].productId)).toBe(4);
  });

  it('asks again with the same key when an answer is lost, and places one order', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    // The draft is made before fetch is replaced, otherwise its probing placement would be the one
    // dropped and counted.
    const draft = await draftOf(items);
    // Kept before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    let lost = 0;
    // The first placement reaches the server; its answer is dropped on the way back.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // The counter rises on placement requests alone, because the URL is tested first. It is 0
      // for the first, which is dropped, and 1 for the second, which gets through, so it ends at
      // 2.
      if (String(input).includes('/rpc/place_order') && lost++ === 0) {
        throw new TypeError('Network request failed');
      }
      return response;
    });
    const placed = await placeOrder(draft, 'card', noPause);
    expect(lost).toBe(2);
    // Asks the database rather than the answer, because a duplicate order would not show in what
    // placeOrder returns. The refused probe leaves no row either.
    const orders = await sql('select id from public.orders where uid = $1', [shopper.userId]);
    expect(orders).toHaveLength(1);
    expect(Number(orders[0].id)).toBe(placed.orderId);
  });

  it('gives up as "lost" when no answer ever comes, without failing as a refusal', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    // The probe must run before the 503 answers are set up, or no total could be learned.
    const draft = await draftOf(items);
    watchRequests(({ url }) =>
      url.pathname.endsWith('/rpc/place_order')
        ? jsonResponse(503, { message: 'down' })
        : undefined,
    );
    const pauses: number[] = [];
    // Records each wait instead of sleeping. The list must match the configured waits in full and
    // in order, so the client neither gives up early nor adds a wait of its own.
    const pause = async (ms: number) => void pauses.push(ms);
    await expect(placeOrder(draft, 'card', pause)).rejects.toMatchObject({ kind: 'lost' });
    expect(pauses).toEqual([...PLACE_RETRY_WAITS_MS]);
  });

  it('needs a signed-in shopper', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    await signOutLocally();
    // The wording differs between cash and card. An amount of 1 is not the server's total, so
    // getting these messages and not a price refusal shows that signing in is checked first.
    await expect(placeOrder({ amount: 1, items, checkoutKey: newKey() }, 'cash')).rejects.toThrow(
      'Please sign in to checkout',
    );
    await expect(placeOrder({ amount: 1, items, checkoutKey: newKey() }, 'card')).rejects.toThrow(
      'Please sign in to place an order',
    );
  });
});

describe('what the server books for an order', () => {
  // Calls the database function directly, so a card order can be confirmed without opening a
  // payment or going through the provider.
  const confirm = (orderId: number) =>
    sql('select public.confirm_paid_order($1::bigint)', [orderId]);

  // The start lies a day back, so the campaign is already running when the order is placed. The
  // key in the name keeps names distinct between calls.
  async function insertCampaign(minPurchase: number): Promise<number> {
    const [row] = await sql<{ id: number }>(
      `insert into public.campaigns (name, min_purchase, starts_at) values ($1, $2, now() - interval '1 day')
       returning id::int as id`,
      [`Draw ${newKey()}`, minPurchase],
    );
    return row.id;
  }

  const entries = (campaignId: number) =>
    sql(
      'select order_id::int, order_total::float, platform from public.campaign_entries where campaign_id = $1 and user_id = $2',
      [campaignId, shopper.userId],
    );

  it('enters each running campaign whose minimum the paid total reaches, one entry each', async () => {
    const items = await bagOf({ stock: 9, quantity: 1, price: 300 });
    const total = await serverTotal(items);
    // The two minimums sit on either side of the limit: one equal to the total, which still counts
    // as reached, and one a hundredth above it, which does not.
    const reached = await insertCampaign(total);
    const missed = await insertCampaign(total + 0.01);
    const first = await placeOrder(await draftOf(items), 'cash');
    expect(await entries(reached)).toEqual([
      { order_id: first.orderId, order_total: total, platform: 'mobile' },
    ]);
    expect(await entries(missed)).toEqual([]);
    // The cash order emptied the bag, so the product is added again to get a second order with the
    // same total.
    await addToCart(items[0].productId, 1);
    const second = await placeOrder(await draftOf(await fetchCart()), 'cash');
    // Still one row, now naming the second order. Its total is that order's own and not the sum of
    // both.
    expect(await entries(reached)).toEqual([
      { order_id: second.orderId, order_total: total, platform: 'mobile' },
    ]);
  });

  it('takes the voucher’s points at placement and books the earned points once, with history', async () => {
    // The upsert gives 620 points whether or not the shopper already has a rewards row.
    await sql(
      'insert into public.rewards (uid, stars) values ($1, 620) on conflict (uid) do update set stars = 620',
      [shopper.userId],
    );
    const items = await bagOf({ stock: 9, quantity: 2, price: 250 });
    const placed = await placeOrder(await draftOf(items, { voucherPoints: 500 }), 'card');
    expect(placed.figures.voucherPoints).toBe(500);
    const stars = async () =>
      Number(
        (await sql('select stars from public.rewards where uid = $1', [shopper.userId]))[0].stars,
      );
    // 620 - 500 = 120 right after placement, before any confirmation. The refused probe carried
    // the same voucher, so it must not have taken points as well.
    expect(await stars()).toBe(120);

    // Three confirmations at the same time imitate repeated notices of one payment. The points
    // must rise once, to 120 + earned and not 120 + 3 × earned, with one history row and one
    // notification.
    await Promise.all([confirm(placed.orderId), confirm(placed.orderId), confirm(placed.orderId)]);
    const earned = Math.floor(placed.figures.total * 0.5);
    expect(await stars()).toBe(120 + earned);
    // Exact rows in id order: the voucher is booked at placement with no reference, the earned
    // points at confirmation with the order id as text. Each balance is the one after its own
    // change.
    expect(
      await sql(
        'select change_amount, balance_after, reason, reference_type, reference_id, notes from public.rewards_history where user_id = $1 order by id',
        [shopper.userId],
      ),
    ).toEqual([
      {
        change_amount: -500,
        balance_after: 120,
        reason: 'voucher_redeemed',
        reference_type: 'voucher',
        reference_id: null,
        notes: '5% Off Voucher redeemed',
      },
      {
        change_amount: earned,
        balance_after: 120 + earned,
        reason: 'order_earned',
        reference_type: 'order',
        reference_id: String(placed.orderId),
        notes: `Order #${placed.orderId}`,
      },
    ]);
    const notices = await sql('select title from public.notifications where uid = $1', [
      shopper.userId,
    ]);
    expect(notices).toEqual([{ title: 'Order Confirmed' }]);
  });

  it('holds a coupon use while an order awaits payment and gives it back on cancelling', async () => {
    const code = `CPN${Date.now()}`;
    // The count starts at 3 of 10, so a hold shows as 4 and its return as 3, and the limit plays
    // no part.
    const [coupon] = await sql<{ id: number }>(
      `insert into public.coupon_codes (code, discount_type, discount_value, max_uses, used_count)
       values ($1, 'fixed', 15, 10, 3) returning id::int as id`,
      [code],
    );
    const usedCount = async () =>
      (await sql('select used_count from public.coupon_codes where id = $1', [coupon.id]))[0]
        .used_count;
    const items = await bagOf({ stock: 9, quantity: 1, price: 200 });
    const pending = await placeOrder(await draftOf(items, { couponCode: code }), 'card');
    expect(pending.figures.couponDiscount).toBe(15);
    expect(await usedCount()).toBe(4);
    await cancelPendingOrder(pending.orderId);
    expect(await usedCount()).toBe(3);

    // The bag still holds the lines, because a pending card order does not take them, so the same
    // items can be ordered again.
    const cash = await placeOrder(await draftOf(items, { couponCode: code }), 'cash');
    expect(await usedCount()).toBe(4);
    const uses = await sql(
      'select count(*)::int as n from private.coupon_uses where coupon_id = $1',
      [coupon.id],
    );
    // One row, although two orders used the code: the cancelled order's use is gone. The 3 uses
    // set at the start are just a number in the counter and have no rows here.
    expect(uses[0].n).toBe(1);
    expect(cash.status).toBe('active');
  });
});

describe('card payment', () => {
  it('opens the payment for the stored amount, and the server confirms the order once paid', async () => {
    const items = await bagOf({ stock: 5, quantity: 2, price: 120 });
    const placed = await placeOrder(await draftOf(items), 'card');
    const watch = watchRequests();
    const payment = await createPayment(
      placed.figures.amountHundredths,
      shopper.userId,
      'H. Blue Lagoon, Male',
      { orderId: placed.orderId },
    );
    const request = watch.requests.find((r) => r.url.pathname.endsWith('/create-payment-v1'));
    expect(request?.body).toMatchObject({
      amount: placed.figures.amountHundredths,
      orderId: placed.orderId,
    });
    watch.restore();
    expect(await orderRow(placed.orderId)).toMatchObject({ stripe_id: payment.id });
    // Asking before payment is not an error; it answers that the order is unconfirmed, with 0
    // points.
    expect(await confirmOrder(placed.orderId)).toEqual({
      orderId: placed.orderId,
      confirmed: false,
      pointsEarned: 0,
    });

    // This changes the provider's record alone. The order learns of the decision through
    // verifyPayment, so that call has to come before confirmOrder can report success.
    await decide(payment.id, 'confirmed');
    expect(await verifyPayment(payment.id)).toMatchObject({ status: 'CONFIRMED' });
    const points = Math.floor(placed.figures.total * 0.5);
    expect(await confirmOrder(placed.orderId)).toEqual({
      orderId: placed.orderId,
      confirmed: true,
      pointsEarned: points,
    });
    // Asked again, the confirmation books nothing twice.
    await verifyPayment(payment.id);
    const history = await sql(
      'select change_amount from public.rewards_history where user_id = $1',
      [shopper.userId],
    );
    // One entry after two verifications and a confirmation, so repeating the check is harmless to
    // the points.
    expect(history.map((row) => row.change_amount)).toEqual([points]);
    expect(await fetchCart()).toEqual([]);
  });

  // The first case is a single hundredth off the stored amount, which is enough to be refused. The
  // second uses a valid amount of 100, so the missing order is what stops it.
  it.each([
    ['another amount', (hundredths: number) => hundredths - 1, 'does not match the order'],
    ['no order', () => 100, 'orderId is required'],
  ])('refuses to open a payment for %s', async (_, amountOf, message) => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    const placed = await placeOrder(await draftOf(items), 'card');
    // The expected message selects the case: the one that starts with "orderId" is sent without an
    // order.
    const orderId = message.startsWith('orderId') ? undefined : placed.orderId;
    await expect(
      createPayment(amountOf(placed.figures.amountHundredths), shopper.userId, 'Male', { orderId }),
    ).rejects.toThrow(message);
  });

  it('cancels the order when the provider declines, giving its stock back', async () => {
    const items = await bagOf({ stock: 3, quantity: 2 });
    const placed = await placeOrder(await draftOf(items), 'card');
    const payment = await createPayment(placed.figures.amountHundredths, shopper.userId, 'Male', {
      orderId: placed.orderId,
    });
    expect(await stockOf(items[0].productId)).toBe(1);
    // Stock goes 3, 1, 3: placement takes 2, and verifying the declined payment returns them.
    await decide(payment.id, 'declined');
    expect(await verifyPayment(payment.id)).toMatchObject({ status: 'DECLINED' });
    expect(await orderRow(placed.orderId)).toMatchObject({ status: 'cancelled' });
    expect(await stockOf(items[0].productId)).toBe(3);
  });

  // Amounts are in hundredths, so 0.4 is above zero yet rounds to nothing payable. The fourth case
  // leaves both texts blank to fix which message wins. The columns list address before reference,
  // while createPayment takes the reference first.
  it.each([
    ['amount 0', 0, 'addr', 'ref', 'Invalid payment amount'],
    ['an amount that is not finite', Infinity, 'addr', 'ref', 'Invalid payment amount'],
    ['under half a hundredth', 0.4, 'addr', 'ref', 'Invalid payment amount'],
    ['an address of blanks, before the reference', 100, '   ', '', 'Address is required'],
    ['a blank reference', 100, 'Male', '  ', 'Customer reference is required'],
  ])('refuses %s before asking the backend', async (_case, amount, address, reference, message) => {
    await expect(createPayment(amount, reference, address)).rejects.toThrow(message);
  });

  it('fails with the function’s own error text', async () => {
    watchRequests(({ url }) =>
      url.pathname.startsWith('/functions/')
        ? jsonResponse(200, { error: 'Provider down' })
        : undefined,
    );
    await expect(createPayment(1000, shopper.userId, 'Male', { orderId: 1 })).rejects.toThrow(
      'Provider down',
    );
  });
});

describe('cancelPendingOrder', () => {
  it('cancels the shopper’s own pending order once, and leaves a confirmed one', async () => {
    const items = await bagOf({ stock: 4, quantity: 3 });
    const pending = await placeOrder(await draftOf(items), 'card');
    await cancelPendingOrder(pending.orderId);
    await cancelPendingOrder(pending.orderId);
    expect(await orderRow(pending.orderId)).toMatchObject({ status: 'cancelled' });
    // Back to 4 after two cancellations. If the second returned stock again, it would read 7.
    expect(await stockOf(items[0].productId)).toBe(4);

    // The first product is still in the bag, so this cash order covers both products. Cancelling
    // it afterwards raises no error and changes nothing.
    const cash = await placeOrder(await draftOf(await bagOf({ stock: 2, quantity: 1 })), 'cash');
    await cancelPendingOrder(cash.orderId);
    expect(await orderRow(cash.orderId)).toMatchObject({ status: 'active' });
  });

  it('refuses another shopper’s order', async () => {
    const items = await bagOf({ stock: 4, quantity: 1 });
    const pending = await placeOrder(await draftOf(items), 'card');
    // The session now belongs to a second shopper, while the pending order is the first one's.
    // Cancelling fails outright, but confirming merely answers that nothing is confirmed.
    await signInNewShopper();
    await expect(cancelPendingOrder(pending.orderId)).rejects.toThrow('Order not found');
    await expect(confirmOrder(pending.orderId)).resolves.toMatchObject({ confirmed: false });
  });
});

describe('notifyNewOrder', () => {
  it('sends the notice and the hand-off of a confirmed order once', async () => {
    const items = await bagOf({ stock: 4, quantity: 1 });
    const placed = await placeOrder(await draftOf(items), 'cash');
    await notifyNewOrder(placed.orderId);
    await notifyNewOrder(placed.orderId);
    const outbox = await readOutbox();
    const mine = (kind: string) =>
      outbox.filter(
        (entry) => entry.kind === kind && String(entry.orderId) === String(placed.orderId),
      );
    expect(mine('telegram')).toHaveLength(1);
    expect(mine('accounting')).toHaveLength(1);
  });

  it('never fails, logging each failed request', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    watchRequests(() => {
      throw new TypeError('Network request failed');
    });
    await expect(notifyNewOrder(1)).resolves.toBeUndefined();
    // Both messages are expected, so a failure of the first request must not keep the second from
    // being tried.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'Failed to send telegram notification:',
      'Failed to sync accounting:',
    ]);
  });
});

describe('order lists', () => {
  it('filters by status, maps "complete" to "completed" and lists every order for "all"', async () => {
    const items = await bagOf({ stock: 20, quantity: 1 });
    // The same items serve all four orders even after a cash order empties the bag, since
    // placement works from the draft. A stock of 20 leaves room for them.
    const pending = (await placeOrder(await draftOf(items), 'card')).orderId;
    const active = (await placeOrder(await draftOf(items), 'cash')).orderId;
    const done = (await placeOrder(await draftOf(items), 'cash')).orderId;
    const cancelled = (await placeOrder(await draftOf(items), 'card')).orderId;
    await cancelPendingOrder(cancelled);
    await sql("update public.orders set status = 'complete' where id = $1", [done]);
    // A shipped order still counts as active in the list, whereas the order awaiting payment
    // appears there under neither "active" nor "cancelled".
    await sql("update public.orders set status = 'shipped' where id = $1", [active]);

    const ids = async (filter: string) => (await fetchOrders(filter)).map((order) => order.id);
    expect(await ids('active')).toEqual([active]);
    expect(await fetchOrders('complete')).toEqual([
      {
        id: done,
        paymentId: expect.stringMatching(/^APP-\d+$/),
        amount: expect.any(Number),
        status: 'completed',
        isPlaced: true,
        orderDate: expect.any(String),
      },
    ]);
    expect(await ids('cancelled')).toEqual([cancelled]);
    // The default sort compares ids as text, which is fine here because both sides are sorted the
    // same way.
    expect((await ids('all')).sort()).toEqual([pending, active, done, cancelled].sort());
  });

  it('gives the details of an order at current prices', async () => {
    const id = await insertProduct({ name: 'Detail line', price: 80, stock: 5 });
    await insertImage(id, 'line.png', true);
    await addToCart(id, 2);
    const items = await fetchCart();
    const placed = await placeOrder(await draftOf(items), 'card');
    // The price rises from 80 to 95 after placement. The line then shows 95, while amount, tax,
    // delivery and discount stay as booked, so the lines need not add up to the amount.
    await sql('update public.products set price = 95 where id = $1', [id]);
    expect(await fetchOrderDetails(placed.orderId)).toEqual({
      id: placed.orderId,
      status: 'pending_payment',
      createdAt: expect.any(String),
      isPlaced: false,
      amount: placed.figures.total,
      tax: placed.figures.tax,
      delivery: placed.figures.delivery,
      discount: placed.figures.allDiscounts,
      items: [
        { id: expect.any(Number), name: 'Detail line', price: 95, quantity: 2, image: 'line.png' },
      ],
    });
    // An id with no order gives null rather than an error.
    expect(await fetchOrderDetails(987654321)).toBeNull();
  });

  // Without a session both lists resolve to empty, so callers need no sign-in check before asking.
  it('is empty for a guest', async () => {
    await signOutLocally();
    expect(await fetchOrders('all')).toEqual([]);
    expect(await fetchSavedCards()).toEqual([]);
  });
});

describe('saved cards', () => {
  it('lists the default card first and removes a card', async () => {
    // The default card is inserted second, so the expected order cannot come from insertion order.
    // The test then deletes the first row, the card that is not the default.
    const rows = await sql<{ id: number }>(
      `insert into public.saved_cards (uid, last4, is_default) values ($1, '1111', false), ($1, '2222', true)
       returning id::int as id`,
      [shopper.userId],
    );
    const cards = await fetchSavedCards();
    expect(cards.map((card) => card.last4)).toEqual(['2222', '1111']);
    await deleteSavedCard(rows[0].id);
    expect((await fetchSavedCards()).map((card) => card.id)).toEqual([rows[1].id]);
  });
});
