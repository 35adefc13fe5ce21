/*
 * Checks both helpers together: 99 units still show exactly, 100 become "99+", and 0 shows
 * nothing.
 */
import { badgeLabel, bagUnits } from './badgeCount';

describe('bag badge', () => {
  it.each([
    [[1, 2, 97], '99+'],
    [[1, 2, 96], '99'],
    [[3], '3'],
    [[], null],
    [[0], null],
  ])('lines counting %p show %p', (counts, label) => {
    expect(badgeLabel(bagUnits(counts.map((count) => ({ count }))))).toBe(label);
  });
});
