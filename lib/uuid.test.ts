/*
 * Pins newUuid to fixed draws at both ends of the random range, which shows the version and
 * variant digits, then checks real draws for repeats.
 */
import { newUuid } from './uuid';

describe('newUuid', () => {
  it.each([
    ['all zeros', () => 0, '00000000-0000-4000-8000-000000000000'],
    ['all fifteens', () => 0.999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('writes a version-4 UUID from %s', (_case, random, expected) => {
    expect(newUuid(random)).toBe(expected);
  });

  it('draws a different one each time', () => {
    const drawn = new Set(Array.from({ length: 50 }, () => newUuid()));
    expect(drawn.size).toBe(50);
  });
});
