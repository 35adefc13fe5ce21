/*
 * Tests the two pure heart helpers without running a hook, so the service and session modules are
 * only stubbed to let the import load.
 */
import { isFavourite, markFavourites } from './favourites';

jest.mock('@/service', () => ({}));
jest.mock('@/session/auth', () => ({ useAuth: () => ({ session: null }) }));

const list = [
  { id: 1, isFav: false },
  { id: 2, isFav: true },
  { id: 3, isFav: false },
];

describe('markFavourites', () => {
  it('takes each heart from the shared set, keeping the members already right', () => {
    const marked = markFavourites(list, new Set([1, 2]));
    expect(marked).toEqual([
      { id: 1, isFav: true },
      { id: 2, isFav: true },
      { id: 3, isFav: false },
    ]);
    // Compared by reference: products 2 and 3 already agree with the set, so the same objects must
    // come back, not equal copies.
    expect(marked[1]).toBe(list[1]);
    expect(marked[2]).toBe(list[2]);
  });

  it('gives the same list when every heart is right, and when the set is not known yet', () => {
    expect(markFavourites(list, new Set([2]))).toBe(list);
    expect(markFavourites(list, undefined)).toBe(list);
  });
});

// An empty set still counts as known and overrides `isFav: true`; only an undefined set falls back
// to the product's own flag.
it.each([
  [new Set([5]), { id: 5, isFav: false }, true],
  [new Set<number>(), { id: 5, isFav: true }, false],
  [undefined, { id: 5, isFav: true }, true],
  [undefined, { id: 5 }, false],
])('with the set %p, product %p shows a filled heart: %p', (ids, product, filled) => {
  expect(isFavourite(ids, product)).toBe(filled);
});
