// Access rules, seen from two shoppers and a guest: each reads and writes only their own rows,
// the catalogue is read-only for everyone, and the columns a shopper owns but must not set
// (balance, order status beyond the app's own steps, invoice numbers, campaign totals) hold.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, closeDb, db, newShopper, type Shopper } from '../helpers';

/**
 * Assigned in the outer beforeAll and shared by the whole file, so rows that one test adds for
 * Alice are still there for the next. Read them only inside hooks, tests or callbacks: they are
 * undefined while the test tables are being built.
 */
let alice: Shopper;
let bob: Shopper;
let guest: SupabaseClient;

/**
 * Left out, these give a pending order of 320 holding one unit of product 40.
 */
type OrderOptions = {
  amount?: number;
  status?: 'pending_payment' | 'active';
  productId?: number;
  invoice?: string | null;
};

/** Writes an order as the server's placement does: payment row, order with its invoice, lines. */
async function placeOrder(
  shopper: Shopper,
  options: OrderOptions = {},
): Promise<{ orderId: number; paymentId: number }> {
  // One status drives three columns: 'active' gives a confirmed payment and is_placed true, while
  // 'pending_payment' gives a pending payment and is_placed false.
  const status = options.status ?? 'pending_payment';
  // The payment goes in first because the order stores its id, and the order before its line for
  // the same reason. All three go through db() rather than the shopper's client, which the tests
  // below expect to be refused such writes.
  const payment = await one<{ id: number }>(
    `insert into public.payments (stripe_id, uid, amount, discount, tax, delivery_charges, paid_at, status)
     values ($1, $2, $3, 0, 20, 50, now(), $4) returning id::int`,
    [
      `T-${Date.now()}`,
      shopper.userId,
      options.amount ?? 320,
      status === 'active' ? 'confirmed' : 'pending',
    ],
  );
  const order = await one<{ id: number }>(
    `insert into public.orders (uid, payment_id, status, is_placed, invoice_number, order_source)
     values ($1, $2, $3, $4, 'INV-A' || nextval('private.invoice_number_seq'), 'android') returning id::int`,
    [shopper.userId, payment!.id, status, status === 'active'],
  );
  await db().query(
    'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 1)',
    [order!.id, options.productId ?? 40],
  );
  return { orderId: order!.id, paymentId: payment!.id };
}

/**
 * Gives the first row, or undefined when the query finds none, so a toEqual on a deleted row fails
 * instead of passing. T is only a cast: nothing checks that the columns match it.
 */
async function one<T = Record<string, unknown>>(
  text: string,
  params: unknown[],
): Promise<T | undefined> {
  const { rows } = await db().query(text, params);
  return rows[0] as T | undefined;
}

// Leaves Alice with at least one row in each of the nine tables the first read test visits.
// Without them, an empty answer to Bob could mean that there was nothing to see rather than that
// access was denied.
beforeAll(async () => {
  [alice, bob] = await Promise.all([
    newShopper({ display_name: 'Alice Access', phone: '7770001', address: 'Orchid Magu, Malé' }),
    newShopper({ display_name: 'Bob Access' }),
  ]);
  guest = anonClient();
  // Each shopper writes their own profile through their own client, so the setup already proves
  // that this is allowed. The names and the address set here are compared literally in later
  // tests.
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
    // With ignoreDuplicates a balance row that already exists is left alone instead of updated. A
    // plain upsert could turn into a change of `stars`, which the balance tests expect to be
    // refused.
    expect(
      (
        await s.client
          .from('rewards')
          .upsert({ uid: s.userId, stars: 0 }, { onConflict: 'uid', ignoreDuplicates: true })
      ).error,
    ).toBeNull();
  }
  const { client, userId } = alice;
  // The quantity of 2 and the single favourite are what the test on Bob's writes later expects to
  // find untouched.
  expect(
    (await client.from('cart').insert({ uid: userId, product_id: 41, quantity: 2 })).error,
  ).toBeNull();
  expect(
    (await client.from('fav_products').insert({ uid: userId, product_id: 41 })).error,
  ).toBeNull();
  // Rows only the server writes for a shopper.
  await db().query(
    `insert into public.notifications (uid, title, sub_title)
     values ($1, 'Order Confirmed', 'Your payment was successful and your order is now being processed')`,
    [userId],
  );
  // The row records a balance of 10, yet the balance test further down still expects `stars` to be
  // 0: adding history here must not move the balance itself.
  await db().query(
    `insert into public.rewards_history (user_id, change_amount, balance_after, reason, reference_type, reference_id, notes)
     values ($1, 10, 10, 'order_earned', 'order', '1', 'Order #1')`,
    [userId],
  );
  await placeOrder(alice);
  await db().query(
    `insert into public.saved_cards (uid, card_brand, last4, token_id, is_default) values ($1, 'VISA', '1111', 'tok_alice', true)`,
    [userId],
  );
});

afterAll(closeDb);

describe("a shopper's own rows", () => {
  // Pairs each table with the column that names its owner, which is `user_id` in rewards_history
  // and `uid` in the others.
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
    // Guards the two checks that follow: they prove something only if there are rows to hide.
    expect(own.data!.length).toBeGreaterThan(0);

    // Bob asks for Alice's rows by name. Row-level security filters a read instead of failing it,
    // so the expected answer is no error and an empty list.
    const other = await bob.client.from(table).select('*').eq(owner, alice.userId);
    expect(other.error).toBeNull();
    expect(other.data).toEqual([]);

    // A guest may be turned away with an error, which leaves data null, or get an empty list; both
    // count as seeing nothing.
    const guestRead = await guest.from(table).select('*').eq(owner, alice.userId);
    expect(guestRead.data ?? []).toEqual([]);
  });

  it("hides an order's lines and payment from another shopper", async () => {
    const { orderId } = await placeOrder(alice);
    // Embeds the payment and the lines in the order's own row, so Alice's read has to pass the
    // rules of three tables in one request.
    const select = 'id,payments(amount),ordered_products(id,quantity)';
    const own = await alice.client.from('orders').select(select).eq('id', orderId).single();
    expect(own.data).toMatchObject({
      payments: { amount: 320 },
      ordered_products: [{ quantity: 1 }],
    });
    expect((await bob.client.from('orders').select(select).eq('id', orderId)).data).toEqual([]);
    // Asked for directly as well, because the embedded read comes back empty as soon as the order
    // is hidden and so says nothing about the rule on the lines themselves.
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
    // The row carries Alice's uid while the session is Bob's. None of the rows in the table above
    // has a uid of its own, so the spread cannot overwrite it.
    const byBob = await bob.client.from(table).insert({ uid: alice.userId, ...row });
    // 42501 is PostgreSQL's insufficient_privilege, also raised when a new row breaks a row-level
    // security policy. Checking the code keeps a failed constraint or a missing column from
    // passing as a refusal. For the guest any error will do.
    expect(byBob.error?.code).toBe('42501');
    const byGuest = await guest.from(table).insert({ uid: alice.userId, ...row });
    expect(byGuest.error).not.toBeNull();
  });

  it("leaves another shopper's bag, favourites and profile unchanged", async () => {
    const line = await one<{ id: number }>('select id::int from public.cart where uid = $1', [
      alice.userId,
    ]);
    // The results of these writes are ignored on purpose: an update or delete that row-level
    // security leaves without matching rows reports no error. The proof is in the rows read
    // afterwards through db().
    await bob.client.from('cart').update({ quantity: 99 }).eq('id', line!.id);
    await bob.client.from('cart').delete().eq('uid', alice.userId);
    await bob.client.from('fav_products').delete().eq('uid', alice.userId);
    await bob.client.from('users').update({ address: 'Stolen' }).eq('uid', alice.userId);
    await guest.from('cart').delete().eq('uid', alice.userId);

    // One comparison covers both attacks on the bag: an update that got through would show 99, and
    // a delete would make the row undefined.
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
    // The row is Alice's own, so only the new uid can be at fault. The read after it looks under
    // her old id and finds the token, which shows that the row stayed where it was.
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
    // Matches no row that Bob may touch, so it can end without an error; the count through db()
    // tells whether the card survived.
    await bob.client.from('saved_cards').delete().eq('id', card!.id);
    expect(
      await one('select count(*)::int as n from public.saved_cards where id = $1', [card!.id]),
    ).toEqual({ n: 1 });
    // Alice uses her own uid here, so the refusal is about adding cards at all and not about whose
    // name is on them.
    const added = await alice.client
      .from('saved_cards')
      .insert({ uid: alice.userId, last4: '9999', is_default: true });
    expect(added.error?.code).toBe('42501');
  });
});

describe('reviewer names', () => {
  // Runs after the outer hook, so Alice's client exists by then. Product 43 is used nowhere else
  // in this file, which lets the tests below expect exactly one review by her.
  beforeAll(async () => {
    await placeOrder(alice, { status: 'active', productId: 43 });
    const review = await alice.client.rpc('submit_review', {
      p_product_id: 43,
      p_rating: 4,
      p_comment: 'Lovely texture',
    });
    expect(review.error).toBeNull();
  });

  // The clients are wrapped in functions because this table is evaluated while tests are
  // collected, before beforeAll has assigned `bob` and `guest`; plain values would be undefined.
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
    // Still expects a rating of 4, so it has to run before the edit test below, which raises it to
    // 5.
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
    // One request per column: asked for together, a single refused column would fail the whole
    // request and could hide that another is readable.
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

    // Selects every column and compares the whole row, so a column added to reviewer_names beyond
    // uid and name fails this test.
    const names = await guest.from('reviewer_names').select('*').eq('uid', alice.userId);
    expect(names.data).toEqual([{ uid: alice.userId, name: 'Alice Access' }]);
  });

  it('lets an author edit their own review only', async () => {
    // Submitting again for the same product changes the rating from 4 to 5. Bob's attempts then
    // aim at 1 or at removal, so finding 5 rules out both.
    const own = await alice.client.rpc('submit_review', {
      p_product_id: 43,
      p_rating: 5,
      p_comment: 'Lovely texture',
    });
    expect(own.error).toBeNull();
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
  // PromiseLike rather than Promise, since Supabase's query builders are thenables that send the
  // request only when awaited.
  type Write = (client: SupabaseClient) => PromiseLike<{ error: unknown }>;
  // Each entry holds a label, the forbidden write, a query returning one value as `v`, and the
  // value expected afterwards. The written value differs from the expected one, as with 99 against
  // a discount of 10, so a write that slipped through would show. The expected values come from
  // the seeded catalogue and must change with it.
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
        // An error is required here, unlike in the tests on other shoppers' rows, where a write
        // may quietly match nothing.
        const { error } = await write(client);
        expect(error).not.toBeNull();
      }
      // Read once after both clients have tried, so it covers the shopper's write and the guest's.
      expect(await one(check, [])).toEqual({ v: expected });
    },
  );

  it('hides the stock of each location', async () => {
    expect((await alice.client.from('location_stock').select('*')).error).not.toBeNull();
  });

  it('lists no promo code, and answers the terms of one only for its whole text', async () => {
    for (const client of [alice.client, guest]) {
      const listed = await client.from('coupon_codes').select('code');
      expect(listed.error).not.toBeNull();
      expect(listed.data).toBeNull();
      // Covers a prefix, the SQL wildcard alone and after a prefix, an asterisk and the empty
      // string. Each must give an empty list without an error, so that codes cannot be found by
      // pattern.
      for (const partial of ['FLASH', 'FLASH1%', '%', '*', '']) {
        const { data, error } = await client.rpc('find_coupon', { p_code: partial });
        // Carries `partial` into the comparison so that a failure shows which input got through.
        expect({ partial, error, data }).toEqual({ partial, error: null, data: [] });
      }
      // Spaces around the code and lower case still find FLASH15, so the lookup is forgiving about
      // form but not about missing characters.
      const { data } = await client.rpc('find_coupon', { p_code: ' flash15 ' });
      expect(data).toHaveLength(1);
      // Pins the exact columns of the answer: the terms of the coupon, without the code itself.
      expect(Object.keys(data[0]).sort()).toEqual([
        'discount_type',
        'discount_value',
        'expire_at',
        'id',
        'max_uses',
        'min_order',
        'used_count',
      ]);
    }
  });
});

describe('balances and orders are the server’s', () => {
  it("refuses any change of a balance other than opening one's own at zero", async () => {
    const { client, userId } = alice;
    expect(
      (await client.from('rewards').update({ stars: 5000 }).eq('uid', userId)).error,
    ).not.toBeNull();
    // Tries the same change through an upsert, which becomes an update because Alice's row already
    // exists.
    expect(
      (await client.from('rewards').upsert({ uid: userId, stars: 5000 }, { onConflict: 'uid' }))
        .error,
    ).not.toBeNull();

    // A shopper without a balance row is needed here: an insert for Alice would collide with her
    // existing row and fail for the wrong reason. The 5000 is tried before the 0, as the accepted
    // insert takes the only place for that uid.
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

  // A snapshot of Alice's payments, orders past pending, order lines, points history, campaign
  // entries and stars, taken before and after a refused write. It reads through db(), so rows
  // hidden from her would be counted too.
  const counts = () =>
    one<Record<string, number>>(
      `select (select count(*) from public.payments where uid = $1)::int as payments,
              (select count(*) from public.orders where uid = $1 and status <> 'pending_payment')::int as moved,
              (select count(*) from public.ordered_products op join public.orders o on o.id = op.order_id where o.uid = $1)::int as lines,
              (select count(*) from public.rewards_history where user_id = $1)::int as history,
              (select count(*) from public.campaign_entries where user_id = $1)::int as entries,
              (select stars from public.rewards where uid = $1) as stars`,
      [alice.userId],
    );

  // Every write is a function of the client and the order id, so the same entry runs for Alice and
  // for the guest, and `alice.userId` is read only once it has been set.
  it.each([
    [
      'moves its order to active',
      (c: SupabaseClient, o: number) => c.from('orders').update({ status: 'active' }).eq('id', o),
    ],
    [
      'cancels its order by a write',
      (c: SupabaseClient, o: number) =>
        c.from('orders').update({ status: 'cancelled' }).eq('id', o),
    ],
    [
      'writes a confirmed payment',
      (c: SupabaseClient) =>
        c.from('payments').insert({ uid: alice.userId, amount: 1, status: 'confirmed' }),
    ],
    [
      'adds a line to its placed order',
      (c: SupabaseClient, o: number) =>
        c.from('ordered_products').insert({ order_id: o, product_id: 41, quantity: 5 }),
    ],
    [
      'books its own earned points',
      (c: SupabaseClient, o: number) =>
        c.from('rewards_history').insert({
          user_id: alice.userId,
          change_amount: 500,
          reason: 'order_earned',
          reference_type: 'order',
          reference_id: o,
        }),
    ],
    [
      'enters a campaign itself',
      (c: SupabaseClient, o: number) =>
        c.from('campaign_entries').insert({
          campaign_id: 2,
          user_id: alice.userId,
          order_id: o,
          order_total: 9999,
          platform: 'mobile',
        }),
    ],
    [
      'grants itself points',
      (c: SupabaseClient) => c.rpc('add_reward_points', { p_uid: alice.userId, p_points: 1000 }),
    ],
    [
      'takes stock',
      (c: SupabaseClient) => c.rpc('deduct_stock', { p_product_id: 40, p_quantity: 1 }),
    ],
    [
      'counts a coupon use',
      (c: SupabaseClient) => c.rpc('increment_coupon_used_count', { p_coupon_id: 1 }),
    ],
    [
      'confirms its paid order',
      (c: SupabaseClient, o: number) => c.rpc('confirm_paid_order', { p_order_id: o }),
    ],
    ['expires orders', (c: SupabaseClient) => c.rpc('expire_pending_orders', { p_minutes: 1 })],
  ])('refuses a shopper who %s, and changes nothing', async (_, write) => {
    // Comes before the snapshot because placing the order itself adds a payment and a line, which
    // would otherwise look like changes made by the refused write.
    const { orderId } = await placeOrder(alice);
    const before = await counts();
    const { error } = await write(alice.client, orderId);
    expect(error).not.toBeNull();
    expect(await counts()).toEqual(before);
    expect((await write(guest, orderId)).error).not.toBeNull();
    // Checked last, after the guest's attempt as well, so neither of them may have moved the order
    // on.
    expect(await one('select status from public.orders where id = $1', [orderId])).toEqual({
      status: 'pending_payment',
    });
  });
});
