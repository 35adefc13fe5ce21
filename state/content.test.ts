/*
 * Checks how `aiPicksFrom` turns an unchecked answer into product tiles: null for an unusable or
 * empty list, otherwise filtered, capped and filled with defaults.
 */
import { aiPicksFrom } from './content';

jest.mock('@/service', () => ({}));

describe('aiPicksFrom', () => {
  // Each row's outer array holds the arguments, so `[[]]` passes an empty list and the last row a
  // bare object.
  it.each([[undefined], [null], [[]], ['text'], [{ id: 1 }]])(
    '%p leaves the earlier picks (null)',
    (parsed) => {
      expect(aiPicksFrom(parsed)).toBeNull();
    },
  );

  it('keeps entries with an id, at most four, as plain in-stock tiles', () => {
    const picks = aiPicksFrom([
      null,
      { id: 4, name: 'Mist', brand: 'Aura', image: 'https://img.test/m.png', price: 120 },
      { name: 'No id' },
      { id: 5, name: 'Balm' },
      { id: 6, name: 'C' },
      { id: 7, name: 'D' },
      { id: 8, name: 'E' },
    ]);
    // Filtering comes before the cut: null and the entry without an id use no places, so 7 is
    // still the fourth pick and 8 is dropped.
    expect(picks?.map((p) => p.id)).toEqual([4, 5, 6, 7]);
    expect(picks?.[0]).toEqual(
      expect.objectContaining({
        name: 'Mist',
        brandName: 'Aura',
        image: 'https://img.test/m.png',
        price: 120,
      }),
    );
    expect(picks?.[1]).toEqual(
      expect.objectContaining({
        brandName: '',
        image: '',
        price: 0,
        rating: 0,
        reviewCount: 0,
        isFav: false,
        stockLevel: 1,
        onSale: false,
        salePrice: null,
      }),
    );
    expect(picks?.[1].promoDiscount).toBeUndefined();
  });
});
