// The remote procedures and their refusals. Orders are placed, confirmed and cancelled by the
// server's own procedures; the older stock, points, coupon and invoice procedures remain for the
// service key (the shop's own tools) and refuse every client.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, closeDb, db, newShopper, serviceClient, type Shopper } from '../helpers';

/**
 * Gives back the first row alone. A query that finds nothing yields undefined whatever T says,
 * which is why balance puts undefined in its own type argument.
 */
async function one<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T> {
  const { rows } = await db().query(text, params);
  return rows[0] as T;
}

/** A product of this test alone, stocked at the online store (location 1) and the boutique (2). */
async function stockedProduct(online: number, boutique = 0): Promise<number> {
  // The product's total is written as the sum of the two locations, so 3 online and 4 in the
  // boutique start at stock_level 7 and the three counts agree before a test moves them.
  const { id } = await one<{ id: number }>(
    "insert into public.products (name, price, stock_level) values ('Procedure test balm', 100, $1) returning id::int",
    [online + boutique],
  );
  // Both location rows are written even for a quantity of 0; without the boutique row, stock()
  // would read null there instead of 0.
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

/**
 * fields and values go into the SQL text as they stand, so they must be literals from this file
 * and match in number. That lets a value be an expression such as now() - interval '1 day', which
 * a bound parameter could not carry.
 */
async function coupon(fields: string, values: string): Promise<number> {
  // The random part keeps codes apart when two coupons are made in the same millisecond.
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
    await one<{ used_count: number }>('select used_count from public.coupon_codes where id = $1', [
      id,
    ])
  ).used_count;

/**
 * null means the shopper has no rewards row at all, which is different from a row holding 0.
 */
const balance = async (uid: string) =>
  (
    await one<{ stars: number } | undefined>('select stars from public.rewards where uid = $1', [
      uid,
    ])
  )?.stars ?? null;

let shopper: Shopper;

beforeAll(async () => {
  shopper = await newShopper();
});

afterAll(closeDb);

describe('the older procedures refuse every client', () => {
  let product: number;
  let couponId: number;

  // The product has enough stock for the 2 asked and the coupon has 7 uses left, so neither
  // shortage nor a limit can explain the refusals below.
  beforeAll(async () => {
    product = await stockedProduct(5);
    couponId = await coupon('max_uses, used_count', '10, 3');
  });

  // Each entry is a function because this table is built while the describe body runs, before
  // beforeAll has set product, couponId and shopper. The values are read when the call is made.
  const calls: [string, (client: SupabaseClient) => PromiseLike<{ error: unknown }>][] = [
    ['get_next_invoice_number', (c) => c.rpc('get_next_invoice_number')],
    ['deduct_stock', (c) => c.rpc('deduct_stock', { p_product_id: product, p_quantity: 2 })],
    [
      'add_reward_points',
      (c) => c.rpc('add_reward_points', { p_uid: shopper.userId, p_points: 1000 }),
    ],
    [
      'increment_coupon_used_count',
      (c) => c.rpc('increment_coupon_used_count', { p_coupon_id: couponId }),
    ],
  ];

  it.each(calls)('%s: a shopper and a guest are refused and nothing moves', async (_, call) => {
    for (const client of [shopper.client, anonClient()]) {
      expect((await call(client)).error).not.toBeNull();
    }
    // Stock, balance and coupon are all read after each procedure, so a call that answers with an
    // error but still writes something is caught.
    expect(await stock(product)).toEqual({ product: 5, online: 5, boutique: 0 });
    expect(await balance(shopper.userId)).toBeNull();
    expect(await used(couponId)).toBe(3);
  });
});

describe('the older procedures for the service key', () => {
  const service = () => serviceClient();

  it('hands out readable, increasing invoice numbers', async () => {
    const first = await service().rpc('get_next_invoice_number');
    const second = await service().rpc('get_next_invoice_number');
    expect(first.data).toMatch(/^INV-\d{6,}$/);
    // slice(4) drops "INV-" so the rest compares as a number; as text, 1000000 would sort before
    // 999999. Gaps between numbers are allowed.
    expect(Number(second.data.slice(4))).toBeGreaterThan(Number(first.data.slice(4)));
  });

  it('takes stock from the online store or a named location, never below zero', async () => {
    const id = await stockedProduct(3, 4);
    // The returned 5 is the product's total after the sale, 7 - 2, not the 1 left online. With no
    // location named, the online row is the one that shrinks.
    expect((await service().rpc('deduct_stock', { p_product_id: id, p_quantity: 2 })).data).toBe(5);
    expect(await stock(id)).toEqual({ product: 5, online: 1, boutique: 4 });
    // 9 is more than the boutique's 4 and the product's 5, so both counts stop at 0, while the
    // online row, which was not named, keeps its 1.
    await service().rpc('deduct_stock', { p_product_id: id, p_quantity: 9, p_location_id: 2 });
    expect(await stock(id)).toEqual({ product: 0, online: 1, boutique: 0 });
    const refused = await service().rpc('deduct_stock', { p_product_id: id, p_quantity: 0 });
    expect(refused.error).not.toBeNull();
  });

  it('adjusts a balance, still never below zero', async () => {
    const fresh = await newShopper();
    expect(
      (await service().rpc('add_reward_points', { p_uid: fresh.userId, p_points: 40 })).data,
    ).toBe(40);
    // 40 - 41 would be -1. The call is refused as a whole and the balance stays 40, where
    // deduct_stock would stop at 0 and succeed.
    expect(
      (await service().rpc('add_reward_points', { p_uid: fresh.userId, p_points: -41 })).error,
    ).not.toBeNull();
    expect(await balance(fresh.userId)).toBe(40);
  });

  // The columns are the label, the fields and values for coupon(), and whether the use counts. A
  // max_uses of 0 means no limit, so 42 earlier uses do not stop the next one.
  it.each([
    ['at its use limit', 'max_uses, used_count', '5, 5', false],
    ['expired', 'expire_at', "now() - interval '1 day'", false],
    ['inactive', 'is_active', 'false', false],
    ['without a limit', 'max_uses, used_count', '0, 42', true],
  ])('counts a use of a coupon %s only while it can be used', async (_, fields, values, counts) => {
    const id = await coupon(fields, values);
    // The expired and inactive rows leave used_count to its column default, so the starting count
    // is read back and not assumed.
    const before = await used(id);
    const { error } = await service().rpc('increment_coupon_used_count', { p_coupon_id: id });
    expect(error === null).toBe(counts);
    expect(await used(id)).toBe(before + (counts ? 1 : 0));
  });
});

describe('who may call the procedures', () => {
  it('pins every procedure’s search_path and lets clients call only placing and cancelling', async () => {
    // prosecdef marks a function that runs with its owner's rights, so its search_path must be
    // fixed or the caller could decide what unqualified names resolve to. has_function_privilege
    // also sees rights that come through PUBLIC.
    const { rows } = await db().query(
      `select p.proname, p.prosecdef, p.proconfig,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p
        where p.pronamespace = 'public'::regnamespace
          and p.proname in ('get_next_invoice_number', 'deduct_stock', 'add_reward_points',
            'increment_coupon_used_count', 'place_order', 'cancel_order', 'confirm_paid_order',
            'cancel_unpaid_order', 'expire_pending_orders', 'claim_order_notice',
            'release_order_notice', 'unsent_order_notices')
        order by 1`,
    );
    const forShoppers = ['cancel_order', 'place_order'];
    // The names stand in the query's sort order and the comparison is exact, so a dropped
    // procedure, or a second overload under the same name, fails here. anon is false throughout: a
    // guest cannot place an order either.
    expect(rows).toEqual(
      [
        'add_reward_points',
        'cancel_order',
        'cancel_unpaid_order',
        'claim_order_notice',
        'confirm_paid_order',
        'deduct_stock',
        'expire_pending_orders',
        'get_next_invoice_number',
        'increment_coupon_used_count',
        'place_order',
        'release_order_notice',
        'unsent_order_notices',
      ].map((name) => ({
        proname: name,
        prosecdef: true,
        proconfig: ['search_path=""'],
        anon: false,
        authenticated: forShoppers.includes(name),
      })),
    );
  });
});
