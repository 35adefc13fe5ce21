import { roundHalfUp, roundToCent } from './money';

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

describe('roundToCent', () => {
  it.each([
    [12.345, 12.35],
    [0.025, 0.03],
    [36.8, 36.8],
    [23, 23],
    [460 * 0.05, 23],
  ])('%p → %p', (value, expected) => {
    expect(roundToCent(value)).toBe(expected);
  });
});
