/*
 * Pins down how a promotion is matched to an item, attached to a product for display, and turned
 * into a saving on a bag. Two builders supply complete rows, so a case spells out only what it
 * tests, and the first column of a table becomes the test title. Display picks by highest percent
 * while the bag picks by largest saving in money, so the two can choose different promotions from
 * the same list.
 */
import type { Product } from '@/service/types';
import {
  applyPromoToProducts,
  getPromotionDiscount,
  matchesPromotion,
  type Promotion,
} from './promotions';

/**
 * The active flag, platform, dates and banner are filler: none of the functions under test reads
 * them.
 */
function promo(id: number, percent: number, scope: string, scopeIds: number[] | null = null) {
  return {
    id,
    name: `Promo ${id}`,
    description: null,
    discount_percent: percent,
    scope,
    scope_ids: scopeIds,
    is_active: true,
    platform: 'all',
    starts_at: '2026-01-01T00:00:00.000Z',
    expires_at: null,
    banner_text: null,
    banner_color: null,
  } as Promotion;
}

/**
 * Overrides are spread last and so win over the defaults. Category 3 and brand 7 are the ids the
 * scoped cases aim at.
 */
function product(over: Partial<Product> = {}): Product {
  return {
    id: 1,
    name: 'Cream',
    brandName: 'Lumi',
    image: '',
    price: 100,
    description: '',
    rating: 0,
    reviewCount: 0,
    isFav: false,
    onSale: false,
    salePrice: null,
    salePercent: null,
    stockLevel: 5,
    categoryId: 3,
    brandId: 7,
    ...over,
  };
}

describe('matchesPromotion', () => {
  // Ids are compared without type conversion, so the text '7' does not match the number 7. A brand
  // id of 3 does not satisfy a category promotion listing 3 either.
  it.each([
    ['all', promo(1, 10, 'all'), { categoryId: null, brandId: null }, true],
    ['category listed', promo(1, 10, 'category', [3]), { categoryId: 3 }, true],
    ['category not listed', promo(1, 10, 'category', [4]), { categoryId: 3 }, false],
    ['line without category', promo(1, 10, 'category', [3]), { brandId: 3 }, false],
    ['category with no ids', promo(1, 10, 'category', null), { categoryId: 3 }, false],
    ['brand listed', promo(1, 10, 'brand', [7]), { brandId: 7 }, true],
    [
      'brand id of another type',
      promo(1, 10, 'brand', ['7' as unknown as number]),
      { brandId: 7 },
      false,
    ],
    ['unknown scope', promo(1, 10, 'tag', [7]), { brandId: 7, categoryId: 7 }, false],
  ])('%s', (_case, promotion, item, expected) => {
    expect(matchesPromotion(promotion, item)).toBe(expected);
  });
});

describe('applyPromoToProducts', () => {
  it('returns the same list when there is no promotion', () => {
    const products = [product()];
    // toBe checks identity: with no promotions the very same array comes back, not a copy.
    expect(applyPromoToProducts(products, [])).toBe(products);
  });

  // A promotion must be strictly above the sale: 20 against a 20 percent sale attaches nothing, 25
  // does. A null sale percent counts as 0, so 5 is enough there.
  it.each([
    [
      'the first of two equal promotions',
      product(),
      [promo(1, 20, 'all'), promo(2, 20, 'brand', [7])],
      20,
      'Promo 1',
    ],
    [
      'the higher percent',
      product(),
      [promo(1, 10, 'all'), promo(2, 25, 'brand', [7])],
      25,
      'Promo 2',
    ],
    [
      'no promotion over an equal sale',
      product({ onSale: true, salePercent: 20 }),
      [promo(1, 20, 'all')],
      undefined,
      undefined,
    ],
    [
      'a promotion stronger than the sale',
      product({ onSale: true, salePercent: 20 }),
      [promo(1, 25, 'all')],
      25,
      'Promo 1',
    ],
    [
      'any promotion on a sale without percent',
      product({ onSale: true, salePercent: null }),
      [promo(1, 5, 'all')],
      5,
      'Promo 1',
    ],
    [
      'nothing when no promotion matches',
      product(),
      [promo(1, 30, 'brand', [8])],
      undefined,
      undefined,
    ],
    ['nothing for a 0 percent promotion', product(), [promo(1, 0, 'all')], undefined, undefined],
  ])('attaches %s', (_case, item, promotions, percent, name) => {
    const [result] = applyPromoToProducts([item], promotions);
    expect(result.promoDiscount).toBe(percent);
    expect(result.promoName).toBe(name);
  });

  it('gives "" as the name of a promotion without one', () => {
    const unnamed = { ...promo(1, 10, 'all'), name: null as unknown as string };
    expect(applyPromoToProducts([product()], [unnamed])[0].promoName).toBe('');
  });

  it('does not change the products it is given', () => {
    // Attaching spreads the product into a new object, so the one the caller still holds must stay
    // without a promoDiscount.
    const item = product();
    applyPromoToProducts([item], [promo(1, 10, 'all')]);
    expect(item.promoDiscount).toBeUndefined();
  });
});

describe('getPromotionDiscount', () => {
  // Both lines are worth 100, so 20 percent of this brand ties with 10 percent of the two
  // together, at 20 each. At 15 percent the wider promotion saves 30 and wins.
  const brandLine = { price: 50, count: 2, brandId: 7, categoryId: 1 };
  const otherLine = { price: 100, count: 1, brandId: 8 };

  // Prices are summed in whole cents before the percentage: 1 + 1054 is 1055, a tenth is 105.5,
  // and that rounds up to 106, or 1.06.
  it.each([
    ['no lines', [], [promo(1, 10, 'all')], 0, null],
    [
      'a half reached in cents, not in the float sum 10.549999999999999',
      [
        { price: 0.01, count: 1 },
        { price: 10.54, count: 1 },
      ],
      [promo(1, 10, 'all')],
      1.06,
      1,
    ],
    ['no promotions', [brandLine], [], 0, null],
    [
      'a tie keeps the earlier promotion',
      [brandLine, otherLine],
      [promo(1, 20, 'brand', [7]), promo(2, 10, 'all')],
      20,
      1,
    ],
    [
      'a later promotion that saves more',
      [brandLine, otherLine],
      [promo(1, 20, 'brand', [7]), promo(2, 15, 'all')],
      30,
      2,
    ],
    ['half a cent rounds up', [{ price: 0.25, count: 1 }], [promo(1, 10, 'all')], 0.03, 1],
    [
      'a category promotion without ids saves nothing',
      [brandLine],
      [promo(1, 50, 'category', [])],
      0,
      null,
    ],
    [
      'a line without category never matches a category',
      [otherLine],
      [promo(1, 50, 'category', [1])],
      0,
      null,
    ],
  ])('%s', (_case, lines, promotions, discount, appliedId) => {
    const result = getPromotionDiscount(lines, promotions);
    expect(result.discount).toBe(discount);
    // Without a promotion the optional chain gives undefined; the fallback turns it into the null
    // used in the table.
    expect(result.appliedPromo?.id ?? null).toBe(appliedId);
  });

  it('prices lines by list price times count, to the cent', () => {
    // 3333 cents times 3 is 9999, and 15 percent of that is 1499.85, which rounds to 1500 cents.
    const lines = [{ price: 33.33, count: 3, categoryId: 2 }];
    expect(getPromotionDiscount(lines, [promo(1, 15, 'category', [2])]).discount).toBe(15);
  });
});
