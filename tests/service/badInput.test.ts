// Bad input through the app's own service, as a shopper (or a broken screen) could send it: each
// answer is a short sentence of the shop's, and nothing of it is stored.
const TOO_LARGE = 'This is too large to send.';
const UNSAVABLE_TEXT = 'This text contains characters that cannot be saved.';
import {
  addToCart,
  chatWithAi,
  createPayment,
  submitReview,
  updateCartQty,
  updateProfile,
} from '@/service';
import { insertProduct, signInNewShopper, signOutLocally, sql, type Shopper } from './support';

/**
 * Replaced before each test, so the zeros that stored() is compared with hold for a shopper who
 * has done nothing else.
 */
let shopper: Shopper;
let product: number;

// One product serves every test. Its stock of 10 is the number behind 'Only 10 more available' and
// 'Only 8 more available', so changing it means changing those sentences too.
beforeAll(async () => {
  product = await insertProduct({ name: 'Bad input balm', stock: 10 });
});

beforeEach(async () => {
  shopper = await signInNewShopper();
});

afterEach(signOutLocally);

/** Two megabytes: twice the backend's body limit. */
const huge = 'x'.repeat(2 * 1024 * 1024);

/** Arrays within arrays, far deeper than any body of the shop's and far under the size limit. */
const deep: unknown = JSON.parse(`${'['.repeat(200)}1${']'.repeat(200)}`);

/**
 * Folds both endings of a call into one object, so a single toEqual also checks which way the
 * message came: `answered` for a resolved value, `refused` for a rejection. A call that resolves
 * with undefined gives { answered: null }.
 */
const outcome = (attempt: () => Promise<unknown>) =>
  attempt().then(
    (value) => ({ answered: value ?? null }),
    (error: Error) => ({ refused: error.message }),
  );

/**
 * Reads the tables directly instead of through the service, so a write that the service did not
 * report would still show. `profile` becomes 1 as soon as either name or address is set, and
 * coalesce turns the sum over an empty bag from null into 0.
 */
async function stored() {
  const [row] = await sql<{ profile: number; reviews: number; bag: number; quantity: number }>(
    `select (select count(*)::int from public.users u
              where u.uid = $1 and (u.name is not null or u.address is not null)) as profile,
            (select count(*)::int from public.reviews r where r.uid = $1) as reviews,
            (select count(*)::int from public.cart c where c.uid = $1) as bag,
            (select coalesce(sum(c.quantity), 0)::int from public.cart c where c.uid = $1) as quantity`,
    [shopper.userId],
  );
  return row;
}

// Each attempt is a function because this table is built before the hooks run: `product` is still
// undefined here and nobody is signed in. The call has to wait until the test body runs it.
it.each([
  ['a profile over the limit', () => updateProfile({ name: huge }), { refused: TOO_LARGE }],
  ['a review over the limit', () => submitReview(product, 5, huge), { refused: TOO_LARGE }],
  [
    'a payment over the limit',
    () => createPayment(10000, 'ref', huge, { orderId: 1 }),
    { refused: TOO_LARGE },
  ],
  ['a question to the advisor over the limit', () => chatWithAi(huge, []), { refused: TOO_LARGE }],
  [
    'a rating of 2.5',
    () => submitReview(product, 2.5, 'ok'),
    { refused: 'Choose a rating from 1 to 5.' },
  ],
  [
    'a rating of 0',
    () => submitReview(product, 0, 'ok'),
    { refused: 'Choose a rating from 1 to 5.' },
  ],
  [
    'a rating of 6',
    () => submitReview(product, 6, 'ok'),
    { refused: 'Choose a rating from 1 to 5.' },
  ],
  [
    'a rating that is no number',
    () => submitReview(product, NaN, 'ok'),
    { refused: 'Choose a rating from 1 to 5.' },
  ],
  ['an add of 1.5', () => addToCart(product, 1.5), { answered: 'Invalid quantity' }],
  ['an add of 1000', () => addToCart(product, 1000), { answered: 'Only 10 more available' }],
  [
    'a NUL in an address',
    () => updateProfile({ address: 'Male\u0000' }),
    { refused: UNSAVABLE_TEXT },
  ],
  [
    'a body nested past the limit',
    () => updateProfile({ address: deep as string }),
    { refused: 'This request is nested too deeply.' },
  ],
  [
    'half an emoji in a name',
    () => updateProfile({ name: 'Rose \ud83c' }),
    { refused: UNSAVABLE_TEXT },
  ],
  ['a NUL in a review', () => submitReview(product, 4, 'fine\u0000'), { refused: UNSAVABLE_TEXT }],
  [
    'a NUL in a billing address',
    () => createPayment(10000, 'ref', 'Male\u0000', { orderId: 1 }),
    { refused: UNSAVABLE_TEXT },
  ],
])('%s: a plain answer, nothing stored', async (_case, attempt, expected) => {
  expect(await outcome(attempt)).toEqual(expected);
  expect(await stored()).toEqual({ profile: 0, reviews: 0, bag: 0, quantity: 0 });
});

// The bag already holds 2 of the 10 in stock, so asking for 11 is answered with the 8 that can
// still be added, not with the total.
it.each([
  ['1.5', 1.5, 'Invalid quantity'],
  ['past the stock', 11, 'Only 8 more available'],
])('a line set to %s is refused and keeps its quantity', async (_case, quantity, message) => {
  expect(await addToCart(product, 2)).toBeNull();
  const [line] = await sql<{ id: number }>('select id::int from public.cart where uid = $1', [
    shopper.userId,
  ]);
  // updateCartQty rejects with its message, whereas addToCart resolves with one, hence `refused`
  // here.
  expect(await outcome(() => updateCartQty(line.id, quantity))).toEqual({ refused: message });
  expect(await stored()).toMatchObject({ bag: 1, quantity: 2 });
});
