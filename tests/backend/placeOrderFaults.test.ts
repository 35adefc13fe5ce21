// A stream of placements through the service's placeOrder while PostgREST and then PostgreSQL
// are killed and started again under a stack of this file's own. Afterwards every order the
// service reported placed is whole (lines, stock, payment, points once confirmed) and no order
// it reported failed exists. The app reaches the stack through a pass-through of this file, which
// also loses one placement's request or answer on demand.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { Client } from 'pg';

import { startBackend, type RunningBackend } from '../../local/backend';
import { testFolder } from '../testFolder';
import { clusterDirFor, removeDataDir } from '../../local/postgres';
import { commandLine, isAlive, readPidRecord, sleep, stopProcess } from '../../local/processes';
import { passThrough, type Loss, type PassThrough } from '../passThrough';

// The limit covers the hooks as well as the tests: a whole stack has to start, and two of its
// servers have to come back after being killed.
jest.setTimeout(120000);

/**
 * A type-only import, gone at run time, so naming the service here does not load it before
 * `beforeAll` has set the environment it reads.
 */
type Service = typeof import('@/service');

/**
 * Four lanes of ten make 40 placements. A lane asks for 1, 2, 3, 1, 2, 3, 1, 2, 3, 1 units of its
 * own product, 19 at most, so a stock of 1000 never causes a refusal.
 */
const LANES = 4;
const PER_LANE = 10;
const STOCK = 1000;

const base = testFolder('faults');
const dataDir = path.join(base, 'data');
const savedEnv = { url: process.env.TEST_BACKEND_URL, key: process.env.TEST_ANON_KEY };

let backend: RunningBackend | undefined;
let service: Service;
let client: typeof import('@/session/client').BackendClient;

/** What the app's connection loses of the next placement: its request, or its answer. */
let loseNext: Loss = null;
/**
 * Counts requests at the pass-through, not calls of the service, so a placement the service sends
 * twice adds two. Quotes go to the same function and count too.
 */
let placingRequests = 0;

/** Counts the app's placements and loses what `loseNext` says of the next one. */
function loseOfPlacement(req: http.IncomingMessage): Loss {
  const placing = req.method === 'POST' && req.url?.startsWith('/rest/v1/rpc/place_order');
  if (!placing) return null;
  placingRequests += 1;
  // Read and cleared in one go, so a loss hits a single request and the repeat that follows it
  // gets through.
  const lose = loseNext;
  loseNext = null;
  return lose;
}

let proxy: PassThrough | undefined;

async function query<T = Record<string, unknown>>(text: string, values: unknown[] = []) {
  // Each call opens its own connection straight to PostgreSQL, past the pass-through. A connection
  // kept between calls would be dead once the postmaster is killed.
  const db = new Client({ connectionString: backend!.dbUrl });
  await db.connect();
  try {
    // The cast checks nothing. The driver returns bigint and numeric as text, which is why the
    // queries below cast to `int` or `float8` where a number is compared.
    return (await db.query(text, values)).rows as T[];
  } finally {
    await db.end();
  }
}

/** Kills PostgREST outright; the stack starts it again on its ports, as a hosted project would. */
async function killPostgrest(): Promise<void> {
  const pid = readPidRecord(dataDir)!.postgrest!;
  process.kill(pid, 'SIGKILL');
  // First the old process must be gone, then the record must stop naming it. The second wait lasts
  // up to 500 turns of 20 ms, about 10 seconds, and then goes on either way.
  while (isAlive(pid)) await sleep(10);
  for (let i = 0; i < 500 && readPidRecord(dataDir)?.postgrest === pid; i += 1) await sleep(20);
}

/** Kills the postmaster outright (its sessions end with it); the stack starts it again on its port. */
async function killPostgres(): Promise<void> {
  const clusterDir = clusterDirFor(dataDir);
  // The first line of `postmaster.pid` is the postmaster's process id. It is read before the kill,
  // because a restarted server writes its own id there.
  const pid = Number(
    fs.readFileSync(path.join(clusterDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  process.kill(pid, 'SIGKILL');
  while (isAlive(pid)) await sleep(10);
  // The loop has no bound of its own: it ends when a fresh connection answers, or at the 500th
  // failed try, which throws the last connection error to the caller.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await query('select 1');
      return;
    } catch (error) {
      if (attempt >= 500) throw error;
      await sleep(20);
    }
  }
}

beforeAll(async () => {
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    migrationsDir: process.env.TEST_MIGRATIONS_DIR || undefined,
    seedFile: process.env.TEST_SEED_FILE || undefined,
  });
  // The stack must be up first, as the pass-through needs its address. From here on
  // `loseOfPlacement` decides what is lost of a request.
  proxy = await passThrough({ target: backend.url, lose: loseOfPlacement });
  // The app's settings are read when its modules load: point them at this stack first.
  process.env.TEST_BACKEND_URL = proxy.url;
  process.env.TEST_ANON_KEY = backend.anonKey;
  /* eslint-disable @typescript-eslint/no-require-imports */
  service = require('@/service') as Service;
  // Within one test file `require` returns the same module instance each time, so a sign-up on
  // this client is also the session of app modules that import it.
  client = (require('@/session/client') as typeof import('@/session/client')).BackendClient;
  /* eslint-enable @typescript-eslint/no-require-imports */
  client.auth.stopAutoRefresh();
});

afterAll(async () => {
  // The optional calls here and below let the clean-up run when `beforeAll` failed before these
  // were set.
  client?.auth.stopAutoRefresh();
  process.env.TEST_BACKEND_URL = savedEnv.url;
  process.env.TEST_ANON_KEY = savedEnv.key;
  try {
    await proxy?.close();
    await backend?.stop();
  } finally {
    // A server still running on this file's cluster (a start that failed half-way), and no other.
    const clusterDir = clusterDirFor(dataDir);
    const postmaster = path.join(clusterDir, 'postmaster.pid');
    if (fs.existsSync(postmaster)) {
      const pid = Number(fs.readFileSync(postmaster, 'utf8').split('\n')[0]);
      // A process id left in a file may by now belong to another program, so the signal goes out
      // only if the command line names this cluster's folder. SIGINT asks PostgreSQL for a fast
      // shutdown.
      if (commandLine(pid).includes(clusterDir)) await stopProcess(pid, 'SIGINT', 15000);
    }
    removeDataDir(dataDir);
    fs.rmSync(base, { recursive: true, force: true });
  }
});

/**
 * One placement as the test saw it. Once its lane has moved on, either `orderId` or `failure` is
 * set; the checks afterwards sort the entries by `orderId` alone.
 */
type Sent = {
  key: string;
  kind: 'card' | 'cash';
  productId: number;
  quantity: number;
  total: number;
  orderId?: number;
  failure?: string;
};

it('every order reported placed is whole and none reported failed exists', async () => {
  const { data, error } = await client.auth.signUp({
    email: `faults-${randomUUID()}@example.test`,
    password: `Pw-${randomBytes(6).toString('hex')}`,
  });
  if (error || !data.user) throw error ?? new Error('no shopper');
  const shopperId = data.user.id;
  const products = await query<{ id: number }>(
    `insert into public.products (name, price, stock_level)
     select 'Fault test lotion ' || g, 100 * g, $1 from generate_series(1, $2) g returning id::int`,
    [STOCK, LANES],
  );
  // The products need stock at location 1 as well, since a placement is expected to lower both
  // figures by the same amount.
  await query(
    `insert into public.location_stock (location_id, product_id, quantity)
     select 1, unnest($1::bigint[]), $2`,
    [products.map((p) => p.id), STOCK],
  );
  // The totals the shopper is shown, asked of the server while it is whole.
  const totals = new Map<string, number>();
  for (const { id } of products) {
    for (const quantity of [1, 2, 3]) {
      // A shown total of -1 matches no real total, so the server refuses and names the true one in
      // the error's details. Nothing is placed: the later count of the shopper's orders leaves no
      // room for these 12 quotes.
      const answer = await client.rpc('place_order', {
        p_lines: [{ product_id: id, quantity }],
        p_packages: [],
        p_voucher_points: null,
        p_coupon_code: null,
        p_payment_kind: 'card',
        p_shown_total: -1,
        p_checkout_key: randomUUID(),
      });
      totals.set(`${id}x${quantity}`, JSON.parse(answer.error!.details).total);
    }
  }

  // Answers that said nothing about the order, seen on the way.
  let lost = 0;
  // Kept before the spy replaces the global; a call to `fetch` inside the mock would otherwise
  // call the mock again.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    try {
      const response = await realFetch(input, init);
      // Only 502 and above counts as an answer saying nothing of the order. A refusal with a lower
      // status passes uncounted, and a rejected request is counted in the catch and thrown on
      // unchanged.
      if (response.status >= 502) lost += 1;
      return response;
    } catch (failure) {
      lost += 1;
      throw failure;
    }
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The stack says so when it starts PostgREST or PostgreSQL again.
  jest.spyOn(console, 'warn').mockImplementation(() => {});

  const sent: Sent[] = [];
  const lane = async (index: number) => {
    const productId = products[index].id;
    for (let n = 0; n < PER_LANE; n += 1) {
      const quantity = 1 + (n % 3);
      const entry: Sent = {
        key: randomUUID(),
        kind: n % 2 === 0 ? 'card' : 'cash',
        productId,
        quantity,
        total: totals.get(`${productId}x${quantity}`)!,
      };
      // Recorded before the call is awaited, so a placement that fails is still in the list with
      // the key it was sent under.
      sent.push(entry);
      try {
        const placedOrder = await service.placeOrder(
          {
            amount: entry.total,
            items: [{ id: 0, productId, name: '', price: 0, count: quantity, image: '' }],
            checkoutKey: entry.key,
          },
          entry.kind,
        );
        entry.orderId = placedOrder.orderId;
      } catch (failure) {
        // The failure is kept rather than thrown, so the lane goes on placing while the servers
        // are down and after they return.
        entry.failure = (failure as Error).message;
      }
      // Ten pauses stretch a lane over at least 1.5 seconds. The first kill comes 0.3 seconds in
      // and the second no earlier than 0.8, so the faults meet a running stream.
      await sleep(150);
    }
  };
  const faults = async () => {
    await sleep(300);
    await killPostgrest();
    await sleep(500);
    await killPostgres();
  };
  try {
    await Promise.all([...products.map((_, i) => lane(i)), faults()]);
  } finally {
    // The real `fetch` must be back before the confirmations below, and the console before a
    // failed expectation is reported, even when a fault function threw.
    jest.restoreAllMocks();
  }

  expect(sent).toHaveLength(LANES * PER_LANE);
  // Without a lost answer the kills met no request and the checks below would prove nothing about
  // faults.
  expect(lost).toBeGreaterThan(0);
  const placedOrders = sent.filter((entry) => entry.orderId !== undefined);
  const failed = sent.filter((entry) => entry.orderId === undefined);
  expect(placedOrders.length).toBeGreaterThan(0);

  // The left join keeps an order that has no payment in the result, where its null amount fails
  // the match below; an inner join would hide it.
  const stored = await query<{
    id: number;
    checkout_key: string;
    status: string;
    payment_kind: string;
    amount: number;
    payment_status: string;
    lines: { product_id: number; quantity: number; stock_deducted: boolean }[];
    earned: number[];
  }>(
    `select o.id::int, o.checkout_key, o.status, o.payment_kind, p.amount::float8 as amount,
            p.status as payment_status,
            (select coalesce(json_agg(json_build_object('product_id', l.product_id, 'quantity', l.quantity,
                      'stock_deducted', l.stock_deducted)), '[]')
               from public.ordered_products l where l.order_id = o.id) as lines,
            (select coalesce(json_agg(h.change_amount), '[]') from public.rewards_history h
              where h.user_id = o.uid and h.reason = 'order_earned' and h.reference_id = o.id::text) as earned
       from public.orders o left join public.payments p on p.id = o.payment_id
      where o.uid = $1 order by o.id`,
    [shopperId],
  );
  const byKey = new Map(stored.map((row) => [row.checkout_key, row]));
  // Compared as a list and not through the map, since two orders under one key would fold into a
  // single map entry. An order no placement reported also shows up here as one too many.
  expect(stored).toHaveLength(placedOrders.length);
  for (const entry of failed) expect(byKey.get(entry.key)).toBeUndefined();
  for (const entry of placedOrders) {
    const row = byKey.get(entry.key);
    // The `lines` and `earned` arrays must match in length too, so a doubled line or grant fails.
    // Cash orders earn half the total rounded down at once, 152 points for 305; card orders stay
    // pending with none.
    expect(row).toMatchObject({
      id: entry.orderId,
      payment_kind: entry.kind,
      amount: entry.total,
      lines: [{ product_id: entry.productId, quantity: entry.quantity, stock_deducted: true }],
      ...(entry.kind === 'cash'
        ? { status: 'active', payment_status: 'confirmed', earned: [Math.floor(entry.total * 0.5)] }
        : { status: 'pending_payment', payment_status: 'pending', earned: [] }),
    });
  }
  const stock = await query<{ id: number; product: number; online: number }>(
    `select p.id::int, p.stock_level as product, s.quantity as online
       from public.products p join public.location_stock s on s.product_id = p.id and s.location_id = 1
      where p.id = any($1) order by p.id`,
    [products.map((p) => p.id)],
  );
  // Only placed orders may have taken units, so a failed placement that left a deduction behind
  // shows here. A lane whose ten placements all succeed leaves 1000 - 19 = 981 in both figures.
  expect(stock).toEqual(
    products.map(({ id }) => {
      const units = placedOrders
        .filter((entry) => entry.productId === id)
        .reduce((sum, entry) => sum + entry.quantity, 0);
      return { id, product: STOCK - units, online: STOCK - units };
    }),
  );

  // The payment service confirms the card orders; every order has then granted its points once.
  for (const entry of placedOrders.filter((e) => e.kind === 'card')) {
    // Sent straight to the stack and not through the pass-through, with the service role key in
    // place of the shopper's session.
    const response = await fetch(`${backend!.url}/rest/v1/rpc/confirm_paid_order`, {
      method: 'POST',
      headers: {
        apikey: backend!.serviceRoleKey,
        Authorization: `Bearer ${backend!.serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ p_order_id: entry.orderId }),
    });
    expect(response.status).toBe(200);
  }
  const [points] = await query<{ stars: number; grants: number }>(
    `select r.stars,
            (select count(*)::int from public.rewards_history h
              where h.user_id = r.uid and h.reason = 'order_earned') as grants
       from public.rewards r where r.uid = $1`,
    [shopperId],
  );
  // Points are rounded per order before they are added: two totals of 101 give 50 + 50 = 100,
  // where rounding the sum would give 101.
  expect(points).toEqual({
    stars: placedOrders.reduce((sum, entry) => sum + Math.floor(entry.total * 0.5), 0),
    grants: placedOrders.length,
  });
});

describe('one placement whose connection is lost', () => {
  it.each([
    ['the answer, after the server placed the order', 'answer' as const],
    ['the request, before it reached the server', 'request' as const],
  ])(
    'losing %s: the service asks again with its key; one order, stock and points once',
    async (_case, lose) => {
      const { data, error } = await client.auth.signUp({
        email: `lost-${randomUUID()}@example.test`,
        password: `Pw-${randomBytes(6).toString('hex')}`,
      });
      if (error || !data.user) throw error ?? new Error('no shopper');
      const [{ id: productId }] = await query<{ id: number }>(
        `insert into public.products (name, price, stock_level) values ('Lost answer balm', 250, 10)
       returning id::int`,
      );
      const quoted = await client.rpc('place_order', {
        p_lines: [{ product_id: productId, quantity: 2 }],
        p_shown_total: -1,
        p_checkout_key: randomUUID(),
      });
      const total = JSON.parse(quoted.error!.details).total;
      // Both the count and the loss are set after the quote, which is itself a POST to
      // `place_order`: set earlier, the quote would be counted and would use up the loss.
      const before = placingRequests;
      loseNext = lose;

      const placedOrder = await service.placeOrder(
        {
          amount: total,
          items: [{ id: 0, productId, name: '', price: 0, count: 2, image: '' }],
          checkoutKey: randomUUID(),
        },
        'cash',
      );

      // Null shows the loss was really used, and a difference of 2 that the service sent the lost
      // request and one repeat, no more.
      expect(loseNext).toBeNull();
      expect(placingRequests - before).toBe(2);
      const orders = await query<{ id: number; status: string }>(
        'select id::int, status from public.orders where uid = $1',
        [data.user.id],
      );
      // When the answer was lost the order already existed before the repeat, so the repeat has to
      // return that order's id and not make a second one.
      expect(orders).toEqual([{ id: placedOrder.orderId, status: 'active' }]);
      // 10 - 2 = 8; a repeat that deducted again would leave 6.
      expect(
        await query('select stock_level from public.products where id = $1', [productId]),
      ).toEqual([{ stock_level: 8 }]);
      expect(
        await query('select stars from public.rewards where uid = $1', [data.user.id]),
      ).toEqual([{ stars: Math.floor(total * 0.5) }]);
    },
  );
});
