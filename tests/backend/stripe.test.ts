// Card payments through Stripe Checkout: the adapter against a local fake of the Stripe calls it
// makes (sessions, their expiry, refunds; keyed POSTs as Stripe keys them), verify-payment and
// create-payment-v1 reading and opening sessions, and Stripe's signed webhook confirming or
// refunding on the server, with its signatures judged as Stripe's own library judges them. The
// stack serves its functions in the runtime that BACKEND_FUNCTIONS names (this process, or Deno).
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';
import Stripe from 'stripe';

import { startBackend, type RunningBackend } from '../../local/backend';
import { testFolder } from '../testFolder';
import { removeDataDir } from '../../local/postgres';
import type { OpenPayment } from '../../supabase/functions/_shared/clients';
import {
  SESSION_SECONDS,
  STRIPE_API_VERSION,
  stripePayments,
} from '../../supabase/functions/_shared/stripePayments';
import { signedHeader, validSignature } from '../../supabase/functions/_shared/webhookSignature';
import { startFakeStripe, type FakeSession } from '../fakes/stripe';

/**
 * The fake is started with this key, and both the stack and the adapter are given it, so the
 * Authorization checks below compare one and the same value.
 */
const SECRET_KEY = 'sk_test_daravenn';
const WEBHOOK_SECRET = 'whsec_daravenn_test';
const RETURN_URL = 'https://shop.test/checkout/return';

/**
 * Shared by all tests of the file and filled in by beforeAll. The fake's list of received requests
 * grows from test to test, so a test that counts requests empties it first.
 */
let stripe: Awaited<ReturnType<typeof startFakeStripe>>;
let backend: RunningBackend;
let sql: Client;
const dataDir = testFolder('stripe');

// Stripe's own library, for its webhook signatures and its pinned API version only.
const official = new Stripe('sk_test_unused');

/**
 * Registers a new shopper under a random address, so that tests sharing the one database don't
 * meet each other's rows. The token is for calling functions, the user id for rows the tests
 * insert by SQL. The HTTP status isn't checked: a refused sign-up fails when the missing user is
 * read.
 */
async function signUp(): Promise<{ token: string; userId: string }> {
  const answer = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `s-${randomBytes(4).toString('hex')}@example.test`,
      password: 'secret-pw',
    }),
  });
  const session = (await answer.json()) as { access_token: string; user: { id: string } };
  return { token: session.access_token, userId: session.user.id };
}

beforeAll(async () => {
  // The fake has to be listening before the stack starts, because its address is handed to the
  // functions as a secret.
  stripe = await startFakeStripe(SECRET_KEY);
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    functionSecrets: {
      STRIPE_SECRET_KEY: SECRET_KEY,
      STRIPE_API_URL: stripe.url,
      STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
      PAYMENT_RETURN_URL: RETURN_URL,
      // The tests run the reconciliation themselves.
      PAYMENT_RECONCILE_SECONDS: '0',
    },
  });
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
});

// The optional calls let the cleanup run after a beforeAll that failed halfway. The SQL client
// leaves before its server stops, and the data folder goes last, when nothing runs on it any more.
afterAll(async () => {
  await sql?.end();
  await backend?.stop();
  await stripe?.stop();
  removeDataDir(dataDir);
});

/**
 * A function and not a constant, because the fake's address exists only after beforeAll. The short
 * retry delay keeps the test that meets two conflicts in a row quick.
 */
const adapter = () =>
  stripePayments({
    secretKey: SECRET_KEY,
    returnUrl: RETURN_URL,
    apiUrl: stripe.url,
    retryDelayMs: 20,
  });

/** A payment as the attempts open it, under a key of its own unless one is given. */
const payment = (over: Partial<OpenPayment> = {}): OpenPayment => ({
  uid: '00000000-0000-4000-8000-00000000abcd',
  amount: 27000,
  currency: 'MVR',
  customerReference: '00000000-0000-4000-8000-00000000abcd',
  customer: { name: 'Aisha', email: 'aisha@example.test', billingAddress1: 'Male' },
  orderId: '41',
  idempotencyKey: `order-41-attempt-${randomBytes(4).toString('hex')}`,
  openedAt: new Date(),
  ...over,
});

/**
 * Matches the path exactly, so a POST to a session's expire address doesn't count as one that
 * opens a session.
 */
const posts = (path: string) =>
  stripe.received.filter((r) => r.method === 'POST' && r.path === path);

describe('the Stripe adapter', () => {
  it('opens a Checkout Session for the amount in hundredths, returning to addresses the payment page reads', async () => {
    stripe.received.length = 0;
    // Twenty seconds in the past, so that an expiry counted from the present instead of from
    // openedAt would miss the expected value by about 20.
    const openedAt = new Date(Date.now() - 20_000);
    const asked = payment({ openedAt });
    const opened = await adapter().open(asked);
    expect(opened).toEqual({
      id: expect.stringMatching(/^cs_test_/),
      url: `https://checkout.stripe.test/c/pay/${opened!.id}`,
    });
    expect(stripe.received).toHaveLength(1);
    const [request] = stripe.received;
    expect([request.method, request.path]).toEqual(['POST', '/v1/checkout/sessions']);
    expect(request.headers.authorization).toBe(`Bearer ${SECRET_KEY}`);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['idempotency-key']).toBe(asked.idempotencyKey);
    expect(request.headers['stripe-version']).toBe(STRIPE_API_VERSION);
    // The whole form is compared, so an extra field fails as a missing one does. The amount is
    // already in hundredths and goes out unscaled (MVR 270.00 as 27000), the currency goes in
    // lower case, and the session placeholder must arrive literally, since Stripe puts the id in
    // when it redirects. The expiry is openedAt in whole seconds plus 1,920, so a later try of the
    // same attempt carries the same form, which its key demands.
    expect(request.form).toEqual({
      mode: 'payment',
      'line_items[0][quantity]': '1',
      'line_items[0][price_data][currency]': 'mvr',
      'line_items[0][price_data][unit_amount]': '27000',
      'line_items[0][price_data][product_data][name]': 'DaraVenn order',
      success_url: `${RETURN_URL}?state=confirmed&transactionId={CHECKOUT_SESSION_ID}`,
      cancel_url: `${RETURN_URL}?state=cancelled`,
      'metadata[uid]': asked.uid,
      'metadata[order_id]': '41',
      client_reference_id: asked.customerReference,
      customer_email: 'aisha@example.test',
      expires_at: String(Math.floor(openedAt.getTime() / 1000) + 32 * 60),
    });
  });

  it('pins the API version the installed stripe package pins, and keeps sessions payable past 30 minutes', () => {
    // A stripe package that pins another version fails here until the adapter's constant follows,
    // so the version the adapter sends can't drift from the library the signatures are judged by.
    expect(STRIPE_API_VERSION).toBe(Stripe.API_VERSION);
    // Stripe takes 30 minutes at the least: two to spare for a retry of the same request.
    expect(SESSION_SECONDS).toBe(32 * 60);
  });

  it('answers the same session for the same key, however often and however concurrently it is sent', async () => {
    const asked = payment();
    const first = await adapter().open(asked);
    // The first call has finished, so these two ask for a key that already has its answer, and
    // they do so at the same moment.
    const again = await Promise.all([adapter().open(asked), adapter().open(asked)]);
    expect(again).toEqual([first, first]);
    expect([...stripe.sessions.values()].filter((s) => s.id === first!.id)).toHaveLength(1);
    // Another amount under the same key is refused by Stripe, and so opens nothing.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The key is the same but the amount is 100 instead of 27000. The adapter answers null
      // instead of throwing, and leaves exactly one log line, itself a JSON text, which is parsed
      // below.
      expect(await adapter().open({ ...asked, amount: 100 })).toBeNull();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(JSON.parse(String(logged.mock.calls[0][0]))).toMatchObject({
        level: 'error',
        message: 'Stripe refused a Checkout Session',
        status: 400,
        error: expect.stringContaining('idempotency_error'),
      });
    } finally {
      logged.mockRestore();
    }
  });

  it('tries again, under the same key, while another request holds the key', async () => {
    stripe.received.length = 0;
    // The next two requests are answered 409, so opening takes three requests in all. Each must
    // repeat the first one's key: under a new key, the retry could open a second session beside
    // the one still being made.
    stripe.conflictNext(2);
    const asked = payment();
    const opened = await adapter().open(asked);
    expect(opened?.id).toMatch(/^cs_test_/);
    expect(stripe.received.map((r) => [r.answered, r.headers['idempotency-key']])).toEqual([
      [409, asked.idempotencyKey],
      [409, asked.idempotencyKey],
      [200, asked.idempotencyKey],
    ]);
  });

  // The columns are the session's status, its payment status and the state the adapter must
  // report. Neither of the first two is enough alone: complete means confirmed when paid or when
  // nothing was to be paid, but still open when unpaid.
  it.each([
    ['open', 'unpaid', 'open'],
    ['complete', 'paid', 'confirmed'],
    ['complete', 'no_payment_required', 'confirmed'],
    // A delayed payment method: the session is complete before the money is.
    ['complete', 'unpaid', 'open'],
    ['expired', 'unpaid', 'cancelled'],
  ] as const)('reads a session %s and %s as %s', async (status, paymentStatus, state) => {
    const { id, url } = (await adapter().open(payment()))!;
    // Changes the session the fake itself holds, so the read that follows sees the new state.
    // Emptying the list afterwards drops the POST that opened it, leaving the single GET to
    // compare.
    Object.assign(stripe.sessions.get(id)!, { status, payment_status: paymentStatus });
    stripe.received.length = 0;
    expect(await adapter().find(id)).toEqual({
      id,
      uid: payment().uid,
      amount: 27000,
      currency: 'MVR',
      state,
      url,
    });
    expect(
      stripe.received.map((r) => [
        r.method,
        r.path,
        r.headers.authorization,
        r.headers['stripe-version'],
      ]),
    ).toEqual([['GET', `/v1/checkout/sessions/${id}`, `Bearer ${SECRET_KEY}`, STRIPE_API_VERSION]]);
  });

  it('answers no payment when Stripe refuses, and none for an id that is not a session', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Switched off again in the finally block, as the fake is shared and a failed expectation here
    // would otherwise make later tests fail too.
    stripe.refuseNext(true);
    try {
      expect(await adapter().open(payment())).toBeNull();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(JSON.parse(String(logged.mock.calls[0][0]))).toMatchObject({
        level: 'error',
        message: 'Stripe refused a Checkout Session',
        status: 400,
        error: expect.stringContaining('at least 50 cents'),
      });
    } finally {
      stripe.refuseNext(false);
      logged.mockRestore();
    }
    // Two kinds of unknown id. The first is well formed, and Stripe is left to say that it has no
    // such session. The second would change the path of the request if it were put into the
    // address, so it must be turned down with nothing sent at all.
    expect(await adapter().find('cs_test_unknown')).toBeNull();
    stripe.received.length = 0;
    expect(await adapter().find('../v1/customers')).toBeNull();
    expect(stripe.received).toHaveLength(0);
  });

  it('refunds a paid session through its payment intent, once per key', async () => {
    const { id } = (await adapter().open(payment()))!;
    // Only a paid session has a payment intent, and a refund needs one: the adapter takes a
    // session id but must name the intent to Stripe.
    const session = stripe.pay(id);
    stripe.received.length = 0;
    // Both refunds are under way together under one key, and both must come back with the same
    // refund, of which the fake may hold one only.
    const refunds = await Promise.all([
      adapter().refund(id, 27000, `refund-${id}`),
      adapter().refund(id, 27000, `refund-${id}`),
    ]);
    expect(refunds[0].id).toMatch(/^re_test_/);
    expect(refunds[1]).toEqual(refunds[0]);
    expect(
      [...stripe.refunds.values()].filter((r) => r.payment_intent === session.payment_intent),
    ).toEqual([expect.objectContaining({ id: refunds[0].id, amount: 27000 })]);
    const [post] = posts('/v1/refunds');
    // The session id travels along as metadata, which is how the reconciliation test further down
    // finds the refunds of its session.
    expect(post.form).toEqual({
      payment_intent: session.payment_intent,
      amount: '27000',
      'metadata[checkout_session]': id,
    });
    expect(post.headers['idempotency-key']).toBe(`refund-${id}`);
    expect(post.headers['stripe-version']).toBe(STRIPE_API_VERSION);
  });

  it('fails a refund Stripe refuses, and one of a session never paid', async () => {
    const { id } = (await adapter().open(payment()))!;
    // Unlike open, which answers null when Stripe refuses, refund rejects, so that a caller can't
    // take a failed refund for one that was made.
    await expect(adapter().refund(id, 27000, `refund-${id}`)).rejects.toThrow(
      /has no payment to refund/,
    );
    stripe.pay(id);
    stripe.refuseRefunds(true);
    try {
      await expect(adapter().refund(id, 27000, `refund-${id}`)).rejects.toThrow(
        /Stripe refused a refund: 400 .*insufficient funds/,
      );
    } finally {
      stripe.refuseRefunds(false);
    }
    // Nothing was kept under the key of the refused try: the next try refunds.
    expect((await adapter().refund(id, 27000, `refund-${id}`)).id).toMatch(/^re_test_/);
  });

  it('expires an open session with its own key, and leaves a paid one as it is', async () => {
    const open = (await adapter().open(payment()))!;
    const paid = (await adapter().open(payment()))!;
    stripe.pay(paid.id);
    stripe.received.length = 0;
    // Neither call may throw. Stripe answers 400 for the paid session, since only an open one can
    // expire, and the adapter takes that quietly; the states read back below show what became of
    // each.
    await adapter().expire(open.id, `expire-${open.id}`);
    await adapter().expire(paid.id, `expire-${paid.id}`);
    expect(stripe.received.map((r) => [r.path, r.headers['idempotency-key'], r.answered])).toEqual([
      [`/v1/checkout/sessions/${open.id}/expire`, `expire-${open.id}`, 200],
      [`/v1/checkout/sessions/${paid.id}/expire`, `expire-${paid.id}`, 400],
    ]);
    expect((await adapter().find(open.id))?.state).toBe('cancelled');
    expect((await adapter().find(paid.id))?.state).toBe('confirmed');
  });
});

describe('webhook signatures', () => {
  const body = JSON.stringify({
    id: 'evt_sig',
    object: 'event',
    type: 'checkout.session.completed',
  });
  // In whole seconds, as the t of a signature header is. The rows below count from it, and it is
  // multiplied by 1000 where it stands in for Date.now.
  const NOW = 1_900_000_000;
  const header = (timestamp: number, secret = WEBHOOK_SECRET, payload = body) =>
    official.webhooks.generateTestHeaderString({ payload, secret, timestamp });
  // The library throws on a signature it doesn't accept, which is turned into false here. It is
  // given no time of its own, so it reads Date.now and applies its default tolerance of 300
  // seconds.
  const libraryAccepts = (signature: string, payload: string) => {
    try {
      official.webhooks.constructEvent(payload, signature, WEBHOOK_SECRET);
      return true;
    } catch {
      return false;
    }
  };
  // The bare v1 part of a good header, so that a row can put a wrong signature in front of it. The
  // empty array leaves v1 undefined if nothing matches, where destructuring null would throw.
  const [v1] = /v1=[0-9a-f]+/.exec(header(NOW)) ?? [];

  // Each row has a name, a function making the header, the body delivered and the verdict. The
  // tolerance looks backwards only: at NOW - 300 the age is 300 and passes, at NOW - 301 it
  // doesn't, while a time ahead gives a negative age, so even a year passes. One right v1 is
  // enough beside a wrong one in either order, but an empty v1 spoils the header. With two t
  // fields the later one counts, and NOW - 1 isn't what was signed.
  it.each<[string, () => string, string, boolean]>([
    ['a fresh signature', () => header(NOW), body, true],
    ['one at the edge of the tolerance', () => header(NOW - 300), body, true],
    ['one past the tolerance', () => header(NOW - 301), body, false],
    ['one a minute ahead', () => header(NOW + 60), body, true],
    ['one a year ahead', () => header(NOW + 365 * 86400), body, true],
    ['one made with another secret', () => header(NOW, 'whsec_forged'), body, false],
    ['one of another body', () => header(NOW), `${body} `, false],
    ['a wrong v1 after the right one', () => `${header(NOW)},v1=${'0'.repeat(64)}`, body, true],
    ['a wrong v1 before the right one', () => `t=${NOW},v1=${'0'.repeat(64)},${v1}`, body, true],
    ['an empty v1 beside the right one', () => `${header(NOW)},v1=`, body, false],
    ['no t', () => header(NOW).replace(/^t=\d+,/, ''), body, false],
    ['a space after the comma', () => header(NOW).replace(',', ', '), body, false],
    ['only a v0', () => header(NOW).replace('v1=', 'v0='), body, false],
    ['a second t that is not the signed one', () => `${header(NOW)},t=${NOW - 1}`, body, false],
  ])('judges %s as Stripe’s library does', async (_case, sign, payload, accepted) => {
    // For the library, which reads the clock itself; validSignature is passed the same moment in
    // seconds.
    const now = jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
    try {
      const signature = sign();
      // The library is held to the expected verdict first, so a row that is mistaken about Stripe
      // fails here and can't pass as agreement between the table and our own check.
      expect(libraryAccepts(signature, payload)).toBe(accepted);
      expect(await validSignature(signature, payload, WEBHOOK_SECRET, NOW)).toBe(accepted);
    } finally {
      now.mockRestore();
    }
  });
});

/** A shopper's card order awaiting the payment of a fresh Checkout Session, as before attempts. */
async function pendingOrder(uid: string): Promise<{ orderId: number; session: FakeSession }> {
  // The session is really opened at the fake, under the shopper's uid, while the rows are written
  // by SQL without going through create-payment-v1.
  const { id } = (await adapter().open(payment({ uid, customerReference: uid })))!;
  // This table counts in whole units, the session in hundredths: 270 here is the 27000 there.
  const { rows: pay } = await sql.query(
    `insert into public.payments (uid, stripe_id, amount, status) values ($1, $2, 270, 'pending') returning id`,
    [uid, id],
  );
  const { rows: order } = await sql.query(
    `insert into public.orders (uid, payment_id, status, is_placed, order_source, payment_kind)
     values ($1, $2, 'pending_payment', false, 'android', 'card') returning id`,
    [uid, pay[0].id],
  );
  return { orderId: Number(order[0].id), session: stripe.sessions.get(id)! };
}

/** A shopper's card order awaiting its payment, with no payment opened yet. */
async function unpaidOrder(uid: string): Promise<number> {
  // One statement makes both rows: the payment's new id feeds the order that refers to it. The
  // payment gets no stripe_id, so the first call of create-payment-v1 has to open a session.
  const { rows } = await sql.query(
    `with payment as (
       insert into public.payments (uid, amount, status) values ($1, 270, 'pending') returning id
     )
     insert into public.orders (uid, payment_id, status, is_placed, order_source, payment_kind)
     select $1, id, 'pending_payment', false, 'android', 'card' from payment returning id`,
    [uid],
  );
  return Number(rows[0].id);
}

const orderStatus = async (orderId: number) =>
  (await sql.query('select status from public.orders where id = $1', [orderId])).rows[0].status;

/**
 * Hands back the HTTP status beside the body and doesn't throw on an error status, so tests can
 * expect a 404. The answer must be JSON, whatever its status.
 */
const callFunction = async (name: string, token: string, body: unknown) => {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
};

/**
 * Amounts are in hundredths here, unlike in public.payments, and cast to text so that the
 * comparison doesn't depend on how pg returns the column's type.
 */
const refundsOf = async (uid: string) =>
  (
    await sql.query<{ provider_id: string; state: string; amount: string; reason: string }>(
      'select provider_id, state, amount::text, reason from private.payment_refunds where uid = $1',
      [uid],
    )
  ).rows;

/**
 * The title picks the refund notices out of whatever else the shopper was told, so the tests can
 * count them; a changed title would make the count zero.
 */
const refundNotices = async (uid: string) =>
  (
    await sql.query<{ sub_title: string }>(
      `select sub_title from public.notifications where uid = $1 and title = 'Payment refunded'`,
      [uid],
    )
  ).rows.map((row) => row.sub_title);

describe('create-payment-v1 with Stripe', () => {
  it('opens one session for an order asked twice, and for two asking at once; the key names the attempt', async () => {
    const shopper = await signUp();
    const orderId = await unpaidOrder(shopper.userId);
    const body = {
      orderId,
      amount: 27000,
      currency: 'MVR',
      customerReference: 'ref',
      customer: {},
    };
    stripe.received.length = 0;
    // Two calls race for an order without a session, and a third comes when both are done. All
    // three must name one session.
    const [a, b] = await Promise.all([
      callFunction('create-payment-v1', shopper.token, body),
      callFunction('create-payment-v1', shopper.token, body),
    ]);
    const later = await callFunction('create-payment-v1', shopper.token, body);
    expect(a.json.id).toMatch(/^cs_test_/);
    expect([b.json.id, later.json.id]).toEqual([a.json.id, a.json.id]);
    expect([b.json.url, later.json.url]).toEqual([a.json.url, a.json.url]);
    const created = posts('/v1/checkout/sessions');
    // A set and not a list, because both racing calls may reach Stripe. What matters is that they
    // carry the same key, made of the order and the attempt's number, so that Stripe opens one
    // session for them.
    expect(new Set(created.map((r) => r.headers['idempotency-key']))).toEqual(
      new Set([`order-${orderId}-attempt-1`]),
    );
    expect(
      [...stripe.sessions.values()].filter((s) => s.metadata.order_id === String(orderId)),
    ).toHaveLength(1);
    // The payment row must hold the session the shopper was sent to, or a later check of the order
    // would look at another one.
    expect(
      (
        await sql.query(
          'select stripe_id from public.payments p join public.orders o on o.payment_id = p.id where o.id = $1',
          [orderId],
        )
      ).rows[0].stripe_id,
    ).toBe(a.json.id);

    // Once it can no longer be paid, the next call opens the next attempt.
    await adapter().expire(String(a.json.id), 'test-expire');
    const next = await callFunction('create-payment-v1', shopper.token, body);
    expect(next.json.id).not.toBe(a.json.id);
    expect(posts('/v1/checkout/sessions').at(-1)!.headers['idempotency-key']).toBe(
      `order-${orderId}-attempt-2`,
    );
  });
});

describe('verify-payment with Stripe', () => {
  it("reports the session's state to the shopper who opened it, and to nobody else", async () => {
    const shopper = await signUp();
    const stranger = await signUp();
    const { session } = await pendingOrder(shopper.userId);
    const verify = (token: string) =>
      callFunction('verify-payment', token, { transactionId: session.id });
    expect((await verify(shopper.token)).json.status).toBe('PENDING');
    // No webhook is delivered in this test, so the order's active status below is the doing of
    // verify-payment itself, on reading the paid session.
    stripe.pay(session.id);
    expect((await verify(shopper.token)).json).toMatchObject({
      status: 'CONFIRMED',
      transactionId: session.id,
      amount: 27000,
      currency: 'MVR',
      orderStatus: 'active',
    });
    // This is the HTTP status, where the checks above read the payment's status in the body. The
    // session exists and is paid, yet a stranger is told it isn't found.
    expect((await verify(stranger.token)).status).toBe(404);
  });
});

describe('the payment webhook', () => {
  // Sends the body as the very string that was signed. A signature covers the exact text, so
  // parsing and serialising it again on the way could break it. A null signature leaves the header
  // out altogether.
  const deliver = async (body: string, signature: string | null) => {
    // As Stripe calls it: no key of the project, only its signature.
    const response = await fetch(`${backend.url}/functions/v1/payment-webhook`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(signature ? { 'Stripe-Signature': signature } : {}),
      },
      body,
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  const now = () => Math.floor(Date.now() / 1000);
  const sign = (body: string, at = now()) =>
    official.webhooks.generateTestHeaderString({
      payload: body,
      secret: WEBHOOK_SECRET,
      timestamp: at,
    });
  // Each call draws a new event id, so two calls give two events even for one session. To deliver
  // the same event twice, a test keeps the string and sends it again.
  const paidEvent = (session: FakeSession, type = 'checkout.session.completed') =>
    JSON.stringify({
      id: `evt_${randomBytes(8).toString('hex')}`,
      object: 'event',
      type,
      data: { object: { ...session, status: 'complete', payment_status: 'paid' } },
    });

  it('confirms the order of a paid session, even with the shopper gone, and takes each event once', async () => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    stripe.pay(session.id);
    const body = paidEvent(session);
    const signature = sign(body);
    expect(await deliver(body, signature)).toEqual({
      status: 200,
      json: expect.objectContaining({ received: true, status: 'active' }),
    });
    expect(await orderStatus(orderId)).toBe('active');
    // The same delivery again is taken as delivered: 200, so that Stripe stops, and nothing done.
    expect(await deliver(body, signature)).toEqual({
      status: 200,
      json: { received: true, duplicate: true },
    });
    // Two deliveries leave one row under the event's id, and the repeat mustn't be taken for a
    // second payment either, hence no refund.
    const { rows } = await sql.query(
      'select count(*)::int as n from private.payment_events where event_id = $1',
      [JSON.parse(body).id],
    );
    expect(rows[0].n).toBe(1);
    expect(await refundsOf(userId)).toEqual([]);
  });

  // Each row gives a function and not a header, because the body to sign exists only once the test
  // has opened its session. The stale one is 301 seconds old when made, one past the 300 allowed,
  // and any delay only makes it older.
  it.each([
    ['no signature', async () => null],
    [
      'a signature made with another secret',
      async (body: string) => signedHeader('whsec_forged', body, now()),
    ],
    ['a signature of another body', async (body: string) => sign(`${body} `)],
    ['a signature older than five minutes', async (body: string) => sign(body, now() - 301)],
    ['a header without a v1 signature', async () => `t=${now()},v0=abc`],
  ])('refuses %s and leaves the order pending', async (_case, signWith) => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    stripe.pay(session.id);
    const body = paidEvent(session);
    expect(await deliver(body, await signWith(body))).toMatchObject({
      status: 400,
      json: { error: 'Invalid signature' },
    });
    expect(await orderStatus(orderId)).toBe('pending_payment');
    // The event was not taken: Stripe's own, signed delivery of it still confirms.
    expect((await deliver(body, sign(body))).status).toBe(200);
    expect(await orderStatus(orderId)).toBe('active');
  });

  it('takes a signature a little ahead of its clock, as Stripe’s library does', async () => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    stripe.pay(session.id);
    const body = paidEvent(session);
    // Two minutes ahead is no age at all to a tolerance that looks backwards only.
    expect((await deliver(body, sign(body, now() + 120))).status).toBe(200);
    expect(await orderStatus(orderId)).toBe('active');
  });

  it('cancels the order of a session that expired; a payment arriving later is refunded once, and the shopper told once', async () => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    const expired = JSON.stringify({
      id: `evt_${randomBytes(8).toString('hex')}`,
      type: 'checkout.session.expired',
      data: { object: { ...session, status: 'expired', payment_status: 'unpaid' } },
    });
    expect(await deliver(expired, sign(expired))).toEqual({
      status: 200,
      json: expect.objectContaining({ received: true, status: 'cancelled' }),
    });
    expect(await orderStatus(orderId)).toBe('cancelled');

    const paid = stripe.pay(session.id);
    // Two events with ids of their own, so recognising a repeated event doesn't stop the second
    // one. Both are answered as refunded, yet there must be one refund at Stripe, one row and one
    // notice.
    const late = [
      paidEvent(session),
      paidEvent(session, 'checkout.session.async_payment_succeeded'),
    ];
    for (const body of late) {
      expect((await deliver(body, sign(body))).json).toEqual(
        expect.objectContaining({ received: true, status: 'cancelled', refund: 'refunded' }),
      );
    }
    expect(await orderStatus(orderId)).toBe('cancelled');
    expect(await refundsOf(userId)).toEqual([
      { provider_id: session.id, state: 'refunded', amount: '27000', reason: 'order_cancelled' },
    ]);
    expect(
      [...stripe.refunds.values()].filter((r) => r.payment_intent === paid.payment_intent),
    ).toEqual([expect.objectContaining({ amount: 27000 })]);
    expect(await refundNotices(userId)).toEqual([
      `MVR 270.00 for order #${orderId} is on its way back to your card`,
    ]);
  });

  it('keeps a refund Stripe refused due, and the reconciliation pays it back once', async () => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    // Cancelled by SQL beforehand, so the payment arrives for an order that can't be confirmed any
    // more and its money has to go back.
    await sql.query("update public.orders set status = 'cancelled' where id = $1", [orderId]);
    stripe.pay(session.id);
    stripe.refuseRefunds(true);
    // The refusal is logged wherever the functions run (this process, or Deno).
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const body = paidEvent(session);
      expect((await deliver(body, sign(body))).json).toMatchObject({ refund: 'due' });
    } finally {
      stripe.refuseRefunds(false);
      logged.mockRestore();
    }
    expect(await refundsOf(userId)).toEqual([expect.objectContaining({ state: 'due' })]);
    // The shopper is told only when the money is really on its way, so a refund that is merely due
    // brings no notice.
    expect(await refundNotices(userId)).toEqual([]);
    const service = backend.serviceRoleKey;
    // The awaits run one after the other: the first run pays the due refund, and the second must
    // find nothing left to pay. The stack's own reconciliation is set to 0 seconds in beforeAll,
    // so these are the runs that count.
    const runs = [
      await callFunction('reconcile-payments', service, {}),
      await callFunction('reconcile-payments', service, {}),
    ];
    expect(runs.map((run) => run.status)).toEqual([200, 200]);
    expect(await refundsOf(userId)).toEqual([expect.objectContaining({ state: 'refunded' })]);
    expect(
      [...stripe.refunds.values()].filter((r) => r.metadata.checkout_session === session.id),
    ).toHaveLength(1);
    expect(await refundNotices(userId)).toHaveLength(1);
  });

  it('confirms nothing for a session that is complete but not paid, or an event of another kind', async () => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    // The first event has the right type but an unpaid session, the second a paid session but a
    // type that doesn't confirm. Both are answered 200, since Stripe would send them again after
    // an error.
    for (const body of [
      JSON.stringify({
        id: `evt_${randomBytes(8).toString('hex')}`,
        type: 'checkout.session.completed',
        data: { object: { ...session, status: 'complete', payment_status: 'unpaid' } },
      }),
      paidEvent(session, 'payment_intent.created'),
    ]) {
      expect(await deliver(body, sign(body))).toEqual({
        status: 200,
        json: expect.objectContaining({ received: true }),
      });
    }
    expect(await orderStatus(orderId)).toBe('pending_payment');
    // The later payment of a delayed method confirms it.
    stripe.pay(session.id);
    const paid = paidEvent(session, 'checkout.session.async_payment_succeeded');
    expect((await deliver(paid, sign(paid))).status).toBe(200);
    expect(await orderStatus(orderId)).toBe('active');
  });
});
