import type { PackageItem } from '@/service/types';
import { itemsTotal, packageFigures, packageSaving, type CartPackage } from './packages';

const item = (price: number | null, quantity: number, stock: number | null = 5): PackageItem => ({
  quantity,
  products: { id: 1, name: 'x', price, stock_level: stock },
});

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
  const bag = [{ productId: 1 }, { productId: 2 }, { productId: 3 }];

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
    ['a package with no products always counting', [pkg(3, [], 10, 4)], 6, [3]],
    [
      'a saving to the cent, without float dust',
      [pkg(1, [1], 0.3, 0.1), pkg(2, [2], 0.1, 0)],
      0.3,
      [1, 2],
    ],
  ])('%s', (_case, packages, discount, counted) => {
    const result = packageSaving(bag, packages);
    expect(result.discount).toBe(discount);
    expect(result.packages.map((p) => p.packageId)).toEqual(counted);
  });
});
