/*
 * Runs the service's catalogue, search, favourites, review and checkout-settings calls against a
 * running backend and compares what they answer with rows put straight into the database. A
 * typical test inserts its rows, signs in a shopper or stays a guest, calls the service, and
 * checks the mapped result. Others watch the requests that leave the client, or answer them with a
 * forced failure or an empty list, to pin down the query itself. Tests share the database, so
 * unique categories, tags and fresh shoppers keep their rows apart. They also share the signed-in
 * session and the global fetch, which are put back after each test.
 */
import {
  fetchBrands,
  fetchCheckoutConfig,
  fetchFavorites,
  fetchNewArrivals,
  fetchProductDetail,
  fetchProducts,
  fetchRestocked,
  fetchReviews,
  fetchSaleProducts,
  searchProducts,
  submitReview,
  fetchReviewRights,
  fetchProductsByIds,
  setFavorite,
  fetchFavoriteIds,
  uid,
} from '@/service';
import {
  backendError,
  insertBrand,
  insertImage,
  insertOrder,
  insertProduct,
  jsonResponse,
  signInAs,
  signInNewShopper,
  signOutLocally,
  sql,
  uniqueCategory,
  uniqueTag,
  watchAnswers,
  watchRequests,
  type Shopper,
} from './support';

/**
 * Taken while the module loads, before a test spies on fetch. A mock that called globalThis.fetch
 * to pass a request on would call itself without end.
 */
const realFetch = globalThis.fetch;

/**
 * Keeps the order of the answer, so comparing its result with a list also checks the sorting.
 */
const ids = (products: { id: number }[]) => products.map((product) => product.id);

type ImageRow = { image_url: string; is_thumbnail: boolean };

/**
 * The URLs of embedded images in the order the backend answered them. It asks for no order,
 * so rows written by other connections may come back in any order.
 */
const answeredUrls = (images: ImageRow[]) => images.map((image) => image.image_url);

// Guest tests do not sign out themselves; they count on this to leave no session behind. Mocks are
// lifted first, so that a forced answer from the test does not meet the sign-out.
afterEach(async () => {
  jest.restoreAllMocks();
  await signOutLocally();
});

describe('uid', () => {
  it('is null for a guest and the user id once signed in', async () => {
    expect(await uid()).toBeNull();
    const shopper = await signInNewShopper();
    expect(await uid()).toBe(shopper.userId);
  });
});

describe('fetchProducts', () => {
  // The last two arguments are page size and zero-based page: size 2, page 0 gives the two newest,
  // and page 1 gives the one row left. The exact lists hold only while no other product uses this
  // category.
  it('filters by category, sorts descending and pages', async () => {
    const category = uniqueCategory();
    const oldest = await insertProduct({ name: 'Page A', categoryId: category, createdIn: -300 });
    const middle = await insertProduct({ name: 'Page B', categoryId: category, createdIn: -200 });
    const newest = await insertProduct({ name: 'Page C', categoryId: category, createdIn: -100 });
    expect(ids(await fetchProducts([category], 'created_at', 2, 0))).toEqual([newest, middle]);
    expect(ids(await fetchProducts([category], 'created_at', 2, 1))).toEqual([oldest]);
  });

  it('asks for rows 100 to 149 for page 2 of 50, and applies no category filter for []', async () => {
    const watch = watchRequests();
    // The offset is page times size, 2 * 50 = 100, so the page covers rows 100 to 149.
    await fetchProducts([], 'monthly_purchases', 50, 2);
    const [request] = watch.rest();
    expect(request.url.pathname).toBe('/rest/v1/products');
    expect(request.url.searchParams.get('offset')).toBe('100');
    expect(request.url.searchParams.get('limit')).toBe('50');
    expect(request.url.searchParams.get('order')).toBe('monthly_purchases.desc');
    // A check for absence also passes on a misspelt key, so this name has to stay the one the
    // service filters by.
    expect(request.url.searchParams.has('categorie_id')).toBe(false);
  });

  it('maps images, review counts and sale fields of a product', async () => {
    const category = uniqueCategory();
    const brand = await insertBrand(uniqueTag('Brand'));
    const id = await insertProduct({
      name: 'Mapped',
      categoryId: category,
      brandId: brand,
      onSale: true,
      salePrice: null,
      salePercent: 15,
      stock: 0,
    });
    // Neither image is a thumbnail, so neither is preferred and the product takes whichever the
    // backend listed first.
    await insertImage(id, 'http://img/first.png', false);
    await insertImage(id, 'http://img/second.png', false);
    const answers = watchAnswers('/rest/v1/products');
    const [product] = await fetchProducts([category]);
    // Reads the raw answer to learn which image came first in this very request; a fixed URL here
    // would make the test depend on the database's row order.
    const answered = answeredUrls((answers[0] as { image: ImageRow[] }[])[0].image);
    // Sorts a copy, because sort works in place and answered[0] is still needed below in the
    // backend's order.
    expect([...answered].sort()).toEqual(['http://img/first.png', 'http://img/second.png']);
    expect(product).toMatchObject({
      id,
      name: 'Mapped',
      image: answered[0],
      reviewCount: 0,
      onSale: true,
      salePrice: null,
      salePercent: 15,
      stockLevel: 0,
      categoryId: category,
      brandId: brand,
    });
  });
});

describe('the favourite filter', () => {
  let category: number;
  let productId: number;
  let owner: Shopper;

  beforeAll(async () => {
    category = uniqueCategory();
    productId = await insertProduct({ name: 'Fav target', categoryId: category });
    owner = await signInNewShopper();
    // Written by SQL rather than through the service, so that these tests depend only on how
    // favourites are read.
    await sql('insert into public.fav_products (uid, product_id) values ($1, $2)', [
      owner.userId,
      productId,
    ]);
    // The hook that signs out runs after tests, not after this setup. Without this line the first
    // test would start with the owner's session.
    await signOutLocally();
  });

  it.each([
    ['the shopper who saved it', true],
    ['another shopper', false],
    ['a guest', false],
  ])('marks the product for %s: %s', async (who, expected) => {
    // The guest case has no branch: it relies on starting signed out. The saved row exists in all
    // three cases, so only the viewer decides isFav.
    if (who === 'the shopper who saved it') {
      await signInAs(owner);
    } else if (who === 'another shopper') {
      await signInNewShopper();
    }
    const [product] = await fetchProducts([category]);
    expect(product.id).toBe(productId);
    expect(product.isFav).toBe(expected);
  });

  it('sends the filter on the embedded favourites only when signed in', async () => {
    const watch = watchRequests();
    await fetchProducts([category]);
    expect(watch.rest()[0].url.searchParams.has('fav_products.uid')).toBe(false);
    const shopper = await signInNewShopper();
    await fetchProducts([category]);
    // The same watch goes on collecting, so index 1 is the second product read. That holds because
    // the sign-in between the two reads adds no entry to rest().
    expect(watch.rest()[1].url.searchParams.get('fav_products.uid')).toBe(`eq.${shopper.userId}`);
  });
});

describe('searchProducts', () => {
  // Made in the describe body and not in beforeAll, because the it.each tables below build their
  // texts from it before any hook runs.
  const tag = uniqueTag('sq');
  // Maps a short key to the id of its product. It is filled in beforeAll, so it is still empty
  // while the tables are built and may be read only inside tests.
  const found: Record<string, number> = {};

  beforeAll(async () => {
    // Several names come in pairs that differ only where a wildcard would match. In a LIKE pattern
    // "_" stands for any one character, so an unescaped "a_b" would also find "axb"; an asterisk
    // read as a wildcard would make "star*burst" find "starXburst". The tag ends each name, which
    // the filter-looking texts below depend on.
    const names: Record<string, string> = {
      comma: `Vitamin C, 10% (red) ${tag}`,
      plain: `Vitamin C 10 red ${tag}`,
      underscore: `a_b ${tag}`,
      lookalike: `axb ${tag}`,
      backslash: `back\\slash ${tag}`,
      quotes: `say "hi" ${tag}`,
      colon: `time: 10.30 ${tag}`,
      star: `star*burst ${tag}`,
      starLike: `starXburst ${tag}`,
      hyphen: `anti-age ${tag}`,
      apostrophe: `L'Essence ${tag}`,
    };
    for (const [key, name] of Object.entries(names)) found[key] = await insertProduct({ name });
  });

  // Turns an answer into the sorted keys of this block's products. Texts such as "(red)" carry no
  // tag and may match products of other tests, which are dropped here; order and foreign rows are
  // therefore not checked by tests that use it.
  const ours = (products: { id: number }[]) => {
    const mine = new Set(Object.values(found));
    return Object.entries(found)
      .filter(([, id]) => ids(products).includes(id) && mine.has(id))
      .map(([key]) => key)
      .sort();
  };

  // The text has to occur in the name as it stands. "10%" finds only the comma product: with a
  // live percent sign it would match "Vitamin C 10 red" as well. "C 10 red" in turn finds only the
  // plain one, as the other name has a comma and a percent sign in between.
  it.each([
    ['a comma and a percent sign', 'Vitamin C, 10%', ['comma']],
    ['parentheses', '(red)', ['comma']],
    ['a percent sign, literally', '10%', ['comma']],
    ['no reserved character', 'C 10 red', ['plain']],
    ['an underscore, literally', 'a_b', ['underscore']],
    ['a backslash', 'back\\slash', ['backslash']],
    ['double quotes', 'say "hi"', ['quotes']],
    ['a colon and a dot', 'time: 10.30', ['colon']],
    ['a hyphen', 'anti-age', ['hyphen']],
    ['an apostrophe', "L'Essence", ['apostrophe']],
    ['an asterisk, literally', 'star*burst', ['star']],
    ['blanks around the text', `   a_b ${tag}  `, ['underscore']],
  ])('finds text with %s', async (_case, text, expected) => {
    expect(ours(await searchProducts(text))).toEqual(expected);
  });

  // In the seeded names nothing follows the tag, so each of these texts, taken literally, matches
  // none of them. If the percent sign or asterisk acted as a wildcard, or the rest as a condition,
  // products would come back. The answer is compared unfiltered, so a stray row from anywhere
  // fails the test.
  it.each([
    [`${tag}%,name.ilike.*`],
    [`${tag}),id.gt.(0`],
    [`${tag}" ,name.ilike."%`],
    [`${tag}*`],
  ])('adds nothing to the filter for filter-looking text %s', async (text) => {
    expect(await searchProducts(text)).toEqual([]);
  });

  it('lists name matches newest first, then products of matching brands, each once', async () => {
    const brandTag = uniqueTag('Brandq');
    const brand = await insertBrand(brandTag);
    const olderName = await insertProduct({ name: `Old ${brandTag} kit`, createdIn: -500 });
    const both = await insertProduct({
      name: `${brandTag} cream`,
      brandId: brand,
      createdIn: -100,
    });
    const brandOnly = await insertProduct({ name: 'Plain lotion', brandId: brand, createdIn: -50 });
    const brandOlder = await insertProduct({ name: 'Plain soap', brandId: brand, createdIn: -900 });
    // Name matches come first: the one at -100, then the one at -500. Brand matches follow, at -50
    // and -900. The product at -50 is the newest of the four yet stands third, so the two groups
    // are not merged by date. The cream matches both ways and keeps only its place among the
    // names.
    expect(ids(await searchProducts(brandTag))).toEqual([both, olderName, brandOnly, brandOlder]);
  });

  it('makes one request, with the trimmed text as a parameter in its body', async () => {
    const text = `nothing, (${tag}) %_\\*`;
    const watch = watchRequests();
    await searchProducts(`  ${text} `);
    const rest = watch.rest();
    expect(rest.map((request) => [request.method, request.url.pathname])).toEqual([
      ['POST', '/rest/v1/rpc/search_product_tiles'],
    ]);
    expect(rest[0].url.searchParams.get('select')).toBe('*');
    // Only the outer blanks are gone; the comma, parentheses, percent sign, underscore, backslash
    // and asterisk arrive unescaped. Sent in the body, they cannot be read as part of the URL's
    // filter syntax, which the next check confirms by looking for the tag there.
    expect(rest[0].body).toEqual({ p_text: text });
    expect(rest[0].url.search).not.toContain(tag);
  });

  it('finds a brand with a reserved character in its name', async () => {
    const brandName = `Dr. ${uniqueTag()}, (Paris) 100%`;
    const brand = await insertBrand(brandName);
    // The product's own name shares nothing with the search text, so it can be found only through
    // its brand.
    const product = await insertProduct({ name: 'Brand only', brandId: brand });
    expect(ids(await searchProducts(brandName))).toEqual([product]);
  });

  it('matches the description and the barcode too', async () => {
    const code = uniqueTag('upc');
    const byDescription = await insertProduct({ name: 'Described', description: `with ${code}_x` });
    const byBarcode = await insertProduct({ name: 'Coded', upc: `${code}_x` });
    // Sorting without a comparer orders numbers as text, which does no harm here because both
    // sides are sorted the same way and only the set of ids matters.
    expect(ids(await searchProducts(`${code}_x`)).sort()).toEqual(
      [byDescription, byBarcode].sort(),
    );
  });
});

describe('fetchProductDetail', () => {
  it('is null for no such product, and fails when the read fails', async () => {
    // The id is below 2147483647, the largest signed 32-bit integer, so it is a valid value that
    // simply has no row. That case gives null, while the failed read below has to throw, so a
    // caller can tell a missing product from a broken backend.
    expect(await fetchProductDetail(2147483000)).toBeNull();
    watchRequests(() => backendError());
    await expect(fetchProductDetail(1)).rejects.toThrow('forced failure');
  });

  it('gives all images thumbnails first and the detail fields', async () => {
    const brand = await insertBrand(uniqueTag('Detail'));
    const id = await insertProduct({ name: 'Detailed', brandId: brand, price: 85.5, stock: 4 });
    await insertImage(id, 'a.png', false);
    await insertImage(id, 'b.png', true);
    await insertImage(id, 'c.png', false);
    await insertImage(id, 'd.png', true);
    const answers = watchAnswers('/rest/v1/products');
    const detail = await fetchProductDetail(id);
    // One row read as "at most one": the backend answers a list of it.
    const [row] = answers[0] as { product_images: ImageRow[] }[];
    const answered = answeredUrls(row.product_images);
    // Puts the expected URLs in the order this answer had them, since only the split into
    // thumbnails and others is fixed. If the backend answered d, a, b, c, the expected images are
    // d, b and then a, c.
    const inAnsweredOrder = (urls: string[]) =>
      [...urls].sort((x, y) => answered.indexOf(x) - answered.indexOf(y));
    expect(detail).toMatchObject({
      id,
      name: 'Detailed',
      price: 85.5,
      stockLevel: 4,
      onSale: false,
      salePrice: null,
      salePercent: null,
      reviewCount: 0,
      description: null,
    });
    // Makes sure all four images arrived before their order is compared; indexOf would give -1 for
    // a missing one.
    expect([...answered].sort()).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
    expect(detail?.images).toEqual([
      ...inAnsweredOrder(['b.png', 'd.png']),
      ...inAnsweredOrder(['a.png', 'c.png']),
    ]);
  });

  it('is null for a product that does not exist', async () => {
    expect(await fetchProductDetail(987654321)).toBeNull();
  });
});

describe('sale, new arrivals and back in stock', () => {
  it('lists sale products in stock only, newest first', async () => {
    const olderSale = await insertProduct({ name: 'Sale old', onSale: true, createdIn: -100 });
    const onSale = await insertProduct({ name: 'Sale in', onSale: true, salePercent: 10 });
    const soldOut = await insertProduct({ name: 'Sale out', onSale: true, stock: 0 });
    const notOnSale = await insertProduct({ name: 'Full price' });
    const list = ids(await fetchSaleProducts());
    expect(list).toContain(onSale);
    expect(list).not.toContain(soldOut);
    expect(list).not.toContain(notOnSale);
    // This also fails if the older product is missing, because its index would be -1 and no found
    // index is below that.
    expect(list.indexOf(onSale)).toBeLessThan(list.indexOf(olderSale));
  });

  it('reads at most the limit given, and every sale product without one', async () => {
    // Three rows make a limit of 2 cut something off. The table may hold sale products of other
    // tests too, so the unlimited read is checked only for a minimum.
    for (let n = 0; n < 3; n++) await insertProduct({ name: `Sale ${n}`, onSale: true });
    const watch = watchRequests();
    expect(await fetchSaleProducts(2)).toHaveLength(2);
    expect((await fetchSaleProducts()).length).toBeGreaterThanOrEqual(3);
    const [limited, all] = watch.rest();
    expect(limited.url.searchParams.get('limit')).toBe('2');
    expect(all.url.searchParams.has('limit')).toBe(false);
  });

  it('lists products that arrived in the last 30 days, newest arrival first', async () => {
    const recent = await insertProduct({ name: 'Arrived', arrivalIn: -60 });
    const newer = await insertProduct({ name: 'Arrived later', arrivalIn: -30 });
    // The offsets count in seconds, so this is 31 days ago, one day outside the 30-day window.
    const old = await insertProduct({ name: 'Arrived long ago', arrivalIn: -31 * 86400 });
    const soldOut = await insertProduct({ name: 'Arrived, sold out', arrivalIn: -10, stock: 0 });
    // The high limit keeps arrivals from other tests from pushing these products off the list.
    const list = ids(await fetchNewArrivals(1000));
    // Needed before the comparison below: a missing product has index -1, which would count as
    // standing before the other one.
    expect(list.indexOf(newer)).toBeGreaterThanOrEqual(0);
    expect(list.indexOf(newer)).toBeLessThan(list.indexOf(recent));
    expect(list).not.toContain(old);
    expect(list).not.toContain(soldOut);
    expect(await fetchNewArrivals(1)).toHaveLength(1);
  });

  it('falls back to the newest products in stock only when the read fails', async () => {
    // An hour in the future, so that it sorts ahead of products other tests have just created and
    // must come first in the fallback.
    const latest = await insertProduct({ name: 'Newest created', createdIn: 3600 });
    // Only the read that filters on the arrival date fails. For other requests the handler returns
    // undefined, which lets them go through to the backend.
    const watch = watchRequests(({ url }) =>
      url.searchParams.has('arrival_date') ? backendError() : undefined,
    );
    expect(ids(await fetchNewArrivals(3))[0]).toBe(latest);
    const [first, second] = watch.rest();
    expect(first.url.searchParams.get('arrival_date')).toMatch(/^gt\./);
    expect(second.url.searchParams.get('order')).toBe('created_at.desc');
    expect(second.url.searchParams.get('stock_level')).toBe('gt.0');
    expect(second.url.searchParams.get('limit')).toBe('3');
  });

  // An empty list is a valid answer meaning nothing has arrived lately. Only an error may lead to
  // the second read, hence exactly one request here.
  it('does not fall back on an empty answer', async () => {
    const watch = watchRequests(({ url }) =>
      url.searchParams.has('arrival_date') ? jsonResponse(200, []) : undefined,
    );
    expect(await fetchNewArrivals()).toEqual([]);
    expect(watch.rest()).toHaveLength(1);
  });

  it('lists products restocked in the last 14 days, and fails when the read fails', async () => {
    const restocked = await insertProduct({ name: 'Back', restockedIn: -5 });
    const stale = await insertProduct({ name: 'Back long ago', restockedIn: -15 * 86400 });
    const list = ids(await fetchRestocked(1000));
    // Expects the first place, so it relies on no other product having been restocked within the
    // last five seconds. The stale one, at 15 days, lies a day outside the window.
    expect(list[0]).toBe(restocked);
    expect(list).not.toContain(stale);
    watchRequests(() => backendError());
    // Unlike new arrivals, this list has no substitute: the error reaches the caller.
    await expect(fetchRestocked()).rejects.toThrow('forced failure');
  });
});

describe('fetchBrands', () => {
  it('counts products and units sold, best seller first, and keeps empty brands', async () => {
    const big = await insertBrand(uniqueTag('Big'));
    const none = await insertBrand(uniqueTag('None'));
    // A million units is meant to put this brand ahead of those from other tests, as the check
    // below expects it at index 0. The second product sells nothing but still counts, giving 2
    // products and 1000000 units.
    await insertProduct({ name: 'b1', brandId: big, monthly: 1000000 });
    await insertProduct({ name: 'b2', brandId: big, monthly: 0 });
    const brands = await fetchBrands();
    expect(brands[0]).toEqual({
      id: big,
      name: expect.any(String),
      productCount: 2,
      totalSold: 1000000,
    });
    expect(brands.find((brand) => brand.id === none)).toMatchObject({
      productCount: 0,
      totalSold: 0,
    });
    const totals = brands.map((brand) => brand.totalSold);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
  });

  it('counts exactly past a thousand products a brand, and follows every product write', async () => {
    const brand = await insertBrand(uniqueTag('Many'));
    const other = await insertBrand(uniqueTag('Other'));
    await sql(
      `insert into public.products (name, price, brand_id, monthly_purchases)
       select 'many ' || g, 10, $1, 2 from generate_series(1, 1500) g`,
      [brand],
    );
    // Reads the brands afresh on each call, so it shows the state after the latest write; it gives
    // undefined once the brand is gone.
    const summary = async (id: number) => (await fetchBrands()).find((b) => b.id === id);
    expect(await summary(brand)).toMatchObject({ productCount: 1500, totalSold: 3000 });

    await sql(
      `update public.products set monthly_purchases = 5 where brand_id = $1 and name = 'many 1'`,
      [brand],
    );
    await sql(
      `update public.products set brand_id = $2 where brand_id = $1 and name in ('many 2', 'many 3')`,
      [brand, other],
    );
    await sql(`delete from public.products where brand_id = $1 and name = 'many 4'`, [brand]);
    await sql(`update public.products set stock_level = 3 where brand_id = $1`, [brand]);
    // From 1500 products and 3000 units: raising one product from 2 to 5 adds 3, moving two takes
    // away 2 products and 4 units, and deleting one takes away 1 and 2. That leaves 1497 and 3000
    // + 3 - 4 - 2 = 2997. The stock update must change neither figure.
    expect(await summary(brand)).toMatchObject({ productCount: 1497, totalSold: 2997 });
    expect(await summary(other)).toMatchObject({ productCount: 2, totalSold: 4 });

    // A brand that goes away takes its products' brand with it, and no longer counts them.
    await sql('delete from public.brands where id = $1', [other]);
    expect(await summary(other)).toBeUndefined();
    expect(await summary(brand)).toMatchObject({ productCount: 1497 });
  });

  it('stays exact under concurrent writes to the same brands', async () => {
    // An even g + n goes to the first brand and an odd one to the second. Statements with an odd n
    // therefore begin with the first brand and those with an even n with the second, which would
    // bring out lost updates or deadlocks if the totals were kept by updating brand rows.
    const [a, b] = [await insertBrand(uniqueTag('RaceA')), await insertBrand(uniqueTag('RaceB'))];
    // Each statement writes both brands, half of them in the other order.
    await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        sql(
          `insert into public.products (name, price, brand_id, monthly_purchases)
           select 'race', 10, case when (g + $3) % 2 = 0 then $1 else $2 end::bigint, 1
             from generate_series(1, 40) g`,
          [a, b, n],
        ),
      ),
    );
    const brands = await fetchBrands();
    // Each statement puts 20 of its 40 rows in each brand, so 12 statements give 12 * 20 = 240
    // products, each with one unit sold.
    for (const id of [a, b]) {
      expect(brands.find((brand) => brand.id === id)).toMatchObject({
        productCount: 240,
        totalSold: 240,
      });
    }
  });

  it('reads one row a brand, sorted by the database', async () => {
    const watch = watchRequests();
    await fetchBrands();
    const [request] = watch.rest();
    expect(request.url.pathname).toBe('/rest/v1/brand_summaries');
    expect(request.url.searchParams.get('select')).toBe('id,name,product_count,total_sold');
    // The id settles ties, so brands with equal sales keep a fixed order between reads.
    expect(request.url.searchParams.get('order')).toBe('total_sold.desc,id.asc');
  });
});

describe('favourites', () => {
  it('refuses a guest and writes nothing', async () => {
    // A real product, so that the refusal can come only from the missing session and not from an
    // unknown id.
    const product = await insertProduct({ name: 'Guest fav' });
    await expect(setFavorite(product, true)).rejects.toThrow('Please sign in to save favorites');
    expect(
      await sql('select 1 from public.fav_products where product_id = $1', [product]),
    ).toHaveLength(0);
    // Reading as a guest is no error, unlike writing: both reads answer empty.
    expect(await fetchFavorites()).toEqual({ rows: [] });
    expect(await fetchFavoriteIds()).toEqual([]);
  });

  it('sets the wanted state: on twice keeps one row, off removes it, off again is harmless', async () => {
    const shopper = await signInNewShopper();
    const product = await insertProduct({ name: 'Loved' });
    // The second argument is the wanted state, not a switch. Were it a toggle, the repeated call
    // would remove the row again and the count below would be 0.
    await setFavorite(product, true);
    await setFavorite(product, true);
    expect(
      await sql('select 1 from public.fav_products where uid = $1', [shopper.userId]),
    ).toHaveLength(1);
    expect(await fetchFavorites()).toEqual({
      rows: [expect.objectContaining({ id: product, name: 'Loved', isFav: true })],
    });
    expect(await fetchFavoriteIds()).toEqual([product]);
    await setFavorite(product, false);
    // Removing a favourite that is already gone has to succeed quietly; a rejection here would
    // fail the test.
    await setFavorite(product, false);
    expect(
      await sql('select 1 from public.fav_products where uid = $1', [shopper.userId]),
    ).toHaveLength(0);
  });

  it('throws the backend message when the write is refused', async () => {
    await signInNewShopper();
    const product = await insertProduct({ name: 'Refused' });
    // Installed only after the sign-in and the insert, so that the refusal meets the write under
    // test alone. Anything but a POST goes on to the real backend, and a call without a method
    // counts as GET.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if ((init?.method ?? 'GET') === 'POST') {
        return jsonResponse(403, {
          code: '42501',
          message: 'permission denied for table fav_products',
          details: null,
          hint: null,
        });
      }
      return realFetch(input, init);
    });
    await expect(setFavorite(product, true)).rejects.toThrow(
      'permission denied for table fav_products',
    );
  });
});

describe('reviews', () => {
  it('lists reviews newest first, naming an author without profile "User"', async () => {
    const product = await insertProduct({ name: 'Reviewed' });
    const named = await signInNewShopper();
    // An upsert, so it works whether or not signing up has already made a profile row for this
    // shopper.
    await sql(
      "insert into public.users (uid, name) values ($1, 'Aminath') on conflict (uid) do update set name = 'Aminath'",
      [named.userId],
    );
    // The order has to come before the review: submitReview is refused for a shopper who has not
    // bought the product.
    await insertOrder(named.userId, [product]);
    await submitReview(product, 5, 'Lovely');
    await signOutLocally();
    const anonymous = await signInNewShopper();
    // With the profile row gone there is no name to show, which is what brings out the "User"
    // fallback.
    await sql('delete from public.users where uid = $1', [anonymous.userId]);
    await insertOrder(anonymous.userId, [product]);
    // The cast gets a null past the string type, to check that a review without text reads back as
    // an empty comment and not as null.
    await submitReview(product, 3, null as unknown as string);
    // Moves the second review a minute ahead, so the order does not hang on two timestamps taken
    // moments apart.
    await sql("update public.reviews set created_at = now() + interval '1 minute' where uid = $1", [
      anonymous.userId,
    ]);
    expect(await fetchReviews(product)).toEqual([
      { rating: 3, comment: '', name: 'User', createdAt: expect.any(String), verified: true },
      {
        rating: 5,
        comment: 'Lovely',
        name: 'Aminath',
        createdAt: expect.any(String),
        verified: true,
      },
    ]);
  });

  it('replaces the earlier review of the same shopper', async () => {
    const product = await insertProduct({ name: 'Re-reviewed' });
    const shopper = await signInNewShopper();
    await insertOrder(shopper.userId, [product]);
    await submitReview(product, 2, 'Meh');
    await submitReview(product, 4, 'Better now');
    // The list has exactly one entry, so the second submission took the place of the first instead
    // of being added beside it.
    expect(await fetchReviews(product)).toEqual([
      expect.objectContaining({ rating: 4, comment: 'Better now' }),
    ]);
  });

  it("refuses a shopper who did not buy the product, in the server's words", async () => {
    const product = await insertProduct({ name: 'Not bought' });
    const shopper = await signInNewShopper();
    // An order exists but is not yet paid, and that does not count as having bought the product:
    // both the rights and the submission have to refuse it.
    await insertOrder(shopper.userId, [product], 'pending_payment');
    expect(await fetchReviewRights(product)).toEqual({ canReview: false, own: null });
    await expect(submitReview(product, 5, 'Great')).rejects.toThrow(
      'Only shoppers who bought this product can review it',
    );
    // The refusal must leave nothing behind, so the reviews are read back as well as the error
    // being checked.
    expect(await fetchReviews(product)).toEqual([]);
  });

  it('tells a buyer they may review, then gives their review back to edit', async () => {
    const product = await insertProduct({ name: 'Bought' });
    const shopper = await signInNewShopper();
    await insertOrder(shopper.userId, [product]);
    expect(await fetchReviewRights(product)).toEqual({ canReview: true, own: null });
    await submitReview(product, 4, 'Nice');
    expect(await fetchReviewRights(product)).toEqual({
      canReview: true,
      own: { rating: 4, comment: 'Nice' },
    });
    await signOutLocally();
    // Starts after the sign-out, so only the rights read could show up here. A guest's answer is
    // known without asking the backend.
    const watch = watchRequests();
    expect(await fetchReviewRights(product)).toEqual({ canReview: false, own: null });
    expect(watch.rest()).toHaveLength(0);
  });

  it('refuses a guest before any request', async () => {
    const watch = watchRequests();
    // Product 1 need not exist, because the missing session is noticed before anything is sent.
    await expect(submitReview(1, 5, 'x')).rejects.toThrow('Please sign in to submit a review');
    expect(watch.rest()).toHaveLength(0);
  });
});

describe('fetchProductsByIds', () => {
  it('answers the products in the order asked, leaving out those gone, and asks nothing for none', async () => {
    const [a, b, c] = [
      await insertProduct({ name: 'Viewed A' }),
      await insertProduct({ name: 'Viewed B' }),
      await insertProduct({ name: 'Viewed C' }),
    ];
    await sql('delete from public.products where id = $1', [b]);
    // Asked in an order other than that of insertion, so a list in plain database order would
    // fail. The deleted product leaves no gap: [c, b, a] gives [c, a].
    const found = await fetchProductsByIds([c, b, a]);
    expect(found.map((p) => [p.id, p.name])).toEqual([
      [c, 'Viewed C'],
      [a, 'Viewed A'],
    ]);
    const watch = watchRequests();
    // No ids means the answer is already known to be empty, so no request may be made.
    expect(await fetchProductsByIds([])).toEqual([]);
    expect(watch.rest()).toHaveLength(0);
  });
});

describe('fetchCheckoutConfig', () => {
  it('reads the one configuration row', async () => {
    // Both figures come out of this query as strings, hence the Number calls in the comparison.
    // The lowest id is taken as the row in force.
    const [row] = await sql<{ tax_rate: string; delivery_charges: string }>(
      'select tax_rate, delivery_charges from public.checkout_configs order by id limit 1',
    );
    expect(await fetchCheckoutConfig()).toEqual({
      taxRate: Number(row.tax_rate),
      deliveryCharges: Number(row.delivery_charges),
    });
  });

  it('gives 0 and 0 without a row', async () => {
    // A successful read that finds no row gives zeros for both figures instead of an error.
    watchRequests(() => jsonResponse(200, []));
    expect(await fetchCheckoutConfig()).toEqual({ taxRate: 0, deliveryCharges: 0 });
  });
});
