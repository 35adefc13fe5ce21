// The large catalogue of the bench, and the bench's sections over the app's catalogue reads:
// every read of the store data service, the search with and without its trigram index, the
// brand list and the home feed's nine reads together, each beside the trivial-select floor.
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Client } from 'pg';
import WebSocket from 'ws';

import { REPO_ROOT, type RunningBackend } from '../local/backend';
import { round2, time, timeBeside, type PairedTiming, type Timing } from './timing';

/**
 * The review rows pick their author as 1 + (p * 31 + k) % REVIEWERS, so the up to three reviews of
 * one product come from different shoppers: product 4243 gets reviewers 1535, 1536 and 1537. The
 * same number sizes both user inserts, so no review names a user outside the loaded range.
 */
const REVIEWERS = 2_000;

/**
 * Types only: they are erased when compiled, so naming the service here does not load it. The
 * modules themselves are required in loadService, after its settings are in place.
 */
type Service = typeof import('../service');
type Session = typeof import('../session/client');

/**
 * Builds the whole load as one string of statements, with ids and values computed from row
 * numbers, so two loads of the same size differ only in their dates. The replica role also skips
 * foreign key checks, so the sizes must fit by themselves: the package items reach product 10,003,
 * and the two word lists name at most 200 brands (20 × 10), the name being null from brand 201 on.
 * Because ids are written explicitly, the setval calls at the end move the sequences past them;
 * otherwise the next ordinary insert would reuse id 1.
 */
export function catalogueSql(products: number, brands: number): string {
  // Product 100 as an example: "Vitamin C Balancing Lip Balm 20ml", price 50 + 3700 % 1500 = 750,
  // on sale (100 % 50 = 0) at 40 + 3700 % 1200 = 140 with a percentage of 10 + 100 % 40 = 30, and
  // stock 1300 % 200 = 100. The divisors set the shares: one product in 50 is on sale, one in 9 is
  // out of stock, and product p gets p % 4 reviews.
  return `
set session_replication_role = replica; -- no per-row triggers while loading; brand names, ratings, review counts and pictures are set once below

insert into public.brands (id, name)
select b,
       (array['Aurora','Coral','Velvet','Maris','Petal','Noor','Kairo','Salt','Hanami','Dhoni',
              'Opal','Ember','Lagoon','Silk','Vanira','Bloom','Moon','Tavi','Isla','Mirela'])[1 + (b - 1) % 20]
       || ' ' ||
       (array['Lab','Botanics','Skin','Atelier','Beauty','Naturals','Glow','Studio','Apothecary','Pure'])[1 + (b - 1) / 20]
from generate_series(1, ${brands}) b;

insert into public.products
  (id, name, description, price, on_sale, sale_price, sale_percent, stock_level, categorie_id, brand_id,
   upc_number, monthly_purchases, arrival_date, restocked_at, created_at)
select i,
       ing || ' ' || adj || ' ' || kind || ' ' || (i % 90 + 10) || 'ml',
       kind || ' with ' || ing || ' and ' || ing2 || ': ' || adj || ' care for every skin type. Dermatologist tested.',
       round((50 + (i * 37) % 1500)::numeric, 2),
       i % 50 = 0,
       case when i % 50 = 0 then round((40 + (i * 37) % 1200)::numeric, 2) end,
       case when i % 100 = 0 then 10 + i % 40 end,
       case when i % 9 = 0 then 0 else (i * 13) % 200 end,
       1 + i % 20,
       1 + (i * 7) % ${brands},
       '89' || lpad(i::text, 11, '0'),
       (i * 31) % 1000,
       case when i % 50 = 1 then now() - ((i % 29) || ' days')::interval
            else now() - ((30 + i % 700) || ' days')::interval end,
       case when i % 50 = 2 then now() - ((i % 13) || ' days')::interval end,
       -- spread over two years, each product its own moment, in no relation to its words
       now() - ((i::bigint * 2654435761 % 63072000) || ' seconds')::interval
from generate_series(1, ${products}) i,
     lateral (select
       (array['Vitamin C','Niacinamide','Retinol','Hyaluronic','Ceramide','Rosehip','Centella','Squalane',
              'Peptide','Green Tea','Salicylic','Aloe','Shea','Coconut','Argan','Rice','Honey','Charcoal',
              'Jasmine','Oud'])[1 + i % 20] as ing,
       (array['Peptide','Zinc','Glycerin','Panthenol','Caffeine','Collagen','Clay','Vanilla','Amber',
              'Frangipani'])[1 + (i / 20) % 10] as ing2,
       (array['Hydrating','Brightening','Soothing','Firming','Clarifying','Nourishing','Gentle','Daily',
              'Intense','Overnight','Matte','Radiant','Calming','Renewing','Balancing'])[1 + (i / 7) % 15] as adj,
       (array['Serum','Toner','Cleanser','Moisturiser','Mask','Essence','Eye Cream','Sunscreen','Lip Balm',
              'Body Lotion','Shampoo','Conditioner','Hair Oil','Perfume','Cologne','Lipstick','Foundation',
              'Blush','Mascara','Body Scrub','Face Oil','Mist','Gel','Balm','Cream'])[1 + (i / 3) % 25] as kind
     ) words;

insert into public.product_images (product_id, image_url, is_thumbnail, sort_order)
select p, 'http://127.0.0.1/storage/v1/object/public/catalogue/p' || (p % 40) || '-' || k || '.png', k = 1, k
from generate_series(1, ${products}) p, generate_series(1, 2) k;

insert into auth.users (id, email, encrypted_password, email_confirmed_at)
select ('00000000-0000-4000-9000-' || lpad(u::text, 12, '0'))::uuid, 'reviewer' || u || '@bench.test', '', now()
from generate_series(1, ${REVIEWERS}) u;

insert into public.users (uid, name, email)
select ('00000000-0000-4000-9000-' || lpad(u::text, 12, '0'))::uuid, 'Reviewer ' || u, 'reviewer' || u || '@bench.test'
from generate_series(1, ${REVIEWERS}) u;

insert into public.reviews (uid, product_id, rating, comment, created_at)
select ('00000000-0000-4000-9000-' || lpad((1 + (p * 31 + k) % ${REVIEWERS})::text, 12, '0'))::uuid,
       p, 1 + (p + k) % 5, 'Review ' || k || ' of product ' || p, now() - ((p + k) % 400 || ' days')::interval
from generate_series(1, ${products}) p, generate_series(1, 3) k
where k <= p % 4;

update public.products p
   set brand_name = b.name, rating = coalesce(r.avg, 0), review_count = coalesce(r.count, 0),
       thumbnail_url = i.image_url
  from public.products q
  left join public.brands b on b.id = q.brand_id
  left join (select product_id, round(avg(rating), 1) as avg, count(*) as count
               from public.reviews group by product_id) r on r.product_id = q.id
  left join (select distinct on (product_id) product_id, image_url from public.product_images
              order by product_id, is_thumbnail is true desc, id) i on i.product_id = q.id
 where q.id = p.id;

insert into public.checkout_configs (tax_rate, delivery_charges) values (8, 50);

insert into public.promotions (name, discount_percent, scope, scope_ids, platform, starts_at, expires_at, banner_text)
values ('Everything 10', 10, 'all', '{}', 'all', now() - interval '1 day', now() + interval '7 days', 'Ten off'),
       ('Skin 15', 15, 'category', '{1,3,5}', 'mobile', now() - interval '1 day', null, null),
       ('Brand 20', 20, 'brand', '{7,14}', 'all', now() - interval '1 day', null, 'Brand days'),
       ('Ended', 30, 'all', '{}', 'all', now() - interval '9 days', now() - interval '1 day', null);

insert into public.hero_banners (title, subtitle, image_url, link_url, sort_order)
select 'Banner ' || b, 'Subtitle ' || b, 'http://127.0.0.1/b' || b || '.png', '/sale', b from generate_series(1, 5) b;

insert into public.packages (id, name, description, package_price, sort_order)
select k, 'Bundle ' || k, 'Three favourites together', 300 + k * 10, k from generate_series(1, 10) k;

insert into public.package_items (package_id, product_id, quantity)
select k, k * 1000 + j, 1 from generate_series(1, 10) k, generate_series(1, 3) j;

insert into public.locations (name, is_online_fulfillment, is_active) values ('Online store', true, true);

set session_replication_role = origin;
select setval(pg_get_serial_sequence('public.brands', 'id'), ${brands});
select setval(pg_get_serial_sequence('public.products', 'id'), ${products});
select setval(pg_get_serial_sequence('public.packages', 'id'), 10);
analyze;
`;
}

/**
 * The definition is the full CREATE INDEX statement as Postgres reports it, name included, so
 * running it again after a drop restores the same index under the same name.
 */
type TrigramIndex = { name: string; definition: string };

/**
 * Finds the indexes by the operator class in their definition, not by name, so one added under
 * another name is picked up too. The list has to be read before the drop, since a dropped index no
 * longer appears in pg_indexes.
 */
async function trigramIndexes(db: Client): Promise<TrigramIndex[]> {
  const { rows } = await db.query<TrigramIndex>(
    `select indexname as name, indexdef as definition from pg_indexes
      where schemaname = 'public' and indexdef ilike '%gin_trgm_ops%' order by indexname`,
  );
  return rows;
}

/**
 * The trigram indexes and every other index of the search column, the newest products' mark or
 * the barcodes' starts.
 */
async function searchIndexes(db: Client): Promise<TrigramIndex[]> {
  // The trigram condition covers the whole public schema, while the second condition looks at
  // products alone. This set is wider than that of trigramIndexes because the search without
  // indexes must not fall back on one of the other search indexes.
  const { rows } = await db.query<TrigramIndex>(
    `select indexname as name, indexdef as definition from pg_indexes
      where schemaname = 'public'
        and (indexdef ilike '%gin_trgm_ops%'
             or (tablename = 'products' and indexdef ~ 'search_(text|recent)|text_pattern_ops'))
      order by indexname`,
  );
  return rows;
}

/**
 * Drops one index after another on the one connection. The name goes into the statement unquoted,
 * so it must be a plain lower-case identifier.
 */
async function dropIndexes(db: Client, indexes: TrigramIndex[]): Promise<void> {
  for (const index of indexes) await db.query(`drop index public.${index.name}`);
}

/**
 * Runs the saved statements as they are. They carry no IF NOT EXISTS, so an index that still
 * exists makes this throw; call it only after dropIndexes with the same list.
 */
async function createIndexes(db: Client, indexes: TrigramIndex[]): Promise<void> {
  for (const index of indexes) await db.query(index.definition);
}

/**
 * The row counts are read back from the tables after the load, so they show what is there and not
 * what was asked for.
 */
export type CatalogueCounts = {
  products: number;
  brands: number;
  /**
   * Two for each product, the first of them marked as the thumbnail.
   */
  images: number;
  /**
   * One and a half per product on average: of four products in a row, one has none and the others
   * have 1, 2 and 3.
   */
  reviews: number;
  /**
   * Covers emptying the tables, the load, the index builds, the vacuum and the count itself.
   */
  loadSeconds: number;
};

/**
 * Loads the bench catalogue into an empty shop; with `replace`, the catalogue tables are emptied
 * first (a seeded stack). The trigram indexes are built once after the load, not row by row.
 */
export async function loadCatalogue(
  db: Client,
  options: { products: number; brands: number; replace?: boolean },
): Promise<CatalogueCounts> {
  const started = performance.now();
  // Without replace the tables must already be empty, because the load writes ids from 1 up.
  // CASCADE also empties other tables whose foreign keys point at the listed ones.
  if (options.replace) {
    await db.query(
      `truncate public.products, public.brands, public.product_images, public.reviews,
                public.packages, public.package_items, public.hero_banners, public.promotions,
                public.checkout_configs, public.locations restart identity cascade`,
    );
  }
  // Read now, while the indexes exist: after the drop this array is the only copy of their
  // definitions that the function has.
  const indexes = await trigramIndexes(db);
  await dropIndexes(db, indexes);
  // Sent without parameters, so Postgres takes the many statements in one query and runs them as
  // one transaction: a failing statement undoes the whole load, the changed replication role
  // included. VACUUM cannot run inside a transaction block, which is why it has a call of its own
  // further down.
  await db.query(catalogueSql(options.products, options.brands));
  // the newest products marked for their own search index, before it is built
  await db.query('select private.refresh_search_recent()');
  await createIndexes(db, indexes);
  // A settled database: visibility, statistics and the search's trigram sample set.
  await db.query('vacuum analyze');
  await db.query('select private.refresh_search_trigrams()');
  // The casts to int matter: count(*) is a bigint, which pg hands over as a string, and the fields
  // here are numbers.
  const counts = (
    await db.query(
      `select (select count(*) from public.products)::int as products,
              (select count(*) from public.brands)::int as brands,
              (select count(*) from public.product_images)::int as images,
              (select count(*) from public.reviews)::int as reviews`,
    )
  ).rows[0];
  return { ...counts, loadSeconds: round2((performance.now() - started) / 1000) };
}

// ------------------------------------------------------------------ the app's service in Node

/** Loads the app's service and client with the Node forms of the device modules. */
export function loadService(backend: RunningBackend): { service: Service; session: Session } {
  // Set before the requires below, so that code which reads the address and key while it loads
  // already finds them.
  process.env.TEST_BACKEND_URL = backend.url;
  process.env.TEST_ANON_KEY = backend.anonKey;
  // Keeps the WebSocket of a Node version that has one and puts in the ws package's class
  // otherwise.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  // The keys are compared with the request string exactly as written in the import. A module
  // reached by a relative path instead of its alias is not replaced.
  const nodeForms: Record<string, string> = {
    '@/platform/storage': path.join(REPO_ROOT, 'tests', 'node', 'storage.ts'),
    '@/platform/appActivity': path.join(REPO_ROOT, 'tests', 'node', 'appActivity.ts'),
    'expo-constants': path.join(REPO_ROOT, 'tests', 'node', 'expoConstants.ts'),
  };
  // _resolveFilename is an internal function of Node's module loader that its types do not
  // declare, hence the cast through unknown.
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const resolve = loader._resolveFilename;
  // Swaps the request for its Node form where there is one and leaves the rest to the original
  // resolver. It stays installed for the life of the process, so modules required later, such as
  // the product parser in answerSizes, are resolved the same way.
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    return resolve.call(this, nodeForms[request] ?? request, ...rest);
  };
  // These must stay require calls inside the function. Static imports would be resolved when this
  // module loads, before the environment and the resolver are set. Node caches both modules, so a
  // second call returns the same instances.
  return {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    service: require('../service') as Service,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    session: require('../session/client') as Session,
  };
}

// ------------------------------------------------------------------ sections

export type BenchContext = {
  /**
   * Gives the gateway's address and the public key for requests made without the app's client.
   */
  backend: RunningBackend;
  /**
   * A direct Postgres connection for setup and index changes; its queries do not pass through the
   * gateway that the timed reads use.
   */
  db: Client;
  service: Service;
  /**
   * The client object is shared by all sections, so a sign-in in one of them lasts until it signs
   * out again.
   */
  client: Session['BackendClient'];
  /**
   * Must be the number of products loaded: searchAfterWrites computes product ids from it, and
   * search chooses its number of runs by it.
   */
  products: number;
};

/** A target of the run: a figure against its limit. */
export type Target = { name: string; value: number; limit: number; unit: string; met: boolean };

/**
 * Compares the value before rounding, so a figure just over its limit is unmet even if both look
 * equal once rounded. A NaN value is unmet too, since NaN <= limit is false.
 */
export function target(name: string, value: number, limit: number, unit: string): Target {
  return { name, value: round2(value), limit: round2(limit), unit, met: value <= limit };
}

/** The smallest select, through the gateway with the app's client. */
function floorRead(ctx: BenchContext): () => Promise<unknown> {
  // Returns a function and sends nothing yet, so the timing helpers can call it as often as they
  // need.
  return async () => {
    const { data, error } = await ctx.client.from('checkout_configs').select('tax_rate').limit(1);
    // The client reports a failure in its answer instead of throwing. Without this line a quickly
    // refused request would count as a fast read.
    if (error) throw error;
    return data;
  };
}

/** The floor of every read, at the start and the end of the run. */
export async function trivialSelect(ctx: BenchContext, label: string): Promise<Timing> {
  return time(`trivial select (checkout_configs, 1 row) — ${label}`, 300, floorRead(ctx));
}

/** The bytes of one answer, asked as a guest with the public key. */
async function answerBytes(ctx: BenchContext, pathAndQuery: string): Promise<number> {
  // Uses plain fetch instead of the client, so the raw body can be measured before it is parsed.
  // Sending the public key as the bearer token keeps the request a guest's, whoever is signed in
  // on the client.
  const response = await fetch(`${ctx.backend.url}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: ctx.backend.anonKey, Authorization: `Bearer ${ctx.backend.anonKey}` },
  });
  // The body of an error is short and would pass for a very small answer.
  if (!response.ok) throw new Error(`${pathAndQuery}: ${response.status} ${await response.text()}`);
  // fetch has already undone any compression, so this is the size of the JSON itself and not of
  // what crossed the network.
  return (await response.arrayBuffer()).byteLength;
}

/** Every catalogue read as the screens make it, a guest and a signed-in shopper. */
export async function catalogueReads(ctx: BenchContext): Promise<Timing[]> {
  const { service } = ctx;
  // The reads below are awaited one at a time so that they do not compete with each other;
  // homeFeed measures them together.
  const reads: Timing[] = [];
  console.log('\nHome feed and catalogue reads (guest):');
  reads.push(await time('fetchHeroBanners()', 200, () => service.fetchHeroBanners()));
  reads.push(
    await time('fetchProducts([], "monthly_purchases", 12) — home trending', 200, () =>
      service.fetchProducts([], 'monthly_purchases', 12),
    ),
  );
  reads.push(
    await time('fetchProducts([], "monthly_purchases", 50) — trending list', 200, () =>
      service.fetchProducts([], 'monthly_purchases', 50),
    ),
  );
  reads.push(
    await time('fetchProducts(skin care, "created_at", 50, page 3) — shop', 200, () =>
      service.fetchProducts([1, 3, 5, 6, 9, 10, 11, 12, 16, 17, 18, 19, 20], 'created_at', 50, 3),
    ),
  );
  reads.push(await time('fetchNewArrivals(12)', 200, () => service.fetchNewArrivals(12)));
  reads.push(await time('fetchNewArrivals(50)', 200, () => service.fetchNewArrivals(50)));
  reads.push(await time('fetchRestocked(12)', 200, () => service.fetchRestocked(12)));
  reads.push(await time('fetchRestocked(50)', 200, () => service.fetchRestocked(50)));
  reads.push(
    await time('fetchSaleProducts(8) — home sale row', 200, () => service.fetchSaleProducts(8)),
  );
  // Fewer runs than its neighbours, as this call sets no limit and each answer is large.
  reads.push(
    await time('fetchSaleProducts() — sale screen, 1,000 rows max', 50, () =>
      service.fetchSaleProducts(),
    ),
  );
  reads.push(await time('fetchPackages()', 200, () => service.fetchPackages()));
  reads.push(await time('fetchCheckoutConfig()', 200, () => service.fetchCheckoutConfig()));
  reads.push(await time('fetchActivePromotions()', 200, () => service.fetchActivePromotions()));
  reads.push(await time('fetchBrands() — brand summaries', 200, () => service.fetchBrands()));
  // Product 4242 is in stock, since 4242 * 13 % 200 = 146, and has two reviews. The catalogue must
  // hold at least 4,243 products for this read and the next.
  reads.push(await time('fetchProductDetail(4242)', 200, () => service.fetchProductDetail(4242)));
  // 4243 % 4 = 3, the largest number of reviews the load gives a product.
  reads.push(await time('fetchReviews(4243)', 200, () => service.fetchReviews(4243)));

  console.log('\nSigned in (favourite filter on every product list):');
  // The time in the address gives each run a new account, so a second run on the same stack does
  // not meet an address already registered.
  const email = `bench-${Date.now()}@bench.test`;
  const { error } = await ctx.client.auth.signUp({ email, password: 'Bench-Password-1' });
  if (error) throw error;
  const session = (await ctx.client.auth.getSession()).data.session;
  // A sign-up can succeed without opening a session, for example where addresses must be confirmed
  // first. The reads below would then be timed as a guest's under a signed-in label.
  if (!session) throw new Error('The bench shopper has no session');
  // Written straight to the database with the shopper's id. The favourites are products 997, 1,994
  // and so on up to 40 * 997 = 39,880, spread over the catalogue instead of lying side by side.
  await ctx.db.query(
    'insert into public.fav_products (uid, product_id) select $1, g * 997 from generate_series(1, 40) g',
    [session.user.id],
  );
  // The same call as the guest's home trending read above, so the difference between the two is
  // the cost of being signed in.
  reads.push(
    await time('fetchProducts([], "monthly_purchases", 12) — signed in', 200, () =>
      service.fetchProducts([], 'monthly_purchases', 12),
    ),
  );
  reads.push(await time('fetchFavorites() — 40 favourites', 200, () => service.fetchFavorites()));
  reads.push(
    await time('searchProducts("rosehip") — signed in', 100, () =>
      service.searchProducts('rosehip'),
    ),
  );
  // Makes the shared client a guest again for the sections that follow. The local scope ends this
  // session alone.
  await ctx.client.auth.signOut({ scope: 'local' });
  return reads;
}

/** The home feed's nine reads started together, as the Home screen starts them. */
export async function homeFeed(ctx: BenchContext): Promise<Timing> {
  const { service } = ctx;
  console.log('\nHome feed, nine reads together (guest):');
  // One run lasts as long as the slowest of the nine reads, and a single failing read rejects the
  // run.
  return time('the nine home reads together', 100, () =>
    Promise.all([
      service.fetchHeroBanners(),
      service.fetchProducts([], 'monthly_purchases', 12),
      service.fetchNewArrivals(12),
      service.fetchSaleProducts(8),
      service.fetchRestocked(12),
      service.fetchPackages(),
      service.fetchCheckoutConfig(),
      service.fetchActivePromotions(),
      service.fetchBrands(),
    ]),
  );
}

/**
 * Plain byte counts, not kilobytes.
 */
export type AnswerSizes = { brandsBytes: number; saleRowBytes: number; saleScreenBytes: number };

export async function answerSizes(ctx: BenchContext): Promise<AnswerSizes> {
  // Required here and not imported at the top, so that it loads through the resolver that
  // loadService installs; loadService has to run first.
  const { PRODUCT_SELECT } =
    require('../service/productParser') as typeof import('../service/productParser'); // eslint-disable-line @typescript-eslint/no-require-imports
  const sale = `products?select=${encodeURIComponent(PRODUCT_SELECT)}&on_sale=eq.true&stock_level=gt.0&order=created_at.desc`;
  // The two sale requests differ in nothing but the limit, so comparing them shows how the answer
  // grows with its rows.
  const sizes = {
    brandsBytes: await answerBytes(
      ctx,
      'brand_summaries?select=id,name,product_count,total_sold&order=total_sold.desc,id.asc',
    ),
    saleRowBytes: await answerBytes(ctx, `${sale}&limit=8`),
    saleScreenBytes: await answerBytes(ctx, sale),
  };
  console.log(
    `\nAnswer sizes: brands ${sizes.brandsBytes} B, home sale row ${sizes.saleRowBytes} B, sale screen ${sizes.saleScreenBytes} B`,
  );
  return sizes;
}

export type SearchFigure = {
  text: string;
  kind: string;
  /**
   * The length of the list the service returned, which is not the number of matches in the
   * catalogue where the answer is cut to a page.
   */
  found: number;
  indexed: PairedTiming;
  /**
   * Null until the second round in search fills it in.
   */
  unindexed: Timing | null;
};

/**
 * The newest 100 products with the product select and no search at all: what the answer of a
 * search that fills its page costs without finding anything, the floor under such a search.
 */
export async function searchAnswerFloor(ctx: BenchContext): Promise<PairedTiming> {
  console.log('\nA full search page without a search, beside the trivial select:');
  // Timed against the same trivial select and with the same 100 calls as timeSearch, so its ratio
  // can be set directly beside those of the searches.
  return timeBeside(
    'fetchProducts([], "created_at", 100) — 100 products, no search',
    100,
    () => ctx.service.fetchProducts([], 'created_at', 100),
    floorRead(ctx),
  );
}

/** One search, 100 calls in turns with the trivial select. */
function timeSearch(ctx: BenchContext, text: string, label: string): Promise<PairedTiming> {
  return timeBeside(
    `searchProducts("${text}") — ${label}`,
    100,
    () => ctx.service.searchProducts(text),
    floorRead(ctx),
  );
}

/** The search for each kind of text, then the same searches with no trigram index. */
export async function search(ctx: BenchContext): Promise<SearchFigure[]> {
  const { service } = ctx;
  // Takes real values from the catalogue, so the rare words and the barcode are sure to belong to
  // a product: here "Retinol Gentle Cologne 22ml" and 8900000004242. With fewer than 4,242
  // products there is no row and the destructuring throws.
  const { name: rare, upc_number: barcode } = (
    await ctx.db.query<{ name: string; upc_number: string }>(
      'select name, upc_number from public.products where id = 4242',
    )
  ).rows[0];
  // The kinds differ in how much an index can narrow them. "rosehip" is in the name of every
  // product with i % 20 = 5, one in twenty, while the name of product 4242 combines four parts
  // that few products share.
  const texts: { kind: string; text: string }[] = [
    { kind: 'frequent word', text: 'rosehip' },
    { kind: 'frequent words', text: 'hydrating serum' },
    { kind: 'rare words', text: rare },
    { kind: 'no match', text: 'zqxv nothing' },
    { kind: 'brand name', text: 'Kairo Botanics' },
    { kind: 'barcode', text: barcode },
    // ten digits that the barcodes of products 42,000 to 42,999 start with
    { kind: 'barcode prefix', text: '8900000042' },
    { kind: 'reserved characters', text: 'Vitamin C, 10% (night)' },
    // texts that no trigram narrows: looked for among the newest products only
    { kind: 'no trigram: %', text: '%' },
    { kind: 'no trigram: _', text: '_' },
    { kind: 'no trigram: *', text: '*' },
    { kind: 'no trigram: one letter', text: 'q' },
    { kind: 'no trigram: two signs', text: '%_' },
    { kind: 'no trigram: signs and a letter', text: '(é)' },
  ];
  console.log('\nSearch (one call), with its trigram index, each beside the trivial select:');
  const figures: SearchFigure[] = [];
  for (const { kind, text } of texts) {
    // An extra call outside the timing, made because the count goes into the label.
    const found = (await service.searchProducts(text)).length;
    const indexed = await timeSearch(ctx, text, `${kind}, ${found} found`);
    figures.push({ text, kind, found, indexed, unindexed: null });
  }
  // No search index: no trigram index, and the newest-first index without the search column.
  console.log('\nSearch without a search index:');
  // Keeps the definitions in memory for the finally block below, which rebuilds the indexes from
  // them.
  const indexes = await searchIndexes(ctx.db);
  await dropIndexes(ctx.db, indexes);
  // Gives the planner a plain way to read products newest first, so the second round shows the
  // lack of a search index and not also the lack of any ordered one.
  await ctx.db.query(
    'create index bench_created_at_idx on public.products (created_at desc, id desc)',
  );
  // Refreshes the statistics before timing, so the planner chooses its plans for the changed set
  // of indexes from current figures.
  await ctx.db.query('analyze public.products; analyze public.brands');
  try {
    for (const figure of figures) {
      // Five runs above 200,000 products and 15 up to that size, because a search without an index
      // takes longer as the table grows. The result goes into the same figure object that holds
      // the indexed timing.
      figure.unindexed = await time(
        `searchProducts("${figure.text}") — no search index`,
        ctx.products > 200_000 ? 5 : 15,
        () => service.searchProducts(figure.text),
      );
    }
  } finally {
    // Runs even if a search throws, so the temporary index goes and the original ones return.
    // searchAfterWrites depends on this: it times the searches with their indexes in place.
    await ctx.db.query('drop index public.bench_created_at_idx');
    await createIndexes(ctx.db, indexes);
    await ctx.db.query('analyze public.products; analyze public.brands');
  }
  return figures;
}

/** How many product rows the stock changes before the second round of searches write. */
export const STOCK_WRITES = 5000;

/**
 * The same searches after the stock changes of a busy day (one new row version of a product
 * each, as every order line and restock writes), so that a search index which queues its
 * writes for later, and makes every search read that queue, shows in the figures.
 */
export async function searchAfterWrites(
  ctx: BenchContext,
  figures: SearchFigure[],
): Promise<{ kind: string; text: string; indexed: PairedTiming }[]> {
  // Multiplying by the prime 7919 scatters the writes over the table: with 1,000,000 products the
  // first id is 7,920 and the 127th wraps round to 5,714. In a catalogue smaller than STOCK_WRITES
  // ids repeat, and IN updates each product once, so fewer rows change. The new stock is not
  // undone afterwards, and products that had none now have one.
  await ctx.db.query(
    `update public.products set stock_level = stock_level + 1
      where id in (select 1 + (i * 7919) % $2 from generate_series(1, $1) i)`,
    [STOCK_WRITES, ctx.products],
  );
  console.log(`\nSearch after ${STOCK_WRITES} product stock changes, beside the trivial select:`);
  const after = [];
  // Takes the texts from the first round's figures, so both rounds search for the same things in
  // the same order and can be compared by kind.
  for (const { kind, text } of figures) {
    const indexed = await timeSearch(ctx, text, `${kind}, after the writes`);
    after.push({ kind, text, indexed });
  }
  return after;
}

/**
 * Creates missing folders and replaces an existing file. JSON has no NaN or Infinity, so such a
 * figure is written as null.
 */
export function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}
