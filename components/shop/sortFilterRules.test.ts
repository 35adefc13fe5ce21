/*
 * Pins down the filter sheet's pure rules: how a choice is counted and labelled, how a typed price
 * is read, and how the choice becomes the filters sent to the server. Cases state only the fields
 * that differ from the default choice, and labels are read through translators fixed to English or
 * Dhivehi.
 */
import { i18n } from '@/i18n';
import {
  filterButtonLabel,
  filterCount,
  NO_FILTER_CHOICE,
  parsePriceField,
  ratingLabel,
  SORT_LABELS,
  toBrowseFilters,
  type FilterChoice,
} from './sortFilterRules';

const en = i18n.getFixedT('en');
const dv = i18n.getFixedT('dv');

/**
 * Starts from the default, so `inStock` is true unless a case turns it off; an empty case
 * therefore counts 0.
 */
const choice = (fields: Partial<FilterChoice>): FilterChoice => ({
  ...NO_FILTER_CHOICE,
  ...fields,
});

describe('filterCount and the button', () => {
  it.each([
    ['nothing but the default', {}, 0, 'Filter'],
    ['a least price', { minShown: 100 }, 1, 'Filter (1)'],
    ['both ends of the price count once', { minShown: 100, maxShown: 200 }, 1, 'Filter (1)'],
    ['on sale and a rating', { onSale: true, minRating: 4 }, 2, 'Filter (2)'],
    ['in stock turned off', { inStock: false }, 1, 'Filter (1)'],
    ['three brands count once', { brandIds: [1, 2, 3] }, 1, 'Filter (1)'],
    [
      'everything',
      { minShown: 1, onSale: true, inStock: false, minRating: 3, brandIds: [4] },
      5,
      'Filter (5)',
    ],
  ])('%s', (_, fields, count, label) => {
    expect(filterCount(choice(fields))).toBe(count);
    expect(filterButtonLabel(choice(fields), en)).toBe(label);
  });

  it('reads in Dhivehi', () => {
    expect(filterButtonLabel(NO_FILTER_CHOICE, dv)).toBe('ފިލްޓަރ');
    expect(filterButtonLabel(choice({ onSale: true, minRating: 4 }), dv)).toBe('ފިލްޓަރ (2)');
  });
});

describe('sort and rating names', () => {
  it.each([
    [
      'en',
      ['Newest', 'Price: Low to High', 'Price: High to Low', 'Top Rated', 'Best Selling'],
      'Any',
      '4.5★ & up',
    ],
    [
      'dv',
      ['އެންމެ އައު', 'އަގު: ދަށުން މައްޗަށް', 'އަގު: މަތިން ދަށަށް', 'އެންމެ މަތީ ރޭޓިންގ', 'އެންމެ ގިނައިން ވިކޭ'],
      'ކޮންމެ',
      '\u20664.5★\u2069 ނުވަތަ މަތި',
    ],
  ] as const)('in %s', (language, sorts, any, fourAndAHalf) => {
    const t = i18n.getFixedT(language);
    // Compared by position: the names must follow the order in which SORT_LABELS declares its
    // keys.
    expect(Object.values(SORT_LABELS).map((key) => t(key))).toEqual(sorts);
    expect(ratingLabel(null, t)).toBe(any);
    // The Dhivehi text wraps "4.5★" in a left-to-right isolate (U+2066 to U+2069), which keeps the
    // figure in order inside right-to-left text.
    expect(ratingLabel(4.5, t)).toBe(fourAndAHalf);
  });
});

describe('parsePriceField', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['250', 250],
    [' 99.5 ', 99.5],
    ['12.345', null],
    ['-5', null],
    ['1e3', null],
    ['abc', null],
    ['100000000', null],
  ])('%p reads as %p', (text, value) => {
    // At most seven digits and two decimals pass, so "12.345" and the nine-digit figure give null,
    // as do a sign or an exponent.
    expect(parsePriceField(text)).toBe(value);
  });
});

describe('toBrowseFilters', () => {
  it('turns the shown range into prices before tax and keeps the rest', () => {
    // Shown prices are whole, so 100 to 200 covers 99.5 to 200.49; at 8% tax, 99.5 / 1.08 is about
    // 92.13 and 200.49 / 1.08 about 185.64.
    expect(
      toBrowseFilters(choice({ minShown: 100, maxShown: 200, onSale: true, brandIds: [3] }), 8),
    ).toEqual({
      priceFrom: 92.13,
      priceTo: 185.64,
      onSale: true,
      inStock: true,
      minRating: null,
      brandIds: [3],
    });
  });

  it('reads a range typed the wrong way round the right way round', () => {
    expect(toBrowseFilters(choice({ minShown: 200, maxShown: 100 }), 0)).toMatchObject({
      priceFrom: 99.5,
      priceTo: 200.49,
    });
  });
});
