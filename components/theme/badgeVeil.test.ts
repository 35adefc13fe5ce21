/*
 * Covers all four pairs of scheme and contrast; only light without more contrast gets the white
 * veil.
 */
import { badgeVeil } from './badgeVeil';

it.each([
  ['light', false, 'rgba(255,255,255,0.25)'],
  ['light', true, 'rgba(0,0,0,0.25)'],
  ['dark', false, 'rgba(0,0,0,0.25)'],
  ['dark', true, 'rgba(0,0,0,0.25)'],
] as const)('%s, more contrast %p: %s', (scheme, moreContrast, veil) => {
  expect(badgeVeil({ scheme, moreContrast })).toBe(veil);
});
