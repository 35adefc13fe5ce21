/*
 * Runs the three list helpers on small fixture lists and checks which products survive, in what
 * order, and which objects keep their identity.
 */
import { aProduct } from '../testing/fixtures';
import { inStock, withFavourite, withoutProduct } from './listRules';

it('inStock keeps stock above 0 in order, a missing level counting 0', () => {
  const list = [
    aProduct({ id: 1, stockLevel: 3 }),
    aProduct({ id: 2, stockLevel: 0 }),
    aProduct({ id: 3, stockLevel: -1 }),
    { ...aProduct({ id: 4 }), stockLevel: null as unknown as number },
    aProduct({ id: 5, stockLevel: 1 }),
  ];
  expect(inStock(list).map((p) => p.id)).toEqual([1, 5]);
});

it('withFavourite changes one product and keeps the others identical', () => {
  const list = [aProduct({ id: 1 }), aProduct({ id: 2 }), aProduct({ id: 3 })];
  const next = withFavourite(list, 2, true);
  expect(next.map((p) => p.isFav)).toEqual([false, true, false]);
  // `toBe` compares references, so an untouched product must come back as the very same object,
  // not as an equal copy.
  expect(next[0]).toBe(list[0]);
  expect(next[2]).toBe(list[2]);
  // Product 2 is already a favourite, so no copy is made either.
  expect(withFavourite(next, 2, true)[1]).toBe(next[1]);
});

it('withoutProduct drops only that id', () => {
  const list = [aProduct({ id: 1 }), aProduct({ id: 2 })];
  expect(withoutProduct(list, 1).map((p) => p.id)).toEqual([2]);
  // An id that is not in the list removes nothing.
  expect(withoutProduct(list, 9)).toHaveLength(2);
});
