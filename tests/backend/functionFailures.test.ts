// How the backend functions fail: a plain message and the request's id for the caller, the
// database's own text only in the log under that id; money arguments that are not a finite
// whole number of hundredths, at least one, never reach the payment provider.
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { startBackend, type RunningBackend } from '../../local/backend';
import { testFolder } from '../testFolder';
import { removeDataDir } from '../../local/postgres';

const dataDir = testFolder('functions');
let backend: RunningBackend;
let sql: Client;
let token: string;
let userId: string;

// The order matters: the SQL client needs the running backend's address, and the sign-up supplies
// the token that `call` sends and the user id that `pendingOrder` writes as owner.
beforeAll(async () => {
  backend = await startBackend({ port: 0, dataDir, quiet: true, seed: false });
  sql = new Client({ connectionString: backend.dbUrl });
  await sql.connect();
  const answer = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `f-${randomBytes(4).toString('hex')}@example.test`,
      password: 'secret-pw',
    }),
  });
  const session = (await answer.json()) as { access_token: string; user: { id: string } };
  token = session.access_token;
  userId = session.user.id;
});

/** A card order of the shopper awaiting its payment of `amount` MVR, as the server writes it. */
async function pendingOrder(amount = 270): Promise<string> {
  // One statement writes both rows, so the order can take the id of the payment just inserted. The
  // amount is in whole MVR here while the function takes hundredths: 270 in the table is 27000 in
  // the request.
  const { rows } = await sql.query<{ id: string }>(
    `with payment as (
       insert into public.payments (uid, amount, status) values ($1, $2, 'pending') returning id
     )
     insert into public.orders (uid, payment_id, status, payment_kind)
     select $1, id, 'pending_payment', 'card' from payment returning id::text`,
    [userId, amount],
  );
  return rows[0].id;
}

// The SQL connection closes before its database stops, as a `pg` client whose server goes away
// raises an error of its own.
afterAll(async () => {
  await sql?.end();
  await backend?.stop();
  removeDataDir(dataDir);
});

/**
 * Answers the header next to the body, so that a test can check that both carry the same request
 * id.
 */
async function call(name: string, body: unknown) {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    header: response.headers.get('x-request-id'),
    json: (await response.json()) as Record<string, unknown>,
  };
}

/**
 * The cast to int matters: `pg` hands a bigint count back as text.
 */
const payments = async () =>
  (await sql.query<{ n: number }>('select count(*)::int as n from local_meta.hosted_payments'))
    .rows[0].n;

describe('a function that fails inside', () => {
  it('answers a plain message and its request id, and logs the detail under that id', async () => {
    // The provider's store refuses every new payment, as a database fault would.
    await sql.query(
      'alter table local_meta.hosted_payments add constraint refuse_all check (amount < 0) not valid',
    );
    // The functions log through this process's console, so the spy can catch their line; the empty
    // implementation keeps it out of the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The default order of 270 MVR matches the 27000 sent below, so the request passes the
      // amount check and fails only when the payment is stored.
      const orderId = await pendingOrder();
      const answer = await call('create-payment-v1', { orderId, amount: 27000, currency: 'MVR' });
      expect(answer.status).toBe(500);
      // `toEqual` allows no further field, so a detail added to the answer would fail here as well
      // as in the text check below.
      expect(answer.json).toEqual({
        error: 'Something went wrong. Please try again.',
        requestId: answer.header,
      });
      expect(answer.header).toMatch(/^[0-9a-f-]{36}$/);
      expect(JSON.stringify(answer.json)).not.toMatch(/constraint|refuse_all|relation|violates/);
      // One JSON line, found by the id the caller was given, with neither key nor token in it.
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls[0]).toHaveLength(1);
      const line = String(logged.mock.calls[0][0]);
      expect(line).not.toContain('\n');
      expect(JSON.parse(line)).toEqual({
        level: 'error',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        function: 'create-payment-v1',
        requestId: answer.header,
        message: 'Function failed',
        error: expect.objectContaining({ message: expect.stringContaining('refuse_all') }),
      });
      for (const secret of [token, backend.anonKey, backend.serviceRoleKey]) {
        expect(line).not.toContain(secret);
      }
    } finally {
      // Both must be undone even when an expectation fails: a constraint left in place would make
      // the later test that opens a payment answer 500.
      logged.mockRestore();
      await sql.query('alter table local_meta.hosted_payments drop constraint refuse_all');
    }
  });

  it('names the request on every refusal', async () => {
    const answer = await call('verify-payment', {});
    // The header is checked for its form, and the id in the body against that same header.
    expect(answer).toEqual({
      status: 400,
      header: expect.stringMatching(/^[0-9a-f-]{36}$/),
      json: { error: 'transactionId is required', requestId: answer.header },
    });
  });
});

describe('money arguments', () => {
  // Each value breaks the rule in its own way: 2700.5 is not whole, 1e20 is whole but far above
  // the largest exact integer of about 9e15, and '27000' would be the right amount if it were a
  // number.
  it.each([
    ['less than a hundredth', 0.4],
    ['zero', 0],
    ['negative', -100],
    ['part of a hundredth', 2700.5],
    ['past what a number keeps', 1e20],
    ['text', '27000'],
    ['nothing', null],
  ])('refuses an amount that is %s and opens no payment', async (_, amount) => {
    // Counting before and after shows that the refusal came before anything was stored, which the
    // status alone would not.
    const before = await payments();
    const orderId = await pendingOrder();
    const answer = await call('create-payment-v1', { orderId, amount, currency: 'MVR' });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: 'Invalid payment amount', requestId: answer.header });
    expect(await payments()).toBe(before);
  });

  it('opens a payment of one hundredth, the least there is', async () => {
    // 0.01 MVR is one hundredth, so the order and the request agree at the lowest amount allowed.
    const orderId = await pendingOrder(0.01);
    const answer = await call('create-payment-v1', { orderId, amount: 1, currency: 'MVR' });
    expect(answer.status).toBe(200);
    const { rows } = await sql.query(
      'select amount from local_meta.hosted_payments where id = $1',
      [answer.json.id],
    );
    // The stored amount comes back from `pg` as text, hence '1' and not 1.
    expect(rows).toEqual([{ amount: '1' }]);
  });
});

it('refuses an advisor question longer than its field holds', async () => {
  // The two lengths pin the limit from both sides: 501 characters are refused and 500 are
  // answered.
  const long = await call('ai-recommend', { type: 'chat', question: 'q'.repeat(501), history: [] });
  expect(long).toMatchObject({ status: 400, json: { error: 'The question is too long' } });
  const fits = await call('ai-recommend', { type: 'chat', question: 'q'.repeat(500), history: [] });
  expect(fits.status).toBe(200);
});
