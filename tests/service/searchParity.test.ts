// The one-call search against the three-request search it replaced: the same products in the
// same order, for texts holding every character that PostgREST's grammar or LIKE reserves.
import { parseProduct, PRODUCT_SELECT } from '@/service/productParser';
import { productSearchFilter, searchPattern } from '@/service/search';
import type { Product, ProductRow } from '@/service/types';
import { searchProducts, uid } from '@/service';
import { BackendClient } from '@/session/client';
import { db } from '../helpers';
import {
  insertBrand,
  insertImage,
  insertProduct,
  signInNewShopper,
  signOutLocally,
  sql,
  uniqueTag,
} from './support';

/** The earlier search: text matches, then up to 5 matching brands' products, each product once. */
async function threeRequestSearch(text: string): Promise<Product[]> {
  const userId = await uid();
  const products = () => {
    const query = BackendClient.from('products').select(PRODUCT_SELECT);
    return userId ? query.eq('fav_products.uid', userId) : query;
  };
  const byText = await products()
    .or(productSearchFilter(text))
    .order('created_at', { ascending: false })
    .limit(100);
  if (byText.error) throw byText.error;
  const brands = await BackendClient.from('brands')
    .select('id')
    .ilike('name', searchPattern(text))
    .limit(5);
  if (brands.error) throw brands.error;
  const brandIds = (brands.data as { id: number }[]).map((brand) => brand.id);
  let byBrand: ProductRow[] = [];
  if (brandIds.length > 0) {
    const { data, error } = await products()
      .in('brand_id', brandIds)
      .order('created_at', { ascending: false })
      .limit(100);
    if (error) throw error;
    byBrand = data as unknown as ProductRow[];
  }
  const seen = new Set<number>();
  return [...(byText.data as unknown as ProductRow[]), ...byBrand]
    .filter((row) => !seen.has(row.id) && Boolean(seen.add(row.id)))
    .map(parseProduct);
}

const tag = uniqueTag('par');
/** Digits of this file's own, in its products' barcodes, names and descriptions. */
const DIGITS = `${Date.now()}${1000 + Math.floor(Math.random() * 9000)}`;

/** How many of the filler products, newest first, the search's index of the newest holds. */
const FILLER_MARKED = 2000;

/** Moves the newest products' moment to the creation of the given filler product. */
async function markNewest(filler: number): Promise<void> {
  await sql(
    `select private.refresh_search_recent(
       (select count(*)::int from public.products
         where created_at >= (select created_at from public.products
                               where name = $1 or name like $1 || ' %')))`,
    [`${tag} filler ${filler}`],
  );
}
const RESERVED = ['%', '_', '\\', '(', ')', "'", '.', ',', '*', '+', '?', '^', '$', '{', '}'];
const MORE_RESERVED = ['|', '[', ']', '/', '"', ':', '-', '&', '=', ';', '#', '!', '<', '>'];
const EVERY_CHARACTER = [...RESERVED, ...MORE_RESERVED];

/** Texts whose matches are all this file's rows, so other files' writes cannot move them. */
const OWN_TEXTS = [
  tag,
  tag.toUpperCase(),
  `${tag} serum`,
  `serum ${tag}`,
  `${tag} Lab`,
  `${tag} Botanics`,
  `Dr. ${tag}, (Paris) 100%`,
  `upc${tag}`,
  `described ${tag}`,
  `${tag} nothing at all`,
  `${tag} filler`,
  `${tag}\u0001ctl`,
  // the separator: a product far behind the newest few thousand, and one holding the text only
  // across two of its columns, which no column matches
  `${tag} far back\u0001ctl`,
  `${tag} across\u0001columns ${tag}`,
  // digits: the start of more barcodes than a page, their middle, and a name's and a
  // description's digits; a name's and a description's digits joined are no match
  DIGITS,
  DIGITS.slice(2),
  `${DIGITS}04`,
  `${DIGITS.slice(4)}1`,
  `serum\u0001`,
  `often`,
  `seldom`,
  `plentiful`,
  `midway`,
  `yonder`,
  `far back ${tag}`,
  `${tag} far back`,
  `${tag}%,name.ilike.*`,
  `${tag}),id.gt.(0`,
  `${tag}" ,name.ilike."%`,
  `Vitamin C, 10% (red) ${tag}`,
  `c, 10% (red) ${tag}`,
  // two-letter words: asked for by their ends, and by their start where nothing follows
  `${tag} toner no 10`,
  `${tag} Toner No 1`,
  ...EVERY_CHARACTER.filter((char) => char !== '*').map((char) => `${tag}${char}x`),
  ...EVERY_CHARACTER.filter((char) => char !== '*').map((char) => `${char}${tag}`),
];

/** Texts over the seeded shop, where other files' new rows may land between two searches. */
// (Texts of a few characters would also match other files' random tags.)
const SHOP_TEXTS = ['serum', 'Vitamin', 'cream', 'oil', 'Dermatologist tested', 'Dhoni', '8900041'];

beforeAll(async () => {
  // Seven brands match "<tag> Lab": only five of them count.
  const labs: number[] = [];
  for (let n = 1; n <= 7; n++) labs.push(await insertBrand(`${tag} Lab ${n}`));
  const botanics = await insertBrand(`${tag} Botanics`);
  const paris = await insertBrand(`Dr. ${tag}, (Paris) 100%`);
  let second = 0;
  const at = () => -(second += 7); // every product its own creation time
  // More text matches than one page holds, some also of a matching brand.
  const serums: number[] = [];
  for (let n = 0; n < 130; n++) {
    serums.push(
      await insertProduct({
        name: `${tag} serum ${n}`,
        brandId: n % 3 === 0 ? botanics : n % 3 === 1 ? labs[n % 7] : null,
        createdIn: at(),
      }),
    );
  }
  // Pictures and reviews as the tiles show them: no thumbnail, a thumbnail after another
  // picture, two thumbnails, one picture removed again; none to three reviews.
  const layouts = [[false, false], [false, true], [true, true], [false], [true, false, false]];
  for (const [n, layout] of layouts.entries()) {
    for (const [k, thumbnail] of layout.entries()) {
      await insertImage(serums[n], `https://img.test/${tag}/${n}-${k}.png`, thumbnail);
    }
  }
  await sql(`delete from public.product_images where image_url = $1`, [
    `https://img.test/${tag}/4-0.png`,
  ]);
  await sql(
    `insert into public.reviews (uid, product_id, rating)
     select u.uid, p.id, 1 + (p.n + u.k) % 5
       from unnest($1::bigint[]) with ordinality as p(id, n),
            lateral (select id as uid, row_number() over (order by id) as k from auth.users
                      order by id limit p.n % 4) u`,
    [serums.slice(0, 12)],
  );
  for (let n = 0; n < 40; n++) {
    await insertProduct({ name: `Lab product ${n}`, brandId: labs[n % 7], createdIn: at() });
    await insertProduct({ name: `Plain ${n}`, brandId: paris, createdIn: at() });
  }
  await insertProduct({ name: 'Described', description: `described ${tag} well`, createdIn: at() });
  await insertProduct({ name: 'Coded', upc: `upc${tag}`, createdIn: at() });
  await insertProduct({ name: `Vitamin C, 10% (red) ${tag}`, createdIn: at() });
  await insertProduct({ name: `${tag} Toner No 10`, createdIn: at() });
  await insertProduct({ name: `${tag} Toner No 12`, createdIn: at() });
  for (const char of EVERY_CHARACTER) {
    await insertProduct({ name: `${tag}${char}x`, createdIn: at() });
    await insertProduct({ name: `${char}${tag}`, description: `${tag}${char}x`, createdIn: at() });
  }
  // Deep in the catalogue: 5,000 newer products before words found plentifully (read on in
  // creation order), often, seldom, or only further back than the newest few thousand; and
  // words held by one in six past the newest 600 (midway) or only in the older half (yonder),
  // which the index of the newest products is asked for first.
  await sql(
    `insert into public.products (name, price, created_at)
     select $1 || ' filler ' || g ||
              case when g % 40 = 0 then ' often' when g % 170 = 0 then ' seldom'
                 when g % 4 = 0 then ' plentiful' when g % 5 = 3 and g > 600 then ' midway'
                 when g % 5 = 1 and g > 3000 then ' yonder' else '' end,
            10, now() - interval '1 day' - g * interval '1 second'
       from generate_series(1, 6000) g`,
    [tag],
  );
  await sql(
    `insert into public.products (name, price, created_at)
     select $1 || ' far back ' || g, 10, now() - interval '9 days' - g * interval '1 second'
       from generate_series(1, 60) g`,
    [tag],
  );
  await insertProduct({ name: `${tag} far back\u0001ctl`, createdIn: -10 * 86400 });
  // Behind the newest few thousand, so that no read of the newest finds a page of them.
  for (let n = 0; n < 130; n++) {
    await insertProduct({
      name: `${tag} coded ${n}`,
      upc: `${DIGITS}${String(n).padStart(3, '0')}`,
      createdIn: -20 * 86400 - n * 60,
    });
  }
  await insertProduct({ name: `${tag} inner code`, upc: `7${DIGITS}5`, createdIn: -21 * 86400 });
  await insertProduct({ name: `${tag} pack ${DIGITS}1`, createdIn: -22 * 86400 });
  await insertProduct({
    name: `${tag} batch`,
    description: `Batch 9${DIGITS}12 of many`,
    createdIn: -23 * 86400,
  });
  await insertProduct({
    name: `${tag} split ${DIGITS.slice(0, 8)}`,
    description: `${DIGITS.slice(8)}0 joined`,
    createdIn: -24 * 86400,
  });
  await insertProduct({ name: `${tag} across`, description: `columns ${tag}`, createdIn: at() });
  // Row counts and the trigram sample as a settled catalogue has them, which decide how far
  // the newest are read and which trigrams the index is asked for.
  await sql('analyze public.products');
  await sql('select private.refresh_search_trigrams()');
  await markNewest(FILLER_MARKED);
  await insertProduct({ name: `${tag}\u0001ctl`, createdIn: at() });
  await insertProduct({ name: `star*${tag}`, createdIn: at() });
  await insertProduct({ name: `starX${tag}`, createdIn: at() });
});

afterAll(signOutLocally);

const idsOf = (products: Product[]) => products.map((product) => product.id);
const equal = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

async function creationTimes(products: Product[]): Promise<Map<number, string>> {
  const rows = await sql<{ id: number; created_at: string }>(
    `select id::int as id, created_at::text from public.products where id = any($1)`,
    [idsOf(products)],
  );
  return new Map(rows.map((row) => [row.id, row.created_at]));
}

describe.each([
  ['a guest', async () => signOutLocally()],
  [
    'a shopper with favourites',
    async () => {
      const shopper = await signInNewShopper();
      await sql(
        `insert into public.fav_products (uid, product_id)
         select $1, id from public.products where name like $2 and id % 4 = 0`,
        [shopper.userId, `${tag}%`],
      );
    },
  ],
])('the search for %s', (_who, signIn) => {
  beforeAll(signIn);

  it.each(OWN_TEXTS)('answers %j as the three requests did', async (text) => {
    const before = await threeRequestSearch(text);
    const after = await searchProducts(text);
    expect(after).toEqual(before);
    expect(new Set(idsOf(after)).size).toBe(after.length);
  });

  it.each(SHOP_TEXTS)('answers %j on the shop as the three requests did', async (text) => {
    // The seeded shop has products created at the same moment, which the old form returned in
    // no set order, and another file may add a product between two searches: the answer must
    // hold the same creation times in the same order as one of two old answers, and differ
    // from it only by products that share their creation time with the ones they replace.
    // Other files add matching products in bursts: the three reads are asked again, a few
    // times at most, until no product came in between the two old answers.
    let [before, after, again]: Product[][] = [];
    let created = new Map<number, string>();
    const keys = (products: Product[]) => products.map((product) => created.get(product.id));
    for (let attempt = 0; attempt < 5; attempt += 1) {
      before = await threeRequestSearch(text);
      after = await searchProducts(text);
      again = await threeRequestSearch(text);
      created = await creationTimes([...before, ...after, ...again]);
      if (equal(keys(before), keys(again))) break;
    }
    expect(after.length).toBeGreaterThan(0);
    expect(new Set(idsOf(after)).size).toBe(after.length);
    const old = [before, again].find((answer) => equal(keys(answer), keys(after)));
    expect(old && keys(old)).toEqual(keys(after));
    const swapped = (a: Product[], b: Product[]) =>
      a.filter((product) => !idsOf(b).includes(product.id)).map((p) => created.get(p.id));
    expect(swapped(after, old!).sort()).toEqual(swapped(old!, after).sort());
  });
});

describe('what the one call mends', () => {
  it('matches an asterisk only by itself, where the old form let it stand for any character', async () => {
    const names = (products: Product[]) => products.map((product) => product.name).sort();
    expect(names(await threeRequestSearch(`star*${tag}`))).toEqual([`star*${tag}`, `starX${tag}`]);
    expect(names(await searchProducts(`star*${tag}`))).toEqual([`star*${tag}`]);
  });

  it('takes the first five matching brands by id', async () => {
    const [{ ids }] = await sql<{ ids: number[] }>(
      `select array_agg(id::int order by id) as ids from public.brands where name like $1`,
      [`${tag} Lab %`],
    );
    const found = await searchProducts(`${tag} Lab`);
    const brandsFound = new Set(found.map((product) => product.brandId));
    expect(ids.slice(0, 5).every((id) => brandsFound.has(id))).toBe(true);
    expect(ids.slice(5).some((id) => brandsFound.has(id))).toBe(false);
  });
});

describe('texts that no trigram narrows', () => {
  // The newest products holding signs, so each text has matches among the newest 100.
  beforeAll(async () => {
    await insertProduct({ name: `${tag} 100%_pure oil`, createdIn: 0 });
    await insertProduct({ name: `${tag} *star* (é) qi`, createdIn: 0 });
  });

  it.each(['%', '_', '*', 'q', '%_', '(é)', '0%'])(
    'answers %j with every plain ILIKE match among the newest 100 products, newest first',
    async (text) => {
      // every character of the text itself, `*` included
      const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
      const expected = await sql<{ id: number }>(
        `select id::int from (select * from public.products
                               order by created_at desc, id desc limit 100) newest
          where name ilike $1 or description ilike $1 or upc_number ilike $1
          order by created_at desc, id desc`,
        [pattern],
      );
      const found = (await searchProducts(text)).map((product) => product.id);
      const wanted = expected.map((row) => row.id);
      expect(wanted.length).toBeGreaterThan(0);
      // Products another file adds meanwhile may come first; those of the first read keep their order.
      expect(found.filter((id) => wanted.includes(id))).toEqual(wanted);
    },
  );
});

describe('the newest products, marked for their own index', () => {
  type Mark = { id: number; search_recent: boolean };
  const since = async () =>
    (await sql<{ since: string }>('select since::text from public.search_recent'))[0].since;
  const fillerCreated = async (filler: number) =>
    (
      await sql<{ at: string }>(
        `select created_at::text as at from public.products where name = $1 or name like $1 || ' %'`,
        [`${tag} filler ${filler}`],
      )
    )[0].at;

  afterEach(() => markNewest(FILLER_MARKED));

  it('marks exactly the products created since the moment, after every write', async () => {
    // at the 2,000th filler product, or a few newer for other files' products added meanwhile
    const moment = await since();
    expect(
      await sql('select $1::timestamptz between $2::timestamptz and $3::timestamptz as within', [
        moment,
        await fillerCreated(FILLER_MARKED),
        await fillerCreated(FILLER_MARKED - 50),
      ]),
    ).toEqual([{ within: true }]);
    expect(
      await sql(
        `select count(*)::int as wrong from public.products
          where search_recent is distinct from (created_at >= $1::timestamptz)`,
        [moment],
      ),
    ).toEqual([{ wrong: 0 }]);

    const marks = (ids: number[]) =>
      sql<Mark>(
        'select id::int, search_recent from public.products where id = any($1) order by id',
        [ids],
      );
    const fresh = await insertProduct({ name: `${tag} marked fresh` });
    const old = await insertProduct({ name: `${tag} marked old`, createdIn: -30 * 86400 });
    expect(await marks([fresh, old])).toEqual([
      { id: fresh, search_recent: true },
      { id: old, search_recent: false },
    ]);
    // A new creation time moves the mark; the mark itself is never written by hand.
    await sql('update public.products set created_at = now() where id = $1', [old]);
    await sql(
      `update public.products set created_at = now() - interval '30 days', search_recent = true
        where id = $1`,
      [fresh],
    );
    expect(await marks([fresh, old])).toEqual([
      { id: fresh, search_recent: false },
      { id: old, search_recent: true },
    ]);
  });

  it('marks a product added while the moment moves back by the new moment', async () => {
    // Between the moment for the newest 2,000 filler products and the one for 3,000.
    const createdAt = await fillerCreated(2500);
    const moving = await db().connect();
    const adding = await db().connect();
    try {
      await moving.query('begin');
      await moving.query(
        `select private.refresh_search_recent(
           (select count(*)::int from public.products where created_at >= $1::timestamptz))`,
        [await fillerCreated(3000)],
      );
      // The insert waits for the moment's row, then reads the new moment.
      const inserted = adding.query(
        `insert into public.products (name, price, created_at) values ($1, 10, $2)
         returning search_recent`,
        [`${tag} added meanwhile`, createdAt],
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      await moving.query('commit');
      expect((await inserted).rows).toEqual([{ search_recent: true }]);
    } finally {
      await moving.query('rollback').catch(() => {});
      moving.release();
      adding.release();
    }
  });

  it('answers a text the newest products hold a page of from their index alone', async () => {
    const [{ id: newest }] = await sql<{ id: number }>(
      `select id::int from public.products where search_text like '%midway%'
        order by created_at desc, id desc limit 1`,
    );
    expect(idsOf(await searchProducts('midway'))).toContain(newest);
    // Unmarked behind the trigger's back, the newest match is missed: the page came from the
    // index of the marked products, not from the index of all.
    const unmarking = await db().connect();
    try {
      await unmarking.query('set session_replication_role = replica');
      await unmarking.query('update public.products set search_recent = false where id = $1', [
        newest,
      ]);
      expect(idsOf(await searchProducts('midway'))).not.toContain(newest);
    } finally {
      await unmarking.query('reset session_replication_role');
      unmarking.release();
      await sql('update public.products set search_recent = true where id = $1', [newest]);
    }
    expect(idsOf(await searchProducts('midway'))).toContain(newest);
  });

  it('looks further when the marked matches are not all as new as the moment', async () => {
    // The oldest products holding "yonder", marked behind the trigger's back: the index of the
    // newest now holds a page of them, older than the moment and than other matches.
    const marking = await db().connect();
    try {
      await marking.query('set session_replication_role = replica');
      await marking.query(
        `update public.products set search_recent = true
          where id in (select id from public.products where search_text like '%yonder%'
                        order by created_at, id limit 120)`,
      );
    } finally {
      await marking.query('reset session_replication_role');
      marking.release();
    }
    const answer = await searchProducts('yonder');
    expect(answer).toHaveLength(100);
    expect(answer).toEqual(await threeRequestSearch('yonder'));
  });

  it.each(['midway', 'yonder', 'often', 'plentiful', `${tag} serum`, `${tag} Lab`])(
    'answers %j as the three requests did with every product marked',
    async (text) => {
      await sql('select private.refresh_search_recent(1000000000)');
      expect(await since()).toBe('-infinity');
      expect(await searchProducts(text)).toEqual(await threeRequestSearch(text));
    },
  );
});
