// Attacks on browsing: pages read while the catalogue changes under them (a second device, an
// admin adding stock), and odd searches and filters sent straight to PostgREST, past the app.
import { DEFAULT_FILTERS, fetchShopPage, searchPage, BROWSE_PAGE } from '@/service/browse';
import type { Page, PageKey, Product } from '@/service';
import { anonKey, backendUrl, closeDb } from '../helpers';
import { insertProduct, uniqueCategory, uniqueTag } from '../service/support';

afterAll(closeDb);

/**
 * The stock filter is off, so a product cannot be left out of a page because of its stock.
 */
const ANY = { ...DEFAULT_FILTERS, inStock: false };

/** Reads two pages, writing a newer matching product between them; answers both pages' ids. */
async function twoPagesAround(
  read: (after?: PageKey) => Promise<Page<Product>>,
  between: () => Promise<unknown>,
): Promise<{ first: number[]; second: number[] }> {
  const page1 = await read();
  // Without a key, the second read would fetch the first page again and the test would no longer
  // be about paging.
  expect(page1.next).toBeDefined();
  // Awaited, so the new row is in the table before the second page is read.
  await between();
  const page2 = await read(page1.next);
  return { first: page1.rows.map((r) => r.id), second: page2.rows.map((r) => r.id) };
}

describe('pages while the catalogue changes', () => {
  it('the shop grid, newest first, neither repeats nor drops a row when a product is added between pages', async () => {
    const tag = uniqueTag('atk');
    // A category of its own keeps other tests' products out of the grid, which allows the exact
    // comparison at the end.
    const category = uniqueCategory();
    const seeded: number[] = [];
    // One full page and five rows more, so a second page must exist. The rising createdIn gives
    // each row its own place by age.
    for (let i = 0; i < BROWSE_PAGE + 5; i += 1) {
      seeded.push(
        await insertProduct({
          name: `${tag} grid ${i}`,
          categoryId: category,
          createdIn: -1000 + i,
        }),
      );
    }
    const query = { categoryIds: [category], sort: 'newest' as const, filters: ANY };
    // Paging by row count would fail here: the late product goes in at the top and pushes every
    // row down by one, so page two would open with the last row of page one.
    const { first, second } = await twoPagesAround(
      (after) => fetchShopPage(query, after),
      () => insertProduct({ name: `${tag} late`, categoryId: category }),
    );
    expect(new Set([...first, ...second]).size).toBe(first.length + second.length);
    // Equal to the seeded ids alone: nothing was dropped, and the late product shows on neither
    // page, as it belongs ahead of the point already read.
    expect([...first, ...second].sort((a, b) => a - b)).toEqual([...seeded].sort((a, b) => a - b));
  });

  // The search's own order pages by a key that stays with the product (its part of the answer,
  // creation and id: search_hit_tiles' search_key), not by its place in this call's answer.
  it('the search, in its own order, neither repeats nor drops a row when a match is added between pages', async () => {
    const tag = uniqueTag('atk');
    const seeded: number[] = [];
    for (let i = 0; i < BROWSE_PAGE + 5; i += 1) {
      seeded.push(await insertProduct({ name: `${tag} find ${i}`, createdIn: -1000 + i }));
    }
    // The search text is the tag, which the late product's name also contains, so it joins the
    // results while they are being paged.
    const { first, second } = await twoPagesAround(
      (after) => searchPage(tag, 'newest', ANY, after),
      () => insertProduct({ name: `${tag} find late` }),
    );
    expect(new Set([...first, ...second]).size).toBe(first.length + second.length);
    expect([...first, ...second].sort((a, b) => a - b)).toEqual([...seeded].sort((a, b) => a - b));
  });
});

describe('odd searches and filters past the app', () => {
  // The public key serves as both apikey and bearer, so these requests run as a guest. The headers
  // come after the spread and replace any given in init.
  const rest = (path: string, init?: RequestInit) =>
    fetch(`${backendUrl()}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: anonKey(),
        Authorization: `Bearer ${anonKey()}`,
        'Content-Type': 'application/json',
      },
    });

  // Postgres text cannot hold a null byte, so that search may well be refused. The test accepts a
  // refusal or a list, but not a 5xx.
  it.each([
    ['10,000 characters', 'a'.repeat(10000)],
    ['LIKE signs only', '%_\\%'],
    ['quotes and parentheses', `") or 1=1; --`],
    ['a null byte', 'cream\u0000'],
  ])(
    'a search of %s answers within the guest limits, never a server error',
    async (_case, text) => {
      const response = await rest('rpc/search_hit_tiles?select=id&limit=20', {
        method: 'POST',
        body: JSON.stringify({ p_text: text }),
      });
      expect(response.status).toBeLessThan(500);
      if (response.ok) expect(Array.isArray(await response.json())).toBe(true);
    },
  );

  it('LIKE signs in a search match themselves, not everything', async () => {
    const tag = uniqueTag('atk');
    const literal = await insertProduct({ name: `${tag} 100%_off` });
    // If % and _ worked as wildcards, the search 100%_ would match this name too: 100, then any
    // run, then one more character.
    const plain = await insertProduct({ name: `${tag} 100 percent off` });
    const response = await rest('rpc/search_hit_tiles?select=id,name&limit=50', {
      method: 'POST',
      body: JSON.stringify({ p_text: `${tag} 100%_` }),
    });
    expect(response.status).toBe(200);
    const ids = ((await response.json()) as { id: number }[]).map((r) => r.id);
    expect(ids).toContain(literal);
    expect(ids).not.toContain(plain);
  });

  // The first two values do not fit their columns' types. An embed makes PostgREST join a second
  // table through a foreign key, so the last two ask for shoppers' rows by way of the products
  // address, and must be refused rather than answered with empty lists.
  it.each([
    ['a text price bound', 'products?select=id&shown_price=gte.cheap'],
    ['a text brand list', 'products?select=id&brand_id=in.(1,two)'],
    ['a filter on a column that is not there', 'products?select=id&cost_price=gt.0'],
    ['an embed of the bag', 'products?select=id,cart(*)&limit=1'],
    ['an embed of the orders', 'products?select=id,ordered_products(*)&limit=1'],
  ])('refuses %s with a 4xx', async (_case, path) => {
    const response = await rest(path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
  });
});
