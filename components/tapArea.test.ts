/*
 * Checks that padding and negative margin cancel out, and that a horizontal value of 0 adds no
 * horizontal styles.
 */
import { tapArea } from './tapArea';

describe('tapArea', () => {
  it.each([
    [7, 7, { paddingVertical: 7, marginVertical: -7, paddingHorizontal: 7, marginHorizontal: -7 }],
    [14, 0, { paddingVertical: 14, marginVertical: -14 }],
  ])('grows by %i x %i and takes the same room back', (vertical, horizontal, style) => {
    expect(tapArea(vertical, horizontal)).toEqual(style);
  });
});
