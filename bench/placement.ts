// The placement section of npm run bench: the server's place_order through the gateway, for a
// full bag (10 lines completing a package, under the running promotion, with a voucher and a
// promo code) placed by the app's own service, and 50 shoppers placing at once on the last 5
// units of a product.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signJwt } from '../local/jwt';
import type { BenchContext } from './catalogue';
import { round2, time, type Timing } from './timing';

/** Package 1 of the bench catalogue holds products 1001 to 1003; the other 7 lines are its own. */
const BAG_PRODUCTS = [1001, 1002, 1003, 2001, 3002, 4003, 5004, 6005, 7006, 8008];
const BAG_PACKAGE = 1;
/**
 * Asked for by the quote and by every timed placement: 200 card and 100 cash runs at 500 points
 * come to 150,000, well inside the 10,000,000 stars written for the shopper.
 */
const VOUCHER_POINTS = 500;
const COUPON = 'BENCHPLACE10';
const LAST_UNITS = 5;
/**
 * Ten shoppers for each unit: with one unit asked for by each, 5 orders can be filled and 45 have
 * to be refused.
 */
const CROWD = 50;

export type PlacementFigures = {
  bag: {
    lines: number;
    packageId: number;
    voucherPoints: number;
    coupon: string;
    /** The server's figures for the bag, MVR. */
    packageDiscount: number;
    promotionDiscount: number;
    voucherDiscount: number;
    couponDiscount: number;
    total: number;
  };
  card: Timing;
  cash: Timing;
  lastUnits: {
    shoppers: number;
    units: number;
    placed: number;
    /**
     * Refusals whose hint is 'stock'. Any other error counts under `otherwise`, so placed,
     * refusedForStock and otherwise add up to shoppers.
     */
    refusedForStock: number;
    otherwise: number;
    stockAfter: number;
    wallMs: number;
  };
};

/** Shoppers made straight in the database, each with a client holding a token of their own. */
export async function crowd(ctx: BenchContext, count: number) {
  // The numbering g restarts at 1 on each call, so the random suffix is what keeps the emails of
  // several crowds in one database apart.
  const { rows } = await ctx.db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at)
     select 'placer-' || g || '-' || $2 || '@bench.test', '', now() from generate_series(1, $1) g
     returning id`,
    [count, randomUUID().slice(0, 8)],
  );
  // JWT times are in seconds, not milliseconds. The tokens last an hour and the clients below do
  // not refresh them, so the work done with a crowd has to end within that hour.
  const now = Math.floor(Date.now() / 1000);
  return rows.map(({ id }) => {
    const token = signJwt(
      { sub: id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 },
      ctx.backend.jwtSecret,
    );
    // No sign-in takes place: the signed token goes out as a fixed Authorization header, and
    // nothing is persisted, so many shoppers can live in one process without sharing a session.
    const client = createClient(ctx.backend.url, ctx.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as never },
    });
    // The token is returned beside the client because the rush hands shoppers to worker threads,
    // and a client object cannot be cloned into one.
    return { id, client, token };
  });
}

export async function placement(ctx: BenchContext): Promise<PlacementFigures> {
  const { db, service, client } = ctx;
  // A coupon already stored under this code is left as it is, and the bag is then priced by that
  // row's terms.
  await db.query(
    `insert into public.coupon_codes (code, platform, discount_type, discount_value)
     values ($1, 'all', 'percent', 10) on conflict (code) do nothing`,
    [COUPON],
  );
  // A run takes at most 2 units of a product, so 300 timed runs need about 600 of the million and
  // no placement fails for want of stock.
  await db.query('update public.products set stock_level = 1000000 where id = any($1)', [
    BAG_PRODUCTS,
  ]);
  // Stock is held per location as well as on the product. Each online fulfilment location gets a
  // row for each bag product, and a row the catalogue already wrote is overwritten, so both
  // figures start at a million.
  await db.query(
    `insert into public.location_stock (location_id, product_id, quantity)
     select l.id, p, 1000000 from public.locations l, unnest($1::bigint[]) p
      where l.is_online_fulfillment
     on conflict (location_id, product_id) do update set quantity = excluded.quantity`,
    [BAG_PRODUCTS],
  );

  console.log('\nPlacing orders (the server prices, takes stock, coupon and voucher):');
  // Signing up leaves this client signed in, so the quote below is made as this shopper. It has to
  // come before the rewards row, which needs the new user's id.
  const { data: signUp, error } = await client.auth.signUp({
    email: `bench-placer-${Date.now()}@bench.test`,
    password: 'Bench-Password-1',
  });
  if (error || !signUp.user) throw error ?? new Error('The bench placer has no session');
  // Points enough for a voucher on every timed placement.
  await db.query('insert into public.rewards (uid, stars) values ($1, 10000000)', [signUp.user.id]);

  // Quantities alternate 1, 2, 1, 2, which makes 15 units over the 10 lines. The quote below takes
  // only productId and count from these items.
  const items = BAG_PRODUCTS.map((productId, i) => ({
    id: 0,
    productId,
    name: '',
    price: 0,
    count: 1 + (i % 2),
    image: '',
  }));
  const proposal = {
    p_lines: items.map((item) => ({ product_id: item.productId, quantity: item.count })),
    p_packages: [{ package_id: BAG_PACKAGE }],
    p_voucher_points: VOUCHER_POINTS,
    p_coupon_code: COUPON,
    p_payment_kind: 'card',
    p_checkout_key: randomUUID(),
  };
  // No bag can total -1, so the server refuses with the hint prices_changed and puts its own
  // figures, as JSON, in the error's details. Any other answer means the bag was not priced, and
  // the run stops.
  const quoted = await client.rpc('place_order', { ...proposal, p_shown_total: -1 });
  if (quoted.error?.hint !== 'prices_changed') {
    throw new Error(`The bench bag was not quoted: ${quoted.error?.message}`);
  }
  const figures = JSON.parse(quoted.error.details);
  if (!(Number(figures.package_discount) > 0 && Number(figures.promotion_discount) > 0)) {
    console.warn('  note: the bench bag earns no package or promotion saving');
  }
  const total = Number(figures.total);
  // A function, not a constant, so that each placement carries a checkout key of its own while the
  // bag and the quoted total stay the same.
  const draft = () => ({
    amount: total,
    items,
    packageIds: [BAG_PACKAGE],
    voucherPoints: VOUCHER_POINTS,
    couponCode: COUPON,
    checkoutKey: randomUUID(),
  });
  const card = await time(
    'placeOrder — 10 lines, package, promotion, voucher, coupon (card)',
    200,
    () => service.placeOrder(draft(), 'card'),
  );
  const cash = await time('placeOrder — the same bag, confirmed at once (cash)', 100, () =>
    service.placeOrder(draft(), 'cash'),
  );
  await client.auth.signOut({ scope: 'local' });

  const {
    rows: [last],
  } = await db.query<{ id: number }>(
    `insert into public.products (name, price, stock_level, categorie_id)
     values ('Bench last units', 180, $1, 1) returning id::int`,
    [LAST_UNITS],
  );
  await db.query(
    `insert into public.location_stock (location_id, product_id, quantity)
     select id, $1, $2 from public.locations where is_online_fulfillment`,
    [last.id, LAST_UNITS],
  );
  const shoppers = (await crowd(ctx, CROWD)).map((shopper) => shopper.client);
  const lines = [{ product_id: last.id, quantity: 1 }];
  // One quote serves the whole crowd, since all 50 ask for the same single unit. It is fetched
  // before the clock starts, so wallMs covers the placements alone.
  const lastQuote = await shoppers[0].rpc('place_order', {
    p_lines: lines,
    p_shown_total: -1,
    p_checkout_key: randomUUID(),
  });
  const lastTotal = JSON.parse(lastQuote.error!.details).total;
  const started = performance.now();
  // supabase-js resolves with an error field when the server refuses, so a refused shopper does
  // not reject Promise.all and all 50 answers can be counted.
  const answers = await Promise.all(
    shoppers.map((shopper) =>
      shopper.rpc('place_order', {
        p_lines: lines,
        p_payment_kind: 'card',
        p_shown_total: lastTotal,
        p_checkout_key: randomUUID(),
      }),
    ),
  );
  const wallMs = round2(performance.now() - started);
  const {
    rows: [after],
  } = await db.query<{ stock: number }>(
    'select stock_level as stock from public.products where id = $1',
    [last.id],
  );
  // When stock is kept exactly, this reads 5 placed, 45 refused, 0 otherwise and stockAfter 0. The
  // run's target takes the distance between placed and units, so selling too many and too few both
  // miss it.
  const lastUnits = {
    shoppers: CROWD,
    units: LAST_UNITS,
    placed: answers.filter((a) => !a.error).length,
    refusedForStock: answers.filter((a) => a.error?.hint === 'stock').length,
    otherwise: answers.filter((a) => a.error && a.error.hint !== 'stock').length,
    stockAfter: after.stock,
    wallMs,
  };
  console.log(
    `  ${`${CROWD} shoppers at once on the last ${LAST_UNITS} units`.padEnd(62)} ${lastUnits.placed} placed, ${lastUnits.refusedForStock} refused, stock ${lastUnits.stockAfter}, ${wallMs} ms`,
  );
  return {
    bag: {
      lines: items.length,
      packageId: BAG_PACKAGE,
      voucherPoints: VOUCHER_POINTS,
      coupon: COUPON,
      packageDiscount: Number(figures.package_discount),
      promotionDiscount: Number(figures.promotion_discount),
      voucherDiscount: Number(figures.voucher_discount),
      couponDiscount: Number(figures.coupon_discount),
      total,
    },
    card,
    cash,
    lastUnits,
  };
}
