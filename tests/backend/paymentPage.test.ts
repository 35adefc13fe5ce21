// The simulated hosted payment page decides a payment only for a choice posted from its own page:
// a bare POST naming a payment, a guessed or borrowed secret, or one sent outside the form does
// nothing, as the payment's state read back afterwards shows.
import {
  closeDb,
  db,
  newShopper,
  paymentPageSecret,
  pressPaymentButton,
  type Shopper,
} from '../helpers';

/**
 * The amount is 100 times the 270 that pendingOrder writes to the payment row (270 × 100 = 27000),
 * so the two have to change together.
 */
const CHECKOUT = {
  amount: 27000,
  currency: 'MVR',
  customerReference: 'ref-page',
  customer: { name: 'Aisha', email: 'aisha@example.test', billingAddress1: 'Male', id: 'x' },
};

let shopper: Shopper;

/** A card order of the shopper awaiting its payment, as the server's placement writes it. */
async function pendingOrder(): Promise<string> {
  // The payment is inserted in a CTE and its id feeds the order in the same statement, so neither
  // row can exist without the other. The cast to text makes the returned id match the declared
  // string type.
  const { rows } = await db().query<{ id: string }>(
    `with payment as (
       insert into public.payments (uid, amount, status) values ($1, 270, 'pending') returning id
     )
     insert into public.orders (uid, payment_id, status, payment_kind)
     select $1, id, 'pending_payment', 'card' from payment returning id::text`,
    [shopper.userId],
  );
  return rows[0].id;
}

async function openPayment(): Promise<{ id: string; url: string }> {
  const { data, error } = await shopper.client.functions.invoke('create-payment-v1', {
    body: { ...CHECKOUT, orderId: await pendingOrder() },
  });
  expect(error).toBeNull();
  return data as { id: string; url: string };
}

/**
 * Reads the state from the table itself, so a check does not depend on what the page answered. An
 * id without a row makes rows[0] undefined and the test throws.
 */
async function stateOf(id: string): Promise<string> {
  const { rows } = await db().query<{ state: string }>(
    'select state from local_meta.hosted_payments where id = $1',
    [id],
  );
  return rows[0].state;
}

beforeAll(async () => {
  shopper = await newShopper();
});

afterAll(closeDb);

type Attack = [string, (payment: { id: string; url: string }) => Promise<Response>];

/**
 * Without the manual redirect, fetch would follow a 303 and the tests would see the status and
 * headers of the target instead of the page's own answer.
 */
const post = (url: string, body: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    redirect: 'manual',
  });

/**
 * Each row pairs the words for the test title with a request against the payment it is handed. The
 * last two use genuine secrets, one of a different payment and one sent in the query string, so a
 * check for mere existence would let them through.
 */
const attacks: Attack[] = [
  ['a bare choice', (p) => post(`${p.url}/choose`, 'choice=pay')],
  ['an empty secret', (p) => post(`${p.url}/choose`, 'choice=pay&secret=')],
  ['a guessed secret', (p) => pressPaymentButton(p.url, 'pay', 'A'.repeat(32))],
  ['the payment id as the secret', (p) => pressPaymentButton(p.url, 'pay', p.id)],
  [
    "another payment's secret",
    async (p) => {
      const other = await openPayment();
      return pressPaymentButton(p.url, 'pay', await paymentPageSecret(other.url));
    },
  ],
  [
    'the secret in the address instead of the form',
    async (p) =>
      post(`${p.url}/choose?secret=${await paymentPageSecret(p.url)}&choice=pay`, 'choice=pay'),
  ],
];

describe('the payment page', () => {
  it.each(attacks)('decides nothing for %s', async (_, attack) => {
    const payment = await openPayment();
    const answer = await attack(payment);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('location')).toBeNull();
    // The 403 alone would not show that nothing was decided, so both the stored state and the
    // app's own verify-payment answer are read afterwards.
    expect(await stateOf(payment.id)).toBe('open');
    const { data } = await shopper.client.functions.invoke('verify-payment', {
      body: { transactionId: payment.id },
    });
    expect(data.status).toBe('PENDING');
  });

  it.each([
    ['pay', 'confirmed'],
    ['cancel', 'cancelled'],
    ['decline', 'declined'],
  ] as const)('takes %s with its own secret', async (choice, state) => {
    const payment = await openPayment();
    const html = await (await fetch(payment.url)).text();
    expect(html).toContain('<input type="hidden" name="secret" value="');
    const answer = await pressPaymentButton(
      payment.url,
      choice,
      await paymentPageSecret(payment.url),
    );
    expect(answer.status).toBe(303);
    expect(await stateOf(payment.id)).toBe(state);
  });

  it('gives each payment a secret of its own', async () => {
    const [a, b] = [await openPayment(), await openPayment()];
    const [secretA, secretB] = [await paymentPageSecret(a.url), await paymentPageSecret(b.url)];
    expect(secretA).not.toBe(secretB);
    expect(secretA.length).toBeGreaterThanOrEqual(32);
    // Reading the first page again, after a second payment exists, must give the same secret, or a
    // form already on screen would stop working after a reload.
    expect(await paymentPageSecret(a.url)).toBe(secretA);
  });
});
