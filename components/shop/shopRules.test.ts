/*
 * Tables of inputs and expected results pin the shop's pure rules against the real category list,
 * so changing a category's ids changes what these rows must expect.
 */
import { aBrand } from '../testing/fixtures';
import { brandChipLabel, categoryIds, mayHaveMore } from './shopRules';

describe('categoryIds', () => {
  it.each([
    ['all', []],
    ['haircare', [2, 13]],
    ['perfume', [4, 15]],
    ['lipstick', []],
    ['', []],
  ])('%p gives %p', (id, ids) => {
    expect(categoryIds(id)).toEqual(ids);
  });
});

// The page size is 50: 49 rows end the list, while exactly 50 still allow another request.
it.each([
  [0, false],
  [49, false],
  [50, true],
  [51, true],
])('a page of %p may have more: %p', (length, expected) => {
  expect(mayHaveMore(length)).toBe(expected);
});

it.each([
  [null, [aBrand({ id: 3, name: 'Aura' })], 'Brands'],
  [3, [aBrand({ id: 3, name: 'Aura' })], 'Aura'],
  [3, [], 'Brand'],
  [4, [aBrand({ id: 3, name: 'Aura' })], 'Brand'],
])('brand chip for %p is %p', (selected, brands, label) => {
  expect(brandChipLabel(selected, brands)).toBe(label);
});
