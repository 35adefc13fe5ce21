/*
 * Checks the rewards calculations and step texts without rendering anything. Balances are tried on
 * and beside the voucher thresholds, and the texts are compared whole in both languages.
 */
import type { Voucher } from '@/constants';
import { i18n } from '@/i18n';
import { formatsFor } from '@/i18n/useFormat';
import type { Language } from '@/lib/language';
import { howItWorks, pointsWorth, voucherProgress } from './rewards';

/**
 * An omitted rate or voucher list is passed on as undefined, which makes howItWorks use its
 * defaults.
 */
const stepsIn = (language: Language, rate?: number, vouchers?: readonly Voucher[]) =>
  howItWorks(i18n.getFixedT(language), formatsFor(language), rate, vouchers);

it.each([
  [0, 0],
  [1200, 1200],
  [499, 499],
])('a balance of %i is worth MVR %i', (balance, worth) => {
  expect(pointsWorth(balance)).toBe(worth);
});

// Each pair holds reached and missing for one voucher. At 2499 the second still lacks 1 point; at
// 4000 the surplus leaves missing at 0, not below it.
it.each([
  [0, [false, 500], [false, 2500]],
  [499, [false, 1], [false, 2001]],
  [500, [true, 0], [false, 2000]],
  [2499, [true, 0], [false, 1]],
  [2500, [true, 0], [true, 0]],
  [4000, [true, 0], [true, 0]],
])('at %i points: first %j, second %j', (balance, first, second) => {
  // The vouchers are taken by position, so the constant list must stay in ascending order of
  // points.
  const [a, b] = voucherProgress(balance);
  expect([a.reached, a.missing]).toEqual(first);
  expect([b.reached, b.missing]).toEqual(second);
  expect([a.voucher.label, b.voucher.label]).toEqual(['5% Off Voucher', '10% Off Voucher']);
});

it.each([
  [
    'en',
    [
      ['Shop & Earn', 'Earn 0.5 point per MVR 1 spent'],
      ['Collect Points', 'Points added after each order'],
      ['Redeem', '500 pts = 5% off, 2500 pts = 10% off'],
    ],
  ],
  [
    'dv',
    [
      ['ގަނެ ޕޮއިންޓް ހޯއްދަވާ', 'ޚަރަދުކުރައްވާ ކޮންމެ \u2066MVR\u00a01\u2069 އަކަށް 0.5 ޕޮއިންޓް'],
      ['ޕޮއިންޓް ޖަމާކުރައްވާ', 'ކޮންމެ އޯޑަރަކަށް ފަހު ޕޮއިންޓް އިތުރުވޭ'],
      ['ބޭނުންކުރައްވާ', '500 ޕޮއިންޓް = \u20665%\u2069 ޑިސްކައުންޓް، 2500 ޕޮއިންޓް = \u206610%\u2069 ޑިސްކައުންޓް'],
    ],
  ],
] as const)('writes the steps in %s', (language, steps) => {
  // The step numbers are compared as text, "1" to "3", built from each row's position.
  expect(stepsIn(language).map((s) => [s.number, s.title, s.description])).toEqual(
    steps.map(([title, description], i) => [String(i + 1), title, description]),
  );
});

it('writes the steps from the rate and the first two vouchers only', () => {
  // The third voucher must leave no trace in the redeem text.
  const three = [
    { points: 100, discount: 1, label: 'a' },
    { points: 200, discount: 2, label: 'b' },
    { points: 300, discount: 3, label: 'c' },
  ];
  expect(stepsIn('en', 0.25, three)[0].description).toBe('Earn 0.25 point per MVR 1 spent');
  expect(stepsIn('en', 0.25, three)[2].description).toBe('100 pts = 1% off, 200 pts = 2% off');
});
