/*
 * Checks the splash palette for each scheme: light as a full set of literal colours, dark by its
 * surface and wordmark alone. The contrast cases compare with the plain palette of the same scheme
 * with one field replaced, so any other colour that moved would fail them.
 */
import { charColor, splashColors } from './splashColors';

describe('splashColors', () => {
  it("is the shop's own splash in light", () => {
    expect(splashColors('light', false)).toEqual({
      screen: '#FFFFFF',
      wordmark: ['#800B47', '#B76E79'],
      rings: ['#800B47', '#B76E79', '#fce7f3'],
      halo: '#fdf2f8',
      line: '#E8C4C8',
      tagline: '#B76E79',
      dots: '#B76E79',
    });
  });

  it.each([
    ['light', '#8A4B55'],
    ['dark', '#EBBDC4'],
  ] as const)('with more contrast in %s, moves the tagline only', (scheme, tagline) => {
    const plain = splashColors(scheme, false);
    expect(splashColors(scheme, true)).toEqual({ ...plain, tagline });
  });

  it('draws on the dark surface with the lightened wordmark in dark', () => {
    const dark = splashColors('dark', false);
    expect(dark.screen).toBe('#1C181B');
    expect(dark.wordmark).toEqual(['#F48FBF', '#E0A3AC']);
  });
});

// Indexes 3, 4 and 5 are the edges: last letter of the first word, the space, first letter of the
// second.
it.each([
  [0, '#800B47'],
  [3, '#800B47'],
  [4, undefined],
  [5, '#B76E79'],
  [8, '#B76E79'],
])('character %p of the wordmark is %p', (index, color) => {
  expect(charColor(index, splashColors('light', false))).toBe(color);
});
