// How the database settles one provider report of a payment, case by case: what becomes of the
// order, whether a refund is due and why, and that the same report again changes nothing. The
// payments' ids are the test's own, which the stack's provider does not know, so that its
// reconciliation leaves them alone.
import { randomBytes } from 'node:crypto';

import { closeDb, db, newShopper, postFunction, serviceKey, type Shopper } from '../helpers';

afterAll(closeDb);

/**
 * One account serves the whole file. Cases are kept apart by their own orders and random payment
 * ids.
 */
let shopper: Shopper;

beforeAll(async () => {
  shopper = await newShopper();
});

/**
 * In hundredths: the payments row that arrange inserts holds 270 for the same sum.
 */
const AMOUNT = 27000;

/**
 * Random, so that a case never meets a payment left by an earlier run on the same database.
 */
const newId = () => `txn_case_${randomBytes(8).toString('hex')}`;

/**
 * Describes the rows that exist before the report arrives. With order gone no order or payment row
 * is written, only the attempts, and named goes unused. Without attempts, named has to be
 * unrecorded, as there is no index to point to.
 */
type Setup = {
  order: 'pending_payment' | 'active' | 'cancelled' | 'gone';
  /** The order's attempts, oldest first; `paid` marks one that placed the order. */
  attempts: { state?: 'open' | 'closed'; paid?: boolean }[];
  /** Which attempt the order's payment row names (an index), or a payment without attempts. */
  named: number | 'unrecorded';
};

type Case = {
  setup: Setup;
  /** Which attempt reports (an index), the unrecorded payment, or one nobody opened. */
  reporter: number | 'unrecorded' | 'unknown';
  state: 'confirmed' | 'cancelled' | 'declined';
  /**
   * The amount the provider reports, AMOUNT when left out. The attempts are stored with AMOUNT
   * either way, so setting this makes the two differ.
   */
  amount?: number;
  outcome: string;
  /**
   * The outcome when the identical report comes a second time.
   */
  again: string;
  /**
   * The order's status as the first report returns it, null where the report leads to no order.
   */
  after: string | null;
  /**
   * The reason stored with the refund, or null when no refund row may exist.
   */
  refund: string | null;
};

/**
 * Writes the rows of a Setup and returns the ids a case needs to report on them. The unrecorded id
 * is always returned, but it is in the database only when named asks for it.
 */
async function arrange({ order, attempts, named }: Setup, amount = AMOUNT) {
  const ids = attempts.map(newId);
  const unrecorded = newId();
  // Stands in for the order number when the order is gone, between 9,000,000,000 and
  // 9,999,999,999, far above what a test database is likely to have handed out. A real order
  // replaces it below.
  let orderId = 9_000_000_000 + Math.floor(Math.random() * 1_000_000_000);
  if (order !== 'gone') {
    // One statement inserts the payment and the order that points to it. The third parameter
    // serves twice: as the status and, compared with active, as is_placed.
    const { rows } = await db().query<{ id: string }>(
      `with payment as (
         insert into public.payments (uid, stripe_id, amount, status) values ($1, $2, 270, 'pending') returning id
       )
       insert into public.orders (uid, payment_id, status, is_placed, payment_kind)
       select $1, id, $3, $3 = 'active', 'card' from payment returning id::text`,
      [shopper.userId, named === 'unrecorded' ? unrecorded : ids[named], order],
    );
    orderId = Number(rows[0].id);
  }
  // Attempts are numbered from 1, so index 0 becomes attempt 1 and the last entry is the newest.
  // An empty entry is stored as open and not settled.
  for (const [i, attempt] of attempts.entries()) {
    await db().query(
      `insert into private.payment_attempts
         (order_id, attempt, provider_id, uid, amount, currency, state, settled)
       values ($1, $2, $3, $4, $5, 'MVR', $6, $7)`,
      [
        orderId,
        i + 1,
        ids[i],
        shopper.userId,
        amount,
        attempt.state ?? 'open',
        attempt.paid ? 'paid' : null,
      ],
    );
  }
  return { orderId, ids, unrecorded };
}

/**
 * Goes through the direct database connection, since a shopper's own client is refused this
 * function. The currency always matches that of the attempts, so only state and amount vary.
 */
const settle = async (id: string, state: string, amount: number) =>
  (
    await db().query<{ r: Record<string, unknown> }>(
      'select public.settle_provider_payment($1, $2, $3, $4) as r',
      [id, state, amount, 'MVR'],
    )
  ).rows[0].r;

/**
 * Attempts with nothing set, which arrange stores as open and not settled.
 */
const one = (n = 1) => Array.from({ length: n }, () => ({}));

describe('settle_provider_payment', () => {
  // Where the first report changes the order, the second gets another outcome: confirmed becomes
  // kept, cancelled becomes unpaid. In the other cases both outcomes are the same.
  it.each<[string, Case]>([
    [
      'a pending order paid by its newest attempt is confirmed',
      {
        setup: { order: 'pending_payment', attempts: one(), named: 0 },
        reporter: 0,
        state: 'confirmed',
        outcome: 'confirmed',
        again: 'kept',
        after: 'active',
        refund: null,
      },
    ],
    [
      'a pending order paid by an older attempt is confirmed, and names that payment',
      {
        setup: { order: 'pending_payment', attempts: [{ state: 'closed' }, {}], named: 1 },
        reporter: 0,
        state: 'confirmed',
        outcome: 'confirmed',
        again: 'kept',
        after: 'active',
        refund: null,
      },
    ],
    [
      'an order this payment placed before stays as it is',
      {
        setup: { order: 'active', attempts: one(), named: 0 },
        reporter: 0,
        state: 'confirmed',
        outcome: 'kept',
        again: 'kept',
        after: 'active',
        refund: null,
      },
    ],
    [
      'a payment of a cancelled order is refunded',
      {
        setup: { order: 'cancelled', attempts: one(), named: 0 },
        reporter: 0,
        state: 'confirmed',
        outcome: 'refund',
        again: 'refund',
        after: 'cancelled',
        refund: 'order_cancelled',
      },
    ],
    [
      'a second payment of an order another attempt placed is refunded',
      {
        setup: { order: 'active', attempts: [{ paid: true, state: 'closed' }, {}], named: 0 },
        reporter: 1,
        state: 'confirmed',
        outcome: 'refund',
        again: 'refund',
        after: 'active',
        refund: 'paid_twice',
      },
    ],
    [
      'a payment of another amount than was opened is refunded, the order left waiting',
      {
        setup: { order: 'pending_payment', attempts: one(), named: 0 },
        reporter: 0,
        state: 'confirmed',
        amount: AMOUNT - 1,
        outcome: 'refund',
        again: 'refund',
        after: 'pending_payment',
        refund: 'amount_mismatch',
      },
    ],
    [
      'a payment of an order gone since is refunded',
      {
        setup: { order: 'gone', attempts: one(), named: 0 },
        reporter: 0,
        state: 'confirmed',
        outcome: 'refund',
        again: 'refund',
        after: null,
        refund: 'order_missing',
      },
    ],
    [
      'a refused newest attempt cancels its pending order',
      {
        setup: { order: 'pending_payment', attempts: [{ state: 'closed' }, {}], named: 1 },
        reporter: 1,
        state: 'declined',
        outcome: 'cancelled',
        again: 'unpaid',
        after: 'cancelled',
        refund: null,
      },
    ],
    [
      'a refused older attempt leaves the order waiting for the newest',
      {
        setup: { order: 'pending_payment', attempts: [{ state: 'closed' }, {}], named: 1 },
        reporter: 0,
        state: 'cancelled',
        outcome: 'unpaid',
        again: 'unpaid',
        after: 'pending_payment',
        refund: null,
      },
    ],
    [
      'a payment opened before attempts were recorded is found through the order',
      {
        setup: { order: 'pending_payment', attempts: [], named: 'unrecorded' },
        reporter: 'unrecorded',
        state: 'confirmed',
        outcome: 'confirmed',
        again: 'kept',
        after: 'active',
        refund: null,
      },
    ],
    [
      'a payment nobody here opened is left alone',
      {
        setup: { order: 'pending_payment', attempts: one(), named: 0 },
        reporter: 'unknown',
        state: 'confirmed',
        outcome: 'unknown',
        again: 'unknown',
        after: null,
        refund: null,
      },
    ],
  ])('%s', async (_case, { setup, reporter, state, amount, outcome, again, after, refund }) => {
    // The case's amount is not passed on here. In the mismatch case the attempt therefore holds
    // 27000 while the report says 26999.
    const { orderId, ids, unrecorded } = await arrange(setup);
    const id =
      reporter === 'unknown' ? newId() : reporter === 'unrecorded' ? unrecorded : ids[reporter];
    const first = await settle(id, state, amount ?? AMOUNT);
    expect(first).toMatchObject({ outcome, order_status: after });
    // Runs before the refunds are read, so the single row expected below also proves that the
    // repeat added none.
    expect((await settle(id, state, amount ?? AMOUNT)).outcome).toBe(again);
    const { rows: refunds } = await db().query(
      'select reason, state, amount::int, order_id::text from private.payment_refunds where provider_id = $1',
      [id],
    );
    // The refund is for the sum reported, not the sum opened: 26999 in the mismatch case. For an
    // order that is gone it still carries the order number, which the attempt had kept.
    expect(refunds).toEqual(
      refund
        ? [{ reason: refund, state: 'due', amount: amount ?? AMOUNT, order_id: String(orderId) }]
        : [],
    );
    // Matters most when an older attempt pays: the order's payment row named ids[1] at first and
    // must name ids[0] afterwards.
    if (outcome === 'confirmed') {
      const { rows } = await db().query(
        'select p.stripe_id from public.orders o join public.payments p on p.id = o.payment_id where o.id = $1',
        [orderId],
      );
      expect(rows[0].stripe_id).toBe(id);
    }
  });

  // The id is unknown as well, and an unknown id with a final state gives the outcome unknown
  // instead of an error. The state must therefore be checked before the payment is looked up.
  it('refuses a report that is not final', async () => {
    await expect(settle(newId(), 'open', AMOUNT)).rejects.toThrow(
      'Only a final state of a payment is settled',
    );
  });
});

describe('record_payment_refund', () => {
  it('marks a refund done once and tells the shopper once, with the amount and the order', async () => {
    // The same amount is stored and reported, so the refund is due for the cancelled order and not
    // for a mismatch.
    const { orderId, ids } = await arrange(
      { order: 'cancelled', attempts: one(), named: 0 },
      43340,
    );
    expect((await settle(ids[0], 'confirmed', 43340)).refund).toMatchObject({
      amount: 43340,
      state: 'due',
    });
    // Settling tells nobody yet: only the refund made is news.
    const told = async () =>
      (
        await db().query(
          `select sub_title, title_dv, sub_title_dv from public.notifications
            where uid = $1 and title = 'Payment refunded' and sub_title like $2`,
          [shopper.userId, `%order #${orderId} %`],
        )
      ).rows;
    // The space after the number in the LIKE pattern keeps order 12 from matching a notice about
    // order 123.
    expect(await told()).toEqual([]);
    // Resolves to true only for the call that moved the refund to done.
    const record = async () =>
      (
        await db().query<{ done: boolean }>('select public.record_payment_refund($1, $2) as done', [
          ids[0],
          're_case',
        ])
      ).rows[0].done;
    // Either of the two overlapping calls may win, so the answers are sorted before comparing;
    // false sorts before true as text.
    expect((await Promise.all([record(), record()])).sort()).toEqual([false, true]);
    expect(await record()).toBe(false);
    // Three calls were made by now and exactly one notice may exist. 43340 hundredths read as
    // 433.40.
    expect(await told()).toEqual([
      {
        sub_title: `MVR 433.40 for order #${orderId} is on its way back to your card`,
        title_dv: 'ޕޭމަންޓް ރީފަންޑް ކުރެވިއްޖެ',
        sub_title_dv: `MVR 433.40 (އޯޑަރު #${orderId}) ތިބާގެ ކާޑަށް އެނބުރި ފޮނުވެމުން ދަނީ`,
      },
    ]);
    const { rows } = await db().query(
      'select state, provider_refund_id from private.payment_refunds where provider_id = $1',
      [ids[0]],
    );
    expect(rows).toEqual([{ state: 'refunded', provider_refund_id: 're_case' }]);
  });
});

describe('who may settle payments', () => {
  // The values are mere fillers, but the argument names must be the functions' own. PostgREST
  // finds a function by its argument names, and a wrong one would give a not-found error instead
  // of the refusal tested here.
  it.each([
    [
      'settle_provider_payment',
      { p_provider_id: 'x', p_state: 'confirmed', p_amount: 1, p_currency: 'MVR' },
    ],
    ['record_payment_refund', { p_provider_id: 'x', p_refund_id: 're_x' }],
    ['payment_refund_failed', { p_provider_id: 'x', p_error: 'no' }],
    [
      'payment_attempt_for',
      { p_order_id: 1, p_amount: 1, p_currency: 'MVR', p_customer_reference: '', p_customer: {} },
    ],
    ['record_payment_attempt', { p_order_id: 1, p_attempt: 1, p_provider_id: 'x', p_url: 'u' }],
  ])('refuses %s to a shopper', async (name, args) => {
    const { error } = await shopper.client.rpc(name, args);
    // PostgreSQL's code for insufficient privilege, so the refusal comes from the database's
    // grants or checks and not from bad arguments.
    expect(error?.code).toBe('42501');
  });

  it('runs the reconciliation for the service key only', async () => {
    const token = (await shopper.client.auth.getSession()).data.session!.access_token;
    // Tries a signed-in shopper's token and then no token at all; being signed in must make no
    // difference.
    for (const bearer of [token, undefined]) {
      expect(await postFunction('reconcile-payments', {}, bearer)).toEqual({
        status: 403,
        json: {
          error: 'Only the service key may reconcile payments',
          requestId: expect.any(String),
        },
      });
    }
    const run = await postFunction('reconcile-payments', {}, serviceKey());
    expect(run.status).toBe(200);
    // Only the types are checked, because the counts depend on what other tests left in the
    // database.
    expect(run.json).toEqual(
      expect.objectContaining({ checked: expect.any(Number), refunded: expect.any(Number) }),
    );
  });
});
