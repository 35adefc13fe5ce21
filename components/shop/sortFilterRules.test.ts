import {
  filterButtonLabel,
  filterCount,
  NO_FILTER_CHOICE,
  parsePriceField,
  toBrowseFilters,
  type FilterChoice,
} from './sortFilterRules';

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
    expect(filterButtonLabel(choice(fields))).toBe(label);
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
    expect(parsePriceField(text)).toBe(value);
  });
});

describe('toBrowseFilters', () => {
  it('turns the shown range into prices before tax and keeps the rest', () => {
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
