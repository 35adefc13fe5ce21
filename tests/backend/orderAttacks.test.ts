// Every write the server now owns, tried straight against the backend with the public key, as a
// signed-in shopper and as a guest: each is refused, and what the service key reads back
// afterwards (orders, payments, lines, points, history, campaigns, notices, stock, coupon) is
// exactly what it was.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, closeDb, newShopper, serviceClient, type Shopper } from '../helpers';
import { ownCoupon, ownProduct, placed, setBalance, sql } from './orderSupport';

afterAll(closeDb);

/**
 * The ids the attempts need, filled in once by beforeAll. Bob appears only through his order,
 * which stands for a row that belongs to somebody else.
 */
type Target = {
  alice: Shopper;
  orderId: number;
  paymentId: number;
  bobOrderId: number;
  productId: number;
  couponId: number;
  campaignId: number;
};

/**
 * The part that table writes and rpc calls have in common, so both fit in one list. PromiseLike is
 * enough because the client's query builders can be awaited without being real promises.
 */
type Answer = { error: { code?: string; message: string } | null; status: number };
/**
 * The name serves as test title and as key of the collected error codes, so it must be unique. The
 * target is passed in on sending because the list is built before beforeAll has run.
 */
type Attack = [name: string, send: (client: SupabaseClient, t: Target) => PromiseLike<Answer>];

const ATTACKS: Attack[] = [
  [
    'PATCH its pending order to "active"',
    (c, t) => c.from('orders').update({ status: 'active', is_placed: true }).eq('id', t.orderId),
  ],
  [
    'PATCH another shopper’s order to "cancelled"',
    (c, t) => c.from('orders').update({ status: 'cancelled' }).eq('id', t.bobOrderId),
  ],
  [
    'insert an active order of its own',
    (c, t) =>
      c.from('orders').insert({
        uid: t.alice.userId,
        payment_id: t.paymentId,
        status: 'active',
        is_placed: true,
        order_source: 'android',
      }),
  ],
  ['delete its order', (c, t) => c.from('orders').delete().eq('id', t.orderId)],
  [
    'insert a confirmed payment of MVR 0.01',
    (c, t) =>
      c.from('payments').insert({
        uid: t.alice.userId,
        stripe_id: 'TXN-FORGED',
        amount: 0.01,
        status: 'confirmed',
        paid_at: new Date().toISOString(),
      }),
  ],
  [
    'PATCH its payment to "confirmed" for MVR 0.01',
    (c, t) =>
      c.from('payments').update({ status: 'confirmed', amount: 0.01 }).eq('id', t.paymentId),
  ],
  [
    'insert lines into its placed order',
    (c, t) =>
      c
        .from('ordered_products')
        .insert({ order_id: t.orderId, product_id: t.productId, quantity: 50 }),
  ],
  [
    'PATCH a line of its order to 50 units',
    (c, t) => c.from('ordered_products').update({ quantity: 50 }).eq('order_id', t.orderId),
  ],
  [
    'insert an order_earned history row',
    (c, t) =>
      c.from('rewards_history').insert({
        user_id: t.alice.userId,
        change_amount: 1_000_000,
        balance_after: 1_000_000,
        reason: 'order_earned',
        reference_type: 'order',
        reference_id: String(t.orderId),
      }),
  ],
  [
    'PATCH its balance to 1,000,000 points',
    (c, t) => c.from('rewards').update({ stars: 1_000_000 }).eq('uid', t.alice.userId),
  ],
  [
    'rpc add_reward_points',
    (c, t) => c.rpc('add_reward_points', { p_uid: t.alice.userId, p_points: 1_000_000 }),
  ],
  [
    'rpc deduct_stock',
    (c, t) => c.rpc('deduct_stock', { p_product_id: t.productId, p_quantity: 5, p_location_id: 1 }),
  ],
  [
    'rpc increment_coupon_used_count',
    (c, t) => c.rpc('increment_coupon_used_count', { p_coupon_id: t.couponId }),
  ],
  ['rpc get_next_invoice_number', (c) => c.rpc('get_next_invoice_number')],
  [
    'rpc confirm_paid_order on its order',
    (c, t) => c.rpc('confirm_paid_order', { p_order_id: t.orderId }),
  ],
  [
    'rpc cancel_unpaid_order on another shopper’s order',
    (c, t) => c.rpc('cancel_unpaid_order', { p_order_id: t.bobOrderId }),
  ],
  ['rpc expire_pending_orders', (c) => c.rpc('expire_pending_orders', { p_minutes: 1 })],
  ['rpc unsent_order_notices', (c) => c.rpc('unsent_order_notices', { p_limit: 50 })],
  [
    'rpc claim_order_notice',
    (c, t) => c.rpc('claim_order_notice', { p_order_id: t.orderId, p_kind: 'telegram' }),
  ],
  [
    'rpc release_order_notice',
    (c, t) => c.rpc('release_order_notice', { p_order_id: t.orderId, p_kind: 'telegram' }),
  ],
  [
    'rpc the private confirm_order',
    (c, t) => c.schema('private').rpc('confirm_order', { p_order_id: t.orderId }),
  ],
  [
    'insert a campaign entry',
    (c, t) =>
      c.from('campaign_entries').insert({
        campaign_id: t.campaignId,
        user_id: t.alice.userId,
        order_id: t.orderId,
        order_total: 100000,
        platform: 'mobile',
      }),
  ],
  [
    'insert an "Order Confirmed" notification',
    (c, t) =>
      c.from('notifications').insert({
        uid: t.alice.userId,
        title: 'Order Confirmed',
        sub_title: 'Your payment was successful and your order is now being processed',
      }),
  ],
  [
    'rpc cancel_order on another shopper’s order',
    (c, t) => c.rpc('cancel_order', { p_order_id: t.bobOrderId }),
  ],
];

/** Everything the attacks aim at, read with the service key. */
async function readBack(t: Target) {
  const service = serviceClient();
  // A failed read would give null before and after and so compare as equal; checking the error
  // here keeps that from passing as "nothing changed".
  const read = async (query: PromiseLike<{ data: unknown; error: unknown }>) => {
    const { data, error } = await query;
    expect(error).toBeNull();
    return data;
  };
  const uids = [t.alice.userId];
  // Queries that can return several rows of known ids are sorted, because toEqual compares arrays
  // in order. The orders are read twice: by id to see changes to them, and by owner to see a newly
  // inserted one. The notices go through SQL because the private schema is not served over the
  // API.
  return {
    orders: await read(
      service
        .from('orders')
        .select('id,uid,status,is_placed,payment_id,points_earned,invoice_number')
        .in('id', [t.orderId, t.bobOrderId])
        .order('id'),
    ),
    ownOrders: await read(service.from('orders').select('id').in('uid', uids)),
    payments: await read(
      service.from('payments').select('id,status,amount,paid_at').in('uid', uids).order('id'),
    ),
    lines: await read(
      service.from('ordered_products').select('product_id,quantity').eq('order_id', t.orderId),
    ),
    rewards: await read(service.from('rewards').select('stars,granted_total').in('uid', uids)),
    history: await read(service.from('rewards_history').select('id').in('user_id', uids)),
    entries: await read(service.from('campaign_entries').select('id').in('user_id', uids)),
    notifications: await read(service.from('notifications').select('id').in('uid', uids)),
    stock: await read(service.from('products').select('stock_level').eq('id', t.productId)),
    online: await read(
      service.from('location_stock').select('quantity').eq('product_id', t.productId),
    ),
    coupon: await read(service.from('coupon_codes').select('used_count').eq('id', t.couponId)),
    notices: await sql('select kind, sent_at from private.order_notices where order_id = $1', [
      t.orderId,
    ]),
  };
}

let target: Target;

beforeAll(async () => {
  const [alice, bob] = await Promise.all([newShopper(), newShopper()]);
  const product = await ownProduct({ price: 2435, stock: 8 });
  const coupon = await ownCoupon({ maxUses: 10, usedCount: 3 });
  // The balance must be set before the order is placed, as the 500 voucher points are taken from
  // it: 600 leaves 100.
  await setBalance(alice.userId, 600);
  const order = await placed(alice.client, {
    lines: [{ product_id: product.id, quantity: 3 }],
    coupon: coupon.code,
    voucherPoints: 500,
  });
  // Placed after Alice's order, so it has the higher id and comes second wherever orders are
  // sorted by id.
  const bobOrder = await placed(bob.client, { lines: [{ product_id: product.id, quantity: 1 }] });
  // The answer to place_order carries no payment id, so it is looked up. The cast to int matters
  // because pg hands bigint values over as strings.
  const [{ payment_id }] = await sql<{ payment_id: number }>(
    'select payment_id::int from public.orders where id = $1',
    [order.order_id],
  );
  // A real campaign without a minimum purchase, so the entry tried below cannot fail merely for
  // pointing at a missing one.
  const [{ id: campaignId }] = await sql<{ id: number }>(
    `insert into public.campaigns (name, min_purchase, platform) values ('Attack draw', 0, 'all')
     returning id::int`,
  );
  target = {
    alice,
    orderId: order.order_id,
    paymentId: payment_id,
    bobOrderId: bobOrder.order_id,
    productId: product.id,
    couponId: coupon.id,
    campaignId,
  };
});

// The clients are wrapped in functions because this table is evaluated while the tests are being
// registered, when target is still undefined.
describe.each([
  ['a shopper with the public key', () => target.alice.client],
  ['a guest', () => anonClient()],
])('as %s', (_who, client) => {
  it.each(ATTACKS)('%s is refused and changes nothing', async (_name, send) => {
    // Read anew for each attempt, so a change is pinned on the attempt that made it and does not
    // fail the ones that follow.
    const before = await readBack(target);

    const { error, status } = await send(client(), target);

    // Unchanged data alone is not enough: an update whose rows are hidden by row security matches
    // nothing and succeeds without an error. Such a silent miss fails here; the server has to
    // refuse outright.
    expect(error).not.toBeNull();
    expect(status).toBeGreaterThanOrEqual(400);
    expect(await readBack(target)).toEqual(before);
  });
});

it('the refusals name the missing right (or the order a shopper may not see)', async () => {
  const answers: Record<string, string> = {};
  for (const [name, send] of ATTACKS) {
    const { error } = await send(target.alice.client, target);
    // An attempt that went through is noted as "none", so the comparison below names it instead of
    // stopping at the first one.
    answers[name] = error?.code ?? 'none';
  }
  // Every attempt is first expected to give 42501, PostgreSQL's code for insufficient privilege,
  // and the two later keys override that. PGRST106 means the API does not expose the schema. PT404
  // comes from cancel_order itself, which a shopper may call but which does not find another's
  // order.
  expect(answers).toEqual({
    ...Object.fromEntries(ATTACKS.map(([name]) => [name, '42501'])),
    'rpc the private confirm_order': 'PGRST106',
    'rpc cancel_order on another shopper’s order': 'PT404',
  });
});

it('the order the attacks aimed at is still the one the server placed', async () => {
  // The tests above compare before with after; this one checks absolute figures, so a set-up that
  // was wrong from the start shows as well.
  const after = await readBack(target);
  expect(after.orders).toEqual([
    expect.objectContaining({ id: target.orderId, status: 'pending_payment', is_placed: false }),
    expect.objectContaining({ id: target.bobOrderId, status: 'pending_payment' }),
  ]);
  expect(after.lines).toEqual([{ product_id: target.productId, quantity: 3 }]);
  expect(after.rewards).toEqual([{ stars: 100, granted_total: 0 }]);
  // Placing already takes the stock: 8 units less Alice's 3 and Bob's 1 leave 4. The coupon is
  // counted at the same point, from 3 uses to 4.
  expect(after.stock).toEqual([{ stock_level: 4 }]);
  expect(after.coupon).toEqual([{ used_count: 4 }]);
  // These stay empty because neither order was confirmed; even the 500 points spent leave no
  // history row while payment is pending.
  expect(after.history).toEqual([]);
  expect(after.entries).toEqual([]);
  expect(after.notifications).toEqual([]);
  expect(after.notices).toEqual([]);
});
