// The remote procedures and their refusals: invoice numbers, stock taken for placed orders
// only, reward points bounded by what orders earned, and coupon uses.
import { anonClient, closeDb, db, newShopper, serviceClient, type Shopper } from '../helpers';

async function one<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T> {
  const { rows } = await db().query(text, params);
  return rows[0] as T;
}

/** A product of this test alone, stocked at the online store (location 1) and the boutique (2). */
async function stockedProduct(online: number, boutique = 0): Promise<number> {
  const { id } = await one<{ id: number }>(
    "insert into public.products (name, price, stock_level) values ('Procedure test balm', 100, $1) returning id::int",
    [online + boutique],
  );
  await db().query(
    'insert into public.location_stock (location_id, product_id, quantity) values (1, $1, $2), (2, $1, $3)',
    [id, online, boutique],
  );
  return id;
}

async function stock(productId: number) {
  return one<{ product: number; online: number; boutique: number }>(
    `select p.stock_level as product,
            (select quantity from public.location_stock where location_id = 1 and product_id = p.id) as online,
            (select quantity from public.location_stock where location_id = 2 and product_id = p.id) as boutique
       from public.products p where p.id = $1`,
    [productId],
  );
}

/** Writes an order as the app does; `status` 'active' is the cash path. */
async function placeOrder(
  shopper: Shopper,
  lines: { productId: number; quantity: number }[],
  options: { amount?: number; status?: 'pending_payment' | 'active' } = {},
): Promise<number> {
  const { client, userId } = shopper;
  const status = options.status ?? 'active';
  const payment = await client
    .from('payments')
    .insert({
      stripe_id: `P-${Date.now()}`,
      uid: userId,
      amount: options.amount ?? 200,
      status: status === 'active' ? 'confirmed' : 'pending',
    })
    .select('id')
    .single();
  const { data: invoice } = await client.rpc('get_next_invoice_number');
  const order = await client
    .from('orders')
    .insert({
      uid: userId,
      payment_id: payment.data!.id,
      status,
      is_placed: status === 'active',
      invoice_number: invoice,
      order_source: 'android',
    })
    .select('id')
    .single();
  expect(order.error).toBeNull();
  const inserted = await client.from('ordered_products').insert(
    lines.map((l) => ({
      order_id: order.data!.id,
      product_id: l.productId,
      quantity: l.quantity,
    })),
  );
  expect(inserted.error).toBeNull();
  return order.data!.id;
}

let shopper: Shopper;
let other: Shopper;

beforeAll(async () => {
  [shopper, other] = await Promise.all([newShopper(), newShopper()]);
});

afterAll(closeDb);

describe('get_next_invoice_number', () => {
  it('hands out readable, increasing numbers to signed-in shoppers', async () => {
    const first = await shopper.client.rpc('get_next_invoice_number');
    const second = await other.client.rpc('get_next_invoice_number');
    expect(first.error).toBeNull();
    expect(first.data).toMatch(/^INV-\d{6,}$/);
    expect(Number(second.data.slice(4))).toBeGreaterThan(Number(first.data.slice(4)));
  });

  it('refuses a guest and serves the service role', async () => {
    const { error } = await anonClient().rpc('get_next_invoice_number');
    expect(error).not.toBeNull();
    expect((await serviceClient().rpc('get_next_invoice_number')).data).toMatch(/^INV-\d{6,}$/);
  });
});

describe('deduct_stock', () => {
  it('takes a placed line from the online store when no location is given, once', async () => {
    const product = await stockedProduct(10, 4);
    await placeOrder(shopper, [{ productId: product, quantity: 3 }]);

    const first = await shopper.client.rpc('deduct_stock', {
      p_product_id: product,
      p_quantity: 3,
      p_location_id: null,
    });
    expect(first).toMatchObject({ error: null, data: 11 });
    expect(await stock(product)).toEqual({ product: 11, online: 7, boutique: 4 });

    const again = await shopper.client.rpc('deduct_stock', {
      p_product_id: product,
      p_quantity: 3,
      p_location_id: null,
    });
    expect(again.error?.code).toBe('42501');
    expect(await stock(product)).toEqual({ product: 11, online: 7, boutique: 4 });
  });

  it('takes from the named location and never more than the line holds', async () => {
    const product = await stockedProduct(10, 4);
    await placeOrder(shopper, [{ productId: product, quantity: 2 }]);
    const { data } = await shopper.client.rpc('deduct_stock', {
      p_product_id: product,
      p_quantity: 500,
      p_location_id: 2,
    });
    expect(data).toBe(12);
    expect(await stock(product)).toEqual({ product: 12, online: 10, boutique: 2 });
  });

  it('never takes stock below zero', async () => {
    const product = await stockedProduct(1);
    await placeOrder(shopper, [{ productId: product, quantity: 3 }]);
    const { data, error } = await shopper.client.rpc('deduct_stock', {
      p_product_id: product,
      p_quantity: 3,
      p_location_id: 1,
    });
    expect(error).toBeNull();
    expect(data).toBe(0);
    expect(await stock(product)).toEqual({ product: 0, online: 0, boutique: 0 });
  });

  it('waits for the card payment: a pending order takes no stock until it is active', async () => {
    const product = await stockedProduct(10);
    const orderId = await placeOrder(shopper, [{ productId: product, quantity: 1 }], {
      status: 'pending_payment',
    });
    const early = await shopper.client.rpc('deduct_stock', {
      p_product_id: product,
      p_quantity: 1,
      p_location_id: 1,
    });
    expect(early.error?.code).toBe('42501');

    expect(
      (
        await shopper.client
          .from('orders')
          .update({ status: 'active', is_placed: true })
          .eq('id', orderId)
      ).error,
    ).toBeNull();
    expect(
      (
        await shopper.client.rpc('deduct_stock', {
          p_product_id: product,
          p_quantity: 1,
          p_location_id: 1,
        })
      ).data,
    ).toBe(9);
  });

  it.each([
    [
      'a product the caller never ordered',
      async (product: number) => ({
        client: shopper.client,
        args: { p_product_id: product, p_quantity: 1, p_location_id: null },
      }),
    ],
    [
      "another shopper's order line",
      async (product: number) => {
        await placeOrder(other, [{ productId: product, quantity: 2 }]);
        return {
          client: shopper.client,
          args: { p_product_id: product, p_quantity: 2, p_location_id: null },
        };
      },
    ],
    [
      'a cancelled order',
      async (product: number) => {
        const orderId = await placeOrder(shopper, [{ productId: product, quantity: 1 }], {
          status: 'pending_payment',
        });
        await shopper.client.from('orders').update({ status: 'cancelled' }).eq('id', orderId);
        return {
          client: shopper.client,
          args: { p_product_id: product, p_quantity: 1, p_location_id: null },
        };
      },
    ],
    [
      'a guest',
      async (product: number) => ({
        client: anonClient(),
        args: { p_product_id: product, p_quantity: 1, p_location_id: null },
      }),
    ],
    [
      'a quantity of zero',
      async (product: number) => {
        await placeOrder(shopper, [{ productId: product, quantity: 1 }]);
        return {
          client: shopper.client,
          args: { p_product_id: product, p_quantity: 0, p_location_id: null },
        };
      },
    ],
    [
      'an inactive location',
      async (product: number) => {
        await placeOrder(shopper, [{ productId: product, quantity: 1 }]);
        return {
          client: shopper.client,
          args: { p_product_id: product, p_quantity: 1, p_location_id: 3 },
        };
      },
    ],
  ])('refuses %s and leaves the stock alone', async (_what, arrange) => {
    const product = await stockedProduct(10);
    const { client, args } = await arrange(product);
    const { error } = await client.rpc('deduct_stock', args);
    expect(error).not.toBeNull();
    expect(await stock(product)).toEqual({ product: 10, online: 10, boutique: 0 });
  });
});

describe('add_reward_points', () => {
  let earner: Shopper;

  beforeAll(async () => {
    earner = await newShopper();
    // 503.80 MVR placed earns 251 points; a pending order earns nothing yet.
    await placeOrder(earner, [{ productId: 40, quantity: 1 }], { amount: 503.8 });
    await placeOrder(earner, [{ productId: 40, quantity: 1 }], {
      amount: 5000,
      status: 'pending_payment',
    });
  });

  const balance = async (uid: string) =>
    (await one<{ stars: number; granted_total: number } | undefined>(
      'select stars, granted_total from public.rewards where uid = $1',
      [uid],
    )) ?? null;

  it("grants an order's points, creating the balance row", async () => {
    const { data, error } = await earner.client.rpc('add_reward_points', {
      p_uid: earner.userId,
      p_points: 251,
    });
    expect(error).toBeNull();
    expect(data).toBe(251);
    expect(await balance(earner.userId)).toEqual({ stars: 251, granted_total: 251 });
  });

  it('grants nothing beyond what placed orders earned', async () => {
    const { error } = await earner.client.rpc('add_reward_points', {
      p_uid: earner.userId,
      p_points: 1,
    });
    expect(error?.code).toBe('42501');
    expect(await balance(earner.userId)).toEqual({ stars: 251, granted_total: 251 });
  });

  it('spends points but never below zero, and spending does not free further grants', async () => {
    expect(
      (await earner.client.rpc('add_reward_points', { p_uid: earner.userId, p_points: -200 })).data,
    ).toBe(51);
    const overdraw = await earner.client.rpc('add_reward_points', {
      p_uid: earner.userId,
      p_points: -500,
    });
    expect(overdraw.error).not.toBeNull();
    expect(
      (await earner.client.rpc('add_reward_points', { p_uid: earner.userId, p_points: 200 })).error,
    ).not.toBeNull();
    expect(await balance(earner.userId)).toEqual({ stars: 51, granted_total: 251 });
  });

  it('caps a grant at what is left, then grants more once another order is placed', async () => {
    const fresh = await newShopper();
    await placeOrder(fresh, [{ productId: 40, quantity: 1 }], { amount: 100 });
    expect(
      (await fresh.client.rpc('add_reward_points', { p_uid: fresh.userId, p_points: 80 })).data,
    ).toBe(50);
    await placeOrder(fresh, [{ productId: 40, quantity: 1 }], { amount: 61 });
    expect(
      (await fresh.client.rpc('add_reward_points', { p_uid: fresh.userId, p_points: 30 })).data,
    ).toBe(80);
  });

  it.each([
    ['another shopper', () => other.client],
    ['a guest', () => anonClient()],
  ])("refuses %s changing a shopper's balance", async (_who, client) => {
    const { error } = await client().rpc('add_reward_points', {
      p_uid: earner.userId,
      p_points: -10,
    });
    expect(error).not.toBeNull();
    expect(await balance(earner.userId)).toEqual({ stars: 51, granted_total: 251 });
  });

  it('lets the service role adjust a balance, still never below zero', async () => {
    const fresh = await newShopper();
    const service = serviceClient();
    expect(
      (await service.rpc('add_reward_points', { p_uid: fresh.userId, p_points: 40 })).data,
    ).toBe(40);
    expect(
      (await service.rpc('add_reward_points', { p_uid: fresh.userId, p_points: -41 })).error,
    ).not.toBeNull();
  });
});

describe('increment_coupon_used_count', () => {
  async function coupon(fields: string, values: string): Promise<number> {
    const code = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    return (
      await one<{ id: number }>(
        `insert into public.coupon_codes (code, discount_type, discount_value, ${fields}) values ($1, 'percent', 10, ${values}) returning id::int`,
        [code],
      )
    ).id;
  }
  const used = async (id: number) =>
    (
      await one<{ used_count: number }>(
        'select used_count from public.coupon_codes where id = $1',
        [id],
      )
    ).used_count;

  it('counts one use per placed order of the caller', async () => {
    const buyer = await newShopper();
    const id = await coupon('max_uses, used_count', '10, 3');
    const before = await buyer.client.rpc('increment_coupon_used_count', { p_coupon_id: id });
    expect(before.error?.code).toBe('42501');

    await placeOrder(buyer, [{ productId: 40, quantity: 1 }]);
    expect((await buyer.client.rpc('increment_coupon_used_count', { p_coupon_id: id })).data).toBe(
      4,
    );
    expect(
      (await buyer.client.rpc('increment_coupon_used_count', { p_coupon_id: id })).error?.code,
    ).toBe('42501');
    expect(await used(id)).toBe(4);
  });

  it.each([
    ['at its use limit', 'max_uses, used_count', '5, 5'],
    ['expired', 'expire_at', "now() - interval '1 day'"],
    ['inactive', 'is_active', 'false'],
  ])('refuses a coupon %s', async (_what, fields, values) => {
    const buyer = await newShopper();
    await placeOrder(buyer, [{ productId: 40, quantity: 1 }]);
    const id = await coupon(fields, values);
    const before = await used(id);
    expect(
      (await buyer.client.rpc('increment_coupon_used_count', { p_coupon_id: id })).error,
    ).not.toBeNull();
    expect(await used(id)).toBe(before);
  });

  it('counts a coupon without a limit, and refuses a guest', async () => {
    const buyer = await newShopper();
    await placeOrder(buyer, [{ productId: 40, quantity: 1 }]);
    const id = await coupon('max_uses, used_count', '0, 42');
    expect((await buyer.client.rpc('increment_coupon_used_count', { p_coupon_id: id })).data).toBe(
      43,
    );
    expect(
      (await anonClient().rpc('increment_coupon_used_count', { p_coupon_id: id })).error,
    ).not.toBeNull();
    expect(await used(id)).toBe(43);
  });
});

describe('who may call the procedures', () => {
  it('lets neither public nor anon execute them, and pins their search_path', async () => {
    const { rows } = await db().query(
      `select p.proname, p.prosecdef, p.proconfig,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p
        where p.pronamespace = 'public'::regnamespace
          and p.proname in ('get_next_invoice_number', 'deduct_stock', 'add_reward_points', 'increment_coupon_used_count')
        order by 1`,
    );
    expect(rows).toEqual(
      [
        'add_reward_points',
        'deduct_stock',
        'get_next_invoice_number',
        'increment_coupon_used_count',
      ].map((name) => ({
        proname: name,
        prosecdef: true,
        proconfig: ['search_path=""'],
        anon: false,
        authenticated: true,
      })),
    );
  });
});
