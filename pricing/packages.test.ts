/*
 * Pins how packages are valued and which held copies count against the bag. The first group feeds
 * items and a price to the figure helpers. The second gives `packageSaving` the bag's lines, the
 * held packages in order and a callback for the units one copy needs, then reads the total saving
 * and the ids that counted. Its two tables differ in that callback: one asks a single unit of each
 * product, the other looks quantities up by package id.
 */
import type { PackageItem } from '@/service/types';
import {
  itemsTotal,
  packageFigures,
  packageSaving,
  type CartPackage,
  type PackageUnits,
} from './packages';

/**
 * Stock defaults to 5, so an item is in stock unless a row says otherwise.
 */
const item = (price: number | null, quantity: number, stock: number | null = 5): PackageItem => ({
  quantity,
  products: { id: 1, name: 'x', price, stock_level: stock },
});

/**
 * The `itemsTotal` parameter hides the imported function of that name; it is set by hand and need
 * not match any item prices.
 */
const pkg = (
  packageId: number,
  productIds: number[],
  itemsTotal: number,
  packagePrice: number,
): CartPackage => ({
  packageId,
  packageName: `P${packageId}`,
  packagePrice,
  itemsTotal,
  productIds,
});

describe('packageFigures', () => {
  // The percent is the saving over the items' total: 199 against 200 saves 0.5 %, expected as 1,
  // and 60 against 50 gives -20. A total of 0 must yield 0, not the result of a division by zero.
  it.each([
    [
      'a saving',
      [item(60, 1), item(20, 2)],
      80,
      { originalTotal: 100, outOfStock: false, savingsPercent: 20 },
    ],
    [
      'a price above the items',
      [item(50, 1)],
      60,
      { originalTotal: 50, outOfStock: false, savingsPercent: -20 },
    ],
    [
      'halves rounded up',
      [item(200, 1)],
      199,
      { originalTotal: 200, outOfStock: false, savingsPercent: 1 },
    ],
    [
      'an item out of stock',
      [item(10, 1, 0), item(10, 1)],
      15,
      { originalTotal: 20, outOfStock: true, savingsPercent: 25 },
    ],
    [
      'a missing product',
      [{ quantity: 1, products: null }],
      10,
      { originalTotal: 0, outOfStock: true, savingsPercent: 0 },
    ],
    ['no items', [], 10, { originalTotal: 0, outOfStock: false, savingsPercent: 0 }],
  ])('%s', (_case, items, price, expected) => {
    expect(packageFigures(items, price)).toEqual(expected);
  });

  it('counts a missing price as 0', () => {
    expect(itemsTotal([item(null, 3), item(2.5, 2)])).toBe(5);
  });
});

describe('packageSaving', () => {
  // Product 1 has two units and the others one, so a package needing only product 1 can count
  // twice, but one that also needs product 2 only once.
  const bag = [
    { productId: 1, count: 2 },
    { productId: 2, count: 1 },
    { productId: 3, count: 1 },
  ];

  // In the clamp row, 30 saved and 10 lost make 20; clamping each package would give 30. The
  // dearer package alone sums to -10, so the discount is 0, yet its id is still counted.
  it.each([
    ['a package whose products are all in the bag', [pkg(1, [1, 2], 100, 70)], 30, [1]],
    ['not a package missing a product', [pkg(1, [1, 4], 100, 70)], 0, []],
    [
      'the clamp on the sum, not each package',
      [pkg(1, [1], 100, 70), pkg(2, [2], 50, 60)],
      20,
      [1, 2],
    ],
    ['0 for a single dearer package', [pkg(2, [2], 50, 60)], 0, [2]],
    ['a package added twice counting twice', [pkg(1, [1], 10, 5), pkg(1, [1], 10, 5)], 10, [1, 1]],
    [
      'a package held more often than the bag holds its products counting as often as it does',
      [pkg(1, [1, 2], 10, 5), pkg(1, [1, 2], 10, 5), pkg(1, [1, 2], 10, 5)],
      5,
      [1],
    ],
    [
      'two packages sharing the one unit of a product: the first held takes it',
      [pkg(1, [2], 10, 5), pkg(2, [2, 3], 40, 10)],
      5,
      [1],
    ],
    ['a package with no products always counting', [pkg(3, [], 10, 4)], 6, [3]],
    [
      'a saving to the cent, without float dust',
      [pkg(1, [1], 0.3, 0.1), pkg(2, [2], 0.1, 0)],
      0.3,
      [1, 2],
    ],
  ])('with one of each product a copy: %s', (_case, packages, discount, counted) => {
    const result = packageSaving(bag, packages, (p) =>
      p.productIds.map((productId) => ({ productId, quantity: 1 })),
    );
    // Exact equality is what makes the float dust row meaningful: 0.3 - 0.1 in floats is already
    // 0.19999999999999998.
    expect(result.discount).toBe(discount);
    expect(result.packages.map((p) => p.packageId)).toEqual(counted);
  });

  // Packages by id with their items' quantities, as the stored definitions give them.
  const items: Record<number, PackageUnits[]> = {
    1: [
      { productId: 1, quantity: 2 },
      { productId: 2, quantity: 1 },
    ],
    2: [{ productId: 1, quantity: 1 }],
    3: [{ productId: 1, quantity: 5 }],
    // The shop's "Travel Lip Minis": two of each lip treat and one mask.
    5: [
      { productId: 8, quantity: 2 },
      { productId: 88, quantity: 2 },
      { productId: 194, quantity: 1 },
    ],
  };
  // A repeated id makes a separate held copy, and each copy saves 100 - 80 = 20.
  const held = (...ids: number[]) =>
    ids.map((id) =>
      pkg(
        id,
        items[id].map((i) => i.productId),
        100,
        80,
      ),
    );
  const lines = (...counts: [number, number][]) =>
    counts.map(([productId, count]) => ({ productId, count }));

  // With three units of product 1, the first copy of package 1 takes two and leaves one, so later
  // copies fall short even though product 2 remains. In the `held(3, 2, 2)` row, package 3 needs
  // five units, finds two and must claim none, which leaves one for each copy of package 2.
  it.each([
    ['the bag holding the package once', lines([1, 2], [2, 1]), held(1), [1]],
    ['the bag holding it twice', lines([1, 4], [2, 2]), held(1, 1), [1, 1]],
    ['a copy beyond the bag', lines([1, 3], [2, 2]), held(1, 1, 1), [1]],
    ['one item lowered below its quantity', lines([1, 1], [2, 1]), held(1), []],
    ['lines of one product added together', lines([1, 1], [2, 1], [1, 1]), held(1), [1]],
    ['two packages sharing a product, both covered', lines([1, 3], [2, 1]), held(1, 2), [1, 2]],
    ['two packages sharing a product, one covered', lines([1, 2], [2, 1]), held(1, 2), [1]],
    ['the first held takes the shared units', lines([1, 2], [2, 1]), held(2, 1), [2]],
    ['an uncovered copy takes nothing', lines([1, 2]), held(3, 2, 2), [2, 2]],
    ['items asked twice, held once each', lines([8, 1], [88, 1], [194, 1]), held(5), []],
    ['items asked twice, held twice', lines([8, 2], [88, 2], [194, 1]), held(5), [5]],
    ['one short of an item asked twice', lines([8, 2], [88, 1], [194, 3]), held(5), []],
  ])('with item quantities: %s', (_case, bagLines, packages, counted) => {
    const result = packageSaving(bagLines, packages, (p) => items[p.packageId]);
    expect(result.packages.map((p) => p.packageId)).toEqual(counted);
    // Since each copy saves the same 20, the discount must follow the number counted, and
    // uncounted copies must add nothing.
    expect(result.discount).toBe(20 * counted.length);
  });
});
