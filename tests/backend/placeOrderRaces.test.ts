// Placements, confirmations and cancellations that meet at once, from real concurrent clients:
// the last units, a coupon at its limit, a voucher on two devices, one checkout key twice.
import { anonClient, closeDb, newShopper, serviceClient, type Shopper } from '../helpers';
import {
  balance,
  checkoutKey,
  couponUses,
  ordersOf,
  ownCoupon,
  ownProduct,
  placeArgs,
  placed,
  quote,
  setBalance,
  sql,
  stockOf,
  storedOrder,
  type Proposal,
} from './orderSupport';

afterAll(closeDb);

jest.setTimeout(60000);

const service = serviceClient();

const shoppers = (count: number) => Promise.all(Array.from({ length: count }, () => newShopper()));

/** Quotes each shopper's bag first, then sends every placement at the same moment. */
async function placeAtOnce(entries: { shopper: Shopper; proposal: Proposal }[]) {
  // All quotes finish before the first placement is sent, so no quote sees stock or coupon uses
  // changed by a rival. `totals[i]` belongs to `entries[i]`.
  const totals = await Promise.all(
    entries.map(async ({ shopper, proposal }) => (await quote(shopper.client, proposal)).total),
  );
  // Every entry gets its own checkout key, so none is taken for a repeat of another. A refusal
  // arrives as `error` in a resolved answer, so `Promise.all` still returns the full list in the
  // order of the entries.
  return Promise.all(
    entries.map(({ shopper, proposal }, i) =>
      shopper.client.rpc('place_order', placeArgs(proposal, totals[i], checkoutKey())),
    ),
  );
}

it('50 shoppers after the last 5 units: exactly 5 orders, stock 0, the rest told none are left', async () => {
  const product = await ownProduct({ price: 150, stock: 5, name: 'Last Units Oil' });
  const crowd = await shoppers(50);

  const answers = await placeAtOnce(
    crowd.map((shopper) => ({
      shopper,
      proposal: { lines: [{ product_id: product.id, quantity: 1 }] },
    })),
  );

  const won = answers.filter((a) => a.error === null);
  expect(won).toHaveLength(5);
  // With one unit per bag a refusal is right only when nothing is left, so all 45 must say 0. Any
  // other number would mean a shopper was turned away while a unit was still there.
  expect(answers.filter((a) => a.error).map((a) => [a.error!.hint, a.error!.message])).toEqual(
    Array(45).fill(['stock', 'Only 0 left of Last Units Oil']),
  );
  expect(await stockOf(product.id)).toEqual({ product: 0, online: 0 });
  // Counted from the stored lines and not from the answers, so an order written behind a refused
  // answer would be noticed.
  const sold = await sql<{ orders: number; units: number }>(
    `select count(distinct order_id)::int as orders, coalesce(sum(quantity), 0)::int as units
       from public.ordered_products where product_id = $1`,
    [product.id],
  );
  expect(sold).toEqual([{ orders: 5, units: 5 }]);
});

it('bags of several units on 7 units: never more sold than there was, never below 0', async () => {
  const product = await ownProduct({ price: 40, stock: 7 });
  const crowd = await shoppers(12);
  // The bags ask for 1, 2, 3, 1, 2, 3 and so on, 24 units in all against 7, so some must be
  // refused.
  const wants = crowd.map((_, i) => 1 + (i % 3));

  const answers = await placeAtOnce(
    crowd.map((shopper, i) => ({
      shopper,
      proposal: { lines: [{ product_id: product.id, quantity: wants[i] }] },
    })),
  );

  // An answer's place in the list gives the size of its bag, so the units sold follow from which
  // answers carry no error.
  const soldUnits = answers.reduce((sum, a, i) => sum + (a.error ? 0 : wants[i]), 0);
  const left = await stockOf(product.id);
  expect(left.product).toBeGreaterThanOrEqual(0);
  expect(left).toEqual({ product: 7 - soldUnits, online: 7 - soldUnits });
  // Each refusal named what was left at that moment, which could not serve its bag.
  for (const [i, answer] of answers.entries()) {
    if (!answer.error) continue;
    const { available } = JSON.parse(answer.error.details);
    expect(available).toBeLessThan(wants[i]);
    // Stock only falls during this test, so what a refusal saw cannot be less than what remains at
    // the end.
    expect(available).toBeGreaterThanOrEqual(left.product);
  }
  // At least one bag was refused, it wanted 3 at most, and fewer than it wanted were left. As
  // stock does not rise again, 2 is the most that can remain.
  expect(left.product).toBeLessThan(3);
});

it('two products in either order on every bag, 20 shoppers at once: no deadlock, each unit counted', async () => {
  const first = await ownProduct({ price: 30, stock: 100 });
  const second = await ownProduct({ price: 20, stock: 100 });
  const crowd = await shoppers(20);
  const answers = await placeAtOnce(
    crowd.map((shopper, i) => {
      // Odd shoppers list the products in reverse, which makes transactions that lock rows in bag
      // order wait on each other. Ten bags with one and ten with two of the first product take 30
      // units; the second product loses 20.
      const lines = [
        { product_id: first.id, quantity: 1 + (i % 2) },
        { product_id: second.id, quantity: 1 },
      ];
      return { shopper, proposal: { lines: i % 2 ? lines.reverse() : lines } };
    }),
  );
  expect(answers.map((a) => a.error)).toEqual(Array(20).fill(null));
  expect(await stockOf(first.id)).toEqual({ product: 70, online: 70 });
  expect(await stockOf(second.id)).toEqual({ product: 80, online: 80 });
});

it('still refuses at the commit an order line naming no product', async () => {
  const [shopper] = await shoppers(1);
  const product = await ownProduct({ price: 25 });
  // A real order comes first, so the missing product is the only thing wrong with the line
  // inserted next.
  const { order_id: orderId } = await placed(shopper.client, {
    lines: [{ product_id: product.id, quantity: 1 }],
  });
  // An id 1000 above the highest belongs to no product, and 23503 is PostgreSQL's code for a
  // foreign key violation.
  await expect(
    sql(
      `insert into public.ordered_products (order_id, product_id, quantity)
       values ($1, (select max(id) + 1000 from public.products), 1)`,
      [orderId],
    ),
  ).rejects.toMatchObject({ code: '23503' });
});

it('a coupon one use below its limit, 20 shoppers at once: one discount, the rest refused', async () => {
  const product = await ownProduct({ price: 200, stock: 100 });
  // Seven of eight uses are gone, so exactly one of the 20 placements can still have the coupon.
  const coupon = await ownCoupon({ type: 'fixed', value: 25, maxUses: 8, usedCount: 7 });
  const crowd = await shoppers(20);

  const answers = await placeAtOnce(
    crowd.map((shopper) => ({
      shopper,
      proposal: { lines: [{ product_id: product.id, quantity: 1 }], coupon: coupon.code },
    })),
  );

  expect(answers.filter((a) => a.error === null)).toHaveLength(1);
  expect(answers.filter((a) => a.error).map((a) => [a.error!.hint, a.error!.message])).toEqual(
    Array(19).fill(['coupon', 'Coupon limit reached']),
  );
  // A placement raises the counter at once, while a row per use appears only with the
  // confirmation, as the next test shows. Here nothing is confirmed, hence 8 used and 0 rows.
  expect(await couponUses(coupon.id)).toEqual({ used: 8, rows: 0 });
  // The 19 refused placements must leave no deduction behind: 100 - 1 = 99.
  expect(await stockOf(product.id)).toEqual({ product: 99, online: 99 });
  const withCoupon = await sql('select id from public.orders where coupon_id = $1', [coupon.id]);
  expect(withCoupon).toHaveLength(1);
});

it('5 orders sharing a coupon, each confirmed 20 times at once: 5 uses and 5 grants', async () => {
  const product = await ownProduct({ price: 300, stock: 50 });
  const coupon = await ownCoupon({ type: 'percent', value: 10, maxUses: 100 });
  const crowd = await shoppers(5);
  const orders = await Promise.all(
    crowd.map((shopper) =>
      placed(shopper.client, {
        lines: [{ product_id: product.id, quantity: 1 }],
        coupon: coupon.code,
      }),
    ),
  );
  // The counter already stands at 5 from the placements, so the confirmations below may add rows
  // but must not raise it again.
  expect(await couponUses(coupon.id)).toEqual({ used: 5, rows: 0 });

  // 5 orders times 20 calls are 100 confirmations in flight together, with the repeats for one
  // order racing each other.
  const calls = await Promise.all(
    orders.flatMap((order) =>
      Array.from({ length: 20 }, () =>
        service.rpc('confirm_paid_order', { p_order_id: order.order_id }),
      ),
    ),
  );

  expect(calls.filter((c) => c.error)).toEqual([]);
  // A repeated confirmation is not an error; it only lacks `confirmed_now`. Just one call per
  // order may claim to have done the work.
  expect(calls.filter((c) => c.data.confirmed_now)).toHaveLength(5);
  expect(await couponUses(coupon.id)).toEqual({ used: 5, rows: 5 });
  for (const [i, order] of orders.entries()) {
    const points = Math.floor(Number(order.figures.total) * 0.5);
    expect(await storedOrder(order.order_id)).toMatchObject({
      status: 'active',
      earned: [{ change_amount: points }],
    });
    // These shoppers were given no balance, so a second grant would show as twice the points.
    expect(await balance(crowd[i].userId)).toBe(points);
  }
});

it('a confirmation and a cancellation at once: one of them wins, wholly', async () => {
  const product = await ownProduct({ price: 120, stock: 40 });
  const coupon = await ownCoupon({ maxUses: 100 });
  const crowd = await shoppers(8);
  // The voucher below uses up exactly these 500 points, so the balance at the end tells which side
  // won: the earned points alone, or the 500 given back.
  await Promise.all(crowd.map((shopper) => setBalance(shopper.userId, 500)));
  const orders = await Promise.all(
    crowd.map((shopper) =>
      placed(shopper.client, {
        lines: [{ product_id: product.id, quantity: 2 }],
        coupon: coupon.code,
        voucherPoints: 500,
      }),
    ),
  );

  // The answers are not looked at, because which call loses is left open. Only the stored state is
  // judged.
  await Promise.all(
    orders.flatMap((order, i) => [
      service.rpc('confirm_paid_order', { p_order_id: order.order_id }),
      crowd[i].client.rpc('cancel_order', { p_order_id: order.order_id }),
    ]),
  );

  let active = 0;
  for (const [i, order] of orders.entries()) {
    const stored = await storedOrder(order.order_id);
    if (stored!.status === 'active') {
      active += 1;
      expect(stored!.earned).toHaveLength(1);
      // 500 - 500 for the voucher leaves just the points the order earned; a refund on top of the
      // confirmation would add 500.
      expect(await balance(crowd[i].userId)).toBe(stored!.points_earned);
    } else {
      expect(stored).toMatchObject({ status: 'cancelled', earned: [], notices: [] });
      expect(await balance(crowd[i].userId)).toBe(500);
    }
  }
  // Each confirmed order keeps its 2 units and each cancelled one returns them: with 3 active the
  // stock is 40 - 6 = 34.
  expect(await stockOf(product.id)).toEqual({ product: 40 - 2 * active, online: 40 - 2 * active });
  expect(await couponUses(coupon.id)).toEqual({ used: active, rows: active });
});

it('placements, cancellations and an expiry on one coupon and one product at once all get an answer', async () => {
  const product = await ownProduct({ price: 90, stock: 100 });
  const coupon = await ownCoupon({ maxUses: 1000 });
  const proposal = { lines: [{ product_id: product.id, quantity: 1 }], coupon: coupon.code };
  const [leaving, arriving] = await Promise.all([shoppers(10), shoppers(10)]);
  // These ten orders must exist before the race so that there is something to cancel or expire.
  // The quotes for the arriving shoppers are also taken beforehand.
  const pending = await Promise.all(leaving.map((shopper) => placed(shopper.client, proposal)));
  const totals = await Promise.all(
    arriving.map(async (s) => (await quote(s.client, proposal)).total),
  );
  // Half of the leaving orders are also old enough for the expiry to take at the same moment.
  await sql(`update public.orders set created_at = now() - interval '3 days' where id = any($1)`, [
    pending.slice(0, 5).map((order) => order.order_id),
  ]);

  const answers = await Promise.all([
    ...leaving.map((shopper, i) =>
      shopper.client.rpc('cancel_order', { p_order_id: pending[i].order_id }),
    ),
    ...arriving.map((shopper, i) =>
      shopper.client.rpc('place_order', placeArgs(proposal, totals[i], checkoutKey())),
    ),
    service.rpc('expire_pending_orders', { p_minutes: 24 * 60 }),
  ]);

  expect(answers.map((a) => a.error)).toEqual(Array(21).fill(null));
  // The ten leaving orders give back their units and the ten arriving ones keep theirs: 100 - 10 =
  // 90. An order both cancelled and expired that returned its unit twice would push this above 90.
  expect(await stockOf(product.id)).toEqual({ product: 90, online: 90 });
  expect(await couponUses(coupon.id)).toEqual({ used: 10, rows: 0 });
});

it('one bag on two devices with one voucher: one spend, the other device refused', async () => {
  const shopper = await newShopper();
  const secondDevice = anonClient();
  const { error } = await secondDevice.auth.signInWithPassword(shopper);
  expect(error).toBeNull();
  // 700 points cover one voucher of 500 but not two, so the second placement must be refused
  // whichever device comes first.
  await setBalance(shopper.userId, 700);
  const product = await ownProduct({ price: 260, stock: 10 });
  const proposal: Proposal = {
    lines: [{ product_id: product.id, quantity: 1 }],
    voucherPoints: 500,
    kind: 'cash',
  };
  const total = (await quote(shopper.client, proposal)).total;

  // The devices send different checkout keys, so the loser is a rival order and not a repeat that
  // would be answered with the first one.
  const answers = await Promise.all(
    [shopper.client, secondDevice].map((client) =>
      client.rpc('place_order', placeArgs(proposal, total, checkoutKey())),
    ),
  );

  expect(answers.filter((a) => a.error === null)).toHaveLength(1);
  expect(answers.find((a) => a.error)!.error).toMatchObject({
    hint: 'voucher',
    message: 'Your points no longer cover this voucher',
  });
  const placedOrder = answers.find((a) => !a.error)!.data;
  expect(await ordersOf(shopper.userId)).toEqual([placedOrder.order_id]);
  // 700 - 500 = 200, plus the points a cash order earns as soon as it is placed.
  expect(await balance(shopper.userId)).toBe(200 + placedOrder.points_earned);
  const redeemed = await sql(
    `select change_amount from public.rewards_history where user_id = $1 and reason = 'voucher_redeemed'`,
    [shopper.userId],
  );
  expect(redeemed).toEqual([{ change_amount: -500 }]);
  expect(await stockOf(product.id)).toEqual({ product: 9, online: 9 });
});

it('one checkout key sent 10 times at once: one order, every answer naming it', async () => {
  const shopper = await newShopper();
  const product = await ownProduct({ price: 75, stock: 20 });
  const proposal: Proposal = { lines: [{ product_id: product.id, quantity: 3 }], kind: 'cash' };
  const total = (await quote(shopper.client, proposal)).total;
  const key = checkoutKey();

  const answers = await Promise.all(
    Array.from({ length: 10 }, () =>
      shopper.client.rpc('place_order', placeArgs(proposal, total, key)),
    ),
  );

  expect(answers.map((a) => a.error)).toEqual(Array(10).fill(null));
  const [orderId] = await ordersOf(shopper.userId);
  // The id is taken from the first entry, and comparing the whole list with it proves there is no
  // second order.
  expect(await ordersOf(shopper.userId)).toEqual([orderId]);
  expect(answers.map((a) => a.data.order_id)).toEqual(Array(10).fill(orderId));
  // One call placed the order and the other nine were answered from it, so stock falls by 3 once,
  // from 20 to 17, and points are granted once.
  expect(answers.filter((a) => a.data.replayed === true)).toHaveLength(9);
  expect(await stockOf(product.id)).toEqual({ product: 17, online: 17 });
  expect((await storedOrder(orderId))!.earned).toHaveLength(1);
});
