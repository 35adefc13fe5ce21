/*
 * Checks that numbers gain two decimals while text passes through unchanged.
 */
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [503.8, 'MVR 503.80'],
    [0, 'MVR 0.00'],
    ['133.00', 'MVR 133.00'],
  ])('%p → %p', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});
