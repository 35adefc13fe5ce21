// The shop's and the search's sorts and filters against the real stack: every sort with each
// filter, read a page at a time after each key, must give exactly what one plain query over
// the same products gives, ties on every sort's value included; and odd sorts, filters and
// keys are refused before anything is sent, or do no harm.
import {
  BROWSE_PAGE,
  DEFAULT_FILTERS,
  fetchShopPage,
  searchPage,
  type BrowseFilters,
  type BrowseSort,
} from '@/service/browse';
import { searchProducts, type Page, type PageKey, type Product } from '@/service';
import {
  insertBrand,
  insertProduct,
  sql,
  uniqueCategory,
  uniqueTag,
  watchRequests,
} from './support';

const SHOWN = `case when on_sale and sale_price > 0 and sale_price < price then sale_price else price end`;

// The plain order of each sort, written out: the shown price from its own rule, not the column.
const PLAIN_ORDER: Record<BrowseSort, string> = {
  newest: 'created_at desc, id desc',
  priceLow: `${SHOWN} asc, id asc`,
  priceHigh: `${SHOWN} desc, id desc`,
  topRated: 'rating desc, id desc',
  bestSelling: 'monthly_purchases desc, id desc',
};

function plainWhere(filters: BrowseFilters): string {
  const parts = ['true'];
  if (filters.inStock) parts.push('stock_level > 0');
  if (filters.onSale) parts.push('on_sale and sale_price > 0 and sale_price < price');
  if (filters.priceFrom !== null) parts.push(`${SHOWN} >= ${filters.priceFrom}`);
  if (filters.priceTo !== null) parts.push(`${SHOWN} <= ${filters.priceTo}`);
  if (filters.minRating !== null) parts.push(`rating >= ${filters.minRating}`);
  if (filters.brandIds.length > 0) parts.push(`brand_id in (${filters.brandIds.join(',')})`);
  return parts.join(' and ');
}

/** Every page, each asked after the key of the one before, concatenated. */
async function allPages(read: (after?: PageKey) => Promise<Page<Product>>): Promise<number[]> {
  const ids: number[] = [];
  let after: PageKey | undefined;
  for (let pages = 0; pages < 50; pages += 1) {
    const page = await read(after);
    expect(page.rows.length).toBeLessThanOrEqual(BROWSE_PAGE);
    ids.push(...page.rows.map((row) => row.id));
    if (!page.next) return ids;
    after = page.next;
  }
  throw new Error('The pages never ended');
}

const tag = uniqueTag('brw');
const category = uniqueCategory();
let brandA: number;
let brandB: number;
let searchBrandOnly: number[] = [];

beforeAll(async () => {
  brandA = await insertBrand(`${tag} Atelier`);
  brandB = await insertBrand('Plain Brand');
  // 47 products in a category of their own: prices with ties (some through a sale price, some
  // sale flags that show no sale), sold-out ones, ratings and units sold with ties, and
  // creation moments shared by several.
  for (let i = 0; i < 47; i += 1) {
    const price = 100 + (i % 7) * 25;
    const sale = i % 5 === 0 ? price - 50 : i % 11 === 0 ? price + 10 : i % 13 === 0 ? 0 : null;
    const id = await insertProduct({
      name: `${tag} item ${i}`,
      price,
      categoryId: category,
      brandId: i % 3 === 0 ? brandA : i % 3 === 1 ? brandB : null,
      stock: i % 6 === 0 ? 0 : 5,
      onSale: sale !== null || i % 17 === 0,
      salePrice: sale,
      monthly: (i * 7) % 5,
      createdIn: -3600 * (i % 9),
    });
    await sql('update public.products set rating = $2 where id = $1', [id, (i % 6) * 0.8]);
  }
  // Found by the search only through their brand's name.
  searchBrandOnly = [
    await insertProduct({ name: 'Unrelated cream', price: 60, brandId: brandA, createdIn: -50 }),
    await insertProduct({ name: 'Unrelated oil', price: 250, brandId: brandA, stock: 0 }),
  ];
});

const FILTERS: [string, Partial<BrowseFilters>][] = [
  ['the default (in stock)', {}],
  ['nothing', { inStock: false }],
  ['on sale', { onSale: true, inStock: false }],
  ['a price range', { priceFrom: 100, priceTo: 150 }],
  ['a least rating', { minRating: 2.4 }],
  ['two brands', { brandIds: [0, 0] }],
  ['on sale and a price range', { onSale: true, priceFrom: 75, priceTo: 200, inStock: false }],
  ['a brand and a least rating', { brandIds: [0], minRating: 1.6 }],
];
const SORTS: BrowseSort[] = ['newest', 'priceLow', 'priceHigh', 'topRated', 'bestSelling'];
const CASES = SORTS.flatMap((sort) => FILTERS.map(([name, f]) => [sort, name, f] as const));

function withBrands(partial: Partial<BrowseFilters>): BrowseFilters {
  const brandIds = partial.brandIds?.map((_, i) => (i === 0 ? brandA : brandB)) ?? [];
  return { ...DEFAULT_FILTERS, ...partial, brandIds };
}

describe('fetchShopPage', () => {
  it.each(CASES)('%s with %s: the pages together are the plain query', async (sort, _, f) => {
    const filters = withBrands(f);
    const expected = await sql<{ id: number }>(
      `select id::int as id from public.products
        where categorie_id = $1 and ${plainWhere(filters)} order by ${PLAIN_ORDER[sort]}`,
      [category],
    );
    const got = await allPages((after) =>
      fetchShopPage({ categoryIds: [category], sort, filters }, after),
    );
    expect(got).toEqual(expected.map((row) => row.id));
    expect(got.length).toBeGreaterThan(0);
  });

  it('sorts by the sale price where a sale shows, else the list price', async () => {
    const page = await fetchShopPage({
      categoryIds: [category],
      sort: 'priceLow',
      filters: { ...DEFAULT_FILTERS, inStock: false },
    });
    const shown = page.rows.map((p) =>
      p.onSale && p.salePrice && p.salePrice < p.price ? p.salePrice : p.price,
    );
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(page.rows[0].salePrice).toBe(50);
  });
});

describe('searchPage', () => {
  it.each(CASES)('%s with %s: the pages together are the search filtered', async (sort, _, f) => {
    const filters = withBrands(f);
    // The search's own answer, in its own order; then filtered and, but for "newest", sorted
    // by a plain query over those products.
    const hits = await sql<{ id: number }>(
      'select id::int as id from public.search_product_tiles($1)',
      [tag],
    );
    const found = hits.map((row) => row.id);
    expect(found).toEqual(expect.arrayContaining(searchBrandOnly));
    const kept = await sql<{ id: number }>(
      `select id::int as id from public.products where id = any($1) and ${plainWhere(filters)}
        order by ${sort === 'newest' ? 'array_position($1, id)' : PLAIN_ORDER[sort]}`,
      [found],
    );
    const got = await allPages((after) => searchPage(tag, sort, filters, after));
    expect(got).toEqual(kept.map((row) => row.id));
  });

  it('keeps the search rows and order with no filter', async () => {
    const hits = await sql<{ id: number }>(
      'select id::int as id from public.search_product_tiles($1)',
      [tag],
    );
    const got = await allPages((after) =>
      searchPage(` ${tag} `, 'newest', { ...DEFAULT_FILTERS, inStock: false }, after),
    );
    expect(got).toEqual(hits.map((row) => row.id));
    expect(got).toEqual(expect.arrayContaining(searchBrandOnly));
    expect(got.length).toBeGreaterThan(2 * BROWSE_PAGE);
  });

  it("gives the search screen's first page as the whole search's first 20 records", async () => {
    const whole = await searchProducts(` ${tag} `);
    const first = await searchPage(` ${tag} `, 'newest', { ...DEFAULT_FILTERS, inStock: false });
    expect(first.rows).toEqual(whole.slice(0, BROWSE_PAGE));
    expect(first.rows.some((product) => product.stockLevel === 0)).toBe(true);
    expect(first.next).toBeDefined();
  });
});

describe('odd sorts, filters and keys', () => {
  const shop = (sort: string, filters: Partial<Record<keyof BrowseFilters, unknown>>) =>
    fetchShopPage({
      categoryIds: [category],
      // the shapes a broken or hostile caller might send
      sort: sort as BrowseSort,
      filters: { ...DEFAULT_FILTERS, ...(filters as Partial<BrowseFilters>) },
    });

  it.each([
    ['a sort of SQL', 'created_at;drop table products', {}],
    ['a sort from the prototype', 'constructor', {}],
    ['a rating above 5', 'newest', { minRating: 7 }],
    ['a price that is not a number', 'newest', { priceFrom: Number.NaN }],
    ['an endless price', 'newest', { priceTo: Number.POSITIVE_INFINITY }],
    ['a negative price', 'newest', { priceFrom: -1 }],
    ['a price as text', 'newest', { priceFrom: '1);drop' }],
    ['a brand as text', 'newest', { brandIds: ['1)', 2] }],
    ['a brand of a fraction', 'newest', { brandIds: [1.5] }],
    ['a flag as text', 'newest', { onSale: 'true' }],
  ])('refuses %s before anything is sent', async (_, sort, filters) => {
    const requests = watchRequests();
    await expect(shop(sort, filters)).rejects.toThrow();
    await expect(
      searchPage(tag, sort as BrowseSort, { ...DEFAULT_FILTERS, ...filters } as BrowseFilters),
    ).rejects.toThrow();
    expect(requests.rest()).toEqual([]);
    requests.restore();
  });

  it('reads a hostile key as a value, never as a filter', async () => {
    // This file's own category: other files add products at the same time.
    const count = () =>
      sql<{ n: number }>('select count(*)::int as n from public.products where categorie_id = $1', [
        category,
      ]);
    const [before] = await count();
    for (const value of ['") or (id.gt.0', "1'); delete from products; --", 'x,y.z:(w)', '\\"']) {
      const answer = fetchShopPage(
        { categoryIds: [category], sort: 'newest', filters: DEFAULT_FILTERS },
        { value, id: 1 },
      );
      // a timestamp that is not one is refused by the server; nothing else happens
      await expect(answer).rejects.toThrow();
      const priced = await fetchShopPage(
        { categoryIds: [category], sort: 'priceLow', filters: DEFAULT_FILTERS },
        { value: 1e9, id: value.length },
      );
      expect(priced.rows).toEqual([]);
    }
    const [after] = await count();
    expect(after.n).toBe(before.n);
  });

  it('searches odd texts harmlessly, each sort included', async () => {
    for (const text of ['%', '_', '*', "'); drop table products; --", '"', '\\', 'a,b.c:(d)']) {
      for (const sort of SORTS) {
        const page = await searchPage(text, sort, DEFAULT_FILTERS);
        expect(page.rows.length).toBeLessThanOrEqual(BROWSE_PAGE);
      }
    }
    const [row] = await sql<{ n: number }>(
      'select count(*)::int as n from public.products where categorie_id = $1',
      [category],
    );
    expect(row.n).toBe(47);
  });
});
