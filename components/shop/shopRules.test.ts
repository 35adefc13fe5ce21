/*
 * Checks the chip rules as plain functions, with no screen drawn. Two fixed translators, one per
 * language, are passed in, so the same call can be compared in English and Dhivehi without
 * switching the app's language.
 */
import { CATEGORIES } from '@/constants';
import { i18n } from '@/i18n';
import { aBrand } from '../testing/fixtures';
import { brandChipLabel, categoryIds, categoryLabel } from './shopRules';

const en = i18n.getFixedT('en');
const dv = i18n.getFixedT('dv');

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
  [[], [aBrand({ id: 3, name: 'Aura' })], 'Brands', 'ބްރޭންޑްތައް'],
  [[3], [aBrand({ id: 3, name: 'Aura' })], 'Aura', 'Aura'],
  [[3], [], 'Brand', 'ބްރޭންޑް'],
  [[4], [aBrand({ id: 3, name: 'Aura' })], 'Brand', 'ބްރޭންޑް'],
  [[3, 4], [aBrand({ id: 3, name: 'Aura' })], '2 Brands', '2 ބްރޭންޑް'],
])('brand chip for %p is %p, in Dhivehi %p', (selected, brands, english, dhivehi) => {
  // With 3 and 4 selected but only 3 listed the label still says 2, since the count comes from the
  // selection, not from the brands found.
  expect(brandChipLabel(selected, brands, en)).toBe(english);
  expect(brandChipLabel(selected, brands, dv)).toBe(dhivehi);
});

it('names each category chip by its id: English as the constants, Dhivehi from the catalogue', () => {
  expect(CATEGORIES.map((c) => categoryLabel(c, en))).toEqual(CATEGORIES.map((c) => c.label));
  expect(CATEGORIES.map((c) => categoryLabel(c, dv))).toEqual([
    'ހުރިހާ',
    'ސްކިންކެއާ',
    'ކޮސްމެޓިކްސް',
    'ހެއާކެއާ',
    'ޕާފިއުމް',
  ]);
  // "nails" has no catalogue key, so its own label comes back even in Dhivehi.
  expect(categoryLabel({ id: 'nails', label: 'Nails', ids: [] }, dv)).toBe('Nails');
});
