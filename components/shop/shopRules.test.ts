import { aBrand } from '../testing/fixtures';
import { brandChipLabel, categoryIds } from './shopRules';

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

it.each([
  [[], [aBrand({ id: 3, name: 'Aura' })], 'Brands'],
  [[3], [aBrand({ id: 3, name: 'Aura' })], 'Aura'],
  [[3], [], 'Brand'],
  [[4], [aBrand({ id: 3, name: 'Aura' })], 'Brand'],
  [[3, 4], [aBrand({ id: 3, name: 'Aura' })], '2 Brands'],
])('brand chip for %p is %p', (selected, brands, label) => {
  expect(brandChipLabel(selected, brands)).toBe(label);
});
