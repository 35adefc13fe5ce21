// Shared set-up of the order tests: products and coupons of a test's own, the app's exact
// place_order request, the server's figures for a bag, and what an order left in the database.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { db } from '../helpers';

/** The active online store of the seed, where placements take their stock. */
export const ONLINE_LOCATION = 1;

export async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  const { rows } = await db().query(text, params);
  return rows as T[];
}

export async function one<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  const [row] = await sql<T>(text, params);
  return row;
}

/** A category id no seeded product or promotion uses, so that only 'all' promotions apply. */
const ownCategory = () => 100000 + Math.floor(Math.random() * 800000);

/** A product of the calling test alone, its whole stock at the online store. */
export async function ownProduct(
  options: { price?: number; stock?: number; name?: string } = {},
): Promise<{ id: number; name: string }> {
  const name = options.name ?? `Order test balm ${randomUUID().slice(0, 8)}`;
  const stock = options.stock ?? 20;
  const { id } = await one<{ id: number }>(
    `insert into public.products (name, price, stock_level, categorie_id)
     values ($1, $2, $3, $4) returning id::int`,
    [name, options.price ?? 100, stock, ownCategory()],
  );
  await sql(
    'insert into public.location_stock (location_id, product_id, quantity) values ($1, $2, $3)',
    [ONLINE_LOCATION, id, stock],
  );
  return { id, name };
}

/** A promo code of the calling test alone; the code itself is answered. */
export async function ownCoupon(
  options: {
    type?: 'percent' | 'fixed';
    value?: number;
    maxUses?: number | null;
    usedCount?: number;
    minOrder?: number | null;
    expireAt?: string | null;
  } = {},
): Promise<{ id: number; code: string }> {
  const code = `ZT${randomUUID().slice(0, 8).toUpperCase()}`;
  const { id } = await one<{ id: number }>(
    `insert into public.coupon_codes
       (code, is_active, platform, expire_at, max_uses, used_count, min_order, discount_type, discount_value)
     values ($1, true, 'all', $2, $3, $4, $5, $6, $7) returning id::int`,
    [
      code,
      options.expireAt ?? null,
      options.maxUses ?? null,
      options.usedCount ?? 0,
      options.minOrder ?? null,
      options.type ?? 'percent',
      options.value ?? 10,
    ],
  );
  return { id, code };
}

export async function setBalance(userId: string, stars: number): Promise<void> {
  await sql(
    `insert into public.rewards (uid, stars) values ($1, $2)
     on conflict (uid) do update set stars = excluded.stars`,
    [userId, stars],
  );
}

export async function balance(userId: string): Promise<number> {
  const row = await one<{ stars: number }>('select stars from public.rewards where uid = $1', [
    userId,
  ]);
  return row?.stars ?? 0;
}

export type Line = { product_id: number; quantity: number };

/** What a bag proposes; the shown total and the checkout key are added per request. */
export type Proposal = {
  lines: Line[];
  packages?: number[];
  voucherPoints?: number | null;
  coupon?: string | null;
  kind?: 'card' | 'cash';
};

export const checkoutKey = () => `checkout-${randomUUID()}`;

/** The body the app's service sends to place_order. */
export function placeArgs(proposal: Proposal, shownTotal: unknown, key: unknown) {
  return {
    p_lines: proposal.lines,
    p_packages: (proposal.packages ?? []).map((id) => ({ package_id: id })),
    p_voucher_points: proposal.voucherPoints ?? null,
    p_coupon_code: proposal.coupon ?? null,
    p_payment_kind: proposal.kind ?? 'card',
    p_shown_total: shownTotal,
    p_checkout_key: key,
  };
}

/** The server's figures for an order, snake_case as it answers them. */
export type Figures = Record<string, unknown> & { total: number; points_to_earn: number };

/**
 * The server's own figures for a bag, read from the "Prices changed" answer to a total nobody
 * was shown (which writes nothing). Running promotions of other test files are priced in.
 */
export async function quote(client: SupabaseClient, proposal: Proposal): Promise<Figures> {
  const { error } = await client.rpc('place_order', placeArgs(proposal, -1, checkoutKey()));
  if (error?.hint !== 'prices_changed') {
    throw new Error(`No quote for the bag: ${error ? error.message : 'it was placed'}`);
  }
  return JSON.parse(error.details) as Figures;
}

export type PlaceAnswer = {
  order_id: number;
  status: string;
  invoice_number: string;
  points_earned: number;
  figures: Figures;
  replayed?: boolean;
};

/** Places a bag at the total the server quotes for it, as a shopper who saw that total. */
export async function place(
  client: SupabaseClient,
  proposal: Proposal,
  key: string = checkoutKey(),
) {
  const figures = await quote(client, proposal);
  const answer = await client.rpc('place_order', placeArgs(proposal, figures.total, key));
  return { ...answer, data: answer.data as PlaceAnswer | null, figures, key };
}

/** Places a bag and fails the test when the server refuses it. */
export async function placed(
  client: SupabaseClient,
  proposal: Proposal,
  key?: string,
): Promise<PlaceAnswer> {
  const answer = await place(client, proposal, key);
  if (answer.error || !answer.data) {
    throw new Error(`The order was refused: ${answer.error?.message}`);
  }
  return answer.data;
}

export async function stockOf(productId: number): Promise<{ product: number; online: number }> {
  return one(
    `select p.stock_level as product,
            (select s.quantity from public.location_stock s
              where s.location_id = $2 and s.product_id = p.id) as online
       from public.products p where p.id = $1`,
    [productId, ONLINE_LOCATION],
  );
}

export async function couponUses(couponId: number): Promise<{ used: number; rows: number }> {
  return one(
    `select c.used_count as used,
            (select count(*)::int from private.coupon_uses u where u.coupon_id = c.id) as rows
       from public.coupon_codes c where c.id = $1`,
    [couponId],
  );
}

type OrderRow = {
  id: number;
  uid: string;
  status: string;
  is_placed: boolean;
  invoice_number: string | null;
  order_source: string | null;
  payment_kind: string | null;
  voucher_points: number;
  coupon_id: number | null;
  points_earned: number;
  checkout_key: string | null;
  amount: number;
  discount: number;
  tax: number;
  delivery: number;
  payment_status: string;
  stripe_id: string | null;
  paid_at: Date | null;
};

/** An order as stored, with its payment, lines and everything its confirmation booked. */
export async function storedOrder(orderId: number) {
  const order = await one<OrderRow>(
    `select o.id::int, o.uid, o.status, o.is_placed, o.invoice_number, o.order_source,
            o.payment_kind, o.voucher_points, o.coupon_id::int, o.points_earned, o.checkout_key,
            p.amount::float8 as amount, p.discount::float8 as discount, p.tax::float8 as tax,
            p.delivery_charges::float8 as delivery, p.status as payment_status, p.stripe_id,
            p.paid_at
       from public.orders o left join public.payments p on p.id = o.payment_id
      where o.id = $1`,
    [orderId],
  );
  if (!order) return undefined;
  const uid = order.uid;
  const lines = await sql<{ product_id: number; quantity: number; stock_deducted: boolean }>(
    `select product_id::int, quantity, stock_deducted from public.ordered_products
      where order_id = $1 order by product_id`,
    [orderId],
  );
  const earned = await sql<{ change_amount: number }>(
    `select change_amount from public.rewards_history
      where user_id = $1 and reason = 'order_earned' and reference_id = $2`,
    [uid, String(orderId)],
  );
  const entries = await sql<{ campaign_id: number; order_total: number }>(
    `select campaign_id::int, order_total::float8 from public.campaign_entries
      where user_id = $1 and order_id = $2 order by campaign_id`,
    [uid, orderId],
  );
  const notices = await sql<{ kind: string }>(
    'select kind from private.order_notices where order_id = $1 order by kind',
    [orderId],
  );
  return { ...order, lines, earned, entries, notices: notices.map((n) => n.kind) };
}

export async function ordersOf(userId: string): Promise<number[]> {
  const rows = await sql<{ id: number }>(
    'select id::int from public.orders where uid = $1 order by id',
    [userId],
  );
  return rows.map((row) => row.id);
}

export async function confirmations(userId: string): Promise<number> {
  const row = await one<{ n: number }>(
    `select count(*)::int as n from public.notifications where uid = $1 and title = 'Order Confirmed'`,
    [userId],
  );
  return row.n;
}
