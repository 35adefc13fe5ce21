/*
 * Checks that the fingerprint changes with the proposal, and that a checkout key is reused for an
 * equal fingerprint until it is forgotten.
 */
import type { CartItem, OrderDraft } from '@/service';
import { checkoutKeyFor, draftFingerprint, forgetCheckoutKey } from './checkoutKey';

const line: CartItem = { id: 11, productId: 1, name: 'Serum A', price: 200, count: 2, image: '' };
const draft: Omit<OrderDraft, 'checkoutKey'> = {
  amount: 398.7,
  items: [line],
  packageIds: [3],
  voucherPoints: 500,
  couponCode: 'SAVE20',
};

it.each([
  ['another quantity', { items: [{ ...line, count: 3 }] }, 'card'],
  ['another total', { amount: 398.71 }, 'card'],
  ['no voucher', { voucherPoints: null }, 'card'],
  ['another code', { couponCode: 'SAVE10' }, 'card'],
  ['no bundle', { packageIds: [] }, 'card'],
  ['the other payment kind', {}, 'cash'],
])('tells a proposal with %s apart', (_, change, kind) => {
  expect(draftFingerprint({ ...draft, ...change }, kind)).not.toBe(draftFingerprint(draft, 'card'));
});

it('keeps the key of an unanswered proposal until it is forgotten', async () => {
  const print = draftFingerprint(draft, 'card');
  const key = await checkoutKeyFor(print);
  expect(await checkoutKeyFor(print)).toBe(key);
  // There is one stored entry, so this call replaces the card key with the cash one.
  expect(await checkoutKeyFor(draftFingerprint(draft, 'cash'))).not.toBe(key);
  await forgetCheckoutKey();
  expect(await checkoutKeyFor(print)).not.toBe(key);
});
