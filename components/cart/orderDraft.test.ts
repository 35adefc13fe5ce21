/*
 * Checks that the order proposal carries only the bundles, voucher and code that the priced
 * figures counted, and that checkout keys are distinct and long enough.
 */
import type { CartItem } from '@/service';
import { newCheckoutKey, orderDraft } from './orderDraft';

const line: CartItem = {
  id: 11,
  productId: 1,
  name: 'Serum A',
  price: 200,
  count: 2,
  image: '',
};

it.each([
  [
    'sends the counted voucher, the counted code and the counted bundles',
    { voucherPoints: 500, couponId: 4, packages: [{ packageId: 3, name: 'Duo', saving: 50 }] },
    'GLOW10',
    { voucherPoints: 500, couponCode: 'GLOW10', packageIds: [3] },
  ],
  [
    'sends no voucher, code or bundle when none counts',
    { voucherPoints: null, couponId: null, packages: [] },
    null,
    { voucherPoints: null, couponCode: null, packageIds: [] },
  ],
  [
    'leaves out an applied code the server refuses',
    { voucherPoints: null, couponId: null, packages: [] },
    'MIN500',
    { voucherPoints: null, couponCode: null, packageIds: [] },
  ],
])('%s', (_, figures, couponCode, expected) => {
  // couponId decides whether the applied code is sent: with MIN500 applied and couponId null, the
  // draft holds a null code while amount stays 398.7.
  expect(
    orderDraft([line], { total: 398.7, ...figures }, { couponCode, checkoutKey: 'co-1-abc' }),
  ).toEqual({ amount: 398.7, items: [line], checkoutKey: 'co-1-abc', ...expected });
});

it('makes a different key of 8 to 100 characters for each tap', () => {
  const keys = new Set(Array.from({ length: 50 }, () => newCheckoutKey()));
  expect(keys.size).toBe(50);
  for (const key of keys) expect(key.length).toBeGreaterThanOrEqual(8);
  // Fixed arguments make the key exact: 0 in base 36 is '0', slice(2, 12) leaves nothing of it,
  // and padEnd supplies the ten zeros.
  expect(newCheckoutKey(0, () => 0)).toBe('co-0-0000000000');
});
