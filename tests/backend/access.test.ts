// Access rules, seen from two shoppers and a guest: each reads and writes only their own rows,
// the catalogue is read-only for everyone, and the columns a shopper owns but must not set
// (balance, order status beyond the app's own steps, invoice numbers, campaign totals) hold.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, closeDb, db, newShopper, type Shopper } from '../helpers';

let alice: Shopper;
let bob: Shopper;
let guest: SupabaseClient;

type OrderOptions = {
  amount?: number;
  status?: 'pending_payment' | 'active';
  productId?: number;
  invoice?: string | null;
};

/** Writes an order as the app does: payment row, invoice number, order, lines. */
async function placeOrder(
  shopper: Shopper,
  options: OrderOptions = {},
): Promise<{ orderId: number; paymentId: number }> {
  const { client, userId } = shopper;
  const status = options.status ?? 'pending_payment';
  const payment = await client
    .from('payments')
    .insert({
      stripe_id: `T-${Date.now()}`,
      uid: userId,
      amount: options.amount ?? 320,
      discount: 0,
      tax: 20,
      delivery_charges: 50,
      paid_at: new Date().toISOString(),
      status: status === 'active' ? 'confirmed' : 'pending',
    })
    .select('id')
    .single();
  expect(payment.error).toBeNull();
  const invoice =
    options.invoice === undefined
      ? (await client.rpc('get_next_invoice_number')).data
      : options.invoice;
  const order = await client
    .from('orders')
    .insert({
      uid: userId,
      payment_id: payment.data!.id,
      status,
      is_placed: status === 'active',
      invoice_number: invoice ?? undefined,
      created_at: new Date().toISOString(),
      order_source: 'android',
    })
    .select('id')
    .single();
  expect(order.error).toBeNull();
  const lines = await client
    .from('ordered_products')
    .insert([{ order_id: order.data!.id, product_id: options.productId ?? 40, quantity: 1 }]);
  expect(lines.error).toBeNull();
  return { orderId: order.data!.id, paymentId: payment.data!.id };
}

async function one<T = Record<string, unknown>>(
  text: string,
  params: unknown[],
): Promise<T | undefined> {
  const { rows } = await db().query(text, params);
  return rows[0] as T | undefined;
}

beforeAll(async () => {
  [alice, bob] = await Promise.all([
    newShopper({ display_name: 'Alice Access', phone: '7770001', address: 'Orchid Magu, Malé' }),
    newShopper({ display_name: 'Bob Access' }),
  ]);
  guest = anonClient();
  for (const s of [alice, bob]) {
    const name = s === alice ? 'Alice Access' : 'Bob Access';
    expect(
      (
        await s.client.from('users').upsert(
          {
            uid: s.userId,
            name,
            email: s.email,
            phone: '7770001',
            address: 'Orchid Magu, Malé',
            is_active: true,
          },
          { onConflict: 'uid' },
        )
      ).error,
    ).toBeNull();
    expect(
      (
        await s.client
          .from('rewards')
          .upsert({ uid: s.userId, stars: 0 }, { onConflict: 'uid', ignoreDuplicates: true })
      ).error,
    ).toBeNull();
  }
  const { client, userId } = alice;
  expect(
    (await client.from('cart').insert({ uid: userId, product_id: 41, quantity: 2 })).error,
  ).toBeNull();
  expect(
    (await client.from('fav_products').insert({ uid: userId, product_id: 41 })).error,
  ).toBeNull();
  expect(
    (
      await client.from('notifications').insert({
        uid: userId,
        title: 'Order Confirmed',
        sub_title: 'Your payment was successful and your order is now being processed',
      })
    ).error,
  ).toBeNull();
  expect(
    (
      await client.from('rewards_history').insert({
        user_id: userId,
        change_amount: 10,
        balance_after: 10,
        reason: 'order_earned',
        reference_type: 'order',
        reference_id: 1,
        notes: 'Order #1',
      })
    ).error,
  ).toBeNull();
  await placeOrder(alice);
  await db().query(
    `insert into public.saved_cards (uid, card_brand, last4, token_id, is_default) values ($1, 'VISA', '1111', 'tok_alice', true)`,
    [userId],
  );
});

afterAll(closeDb);

describe("a shopper's own rows", () => {
  it.each([
    ['users', 'uid'],
    ['rewards', 'uid'],
    ['rewards_history', 'user_id'],
    ['cart', 'uid'],
    ['fav_products', 'uid'],
    ['orders', 'uid'],
    ['payments', 'uid'],
    ['notifications', 'uid'],
    ['saved_cards', 'uid'],
  ])('%s: the owner reads them, another shopper and a guest do not', async (table, owner) => {
    const own = await alice.client.from(table).select('*').eq(owner, alice.userId);
    expect(own.error).toBeNull();
    expect(own.data!.length).toBeGreaterThan(0);

    const other = await bob.client.from(table).select('*').eq(owner, alice.userId);
    expect(other.error).toBeNull();
    expect(other.data).toEqual([]);

    const guestRead = await guest.from(table).select('*').eq(owner, alice.userId);
    expect(guestRead.data ?? []).toEqual([]);
  });

  it("hides an order's lines and payment from another shopper", async () => {
    const { orderId } = await placeOrder(alice);
    const select = 'id,payments(amount),ordered_products(id,quantity)';
    const own = await alice.client.from('orders').select(select).eq('id', orderId).single();
    expect(own.data).toMatchObject({
      payments: { amount: 320 },
      ordered_products: [{ quantity: 1 }],
    });
    expect((await bob.client.from('orders').select(select).eq('id', orderId)).data).toEqual([]);
    expect(
      (await bob.client.from('ordered_products').select('id').eq('order_id', orderId)).data,
    ).toEqual([]);
  });

  it.each([
    ['cart', { product_id: 42, quantity: 1 }],
    ['fav_products', { product_id: 42 }],
    ['notifications', { title: 'Forged', sub_title: 'Not yours' }],
    ['reviews', { product_id: 42, rating: 1, comment: 'Forged review' }],
    ['payments', { amount: 10, status: 'pending' }],
  ])("%s: nobody writes a row in another shopper's name", async (table, row) => {
    const byBob = await bob.client.from(table).insert({ uid: alice.userId, ...row });
    expect(byBob.error?.code).toBe('42501');
    const byGuest = await guest.from(table).insert({ uid: alice.userId, ...row });
    expect(byGuest.error).not.toBeNull();
  });

  it("leaves another shopper's bag, favourites and profile unchanged", async () => {
    const line = await one<{ id: number }>('select id::int from public.cart where uid = $1', [
      alice.userId,
    ]);
    await bob.client.from('cart').update({ quantity: 99 }).eq('id', line!.id);
    await bob.client.from('cart').delete().eq('uid', alice.userId);
    await bob.client.from('fav_products').delete().eq('uid', alice.userId);
    await bob.client.from('users').update({ address: 'Stolen' }).eq('uid', alice.userId);
    await guest.from('cart').delete().eq('uid', alice.userId);

    expect(await one('select quantity from public.cart where id = $1', [line!.id])).toEqual({
      quantity: 2,
    });
    expect(
      await one('select count(*)::int as n from public.fav_products where uid = $1', [
        alice.userId,
      ]),
    ).toEqual({ n: 1 });
    expect(await one('select address from public.users where uid = $1', [alice.userId])).toEqual({
      address: 'Orchid Magu, Malé',
    });
  });

  it('lets a shopper change their profile and push token but not move it to another id', async () => {
    const { client, userId } = alice;
    expect(
      (
        await client
          .from('users')
          .update({ fcm_token: 'ExponentPushToken[alice]' })
          .eq('uid', userId)
      ).error,
    ).toBeNull();
    const moved = await client.from('users').update({ uid: bob.userId }).eq('uid', userId);
    expect(moved.error).not.toBeNull();
    expect(await one('select fcm_token from public.users where uid = $1', [userId])).toEqual({
      fcm_token: 'ExponentPushToken[alice]',
    });
  });

  it('lets a shopper remove only their own saved cards, and add none', async () => {
    const card = await one<{ id: number }>(
      'select id::int from public.saved_cards where uid = $1',
      [alice.userId],
    );
    await bob.client.from('saved_cards').delete().eq('id', card!.id);
    expect(
      await one('select count(*)::int as n from public.saved_cards where id = $1', [card!.id]),
    ).toEqual({ n: 1 });
    const added = await alice.client
      .from('saved_cards')
      .insert({ uid: alice.userId, last4: '9999', is_default: true });
    expect(added.error?.code).toBe('42501');
  });
});

describe('reviewer names', () => {
  beforeAll(async () => {
    const review = await alice.client
      .from('reviews')
      .insert({ uid: alice.userId, product_id: 43, rating: 4, comment: 'Lovely texture' });
    expect(review.error).toBeNull();
  });

  it.each([
    ['another shopper', () => bob.client],
    ['a guest', () => guest],
  ])('shows the author name to %s', async (_who, reader) => {
    const { data, error } = await reader()
      .from('reviews')
      .select('rating,comment,created_at,users(name)')
      .eq('product_id', 43)
      .eq('uid', alice.userId);
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        rating: 4,
        comment: 'Lovely texture',
        created_at: expect.any(String),
        users: { name: 'Alice Access' },
      },
    ]);
  });

  it("never reveals the author's e-mail, phone or address", async () => {
    for (const column of ['email', 'phone', 'address']) {
      const embed = await bob.client
        .from('reviews')
        .select(`rating,users(${column})`)
        .eq('product_id', 43);
      expect(embed.error).not.toBeNull();
    }
    expect(
      (await bob.client.from('users').select('email,phone,address').eq('uid', alice.userId)).data,
    ).toEqual([]);
    expect((await guest.from('users').select('*').eq('uid', alice.userId)).data ?? []).toEqual([]);

    const names = await guest.from('reviewer_names').select('*').eq('uid', alice.userId);
    expect(names.data).toEqual([{ uid: alice.userId, name: 'Alice Access' }]);
  });

  it('lets an author edit their own review only', async () => {
    const own = await alice.client
      .from('reviews')
      .update({ rating: 5 })
      .eq('uid', alice.userId)
      .eq('product_id', 43)
      .select('rating');
    expect(own.data).toEqual([{ rating: 5 }]);
    await bob.client.from('reviews').update({ rating: 1 }).eq('uid', alice.userId);
    await bob.client.from('reviews').delete().eq('uid', alice.userId);
    expect(
      await one('select rating from public.reviews where uid = $1 and product_id = 43', [
        alice.userId,
      ]),
    ).toEqual({ rating: 5 });
  });
});

describe('the catalogue is read-only', () => {
  type Write = (client: SupabaseClient) => PromiseLike<{ error: unknown }>;
  const writes: [string, Write, string, unknown][] = [
    [
      'a price',
      (c) => c.from('products').update({ price: 1 }).eq('id', 44),
      'select price::float as v from public.products where id = 44',
      765,
    ],
    [
      'stock',
      (c) => c.from('products').update({ stock_level: 9999 }).eq('id', 44),
      'select stock_level as v from public.products where id = 44',
      64,
    ],
    [
      'a new product',
      (c) => c.from('products').insert({ name: 'Forged', price: 1 }),
      "select count(*)::int as v from public.products where name = 'Forged'",
      0,
    ],
    [
      'a promotion',
      (c) => c.from('promotions').update({ discount_percent: 99 }).eq('id', 1),
      'select discount_percent::float as v from public.promotions where id = 1',
      10,
    ],
    [
      'a coupon count',
      (c) => c.from('coupon_codes').update({ used_count: 0 }).eq('code', 'FLASH15'),
      "select used_count as v from public.coupon_codes where code = 'FLASH15'",
      100,
    ],
    [
      'the tax rate',
      (c) => c.from('checkout_configs').update({ tax_rate: 0 }).eq('id', 1),
      'select tax_rate::float as v from public.checkout_configs where id = 1',
      8,
    ],
    [
      'a package price',
      (c) => c.from('packages').update({ package_price: 1 }).eq('id', 1),
      'select package_price::float as v from public.packages where id = 1',
      1095,
    ],
    [
      'a picture',
      (c) => c.from('product_images').delete().eq('product_id', 44),
      'select (count(*) > 0) as v from public.product_images where product_id = 44',
      true,
    ],
    [
      'location stock',
      (c) => c.from('location_stock').update({ quantity: 0 }).eq('product_id', 44),
      'select quantity as v from public.location_stock where product_id = 44 and location_id = 1',
      64,
    ],
  ];

  it.each(writes)(
    'refuses %s from a shopper and a guest',
    async (_what, write, check, expected) => {
      for (const client of [alice.client, guest]) {
        const { error } = await write(client);
        expect(error).not.toBeNull();
      }
      expect(await one(check, [])).toEqual({ v: expected });
    },
  );

  it('hides the stock of each location', async () => {
    expect((await alice.client.from('location_stock').select('*')).error).not.toBeNull();
  });
});

describe('balances and orders keep to the app', () => {
  it("refuses any change of a balance other than opening one's own at zero", async () => {
    const { client, userId } = alice;
    expect(
      (await client.from('rewards').update({ stars: 5000 }).eq('uid', userId)).error,
    ).not.toBeNull();
    expect(
      (await client.from('rewards').upsert({ uid: userId, stars: 5000 }, { onConflict: 'uid' }))
        .error,
    ).not.toBeNull();

    const fresh = await newShopper();
    expect(
      (await fresh.client.from('rewards').insert({ uid: fresh.userId, stars: 5000 })).error?.code,
    ).toBe('42501');
    expect(
      (await fresh.client.from('rewards').insert({ uid: fresh.userId, stars: 0 })).error,
    ).toBeNull();
    expect(await one('select stars from public.rewards where uid = $1', [userId])).toEqual({
      stars: 0,
    });
  });

  it('moves a pending order only to active or cancelled', async () => {
    const { client } = alice;
    const confirmed = await placeOrder(alice);
    expect(
      (await client.from('orders').update({ status: 'delivered' }).eq('id', confirmed.orderId))
        .error,
    ).not.toBeNull();
    expect(
      (
        await client
          .from('orders')
          .update({ status: 'active', is_placed: true })
          .eq('id', confirmed.orderId)
      ).error,
    ).toBeNull();
    for (const status of ['cancelled', 'pending_payment', 'complete']) {
      expect(
        (await client.from('orders').update({ status }).eq('id', confirmed.orderId)).error,
      ).not.toBeNull();
    }
    expect(
      await one('select status, is_placed from public.orders where id = $1', [confirmed.orderId]),
    ).toEqual({ status: 'active', is_placed: true });

    const cancelled = await placeOrder(alice);
    expect(
      (await client.from('orders').update({ status: 'cancelled' }).eq('id', cancelled.orderId))
        .error,
    ).toBeNull();
    expect(
      await one('select status, is_placed from public.orders where id = $1', [cancelled.orderId]),
    ).toEqual({ status: 'cancelled', is_placed: false });

    const other = await placeOrder(bob);
    await client.from('orders').update({ status: 'cancelled' }).eq('id', other.orderId);
    expect(await one('select status from public.orders where id = $1', [other.orderId])).toEqual({
      status: 'pending_payment',
    });
  });

  it('writes a cash order as active and placed, on the server clock', async () => {
    const { orderId } = await placeOrder(alice, { status: 'active' });
    const row = await one<{ is_placed: boolean; age: number }>(
      'select is_placed, extract(epoch from now() - created_at)::float as age from public.orders where id = $1',
      [orderId],
    );
    expect(row).toEqual({ is_placed: true, age: expect.any(Number) });
    expect(row!.age).toBeLessThan(60);

    const backdated = await alice.client
      .from('orders')
      .insert({
        uid: alice.userId,
        status: 'pending_payment',
        is_placed: false,
        created_at: '2020-01-01T00:00:00.000Z',
        order_source: 'android',
      })
      .select('created_at')
      .single();
    expect(new Date(backdated.data!.created_at).getFullYear()).toBeGreaterThan(2020);
  });

  it.each([
    ['a delivered order', () => ({ uid: alice.userId, status: 'delivered' })],
    [
      "another shopper's payment",
      async () => ({
        uid: alice.userId,
        status: 'pending_payment',
        payment_id: (await placeOrder(bob)).paymentId,
      }),
    ],
    [
      'an invoice number never issued',
      () => ({ uid: alice.userId, status: 'pending_payment', invoice_number: 'INV-999999' }),
    ],
    [
      "another shopper's invoice number",
      async () => ({
        uid: alice.userId,
        status: 'pending_payment',
        invoice_number: (await bob.client.rpc('get_next_invoice_number')).data,
      }),
    ],
  ])('refuses an order with %s', async (_what, row) => {
    const { error } = await alice.client.from('orders').insert(await row());
    expect(error?.code).toBe('42501');
  });

  it('uses each invoice number for one order only', async () => {
    const { data: invoice } = await alice.client.rpc('get_next_invoice_number');
    await placeOrder(alice, { invoice });
    const again = await alice.client
      .from('orders')
      .insert({ uid: alice.userId, status: 'pending_payment', invoice_number: invoice });
    expect(again.error).not.toBeNull();
  });

  it("adds lines only to a shopper's own order while it is being written", async () => {
    const bobs = await placeOrder(bob);
    expect(
      (
        await alice.client
          .from('ordered_products')
          .insert({ order_id: bobs.orderId, product_id: 44, quantity: 50 })
      ).error?.code,
    ).toBe('42501');

    const old = await placeOrder(alice, { status: 'active' });
    await db().query(
      "update public.orders set created_at = now() - interval '2 hours' where id = $1",
      [old.orderId],
    );
    expect(
      (
        await alice.client
          .from('ordered_products')
          .insert({ order_id: old.orderId, product_id: 44, quantity: 50 })
      ).error?.code,
    ).toBe('42501');

    const line = await one<{ id: number }>(
      'select id::int from public.ordered_products where order_id = $1',
      [old.orderId],
    );
    await alice.client.from('ordered_products').update({ quantity: 50 }).eq('id', line!.id);
    expect(
      await one('select quantity from public.ordered_products where id = $1', [line!.id]),
    ).toEqual({ quantity: 1 });
  });

  it('refuses changes to a recorded payment', async () => {
    const { paymentId } = await placeOrder(alice);
    expect(
      (
        await alice.client
          .from('payments')
          .update({ amount: 1, status: 'confirmed' })
          .eq('id', paymentId)
      ).error,
    ).not.toBeNull();
    expect((await alice.client.from('payments').delete().eq('id', paymentId)).error).not.toBeNull();
    expect(
      await one('select amount::float, status from public.payments where id = $1', [paymentId]),
    ).toEqual({ amount: 320, status: 'pending' });
  });
});

describe('campaign entries', () => {
  const entry = (orderId: number, campaignId = 2) => ({
    campaign_id: campaignId,
    user_id: alice.userId,
    order_id: orderId,
    order_total: 99999,
    platform: 'mobile',
  });

  it("keeps one entry per campaign, holding the latest order's paid total", async () => {
    const first = await placeOrder(alice, { status: 'active', amount: 120 });
    const second = await placeOrder(alice, { status: 'active', amount: 640.5 });
    for (const order of [first, second]) {
      const { error } = await alice.client
        .from('campaign_entries')
        .upsert(entry(order.orderId), { onConflict: 'campaign_id,user_id' });
      expect(error).toBeNull();
    }
    const { rows } = await db().query(
      'select order_id::int, order_total::float from public.campaign_entries where campaign_id = 2 and user_id = $1',
      [alice.userId],
    );
    expect(rows).toEqual([{ order_id: second.orderId, order_total: 640.5 }]);
  });

  it.each([
    ['an order awaiting payment', async () => entry((await placeOrder(alice)).orderId)],
    [
      "another shopper's order",
      async () => entry((await placeOrder(bob, { status: 'active' })).orderId),
    ],
    [
      'an order below the minimum purchase',
      async () => entry((await placeOrder(alice, { status: 'active', amount: 499 })).orderId, 1),
    ],
    [
      'a campaign that has ended',
      async () => entry((await placeOrder(alice, { status: 'active', amount: 800 })).orderId, 3),
    ],
    [
      'a campaign of another channel',
      async () => entry((await placeOrder(alice, { status: 'active', amount: 800 })).orderId, 5),
    ],
    [
      'a campaign whose winners are drawn',
      async () => entry((await placeOrder(alice, { status: 'active', amount: 800 })).orderId, 4),
    ],
  ])('refuses %s', async (_what, row) => {
    const { error } = await alice.client.from('campaign_entries').insert(await row());
    expect(error?.code).toBe('42501');
  });

  it('lets a qualifying order enter the minimum-purchase draw', async () => {
    const order = await placeOrder(alice, { status: 'active', amount: 500 });
    expect(
      (
        await alice.client
          .from('campaign_entries')
          .upsert(entry(order.orderId, 1), { onConflict: 'campaign_id,user_id' })
      ).error,
    ).toBeNull();
    expect(
      (await bob.client.from('campaign_entries').select('*').eq('user_id', alice.userId)).data,
    ).toEqual([]);
  });
});
