/*
 * Pins the rounding that prices rest on: halves go toward positive infinity, below zero too, and
 * float dust must not move a result. Each table compares with `toBe`, so a result must match
 * exactly, not approximately.
 */
import { percentOfCents, roundHalfUp, toCents } from './money';

describe('roundHalfUp', () => {
  it.each([
    [132.5, 133],
    [132.4999, 132],
    [2.5, 3],
    [-2.5, -2],
    [0.49999999999999994, 0],
    [0, 0],
  ])('%p → %p', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});

describe('toCents', () => {
  it.each([
    [503.8, 50380],
    [0.1 + 0.2, 30],
    [0.01 + 380.78 + 119.21, 50000],
    [-12.5, -1250],
    [0, 0],
  ])('%p → %p', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});

describe('percentOfCents', () => {
  // The first row runs 35910 × 500 = 17955000, plus 5000 is 17960000, and dividing by 10000 gives
  // 1796. For -251 at 1 %, -25100 + 5000 = -20100, which divides to -2.01 and floors to -3.
  it.each([
    ['5 % of 359.10, a half that the float product 17.954999… loses', 35910, 5, 1796],
    ['10 % of 10.55', 1055, 10, 106],
    ['8 % of 460', 46000, 8, 3680],
    ['a fractional percent: 12.5 % of 0.20', 20, 12.5, 3],
    ['a percent with two decimals: 12.35 % of 100', 10000, 12.35, 1235],
    ['10 % of 0.25, halves up', 25, 10, 3],
    ['10 % of 0.24', 24, 10, 2],
    ['halves of a negative amount go up, as Math.round does: 1 % of -2.50', -250, 1, -2],
    ['1 % of -2.51', -251, 1, -3],
    ['0 %', 12345, 0, 0],
  ])('%s', (_case, cents, percent, expected) => {
    expect(percentOfCents(cents, percent)).toBe(expected);
  });
});
