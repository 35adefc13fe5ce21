// Limits that keep one client from holding or filling the backend, attacked against a real stack:
// statement time per role, a cap on returned rows, one body limit, text lengths, bag quantities,
// finite money, and PostgREST stalled or killed behind the gateway. Each attack is read back with
// the database's own eyes.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';

import { REPO_ROOT, startBackend, type RunningBackend } from '../../local/backend';
import { removeDataDir } from '../../local/postgres';
import { isAlive, readPidRecord, sleep } from '../../local/processes';

/**
 * The timestamp plus six random hex digits give each run a directory of its own, so runs side by
 * side do not share a database. The PostgREST tests at the end also look up the server's pid
 * through this path.
 */
const dataDir = path.join(
  REPO_ROOT,
  '.local',
  'test',
  `limits-${Date.now()}-${randomBytes(3).toString('hex')}`,
);
const BODY_LIMIT = 256 * 1024;
/**
 * These four are filled by beforeAll and shared by all tests, which depend on their order: the
 * body size cases expect the profile name to still be 'Limits', and the free text cases later
 * overwrite it with 200 x's.
 */
let backend: RunningBackend;
let sql: Client;
let shopper: { client: SupabaseClient; userId: string; token: string };
let productId: number;

/**
 * Reads `backend.url`, so it works only once beforeAll has started the stack. Sessions are kept in
 * memory per client, so the shopper's sign-in does not carry over to the service-role client.
 */
function client(key: string): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

beforeAll(async () => {
  // The 5 s upstream wait must stay above the 3.5 s that the shopper's slow call takes to succeed.
  // It also sets how long the stalled-PostgREST test waits for its 504.
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    bodyLimit: BODY_LIMIT,
    upstreamTimeoutMs: 5000,
  });
  // A direct database connection beside the gateway, so set-up and read-backs do not pass through
  // the layer under test.
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
  // A stand-in for a heavy read: it holds its statement for the seconds asked.
  await sql.query(`
    create function public.linger(seconds float) returns float
      language sql set search_path = '' as 'select pg_catalog.pg_sleep(seconds); select seconds';
    grant execute on function public.linger(float) to anon, authenticated;
    insert into public.brands (name) select 'Brand ' || b from generate_series(1, 1100) b;
    notify pgrst, 'reload schema';
  `);
  // The price is read back as '100.00' in the money tests. A stock of 5000 covers the bag line of
  // 999, which therefore cannot fail for want of stock.
  productId = (
    await sql.query<{ id: number }>(
      "insert into public.products (name, price, stock_level) values ('Serum', 100, 5000) returning id",
    )
  ).rows[0].id;
  // Signing up leaves the session in this client, which then becomes `shopper.client`; its later
  // table and rpc calls run as the shopper. The token is also kept apart for the raw fetch calls.
  const signUp = client(backend.anonKey);
  const { data, error } = await signUp.auth.signUp({
    email: `limits-${randomBytes(4).toString('hex')}@example.test`,
    password: 'secret-pw',
  });
  if (error || !data.session) throw error ?? new Error('no session');
  shopper = { client: signUp, userId: data.user!.id, token: data.session.access_token };
  await shopper.client.from('users').insert({ uid: shopper.userId, name: 'Limits' });
  // One statement writes the order and, from its returned id, the line, making the shopper a buyer
  // of the product before the review case needs it.
  await sql.query(
    `with o as (insert into public.orders (uid, status) values ($1, 'active') returning id)
     insert into public.ordered_products (order_id, product_id, quantity) select id, $2, 1 from o`,
    [shopper.userId, productId],
  );
  // `notify pgrst` only signals PostgREST, which reloads its schema on its own time. Without a
  // pause, the first call to `linger` could meet a schema that does not know it yet.
  await sleep(300);
});

// The optional calls let clean-up run even when beforeAll failed before setting these. The
// directory goes last, after the stack that uses it has stopped.
afterAll(async () => {
  await sql?.query('drop function if exists public.linger(float)');
  await sql?.end();
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * Without a token the anon key is the bearer, so the call is a guest's. `...init` comes before
 * `headers` because the other way round a caller's headers would replace the whole set, dropping
 * the key and token.
 */
const rest = (pathname: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${backend.url}/rest/v1${pathname}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${init.token ?? backend.anonKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });

describe('statement time', () => {
  it('is 3 s for guests and 8 s for shoppers, as the roles carry it', async () => {
    const { rows } = await sql.query(
      `select r.rolname, s.setconfig from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
        where r.rolname in ('anon', 'authenticated') order by 1`,
    );
    expect(rows).toEqual([
      { rolname: 'anon', setconfig: ['statement_timeout=3s', 'random_page_cost=1.1'] },
      { rolname: 'authenticated', setconfig: ['statement_timeout=8s', 'random_page_cost=1.1'] },
    ]);
    // 3.5 s lies between the two limits: the guest's statement is cancelled at 3 s with 57014,
    // while the shopper's finishes and returns its argument.
    const [guest, signedIn] = await Promise.all([
      rest('/rpc/linger?seconds=3.5'),
      rest('/rpc/linger?seconds=3.5', { token: shopper.token }),
    ]);
    expect(await guest.json()).toMatchObject({ code: '57014' });
    expect(await signedIn.json()).toBe(3.5);
  });

  it('frees the database from heavy reads whose clients left', async () => {
    // Each call asks for 20 s and is aborted after 300 ms. The catch turns the abort into null,
    // since one rejection would otherwise fail the Promise.all below.
    const leaving = Array.from({ length: 21 }, () => {
      const controller = new AbortController();
      const call = rest('/rpc/linger?seconds=20', { signal: controller.signal }).catch(() => null);
      setTimeout(() => controller.abort(), 300);
      return call;
    });
    await Promise.all(leaving);
    const light = await rest('/brands?select=id&limit=1');
    expect(light.status).toBe(200);
    // Longer than the guests' 3 s statement timeout, so a 20 s statement still active afterwards
    // has escaped both the abort and the timeout.
    await sleep(3500);
    // The counting query contains 'linger' in its own text, so it must leave out its own backend
    // or it would count itself. The cast to int matters because pg returns a bigint count as a
    // string.
    const { rows } = await sql.query(
      "select count(*)::int as n from pg_stat_activity where query like '%linger%' and state = 'active' and pid <> pg_backend_pid()",
    );
    expect(rows).toEqual([{ n: 0 }]);
  });

  it("ends the statement of a shopper's request once its client leaves, long before its timeout", async () => {
    const running = async () =>
      (
        await sql.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity
            where query like '%linger%' and state = 'active' and pid <> pg_backend_pid()`,
        )
      ).rows[0].n;
    const leaving = new AbortController();
    const call = rest('/rpc/linger?seconds=20', {
      token: shopper.token,
      signal: leaving.signal,
    }).catch((error: Error) => error.name);
    // Waits up to about 2 s (200 × 10 ms) until the statement is seen running. Aborting earlier
    // could stop the request before it reached the database, and the zero at the end would prove
    // nothing.
    for (let i = 0; i < 200 && (await running()) === 0; i += 1) await sleep(10);
    expect(await running()).toBe(1);
    leaving.abort();
    expect(await call).toBe('AbortError');
    // Far inside the shopper's 8 s statement timeout and the 20 s asked for.
    for (let i = 0; i < 60 && (await running()) > 0; i += 1) await sleep(50);
    expect(await running()).toBe(0);
  });
});

// beforeAll inserted 1100 brands, so an uncapped read would return 100 more than this.
it('returns at most 1000 rows to one read', async () => {
  const answer = await rest('/brands?select=id');
  expect(((await answer.json()) as unknown[]).length).toBe(1000);
});

describe('body size', () => {
  it.each([
    ['a profile name', '/users?uid=eq.{uid}', 'PATCH', (n: number) => ({ name: 'x'.repeat(n) })],
    ['a sign-up', '/../../auth/v1/signup', 'POST', (n: number) => ({ email: 'x'.repeat(n) })],
    [
      'a function call',
      '/../../functions/v1/ai-recommend',
      'POST',
      (n: number) => ({ q: 'x'.repeat(n) }),
    ],
  ])('over the limit is refused with a JSON 413 for %s', async (_, pathname, method, body) => {
    // The URL parser resolves the dot segments: `/rest/v1/../../auth/v1/signup` becomes
    // `/auth/v1/signup`. That lets one table of paths reach the REST, auth and function routes.
    const url = new URL(`${backend.url}/rest/v1${pathname.replace('{uid}', shopper.userId)}`);
    const answer = await fetch(url, {
      method,
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${shopper.token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body(BODY_LIMIT + 10)),
    });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ message: 'Request body too large' });
    // The unchanged name shows that the refused PATCH wrote nothing.
    const { rows } = await sql.query('select name from public.users where uid = $1', [
      shopper.userId,
    ]);
    expect(rows).toEqual([{ name: 'Limits' }]);
  });
});

describe('body depth', () => {
  /** JSON nested `depth` arrays deep, far under the size limit. */
  const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

  it.each([
    ['a profile', '/rest/v1/users?uid=eq.{uid}', 'PATCH', (inner: string) => `{"name":${inner}}`],
    ['a procedure', '/rest/v1/rpc/price_order', 'POST', (inner: string) => `{"p_lines":${inner}}`],
    [
      'a function',
      '/functions/v1/create-payment-v1',
      'POST',
      (inner: string) => `{"orderId":1,"customer":${inner}}`,
    ],
  ])(
    'nested past the limit is a 400 for %s, and a shallow one is not refused for it',
    async (_, pathname, method, body) => {
      // The body is assembled as text: a depth of 3 sends `{"name":[[[1]]]}` for the profile. At
      // 20000 the nested part is 40001 characters, well below the 262144-byte limit, so size
      // cannot be the cause of the refusal.
      const send = (depth: number) =>
        fetch(`${backend.url}${pathname.replace('{uid}', shopper.userId)}`, {
          method,
          headers: {
            apikey: backend.anonKey,
            Authorization: `Bearer ${shopper.token}`,
            'Content-Type': 'application/json',
          },
          body: body(nested(depth)),
        });
      const name = async () =>
        (await sql.query('select name from public.users where uid = $1', [shopper.userId])).rows;
      // Compared with its own earlier value rather than 'Limits', because a shallow send from a
      // previous case may have changed the name.
      const before = await name();
      const deep = await send(20000);
      expect(deep.status).toBe(400);
      const refusal = (await deep.json()) as { message?: string; error?: string };
      expect(refusal.message ?? refusal.error).toBe('This request is nested too deeply.');
      expect(await name()).toEqual(before);
      // Only the depth message is ruled out; the shallow request may still fail for another
      // reason, such as a body the route cannot use.
      const shallow = await send(3);
      expect(await shallow.text()).not.toContain('nested too deeply');
    },
  );
});

describe('free texts and quantities', () => {
  // PromiseLike, because supabase-js query builders are thenables rather than full promises. The
  // notifications case maps its pg result to the same shape, so one test body serves both kinds of
  // writer.
  type Answer = PromiseLike<{ error: { code: string } | null }>;
  // A function, since the describe body runs while tests are being collected, before beforeAll has
  // set `shopper`.
  const own = () => shopper.client;
  const profile = (field: string) => (n: number) =>
    own()
      .from('users')
      .update({ [field]: 'x'.repeat(n) })
      .eq('uid', shopper.userId);
  // Each row holds the label, the longest accepted length, a writer taking a length, and a
  // read-back query whose $1 is the shopper's id.
  const texts: [string, number, (n: number) => Answer, string][] = [
    ['users.name', 200, profile('name'), 'select name as v from public.users where uid = $1'],
    ['users.phone', 40, profile('phone'), 'select phone as v from public.users where uid = $1'],
    [
      'users.address',
      500,
      profile('address'),
      'select address as v from public.users where uid = $1',
    ],
    [
      'users.fcm_token',
      512,
      profile('fcm_token'),
      'select fcm_token as v from public.users where uid = $1',
    ],
    [
      'users.profile',
      1000,
      profile('profile'),
      'select profile as v from public.users where uid = $1',
    ],
    [
      // Written through submit_review, by a buyer of the product (beforeAll).
      'reviews.comment',
      1000,
      (n) =>
        own().rpc('submit_review', {
          p_product_id: productId,
          p_rating: 4,
          p_comment: 'x'.repeat(n),
        }),
      'select comment as v from public.reviews where uid = $1',
    ],
    [
      'notifications.sub_title',
      1000,
      // Written by the server alone; its check holds for every writer.
      (n) =>
        sql
          .query(
            "insert into public.notifications (uid, title, sub_title) values ($1, 'Order Confirmed', $2)",
            [shopper.userId, 'x'.repeat(n)],
          )
          .then(
            () => ({ error: null }),
            (error: { code?: string }) => ({ error: { code: error.code ?? '' } }),
          ),
      'select sub_title as v from public.notifications where uid = $1 order by id desc limit 1',
    ],
  ];

  // For a limit of 200, 201 characters must fail the check constraint (23514) and 200 must be
  // stored whole. The refused write goes first, when a review or notification may have no row yet,
  // hence the optional read of `before`.
  it.each(texts)('%s takes at most %i characters', async (_, max, write, readBack) => {
    const over = await write(max + 1);
    expect(over.error?.code).toBe('23514');
    const before = (await sql.query<{ v: string | null }>(readBack, [shopper.userId])).rows[0];
    expect((before?.v ?? '').length).toBeLessThan(max + 1);
    expect((await write(max)).error).toBeNull();
    const after = (await sql.query<{ v: string }>(readBack, [shopper.userId])).rows[0];
    expect(after.v).toHaveLength(max);
  });

  it.each([
    [0, '23514'],
    [1000, '23514'],
    [1e9, '23514'],
    [999, null],
  ])('a bag line of %d answers %s', async (quantity, code) => {
    // Empties the bag so that the rows read back can only come from this case's insert. 1e9 still
    // fits a 32-bit integer, so its refusal is expected from the check and not from an overflow.
    await sql.query('delete from public.cart where uid = $1', [shopper.userId]);
    const { error } = await shopper.client
      .from('cart')
      .insert({ uid: shopper.userId, product_id: productId, quantity });
    expect(error?.code ?? null).toBe(code);
    const { rows } = await sql.query('select quantity from public.cart where uid = $1', [
      shopper.userId,
    ]);
    expect(rows).toEqual(code ? [] : [{ quantity }]);
  });
});

describe('money', () => {
  // Each insert takes the tested value as $1 and fixes the other columns. `{uid}` is filled in
  // when the test runs, as the shopper does not exist when this list is built.
  const inserts: [string, string][] = [
    ['products.price', "insert into public.products (name, price) values ('x', $1)"],
    [
      'products.sale_price',
      "insert into public.products (name, price, sale_price) values ('x', 1, $1)",
    ],
    [
      'packages.package_price',
      "insert into public.packages (name, package_price) values ('x', $1)",
    ],
    [
      'coupon_codes.discount_value',
      "insert into public.coupon_codes (code, discount_type, discount_value) values ('NANX', 'fixed', $1)",
    ],
    [
      'coupon_codes.min_order',
      "insert into public.coupon_codes (code, discount_value, min_order) values ('NANY', 5, $1)",
    ],
    [
      'promotions.discount_percent',
      "insert into public.promotions (name, discount_percent) values ('x', $1)",
    ],
    [
      'campaigns.min_purchase',
      "insert into public.campaigns (name, min_purchase) values ('x', $1)",
    ],
    ['checkout_configs.tax_rate', 'insert into public.checkout_configs (tax_rate) values ($1)'],
    [
      'checkout_configs.delivery_charges',
      'insert into public.checkout_configs (delivery_charges) values ($1)',
    ],
    ['payments.amount', "insert into public.payments (uid, amount) values ('{uid}', $1)"],
  ];

  it.each(inserts)('%s refuses NaN and the infinities', async (column, insert) => {
    for (const value of ['NaN', 'Infinity', '-Infinity']) {
      // An accepted value yields null and so fails the comparison. Column and value are compared
      // along with the code so that a failure names the pair. NaN must give 23514, since Postgres
      // lets a numeric with a precision hold NaN.
      const refused = await sql.query(insert.replace('{uid}', shopper.userId), [value]).then(
        () => null,
        (error: { code: string }) => error.code,
      );
      // A precision-bound column already overflows on an infinity.
      expect([column, value, refused]).toEqual([
        column,
        value,
        value === 'NaN' ? '23514' : expect.stringMatching(/^(23514|22003)$/),
      ]);
    }
  });

  it('keeps a NaN price out through the API too', async () => {
    const service = client(backend.serviceRoleKey);
    // JSON has no NaN, so it travels as a string that Postgres parses into the numeric column.
    const { error } = await service.from('products').update({ price: 'NaN' }).eq('id', productId);
    expect(error?.code).toBe('23514');
    const { rows } = await sql.query('select price from public.products where id = $1', [
      productId,
    ]);
    expect(rows).toEqual([{ price: '100.00' }]);
  });
});

describe('PostgREST behind the gateway', () => {
  it('answers 504 while PostgREST is stalled, and serves again once it runs', async () => {
    // The supervisor may have started PostgREST again meanwhile (another server then answers):
    // the stall is tried again on the server the stack now runs.
    let stalled: { status: number; body: unknown } | undefined;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Read anew on each attempt, because a restart gives PostgREST another pid.
      const pid = readPidRecord(dataDir)!.postgrest!;
      // SIGSTOP freezes the process without closing its sockets, so the gateway meets silence
      // rather than a refused connection.
      process.kill(pid, 'SIGSTOP');
      try {
        const answer = await rest('/brands?select=id&limit=1');
        stalled = { status: answer.status, body: await answer.json() };
      } finally {
        // Runs even when the request throws, so PostgREST is not left frozen for the tests that
        // follow.
        process.kill(pid, 'SIGCONT');
      }
      // Another attempt is made only if the answer was not 504 and the recorded pid has changed. A
      // wrong answer from the same server ends the loop and fails below.
      if (stalled.status === 504 || readPidRecord(dataDir)!.postgrest === pid) break;
    }
    expect(stalled).toEqual({
      status: 504,
      body: { message: 'The database API did not answer in time' },
    });
    expect((await rest('/brands?select=id&limit=1')).status).toBe(200);
  });

  it('starts PostgREST again when it dies, and says so', async () => {
    // Set before the kill so that the restart message is caught, and kept out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const pid = readPidRecord(dataDir)!.postgrest!;
      process.kill(pid, 'SIGKILL');
      // The signal takes effect asynchronously; waiting for the process to be gone makes the next
      // request fall in the gap before the restart, where 503 is due.
      while (isAlive(pid)) await sleep(20);
      expect((await rest('/brands?select=id&limit=1')).status).toBe(503);
      let status = 0;
      // Polls for up to 100 rounds of 100 ms plus request time, until a read succeeds and the pid
      // record names a new process.
      for (
        let i = 0;
        i < 100 && (status !== 200 || readPidRecord(dataDir)!.postgrest === pid);
        i += 1
      ) {
        await sleep(100);
        status = (await rest('/brands?select=id&limit=1')).status;
      }
      expect(status).toBe(200);
      expect(readPidRecord(dataDir)!.postgrest).not.toBe(pid);
      expect(warn).toHaveBeenCalledWith('PostgREST exited (signal SIGKILL); starting it again');
    } finally {
      warn.mockRestore();
    }
  });
});
