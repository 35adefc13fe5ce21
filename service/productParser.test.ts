/*
 * Pins down how database rows become the app's product record, from picking a picture to filling
 * in defaults. The picture helpers are checked on their own first, then the mapping of a row with
 * embeds, which relies on that same picture choice. The last group feeds matching pairs of rows
 * through both mappers and expects equal records, so a product looks the same whether it came from
 * a search or another list.
 */
import {
  imagesThumbnailsFirst,
  parseProduct,
  parseSearchRow,
  thumbnailUrl,
  type SearchRow,
} from './productParser';
import type { ProductRow } from './types';

/**
 * A null flag counts as "not a thumbnail", because the code under test compares with `=== true`.
 */
const img = (url: string, thumb: boolean | null) => ({ image_url: url, is_thumbnail: thumb });

describe('thumbnailUrl', () => {
  // In the last case the thumbnail is still the chosen image although its URL is null. The
  // fallback to the first image depends on the flag alone, not on whether a URL exists.
  it.each([
    ['the first thumbnail', [img('a', false), img('b', true), img('c', true)], 'b'],
    ['the first image when none is a thumbnail', [img('a', false), img('b', null)], 'a'],
    ['"" for an empty list', [], ''],
    ['"" for a missing list', null, ''],
    ['"" when the chosen image has no URL', [{ image_url: null, is_thumbnail: true }], ''],
  ])('gives %s', (_case, images, expected) => {
    expect(thumbnailUrl(images)).toBe(expected);
  });
});

describe('imagesThumbnailsFirst', () => {
  it('puts thumbnails first and keeps each group in its order', () => {
    // The input alternates between the groups, so a and c must keep their order behind b and d.
    const images = [img('a', false), img('b', true), img('c', false), img('d', true)];
    expect(imagesThumbnailsFirst(images)).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('parseProduct', () => {
  it('applies the defaults only to null or missing columns', () => {
    // With only an id given, each other field shows its default. Sale price, percent, category and
    // brand stay null, which keeps "none" distinct from a real 0.
    expect(parseProduct({ id: 7 })).toEqual({
      id: 7,
      name: '',
      brandName: '',
      image: '',
      price: 0,
      description: '',
      rating: 0,
      reviewCount: 0,
      isFav: false,
      onSale: false,
      salePrice: null,
      salePercent: null,
      stockLevel: 0,
      categoryId: null,
      brandId: null,
    });
  });

  it('keeps 0, false and "" as read and maps every column', () => {
    // The falsy values here would be replaced if a default used a truthiness test on them instead
    // of `??`. The lone image is no thumbnail, so its URL arrives through the first-image
    // fallback.
    const row: ProductRow = {
      id: 3,
      name: '',
      price: 0,
      description: 'Serum',
      rating: 4.5,
      on_sale: true,
      sale_price: 0,
      sale_percent: 20,
      stock_level: 0,
      categorie_id: 5,
      brand_id: 2,
      brands: { name: 'Lumi' },
      image: [img('x.png', false)],
      reviews: [{ count: 12 }],
      fav_products: [{ id: 9 }],
    };
    expect(parseProduct(row)).toEqual({
      id: 3,
      name: '',
      brandName: 'Lumi',
      image: 'x.png',
      price: 0,
      description: 'Serum',
      rating: 4.5,
      reviewCount: 12,
      isFav: true,
      onSale: true,
      salePrice: 0,
      salePercent: 20,
      stockLevel: 0,
      categoryId: 5,
      brandId: 2,
    });
  });

  // Only the presence of a favourite row matters, not its id: an empty list has length 0 and gives
  // false, just as null does.
  it.each([
    [null, false],
    [[], false],
    [[{ id: 1 }], true],
  ])('with favourite rows %j gives isFav %s', (favs, expected) => {
    expect(parseProduct({ id: 1, fav_products: favs }).isFav).toBe(expected);
  });

  it('keeps a null sale price null, not 0', () => {
    // A sale price of 0 would read as a free product, so a missing one must stay recognisable even
    // while `on_sale` is true.
    expect(parseProduct({ id: 1, on_sale: true, sale_price: null }).salePrice).toBeNull();
  });
});

describe('parseSearchRow', () => {
  const columns = { id: 4, name: 'Toner', price: 120, stock_level: 3, brand_id: 2 };
  // Each search row beside the row with embeds that the other reads give for the same product.
  it.each<[string, SearchRow, ProductRow]>([
    [
      'every column',
      {
        ...columns,
        brand_name: 'Lumi',
        thumbnail_url: 't.png',
        review_count: 5,
        fav_products: [{ id: 1 }],
      },
      {
        ...columns,
        brands: { name: 'Lumi' },
        image: [img('a.png', false), img('t.png', true)],
        reviews: [{ count: 5 }],
        fav_products: [{ id: 1 }],
      },
    ],
    [
      'no brand, picture or reviews',
      { ...columns, brand_name: null, thumbnail_url: null, review_count: null },
      { ...columns, brands: null, image: [], reviews: [{ count: null }] },
    ],
    ["a guest's row with the kept columns missing", { id: 4 }, { id: 4 }],
    [
      'zero reviews and an empty name kept as read',
      { ...columns, name: '', review_count: 0, thumbnail_url: '' },
      { ...columns, name: '', reviews: [{ count: 0 }], image: [img('', true)] },
    ],
  ])('maps %s as parseProduct maps the embeds', (_case, searchRow, productRow) => {
    // Brand name, picture and review count are what the two mappers read from different places, so
    // these are the values the pairs really test. In the first pair `t.png` must win over the
    // earlier `a.png`, since the search row carries the picture already chosen.
    expect(parseSearchRow(searchRow)).toEqual(parseProduct(productRow));
  });
});
