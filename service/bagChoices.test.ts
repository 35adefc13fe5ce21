/*
 * Checks the two pure rules for a bag's choices, without touching storage: settling them against
 * the mark of an answer, and unmarking a choice that changes. Both tables compare whole records,
 * so a mark wrongly kept or lost fails a row just as a wrong code does.
 */
import type { BagChoices } from './types';
import { settleChoices, withChoice } from './bagChoices';

const choices = (
  couponCode: string | null,
  voucherPoints: number | null,
  marks: BagChoices['marks'],
): BagChoices => ({ couponCode, voucherPoints, marks });

describe('settleChoices', () => {
  // Columns after the title: held choices, whether packages are held, the answer's mark, then the
  // expected choices, `dropPackages` and `cleared`. A null mark still counts as one: null against
  // 3 clears 'TEN', while a missing mark takes the new 8. A mark whose choice isn't held clears
  // nothing, even when 7 meets 8.
  it.each([
    [
      'keeps choices made under the same mark',
      choices('TEN', 500, { couponCode: 7, voucherPoints: 7, packages: 7 }),
      true,
      7,
      choices('TEN', 500, { couponCode: 7, voucherPoints: 7, packages: 7 }),
      false,
      false,
    ],
    [
      'clears all of them once another order was placed',
      choices('TEN', 500, { couponCode: 7, voucherPoints: 7, packages: 7 }),
      true,
      8,
      choices(null, null, {}),
      true,
      true,
    ],
    [
      'clears choices made before the first order',
      choices('TEN', null, { couponCode: null }),
      false,
      3,
      choices(null, null, {}),
      false,
      true,
    ],
    [
      'marks unpriced choices with the mark, clearing none',
      choices('TEN', 2500, {}),
      true,
      8,
      choices('TEN', 2500, { couponCode: 8, voucherPoints: 8, packages: 8 }),
      false,
      false,
    ],
    [
      'clears only the spent ones beside a fresh one',
      choices('NEW', 500, { voucherPoints: 7, packages: 7 }),
      true,
      8,
      choices('NEW', null, { couponCode: 8 }),
      true,
      true,
    ],
    [
      'forgets the mark of a choice no longer held',
      choices(null, null, { couponCode: 7, packages: 7 }),
      false,
      8,
      choices(null, null, {}),
      false,
      false,
    ],
  ])('%s', (_case, held, hasPackages, mark, after, dropPackages, cleared) => {
    expect(settleChoices(held, hasPackages, mark)).toEqual({
      choices: after,
      dropPackages,
      cleared,
    });
  });
});

describe('withChoice', () => {
  // The second row sets the voucher to null: `withChoice` looks for the key, not a value, so
  // removing a choice also drops its mark.
  it.each([
    [{ couponCode: 'TEN' }, choices('TEN', 500, { voucherPoints: 7, packages: 7 })],
    [{ voucherPoints: null }, choices('OLD', null, { couponCode: 7, packages: 7 })],
  ])('unmarks only the choice changed: %p', (change, after) => {
    expect(
      withChoice(choices('OLD', 500, { couponCode: 7, voucherPoints: 7, packages: 7 }), change),
    ).toEqual(after);
  });
});
