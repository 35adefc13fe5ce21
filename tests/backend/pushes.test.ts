// The push sender: notification rows queued by the database, send-pushes taking them to the
// stack's Expo push simulator in batches, tickets and receipts read, dead tokens dropped,
// failures retried with a growing wait, and no row sent twice, two senders at once included.
// A stack of its own, whose timer sends nothing: each test runs the sender itself.
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { startBackend, type RunningBackend } from '../../local/backend';
import { removeDataDir } from '../../local/postgres';
import type { SimulatedSend } from '../../local/pushes';
import { testFolder } from '../testFolder';

/**
 * One stack and one SQL connection serve every test here, and rows from earlier tests stay in the
 * database. So each test asks queue() only about the ids it created itself, while sends() and
 * delivered() see everything since the last reset.
 */
let backend: RunningBackend;
let sql: Client;
const dataDir = testFolder('pushes');

beforeAll(async () => {
  // The assertions depend on these numbers. A retry base of 30 seconds gives the waits of 30 and
  // then 60 checked below, and a receipt wait of 0 lets one run both send a message and read its
  // receipt, so a single send() is enough to see receipt 'ok'.
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    functionSecrets: {
      PUSH_SEND_SECONDS: '0',
      PAYMENT_RECONCILE_SECONDS: '0',
      PUSH_RETRY_SECONDS: '30',
      PUSH_RECEIPT_WAIT_SECONDS: '0',
    },
  });
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
});

// The optional calls let the clean-up go on when beforeAll failed before both were assigned. The
// client closes before the database it talks to stops, and the folder goes last, once nothing uses
// it.
afterAll(async () => {
  await sql?.end();
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * 11 random bytes become 15 base64url characters, so tokens differ between shoppers and a token
 * found in a request tells whose message it was.
 */
const expoToken = () => `ExponentPushToken[${randomBytes(11).toString('base64url')}]`;

/** Shoppers straight in the database, each with the given token (or none). */
async function shoppers(tokens: (string | null)[]): Promise<string[]> {
  // generate_series makes one row per token, so the ids that come back are as many as the tokens
  // they are paired with next.
  const { rows } = await sql.query<{ id: string }>(
    `insert into auth.users (email)
     select 'push-' || gen_random_uuid() || '@example.test' from generate_series(1, $1::int)
     returning id`,
    [tokens.length],
  );
  const ids = rows.map((row) => row.id);
  // The two arrays are unnested side by side: the id at position i gets the token at position i.
  // Tests that compare tokens by position rely on this.
  await sql.query(
    `insert into public.users (uid, fcm_token) select * from unnest($1::uuid[], $2::text[])`,
    [ids, tokens],
  );
  return ids;
}

/** One notification for each shopper, in one statement; answers their ids in order. */
async function notify(uids: string[], title = 'Order Confirmed'): Promise<number[]> {
  // The ordinality keeps the rows in the order of uids, so the first id belongs to the first
  // shopper. The driver returns a bigint as a string; Number makes the ids comparable with the
  // notificationId in the JSON messages.
  const { rows } = await sql.query<{ id: string }>(
    `insert into public.notifications (uid, title, sub_title)
     select u, $2, 'Your payment was successful and your order is now being processed'
       from unnest($1::uuid[]) with ordinality as t(u, n) order by n
     returning id`,
    [uids, title],
  );
  return rows.map((row) => Number(row.id));
}

/**
 * notification_id stays a string here because the driver does not turn a bigint into a number.
 * wait is worked out by the query in queue(): seconds until the next attempt, negative once that
 * time has passed.
 */
type Queued = {
  notification_id: string;
  state: string;
  attempts: number;
  ticket_id: string | null;
  receipt: string | null;
  wait: number;
};

/**
 * Rows come back by notification id, the order notify() created them in, so slice(0, 100) is the
 * first batch. wait is measured when this query runs and shrinks as time passes, which is why the
 * tests check a range and not an exact number.
 */
async function queue(ids: number[]): Promise<Queued[]> {
  const { rows } = await sql.query<Queued>(
    `select notification_id, state, attempts, ticket_id, receipt,
            extract(epoch from next_attempt_at - now())::float as wait
       from private.push_queue where notification_id = any($1::bigint[]) order by notification_id`,
    [ids],
  );
  return rows;
}

/**
 * The default key is read at each call, after beforeAll has set backend. An HTTP error status is
 * returned and not thrown, so a refusal can be compared like any other answer.
 */
async function send(
  bearer = backend.serviceRoleKey,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}/functions/v1/send-pushes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Leaving out the body makes a GET; any body, even {}, makes a POST. That is why the reset below
 * passes an empty object.
 */
async function simulator<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${backend.url}/local/push${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** As if the rows' wait were over. */
const dueNow = (ids: number[]) =>
  sql.query(
    `update private.push_queue set next_attempt_at = now() where notification_id = any($1::bigint[])`,
    [ids],
  );

/**
 * The list holds refused sends too, each with the status it was answered with, so a 503 batch
 * shows up next to those that were taken.
 */
const sends = () => simulator<SimulatedSend[]>('/requests');

/** Notification ids of every message Expo took, once per time it took it. */
async function delivered(): Promise<number[]> {
  // A batch answered 503 is left out, so one that failed and then went through counts once.
  // Duplicates are kept on purpose: a row sent twice would appear twice and break the length and
  // order checks.
  return (await sends())
    .filter((s) => s.status === 200)
    .flatMap((s) => s.messages.map((m) => (m.data as { notificationId: number }).notificationId));
}

// Old rows are marked failed, a state the sender does not pick up. Left queued, they would join
// the next test's batches and change its counts.
beforeEach(async () => {
  // Every test starts from an empty queue and a fresh simulator.
  await sql.query(
    `update private.push_queue set state = 'failed' where state in ('queued', 'sending')`,
  );
  await simulator('/reset', {});
});

describe('send-pushes', () => {
  it("sends 250 rows in 3 batches of 100, 100 and 50, in Expo's message shape, each once", async () => {
    const tokens = Array.from({ length: 250 }, expoToken);
    const uids = await shoppers(tokens);
    const ids = await notify(uids);
    // The rows exist before any sender has run: inserting the notifications is enough to queue
    // them.
    expect(await queue(ids)).toHaveLength(250);

    const run = await send();
    expect(run).toEqual({
      status: 200,
      body: { batches: 3, sent: 250, dropped: 0, retried: 0, receipts: 250, tokensDropped: 0 },
    });
    const requests = await sends();
    // The requests arrive in sequence, full batches first: 250 = 100 + 100 + 50.
    expect(requests.map((r) => [r.status, r.messages.length])).toEqual([
      [200, 100],
      [200, 100],
      [200, 50],
    ]);
    expect(requests[0].messages[0]).toEqual({
      to: tokens[0],
      title: 'Order Confirmed',
      body: 'Your payment was successful and your order is now being processed',
      data: { notificationId: ids[0] },
      sound: 'default',
      channelId: 'orders',
      priority: 'high',
    });
    // Flattening the three requests gives back the tokens in their original order, so order holds
    // within a batch and from one batch to the next.
    expect(requests.flatMap((r) => r.messages.map((m) => m.to))).toEqual(tokens);
    // The compare function matters: a plain sort() orders numbers as text and would put 100 before
    // 99.
    expect((await delivered()).sort((a, b) => a - b)).toEqual(ids);
    const rows = await queue(ids);
    // The set folds 250 equal descriptions into one. A single row with another state, attempt
    // count or receipt would add a second entry and fail the check.
    expect(new Set(rows.map((r) => `${r.state} ${r.attempts} ${r.receipt}`))).toEqual(
      new Set(['sent 1 ok']),
    );
    // 250 different values mean that no two rows were given the same ticket.
    expect(new Set(rows.map((r) => r.ticket_id)).size).toBe(250);

    // A second run finds neither rows to send nor receipts to read, and the simulator's total
    // stays at 250.
    expect((await send()).body).toMatchObject({ batches: 0, sent: 0, receipts: 0 });
    expect(await delivered()).toHaveLength(250);
  });

  it("opens an order's push on that order, and any other on the notifications", async () => {
    const [token] = [expoToken()];
    const [uid] = await shoppers([token]);
    // Inserted directly because notify() does not set order_id. One row has an order and the other
    // has none.
    const { rows } = await sql.query<{ id: string }>(
      `insert into public.notifications (uid, title, order_id)
       values ($1, 'Order Confirmed', 42), ($1, 'Payment refunded', null) returning id`,
      [uid],
    );
    const [order, other] = rows.map((row) => Number(row.id));
    await send();
    const messages = (await sends()).flatMap((s) => s.messages);
    // The order's message adds a type and the order id for the app to open; without an order only
    // the notification id is carried.
    expect(messages.map((m) => m.data)).toEqual([
      { notificationId: order, type: 'order_status_update', orderId: 42 },
      { notificationId: other },
    ]);
  });

  // The second column is the key posted to /faults; the last two are the row's expected end. A
  // token refused on its ticket leaves the row 'dropped' with no receipt. One refused on its
  // receipt was accepted first, so the row stays 'sent' and its receipt reads 'error'.
  it.each([
    ['its ticket', 'deadOnSend', 'dropped', null],
    ['its receipt', 'deadOnReceipt', 'sent', 'error'],
  ])(
    'drops a token Expo reports DeviceNotRegistered on %s, and sends that shopper nothing more',
    async (_case, fault, state, receipt) => {
      const [dead, alive] = [expoToken(), expoToken()];
      const uids = await shoppers([dead, alive]);
      await simulator('/faults', { [fault]: [dead] });
      const ids = await notify(uids);

      const run = await send();
      // An unregistered device does not count as a failed send: nothing is retried and the row
      // stays at one attempt.
      expect(run.body).toMatchObject({ batches: 1, retried: 0 });
      const rows = await queue(ids);
      expect(rows.map((r) => [r.state, r.receipt, r.attempts])).toEqual([
        [state, receipt, 1],
        ['sent', 'ok', 1],
      ]);
      const { rows: users } = await sql.query<{ uid: string; fcm_token: string | null }>(
        'select uid, fcm_token from public.users where uid = any($1::uuid[])',
        [uids],
      );
      // Keyed by uid because the select has no order. Only the dead token is cleared; the other
      // shopper in the same batch keeps theirs.
      expect(Object.fromEntries(users.map((u) => [u.uid, u.fcm_token]))).toEqual({
        [uids[0]]: null,
        [uids[1]]: alive,
      });

      // The dead token is asked for nothing again: the next notice has nowhere to go.
      const [next] = await notify([uids[0]]);
      // No batch goes out, yet the run still deals with the row: it ends as 'no_token' with one
      // attempt and does not stay queued.
      expect((await send()).body).toMatchObject({ batches: 0 });
      expect((await queue([next]))[0]).toMatchObject({ state: 'no_token', attempts: 1 });
      expect((await sends()).flatMap((s) => s.messages.map((m) => m.to))).toEqual([dead, alive]);
    },
  );

  it('retries a failed batch later with a growing wait, never sending a row twice, and gives up after the last attempt', async () => {
    const uids = await shoppers(Array.from({ length: 150 }, expoToken));
    const ids = await notify(uids);
    // One failure only: the next send is answered 503 and the one after it works again.
    await simulator('/faults', { failSends: 1 });

    // The outage ends the run: the first 100 wait 30 s, the other 50 were not tried.
    expect((await send()).body).toMatchObject({ batches: 1, sent: 0, retried: 100 });
    let rows = await queue(ids);
    expect(rows.slice(0, 100).every((r) => r.state === 'queued' && r.attempts === 1)).toBe(true);
    // The wait was set to 30 seconds during the run and has been running down since. The upper
    // bound is exact, and the lower one leaves five seconds for a slow machine.
    expect(Math.min(...rows.slice(0, 100).map((r) => r.wait))).toBeGreaterThan(25);
    expect(Math.max(...rows.slice(0, 100).map((r) => r.wait))).toBeLessThanOrEqual(30);
    expect(rows.slice(100).every((r) => r.state === 'queued' && r.attempts === 0)).toBe(true);

    // Before the wait is over only the untried 50 go.
    expect((await send()).body).toMatchObject({ batches: 1, sent: 50 });
    // This makes all 150 rows due, including the 50 already sent. The next run still takes only
    // 100, so it is the state that keeps sent rows out.
    await dueNow(ids);
    await simulator('/faults', { failSends: 1 });
    expect((await send()).body).toMatchObject({ batches: 1, retried: 100 });
    rows = await queue(ids);
    // The second failure waits twice as long.
    expect(Math.min(...rows.slice(0, 100).map((r) => r.wait))).toBeGreaterThan(55);
    expect(Math.max(...rows.slice(0, 100).map((r) => r.wait))).toBeLessThanOrEqual(60);
    expect(rows[0].attempts).toBe(2);

    await dueNow(ids);
    expect((await send()).body).toMatchObject({ batches: 1, sent: 100 });
    // After two refused sends and two accepted ones, each id was taken exactly once.
    expect((await delivered()).sort((a, b) => a - b)).toEqual(ids);
    expect((await sends()).map((s) => [s.status, s.messages.length])).toEqual([
      [503, 100],
      [200, 50],
      [503, 100],
      [200, 100],
    ]);

    // A row at its last attempt that fails again is failed, and is never tried again.
    const [last] = await notify(await shoppers([expoToken()]));
    // Starting at 7 lets one failing run reach 8, the last attempt, without going through seven
    // growing waits first.
    await sql.query('update private.push_queue set attempts = 7 where notification_id = $1', [
      last,
    ]);
    await simulator('/faults', { failSends: 1 });
    await send();
    expect((await queue([last]))[0]).toMatchObject({ state: 'failed', attempts: 8 });
    // With the wait out of the way, only the 'failed' state can keep the row from being tried
    // again.
    await dueNow([last]);
    expect((await send()).body).toMatchObject({ batches: 0 });
  });

  it('sends each row once when four senders run at the same moment', async () => {
    // 300 rows fill three batches for four senders, so who gets how many is left to chance. The
    // test checks the sum over all runs, not the share of any one.
    const uids = await shoppers(Array.from({ length: 300 }, expoToken));
    const ids = await notify(uids);

    const runs = await Promise.all([send(), send(), send(), send()]);
    expect(runs.every((r) => r.status === 200)).toBe(true);
    expect(runs.reduce((sum, r) => sum + Number(r.body.sent), 0)).toBe(300);
    const got = await delivered();
    // The length is compared as well as the ids, since a row taken by two senders would make 301
    // entries.
    expect(got).toHaveLength(300);
    expect(got.sort((a, b) => a - b)).toEqual(ids);
    expect((await sends()).every((s) => s.messages.length <= 100)).toBe(true);
  });

  it("takes again the rows of a sender that died once its lease is over, and ignores that sender's late report", async () => {
    const uids = await shoppers([expoToken(), expoToken()]);
    const ids = await notify(uids);
    const stale = '00000000-0000-4000-8000-0000000000aa';
    // Calling the claim directly plays a sender that takes up to 100 rows for 300 seconds and then
    // never reports back.
    const { rows: claimed } = await sql.query('select * from private.claim_pushes($1, 100, 300)', [
      stale,
    ]);
    expect(claimed.map((r) => r.data.notificationId)).toEqual(ids);

    // Within the lease nobody else takes them.
    expect((await send()).body).toMatchObject({ batches: 0 });
    // The lease is moved into the past so the test need not wait 300 seconds. Filtering on
    // claimed_by touches only the rows of the stale sender.
    await sql.query(
      `update private.push_queue set claimed_until = now() - interval '1 second' where claimed_by = $1`,
      [stale],
    );
    expect((await send()).body).toMatchObject({ batches: 1, sent: 2 });
    // The late report asks for a retry, which would queue messages that have already gone out. The
    // rows no longer belong to this claim, so it marks 0 of them and both stay 'sent'.
    const late = await sql.query<{ marked: number }>(
      `select private.finish_pushes($1, $2::jsonb, 30, 8) as marked`,
      [stale, JSON.stringify(claimed.map((r) => ({ id: r.id, outcome: 'retry', error: 'late' })))],
    );
    expect(late.rows[0].marked).toBe(0);
    expect((await queue(ids)).map((r) => r.state)).toEqual(['sent', 'sent']);
  });

  it('ends the rows of shoppers without an Expo token at once: no request, no retry', async () => {
    // Three kinds of unusable token, namely null, empty and one not in Expo's form, next to one
    // good token that shows the rest of the batch still goes.
    const uids = await shoppers([null, '', 'fcm-raw-token-not-expo', expoToken()]);
    const ids = await notify(uids);

    expect((await send()).body).toMatchObject({ batches: 1, sent: 1, retried: 0 });
    expect((await queue(ids)).map((r) => [r.state, r.attempts])).toEqual([
      ['no_token', 1],
      ['no_token', 1],
      ['no_token', 1],
      ['sent', 1],
    ]);
    expect((await sends()).map((s) => s.messages.length)).toEqual([1]);
    // Three more runs must change nothing: attempts stay at 1 and the simulator has seen one
    // request in all.
    for (let run = 0; run < 3; run += 1) await send();
    expect((await queue(ids)).map((r) => r.attempts)).toEqual([1, 1, 1, 1]);
    expect(await sends()).toHaveLength(1);
  });

  it('has a simulator that answers as Expo documents it', async () => {
    // Unlike simulator(), this keeps the HTTP status, which the refusals below are checked by.
    const post = async (path: string, body: unknown) => {
      const response = await fetch(`${backend.url}/local/push${path}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${backend.serviceRoleKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const [live, dead] = [expoToken(), expoToken()];
    const message = (to: string) => ({ to, title: 'Hi' });
    await simulator('/faults', { deadOnSend: [dead] });

    // A single message may be posted without an array; the tickets still come back as an array,
    // here of one.
    const one = await post('/send', message(live));
    expect(one).toEqual({
      status: 200,
      body: { data: [{ status: 'ok', id: expect.any(String) }] },
    });
    // A dead token does not fail the request. Its error sits in its own ticket, at the same
    // position as its message, and the live one beside it is accepted.
    const two = await post('/send', [message(dead), message(live)]);
    expect(two.body.data).toEqual([
      {
        status: 'error',
        message: `"${dead}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered', expoPushToken: dead },
      },
      { status: 'ok', id: expect.any(String) },
    ]);
    const okId = (one.body.data as { id: string }[])[0].id;
    // An id the simulator does not know is simply absent from the answer, without an error.
    expect(await post('/getReceipts', { ids: [okId, 'unknown-ticket'] })).toEqual({
      status: 200,
      body: { data: { [okId]: { status: 'ok' } } },
    });

    // Each request breaks one limit: 101 messages where 100 fit, one malformed token that refuses
    // the valid message with it, an empty list, and 1,001 receipt ids.
    const refused = [
      await post(
        '/send',
        Array.from({ length: 101 }, () => message(live)),
      ),
      await post('/send', [message(live), message('not-an-expo-token')]),
      await post('/send', []),
      await post('/getReceipts', { ids: Array.from({ length: 1001 }, (_, i) => `t${i}`) }),
    ];
    expect(refused.map((r) => [r.status, (r.body.errors as { code: string }[])[0].code])).toEqual([
      [400, 'PUSH_TOO_MANY_NOTIFICATIONS'],
      [400, 'VALIDATION_ERROR'],
      [400, 'VALIDATION_ERROR'],
      [400, 'VALIDATION_ERROR'],
    ]);
  });

  it('runs for the service key only: a guest or a signed-in shopper is refused, and the queue is not theirs to read or write', async () => {
    // A waiting row has to exist here, otherwise an untouched queue would prove nothing about the
    // refused calls.
    const ids = await notify(await shoppers([expoToken()]));
    const signup = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `p-${randomBytes(4).toString('hex')}@example.test`,
        password: 'secret-pw',
      }),
    });
    const { access_token: shopperToken } = (await signup.json()) as { access_token: string };

    // Both keys are genuine and get as far as the function, which answers 403. The call without
    // any key, below, gets 401.
    for (const bearer of [backend.anonKey, shopperToken]) {
      expect(await send(bearer)).toEqual({
        status: 403,
        body: { error: 'Only the service key may send pushes', requestId: expect.any(String) },
      });
    }
    const keyless = await fetch(`${backend.url}/functions/v1/send-pushes`, { method: 'POST' });
    expect(keyless.status).toBe(401);
    expect((await queue(ids))[0]).toMatchObject({ state: 'queued', attempts: 0 });
    expect(await sends()).toEqual([]);

    // The caller's headers are spread last so that one call can add Accept-Profile while keeping
    // the shopper's key and token.
    const rest = (path: string, init: RequestInit = {}) =>
      fetch(`${backend.url}/rest/v1/${path}`, {
        ...init,
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${shopperToken}`,
          'Content-Type': 'application/json',
          ...(init.headers ?? {}),
        },
      });
    const read = await rest('push_queue?select=*');
    expect(read.status).toBeGreaterThanOrEqual(400);
    // Had this call worked, it would have claimed the row for 300 seconds; the last check, still
    // 'queued' with 0 attempts, shows that it did not.
    const claim = await rest('rpc/claim_pushes', {
      method: 'POST',
      body: JSON.stringify({
        p_claim: '00000000-0000-4000-8000-0000000000bb',
        p_limit: 100,
        p_lease_seconds: 300,
      }),
    });
    expect(claim.status).toBeGreaterThanOrEqual(400);
    // Accept-Profile asks the REST API to read from another schema, here the private one that
    // holds the queue.
    const viaProfile = await rest('push_queue?select=*', {
      headers: { 'Accept-Profile': 'private' },
    });
    expect(viaProfile.status).toBeGreaterThanOrEqual(400);
    expect((await queue(ids))[0]).toMatchObject({ state: 'queued', attempts: 0 });
  });
});
