// The sale-rush section of npm run bench: 32 shoppers placing cash orders back to back for a
// while, through the gateway with supabase-js, on (a) a product each and (b) the same two popular
// products. Its floor is the same place_order transaction run straight on PostgreSQL over 32
// connections, as the shopper's role, in the same run. The shoppers' clients run in worker
// threads, as phones of their own would: the gateway shares this thread, which should not also
// carry 32 clients' requests and answers.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Pool } from 'pg';

import type { BenchContext } from './catalogue';
import { crowd } from './placement';
import { round2 } from './timing';

const SHOPPERS = 32;
/**
 * Length of one rush. Each kind runs one through the gateway and one on PostgreSQL, so the default
 * of 20 gives four rushes, about 80 seconds in all.
 */
const SECONDS = Number(process.env.BENCH_RUSH_SECONDS || 20);

/**
 * bench/index.ts picks the target by this text: distinct products are held to a share of the
 * floor's throughput, the two popular ones to a p99 limit.
 */
export type RushKind = 'distinct products' | 'two popular products';

export type RushFigures = {
  kind: RushKind;
  shoppers: number;
  seconds: number;
  orders: number;
  errors: number;
  ordersPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  floorOrdersPerSecond: number;
  floorP50Ms: number;
  floorP99Ms: number;
};

type Lines = { product_id: number; quantity: number }[];

/**
 * Nearest rank on an array that must already be ascending: for 5 samples and 0.5, ceil(2.5) - 1
 * gives index 2, the middle one. Without samples it gives NaN, which JSON writes as null.
 */
function percentile(sorted: number[], fraction: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/** Every shopper places orders one after another until the time is up. */
async function rush(
  place: (shopper: number) => Promise<boolean>,
): Promise<{ orders: number; errors: number; samples: number[]; seconds: number }> {
  const samples: number[] = [];
  let errors = 0;
  const started = performance.now();
  const ends = started + SECONDS * 1000;
  // Each shopper waits for its answer before ordering again, so at most 32 orders are open at
  // once. The deadline is checked only before an order starts, and one already under way is
  // finished and counted.
  await Promise.all(
    Array.from({ length: SHOPPERS }, async (_, shopper) => {
      while (performance.now() < ends) {
        const at = performance.now();
        // Only placed orders leave a latency sample. `place` has to report failure as false, since
        // a throw would reject the whole rush.
        if (await place(shopper)) samples.push(performance.now() - at);
        else errors += 1;
      }
    }),
  );
  // Divides by the time really taken, not by SECONDS, because the last orders run past the
  // deadline.
  return { orders: samples.length, errors, samples, seconds: (performance.now() - started) / 1000 };
}

/**
 * 32 shoppers over 4 threads make 8 for each.
 */
const WORKERS = 4;

// One worker's shoppers, each placing its bag again and again until the time is up.
const SHOPPERS_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const { randomUUID } = require('node:crypto');
const { performance } = require('node:perf_hooks');
const { createClient } = require('@supabase/supabase-js');
const WebSocket = require('ws');
const { url, anonKey, shoppers, ends } = workerData;
(async () => {
  const samples = [];
  let errors = 0;
  await Promise.all(shoppers.map(async ({ token, lines, total }) => {
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: 'Bearer ' + token } },
      realtime: { transport: WebSocket },
    });
    while (Date.now() < ends) {
      const at = performance.now();
      const { error } = await client.rpc('place_order', {
        p_lines: lines,
        p_payment_kind: 'cash',
        p_shown_total: total,
        p_checkout_key: randomUUID(),
      });
      if (error) errors += 1;
      else samples.push(performance.now() - at);
    }
  }));
  parentPort.postMessage({ samples, errors });
})();
`;

/**
 * Plain data only, because workerData is copied into the thread by structured clone. The worker
 * builds its client from the token.
 */
type Shopper = { token: string; lines: Lines; total: number };

/** The shoppers split over worker threads, placing until the time is up. */
async function rushInWorkers(
  ctx: BenchContext,
  shoppers: Shopper[],
): Promise<{ orders: number; errors: number; samples: number[]; seconds: number }> {
  const started = performance.now();
  // The deadline is wall-clock time because performance.now() counts from a different origin in
  // each thread, so a value from this one would mean nothing in a worker.
  const ends = Date.now() + SECONDS * 1000;
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      // `eval` runs the string as a CommonJS script, hence its require calls. Shoppers are dealt
      // out by remainder: worker 1 gets shoppers 1, 5, 9 and so on up to 29.
      const worker = new Worker(SHOPPERS_WORKER, {
        eval: true,
        workerData: {
          url: ctx.backend.url,
          anonKey: ctx.backend.anonKey,
          shoppers: shoppers.filter((_, i) => i % WORKERS === w),
          ends,
        },
      });
      return new Promise<{ samples: number[]; errors: number }>((resolve, reject) => {
        worker.once('message', (result) => {
          // The single message carries all of the worker's results, so the thread can be ended
          // without waiting for handles its clients may still hold open.
          void worker.terminate();
          resolve(result);
        });
        worker.once('error', reject);
      });
    }),
  );
  const samples = results.flatMap((result) => result.samples);
  return {
    orders: samples.length,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    samples,
    seconds: (performance.now() - started) / 1000,
  };
}

/**
 * New products for each run, stocked with 100,000,000 units both on the product and at the online
 * locations, so a rush measures contention and not running out.
 */
async function products(ctx: BenchContext, count: number): Promise<number[]> {
  const { rows } = await ctx.db.query<{ id: number }>(
    `insert into public.products (name, price, stock_level, categorie_id)
     select 'Bench rush ' || g, 150, 100000000, 1 from generate_series(1, $1) g
     returning id::int`,
    [count],
  );
  await ctx.db.query(
    `insert into public.location_stock (location_id, product_id, quantity)
     select l.id, p, 100000000 from public.locations l, unnest($1::bigint[]) p
      where l.is_online_fulfillment`,
    [rows.map((row) => row.id)],
  );
  return rows.map((row) => row.id);
}

/** The total the server quotes for a bag, as a shopper would have been shown it. */
async function quoted(shopper: SupabaseClient, lines: Lines): Promise<number> {
  const { error } = await shopper.rpc('place_order', {
    p_lines: lines,
    p_shown_total: -1,
    p_checkout_key: randomUUID(),
  });
  // A missing error also ends up here: it would mean the order was accepted at -1 and there is no
  // quote to read.
  if (error?.hint !== 'prices_changed') throw new Error(`No quote: ${error?.message}`);
  return Number(JSON.parse(error.details).total);
}

/**
 * Both sides use the same shoppers, bags and quoted totals, one after the other: first the gateway
 * from the workers, then PostgreSQL from this thread.
 */
async function run(ctx: BenchContext, kind: RushKind, pool: Pool): Promise<RushFigures> {
  const crowded = await crowd(ctx, SHOPPERS);
  const shoppers = crowded.map((shopper) => shopper.client);
  const popular = kind === 'two popular products' ? await products(ctx, 2) : [];
  const own = kind === 'distinct products' ? await products(ctx, SHOPPERS) : [];
  // Exactly one of popular and own is filled. With popular products every bag holds the same two
  // lines, so all shoppers compete for the same stock rows; otherwise shopper i alone buys own[i].
  const bags: Lines[] = shoppers.map((_, i) =>
    popular.length
      ? popular.map((id) => ({ product_id: id, quantity: 1 }))
      : [{ product_id: own[i], quantity: 1 }],
  );
  const totals = await Promise.all(shoppers.map((shopper, i) => quoted(shopper, bags[i])));

  const gateway = await rushInWorkers(
    ctx,
    crowded.map((shopper, i) => ({ token: shopper.token, lines: bags[i], total: totals[i] })),
  );

  // The floor: the same call straight on PostgreSQL, as the shopper's role and claims.
  const uids = crowded.map((shopper) => shopper.id);
  const floor = await rush(async (i) => {
    const connection = await pool.connect();
    try {
      await connection.query('begin');
      // The third argument, true, limits both settings to the current transaction. They therefore
      // have to follow begin, and they are gone at commit or rollback, before the next shopper
      // takes the connection.
      await connection.query(
        `select set_config('role', 'authenticated', true),
                set_config('request.jwt.claims', $1, true)`,
        [JSON.stringify({ sub: uids[i], role: 'authenticated' })],
      );
      // No packages, voucher or coupon, as in the workers' call, which leaves those parameters
      // out.
      await connection.query(
        `select public.place_order($1::jsonb, '[]'::jsonb, null, null, 'cash', $2, $3)`,
        [JSON.stringify(bags[i]), totals[i], randomUUID()],
      );
      // Commit falls inside the measured time, so the floor includes making the order durable.
      await connection.query('commit');
      return true;
    } catch {
      // A failed rollback is swallowed so that the order still counts as one error and does not
      // stop the rush.
      await connection.query('rollback').catch(() => {});
      return false;
    } finally {
      connection.release();
    }
  });

  // Sorts a copy, with a numeric comparator because the default order compares numbers as text and
  // would put 10 before 9.
  const sorted = (samples: number[]) => [...samples].sort((a, b) => a - b);
  const g = sorted(gateway.samples);
  const f = sorted(floor.samples);
  const figures: RushFigures = {
    kind,
    shoppers: SHOPPERS,
    seconds: SECONDS,
    orders: gateway.orders,
    errors: gateway.errors,
    ordersPerSecond: round2(gateway.orders / gateway.seconds),
    p50Ms: round2(percentile(g, 0.5)),
    p99Ms: round2(percentile(g, 0.99)),
    floorOrdersPerSecond: round2(floor.orders / floor.seconds),
    floorP50Ms: round2(percentile(f, 0.5)),
    floorP99Ms: round2(percentile(f, 0.99)),
  };
  console.log(
    `  ${`${SHOPPERS} shoppers, ${kind}, ${SECONDS} s`.padEnd(44)} ${figures.ordersPerSecond} orders/s (floor ${figures.floorOrdersPerSecond}), p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms (floor ${figures.floorP50Ms} / ${figures.floorP99Ms} ms), ${figures.errors} errors`,
  );
  return figures;
}

export async function placementRush(ctx: BenchContext): Promise<RushFigures[]> {
  console.log('\nA sale rush: cash orders back to back, beside the same calls on PostgreSQL:');
  // One connection for each shopper, so no floor sample includes waiting for a free one.
  const pool = new Pool({ connectionString: ctx.backend.dbUrl, max: SHOPPERS });
  try {
    // The awaits run in order, so the second rush starts only after the first has finished and the
    // two never share the machine.
    return [
      await run(ctx, 'distinct products', pool),
      await run(ctx, 'two popular products', pool),
    ];
  } finally {
    await pool.end();
  }
}
