// Card payments through Stripe Checkout: the adapter against a local fake of the two Checkout
// Session calls it makes, verify-payment reading a session, and Stripe's signed webhook
// confirming the order on the server. The stack serves its functions in the runtime that
// BACKEND_FUNCTIONS names (this process, or Deno).
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { Client } from 'pg';

import { REPO_ROOT, startBackend, type RunningBackend } from '../../local/backend';
import { removeDataDir } from '../../local/postgres';
import { stripePayments } from '../../supabase/functions/_shared/stripePayments';
import { signedHeader } from '../../supabase/functions/_shared/webhookSignature';
import { startFakeStripe, type FakeSession } from '../fakes/stripe';

/**
 * The fake, the stack and the adapter all get this same key, so the Authorization header can be
 * compared exactly.
 */
const SECRET_KEY = 'sk_test_daravenn';
/**
 * The tests sign events with this value and the stack checks them with it, through
 * STRIPE_WEBHOOK_SECRET.
 */
const WEBHOOK_SECRET = 'whsec_daravenn_test';
const RETURN_URL = 'https://shop.test/checkout/return';

let stripe: Awaited<ReturnType<typeof startFakeStripe>>;
let backend: RunningBackend;
let sql: Client;
const dataDir = path.join(
  REPO_ROOT,
  '.local',
  'test',
  `stripe-${Date.now()}-${randomBytes(3).toString('hex')}`,
);

/**
 * Goes through the real sign-up route, so the token is one the stack issued itself. Callers use
 * the token for function calls and the id for the rows they insert directly.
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
  // The fake has to be up first, because its address is passed to the stack as STRIPE_API_URL. No
  // migrationsDir is given, so the default schema applies, with the payments and orders tables
  // used below.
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
    },
  });
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
});

afterAll(async () => {
  // Undone in reverse order: the client leaves before its database stops, and the folder goes
  // last. The optional calls let the cleanup run when beforeAll failed half-way, so that its own
  // error is the one reported.
  await sql?.end();
  await backend?.stop();
  await stripe?.stop();
  removeDataDir(dataDir);
});

/**
 * A function and not a constant, because stripe.url exists only once beforeAll has run.
 */
const adapter = () =>
  stripePayments({ secretKey: SECRET_KEY, returnUrl: RETURN_URL, apiUrl: stripe.url });

/**
 * The amount is in hundredths: 27000 is 270.00 MVR, the 270 that pendingOrder writes to the
 * payments table.
 */
const PAYMENT = {
  uid: '00000000-0000-4000-8000-00000000abcd',
  amount: 27000,
  currency: 'MVR',
  customerReference: '00000000-0000-4000-8000-00000000abcd',
  customer: { name: 'Aisha', email: 'aisha@example.test', billingAddress1: 'Male' },
};

describe('the Stripe adapter', () => {
  it('opens a Checkout Session for the amount in hundredths, returning to addresses the payment page reads', async () => {
    // Requests of earlier cases are dropped, so the count below covers this call alone.
    stripe.received.length = 0;
    // The clock is read on both sides of the call, since the second may change while it runs.
    const before = Math.floor(Date.now() / 1000);
    const opened = await adapter().open(PAYMENT);
    const after = Math.floor(Date.now() / 1000);
    expect(opened).toEqual({
      id: expect.stringMatching(/^cs_test_/),
      url: `https://checkout.stripe.test/c/pay/${opened!.id}`,
    });
    expect(stripe.received).toHaveLength(1);
    const [request] = stripe.received;
    expect([request.method, request.path]).toEqual(['POST', '/v1/checkout/sessions']);
    expect(request.headers.authorization).toBe(`Bearer ${SECRET_KEY}`);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The whole form is compared, so an additional field fails the case too; the customer's name
    // and address are given in PAYMENT but not sent. Stripe itself replaces {CHECKOUT_SESSION_ID}
    // when it sends the shopper back.
    expect(request.form).toEqual({
      mode: 'payment',
      'line_items[0][quantity]': '1',
      'line_items[0][price_data][currency]': 'mvr',
      'line_items[0][price_data][unit_amount]': '27000',
      'line_items[0][price_data][product_data][name]': 'DaraVenn order',
      success_url: `${RETURN_URL}?state=confirmed&transactionId={CHECKOUT_SESSION_ID}`,
      cancel_url: `${RETURN_URL}?state=cancelled`,
      'metadata[uid]': PAYMENT.uid,
      client_reference_id: PAYMENT.customerReference,
      customer_email: 'aisha@example.test',
      expires_at: expect.stringMatching(/^\d+$/),
    });
    // Stripe's shortest session: no payment after the order's own expiry.
    const expiresAt = Number(request.form.expires_at);
    // 1800 s is 30 minutes. With before = 1000 and after = 1001, an expiry of 2800 or 2801 is
    // accepted.
    expect(expiresAt).toBeGreaterThanOrEqual(before + 1800);
    expect(expiresAt).toBeLessThanOrEqual(after + 1800);
  });

  // Neither value settles the state alone: unpaid reads as open or cancelled depending on the
  // status, and complete reads as confirmed or open depending on the payment.
  it.each([
    ['open', 'unpaid', 'open'],
    ['complete', 'paid', 'confirmed'],
    ['complete', 'no_payment_required', 'confirmed'],
    // A delayed payment method: the session is complete before the money is.
    ['complete', 'unpaid', 'open'],
    ['expired', 'unpaid', 'cancelled'],
  ] as const)('reads a session %s and %s as %s', async (status, paymentStatus, state) => {
    const { id } = (await adapter().open(PAYMENT))!;
    // Changes the session held by the fake, so the lookup that follows reads this state. The
    // request list is emptied after the open, which leaves only that lookup to be counted.
    Object.assign(stripe.sessions.get(id)!, { status, payment_status: paymentStatus });
    stripe.received.length = 0;
    // The currency comes back in upper case although the session was opened with "mvr", so callers
    // can compare it with their own value directly.
    expect(await adapter().find(id)).toEqual({
      id,
      uid: PAYMENT.uid,
      amount: 27000,
      currency: 'MVR',
      state,
    });
    expect(stripe.received.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', `/v1/checkout/sessions/${id}`, `Bearer ${SECRET_KEY}`],
    ]);
  });

  it('answers no payment when Stripe refuses, and none for an id that is not a session', async () => {
    // The spy keeps the expected error out of the test output and also lets the case check that
    // the reason for the refusal was logged.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    stripe.refuseNext(true);
    try {
      expect(await adapter().open(PAYMENT)).toBeNull();
      expect(logged).toHaveBeenCalledWith(
        'Stripe refused a Checkout Session:',
        400,
        expect.stringContaining('at least 50 cents'),
      );
    } finally {
      // The fake is shared by the whole file: a refusal left switched on would make later cases
      // fail when they open a session.
      stripe.refuseNext(false);
      logged.mockRestore();
    }
    expect(await adapter().find('cs_test_unknown')).toBeNull();
    // The unknown but well-formed id above may have caused a request, so the list is emptied
    // again. The next id does not have the form of a session id and must be turned down before
    // anything is sent.
    stripe.received.length = 0;
    expect(await adapter().find('../v1/customers')).toBeNull();
    expect(stripe.received).toHaveLength(0);
  });
});

/** A shopper's card order awaiting the payment of a fresh Checkout Session. */
async function pendingOrder(uid: string): Promise<{ orderId: number; session: FakeSession }> {
  // The shopper's id goes into the session as well as both rows below, so that all three name the
  // same owner.
  const { id } = (await adapter().open({ ...PAYMENT, uid, customerReference: uid }))!;
  // stripe_id ties the payment row to the session; it is the link from a session back to its
  // order. The amount here is in whole units, 270 for the session's 27000.
  const { rows: pay } = await sql.query(
    `insert into public.payments (uid, stripe_id, amount, status) values ($1, $2, 270, 'pending') returning id`,
    [uid, id],
  );
  const { rows: order } = await sql.query(
    `insert into public.orders (uid, payment_id, status, is_placed, order_source)
     values ($1, $2, 'pending_payment', false, 'android') returning id`,
    [uid, pay[0].id],
  );
  // The session returned is the fake's own object and not a copy, so a test that changes it
  // changes what the stack reads next.
  return { orderId: Number(order[0].id), session: stripe.sessions.get(id)! };
}

/**
 * Read straight from the table, so the result does not depend on what a shopper's token may see.
 */
const orderStatus = async (orderId: number) =>
  (await sql.query('select status from public.orders where id = $1', [orderId])).rows[0].status;

describe('verify-payment with Stripe', () => {
  it("reports the session's state to the shopper who opened it, and to nobody else", async () => {
    const shopper = await signUp();
    const stranger = await signUp();
    const { session } = await pendingOrder(shopper.userId);
    const verify = async (token: string) => {
      const response = await fetch(`${backend.url}/functions/v1/verify-payment`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ transactionId: session.id }),
      });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    };
    expect((await verify(shopper.token)).json.status).toBe('PENDING');
    // Only the session at the fake changes, and no webhook is sent. The next call can therefore
    // report CONFIRMED only by reading the session afresh.
    Object.assign(session, { status: 'complete', payment_status: 'paid' });
    expect((await verify(shopper.token)).json).toMatchObject({
      status: 'CONFIRMED',
      transactionId: session.id,
      amount: 27000,
      currency: 'MVR',
    });
    // The stranger holds a valid token and the right session id, yet gets the answer for something
    // that does not exist.
    expect((await verify(stranger.token)).status).toBe(404);
  });
});

describe('the payment webhook', () => {
  // The body is passed on as the exact string that was signed; parsing and writing it again could
  // change a byte and break the signature. A null signature leaves the header out altogether
  // instead of sending an empty one.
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
  // Each event gets a fresh random id, because a repeated id is refused as already received. The
  // session is spread into a new object, so the event says paid while the fake's own session stays
  // open.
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
    const body = paidEvent(session);
    // Kept in a constant so that the second delivery repeats the very same body and header.
    const signature = await signedHeader(WEBHOOK_SECRET, body, now());
    expect(await deliver(body, signature)).toEqual({
      status: 200,
      json: expect.objectContaining({ received: true, status: 'active' }),
    });
    expect(await orderStatus(orderId)).toBe('active');
    // The same delivery again, still fresh and correctly signed, is a replay.
    expect(await deliver(body, signature)).toMatchObject({
      status: 409,
      json: { error: 'Event already received' },
    });
    // Counts the record of the event itself: the 409 must not have come with a second row.
    const { rows } = await sql.query(
      'select count(*)::int as n from private.payment_events where event_id = $1',
      [JSON.parse(body).id],
    );
    expect(rows[0].n).toBe(1);
  });

  // Each row builds its header when its case runs, so the times are current. 301 s is one more
  // than the five minutes allowed, in either direction. The added space shows that a single
  // changed byte is enough, and the last row has only a v0 entry.
  it.each([
    ['no signature', async (body: string) => null],
    [
      'a signature made with another secret',
      (body: string) => signedHeader('whsec_forged', body, now()),
    ],
    [
      'a signature of another body',
      (body: string) => signedHeader(WEBHOOK_SECRET, `${body} `, now()),
    ],
    [
      'a signature older than five minutes',
      (body: string) => signedHeader(WEBHOOK_SECRET, body, now() - 301),
    ],
    [
      'a signature from the future',
      (body: string) => signedHeader(WEBHOOK_SECRET, body, now() + 301),
    ],
    ['a header without a v1 signature', async () => `t=${now()},v0=abc`],
  ])('refuses %s and leaves the order pending', async (_case, sign) => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    const body = paidEvent(session);
    expect(await deliver(body, await sign(body))).toMatchObject({
      status: 400,
      json: { error: 'Invalid signature' },
    });
    // An error answer alone would not prove that the order was left untouched.
    expect(await orderStatus(orderId)).toBe('pending_payment');
    // The event was not taken: Stripe's own, signed delivery of it still confirms.
    expect((await deliver(body, await signedHeader(WEBHOOK_SECRET, body, now()))).status).toBe(200);
    expect(await orderStatus(orderId)).toBe('active');
  });

  it('cancels the order of a session that expired; a payment arriving later confirms nothing', async () => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    // Written out by hand because paidEvent marks its session as complete and paid.
    const expired = JSON.stringify({
      id: `evt_${randomBytes(8).toString('hex')}`,
      type: 'checkout.session.expired',
      data: { object: { ...session, status: 'expired', payment_status: 'unpaid' } },
    });
    expect(await deliver(expired, await signedHeader(WEBHOOK_SECRET, expired, now()))).toEqual({
      status: 200,
      json: expect.objectContaining({ received: true, status: 'cancelled' }),
    });
    expect(await orderStatus(orderId)).toBe('cancelled');
    // Keeps error output of this process quiet while the late payment is handled; what is logged
    // is not checked.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // A new event with its own id, so it is not turned away as a replay. It is accepted as
      // received, but reports the order as still cancelled.
      const late = paidEvent(session);
      expect((await deliver(late, await signedHeader(WEBHOOK_SECRET, late, now()))).json).toEqual(
        expect.objectContaining({ received: true, status: 'cancelled' }),
      );
      expect(await orderStatus(orderId)).toBe('cancelled');
    } finally {
      logged.mockRestore();
    }
  });

  it('confirms nothing for a session that is complete but not paid, or an event of another kind', async () => {
    const { userId } = await signUp();
    const { orderId, session } = await pendingOrder(userId);
    // Each event misses one of two conditions: the first is of the right kind but unpaid, the
    // second is paid but of another kind. Both still get 200, as Stripe delivers an event again
    // when it gets an error.
    for (const body of [
      JSON.stringify({
        id: `evt_${randomBytes(8).toString('hex')}`,
        type: 'checkout.session.completed',
        data: { object: { ...session, status: 'complete', payment_status: 'unpaid' } },
      }),
      paidEvent(session, 'payment_intent.created'),
    ]) {
      expect(await deliver(body, await signedHeader(WEBHOOK_SECRET, body, now()))).toEqual({
        status: 200,
        json: expect.objectContaining({ received: true }),
      });
    }
    expect(await orderStatus(orderId)).toBe('pending_payment');
    // The later payment of a delayed method confirms it.
    const paid = paidEvent(session, 'checkout.session.async_payment_succeeded');
    expect((await deliver(paid, await signedHeader(WEBHOOK_SECRET, paid, now()))).status).toBe(200);
    // Shows that the two events before it did not close the order to a later confirmation.
    expect(await orderStatus(orderId)).toBe('active');
  });
});
