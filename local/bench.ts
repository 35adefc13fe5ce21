// npm run bench: the catalogue reads of the store data service against a large catalogue.
//
// Starts its own local backend in .local/bench/data (wiped first), loads 100,000 products over
// 200 brands with pictures and reviews, then times each catalogue read through the gateway with
// the app's own service and client, and the search with and without its trigram indexes.
// Prints a table and writes .local/bench/catalogue.json. Stops the backend when done.
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Client } from 'pg';
import WebSocket from 'ws';

import { REPO_ROOT, startBackend, type RunningBackend } from './backend';

/**
 * Fixed ids below depend on this size: the favourites reach product 40 * 997 = 39,880 and the
 * bundles product 10,003, so a smaller catalogue must still contain them.
 */
const PRODUCTS = 100_000;
/**
 * Also the largest count the name arrays cover: the second word is picked by 1 + (b - 1) / 20,
 * which passes its ten entries above 200 and makes the name null. Brand 27 gives entries 7 and 2,
 * "Kairo Botanics", which is one of the searches.
 */
const BRANDS = 200;
/**
 * Reviews pick their author with 1 + (p * 31 + k) % REVIEWERS, so the up to three reviews of one
 * product come from different reviewers.
 */
const REVIEWERS = 2_000;
const BENCH_DIR = path.join(REPO_ROOT, '.local', 'bench');
const RESULT_FILE = path.join(BENCH_DIR, 'catalogue.json');

/**
 * A type-only import, erased when compiled, so the service is not loaded before loadService has
 * prepared the environment and the module resolver.
 */
type Service = typeof import('../service');
type Timing = { name: string; runs: number; p50Ms: number; p95Ms: number };

// ------------------------------------------------------------------ the catalogue

const CATALOGUE_SQL = `
set session_replication_role = replica; -- no per-row triggers while loading; ratings are set once below

insert into public.brands (id, name)
select b,
       (array['Aurora','Coral','Velvet','Maris','Petal','Noor','Kairo','Salt','Hanami','Dhoni',
              'Opal','Ember','Lagoon','Silk','Vanira','Bloom','Moon','Tavi','Isla','Mirela'])[1 + (b - 1) % 20]
       || ' ' ||
       (array['Lab','Botanics','Skin','Atelier','Beauty','Naturals','Glow','Studio','Apothecary','Pure'])[1 + (b - 1) / 20]
from generate_series(1, ${BRANDS}) b;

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
       1 + (i * 7) % ${BRANDS},
       '89' || lpad(i::text, 11, '0'),
       (i * 31) % 1000,
       case when i % 50 = 1 then now() - ((i % 29) || ' days')::interval
            else now() - ((30 + i % 700) || ' days')::interval end,
       case when i % 50 = 2 then now() - ((i % 13) || ' days')::interval end,
       now() - ((i % 730) || ' days')::interval - ((i % 86400) || ' seconds')::interval
from generate_series(1, ${PRODUCTS}) i,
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
from generate_series(1, ${PRODUCTS}) p, generate_series(1, 2) k;

insert into auth.users (id, email, encrypted_password, email_confirmed_at)
select ('00000000-0000-4000-9000-' || lpad(u::text, 12, '0'))::uuid, 'reviewer' || u || '@bench.test', '', now()
from generate_series(1, ${REVIEWERS}) u;

insert into public.users (uid, name, email)
select ('00000000-0000-4000-9000-' || lpad(u::text, 12, '0'))::uuid, 'Reviewer ' || u, 'reviewer' || u || '@bench.test'
from generate_series(1, ${REVIEWERS}) u;

insert into public.reviews (uid, product_id, rating, comment, created_at)
select ('00000000-0000-4000-9000-' || lpad((1 + (p * 31 + k) % ${REVIEWERS})::text, 12, '0'))::uuid,
       p, 1 + (p + k) % 5, 'Review ' || k || ' of product ' || p, now() - ((p + k) % 400 || ' days')::interval
from generate_series(1, ${PRODUCTS}) p, generate_series(1, 3) k
where k <= p % 4;

update public.products p set rating = r.avg
from (select product_id, round(avg(rating), 1) as avg from public.reviews group by product_id) r
where r.product_id = p.id;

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
select setval(pg_get_serial_sequence('public.brands', 'id'), ${BRANDS});
select setval(pg_get_serial_sequence('public.products', 'id'), ${PRODUCTS});
select setval(pg_get_serial_sequence('public.packages', 'id'), 10);
analyze;
`;

// ------------------------------------------------------------------ the app's service in Node

/** Loads the app's service with the Node forms of the device modules, pointed at `backend`. */
function loadService(backend: RunningBackend): Service {
  // Set before the require below, so that the values are in place when the service's modules are
  // first evaluated.
  process.env.TEST_BACKEND_URL = backend.url;
  process.env.TEST_ANON_KEY = backend.anonKey;
  // Keeps the WebSocket of a Node that has one built in and falls back to ws otherwise.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  // Keys are matched against the exact text of an import, so the same module requested by a
  // relative path would not be replaced.
  const nodeForms: Record<string, string> = {
    '@/platform/storage': path.join(REPO_ROOT, 'tests', 'node', 'storage.ts'),
    '@/platform/appActivity': path.join(REPO_ROOT, 'tests', 'node', 'appActivity.ts'),
    'expo-constants': path.join(REPO_ROOT, 'tests', 'node', 'expoConstants.ts'),
  };
  // Node's resolver hook is not part of the public typings, hence the cast.
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const resolve = loader._resolveFilename;
  // Swaps the listed requests and passes every other one on unchanged. The patch is never undone,
  // so it also covers the session client that main requires later and anything loaded lazily
  // during a read.
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    return resolve.call(this, nodeForms[request] ?? request, ...rest);
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../service') as Service;
}

// ------------------------------------------------------------------ timing

function percentile(sorted: number[], fraction: number): number {
  // Nearest rank, so the answer is a measured sample and not an interpolation. With 15 samples,
  // 0.5 gives ceil(7.5) - 1 = 7 and 0.95 gives ceil(14.25) - 1 = 13, the second slowest.
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  // A fraction of 0 would give index -1; the clamp turns that into the smallest sample.
  return sorted[Math.max(0, index)];
}

const round2 = (ms: number) => Math.round(ms * 100) / 100;

/**
 * Calls run strictly one after another, so the figures are the latency of a single client, not
 * throughput under load. A read that rejects ends the measurement and, through main, the whole
 * bench.
 */
async function time(name: string, runs: number, read: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < Math.min(5, runs); i++) await read(); // warm the plans and connections
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const result = await read();
    // Taken before the result is inspected, so the check below adds nothing to the sample.
    samples.push(performance.now() - started);
    // Looks at the first timed run only, so the note appears once. An empty list usually means the
    // read measured nothing useful; a name containing "none" silences the note, and results that
    // are not arrays are not checked.
    if (Array.isArray(result) && result.length === 0 && i === 0 && !name.includes('none')) {
      console.warn(`  note: ${name} returned no rows`);
    }
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9, and percentile expects ascending order.
  samples.sort((a, b) => a - b);
  const timing = {
    name,
    runs,
    p50Ms: round2(percentile(samples, 0.5)),
    p95Ms: round2(percentile(samples, 0.95)),
  };
  console.log(
    `  ${name.padEnd(58)} p50 ${timing.p50Ms.toFixed(2).padStart(8)} ms   p95 ${timing.p95Ms.toFixed(2).padStart(8)} ms`,
  );
  return timing;
}

/**
 * Returns each index with its complete CREATE INDEX statement, which lets main drop the indexes
 * and rebuild them without repeating their definitions here.
 */
async function trigramIndexes(db: Client): Promise<{ name: string; definition: string }[]> {
  const { rows } = await db.query<{ name: string; definition: string }>(
    `select indexname as name, indexdef as definition from pg_indexes
      where schemaname = 'public' and indexdef ilike '%gin_trgm_ops%' order by indexname`,
  );
  return rows;
}

// ------------------------------------------------------------------ main

const SEARCHES = [
  'hydrating serum',
  'niacinamide serum',
  'Kairo Botanics',
  'rosehip',
  '8900000042',
  'Vitamin C, 10% (night)',
];

/**
 * The order matters: the data is loaded before any read, guest reads come before the sign-up, and
 * the searches without indexes come last because they change the schema.
 */
async function main(): Promise<void> {
  const dataDir = path.join(BENCH_DIR, 'data');
  fs.mkdirSync(BENCH_DIR, { recursive: true });
  console.log(`Starting a bench backend in ${dataDir} ...`);
  // No seed, because the load inserts explicit ids from 1 upwards and existing rows could collide
  // with them. The addresses are read back from the returned backend, not assumed.
  const backend = await startBackend({ port: 0, dataDir, reset: true, seed: false, quiet: true });
  // A direct connection for loading data and changing indexes; the timed reads go through the
  // service instead.
  const db = new Client({ connectionString: backend.dbUrl });
  await db.connect();
  try {
    const loadStarted = performance.now();
    // Sent as one string without parameters, so PostgreSQL runs it as a single implicit
    // transaction and a failing statement undoes the whole load. VACUUM cannot run inside a
    // transaction, which is why it is a separate query.
    await db.query(CATALOGUE_SQL);
    // A settled database: the trigram indexes' pending entries merged, visibility and statistics set.
    await db.query('vacuum analyze');
    // The casts to int matter: count(*) is a bigint, which pg returns as a string.
    const counts = (
      await db.query(
        `select (select count(*) from public.products)::int as products,
                (select count(*) from public.brands)::int as brands,
                (select count(*) from public.product_images)::int as images,
                (select count(*) from public.reviews)::int as reviews`,
      )
    ).rows[0];
    // Covers the vacuum and the counting as well as the inserts.
    const loadSeconds = (performance.now() - loadStarted) / 1000;
    console.log(
      `Loaded ${counts.products} products, ${counts.brands} brands, ${counts.images} pictures, ${counts.reviews} reviews in ${loadSeconds.toFixed(1)} s`,
    );

    // Needs the running backend, whose address and key it puts into the environment.
    const service = loadService(backend);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { BackendClient } = require('../session/client') as typeof import('../session/client');
    // Collects the timings in the order they run, including the indexed searches; the unindexed
    // ones are kept only in the search entries.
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
    // Products are spread evenly over categories 1 to 20, 5,000 each, so these 13 categories match
    // 65,000 rows that must be ordered before page 3 is cut.
    reads.push(
      await time('fetchProducts(skin care, "created_at", 50, page 3) — shop', 200, () =>
        service.fetchProducts([1, 3, 5, 6, 9, 10, 11, 12, 16, 17, 18, 19, 20], 'created_at', 50, 3),
      ),
    );
    // The load gives every fiftieth product, 2,000 in all, an arrival date within the last 28
    // days; the others arrived at least 30 days ago.
    reads.push(await time('fetchNewArrivals(12)', 200, () => service.fetchNewArrivals(12)));
    reads.push(await time('fetchNewArrivals(50)', 200, () => service.fetchNewArrivals(50)));
    // Another 2,000 products, those with i % 50 = 2, have a restock date, at most 12 days back;
    // for the rest it is null.
    reads.push(await time('fetchRestocked(12)', 200, () => service.fetchRestocked(12)));
    reads.push(await time('fetchRestocked(50)', 200, () => service.fetchRestocked(50)));
    // The load marks 2,000 products as on sale, twice the 1,000 rows named in the label, so the
    // limit is really reached.
    reads.push(
      await time('fetchSaleProducts() — 1,000 rows max', 50, () => service.fetchSaleProducts()),
    );
    reads.push(await time('fetchPackages()', 200, () => service.fetchPackages()));
    reads.push(await time('fetchCheckoutConfig()', 200, () => service.fetchCheckoutConfig()));
    reads.push(await time('fetchActivePromotions()', 200, () => service.fetchActivePromotions()));
    reads.push(
      await time('fetchBrands() — every product embedded', 20, () => service.fetchBrands()),
    );
    reads.push(await time('fetchProductDetail(4242)', 200, () => service.fetchProductDetail(4242)));
    // 4243 % 4 = 3, so this product has three reviews, the most the load gives to one product.
    reads.push(await time('fetchReviews(4243)', 200, () => service.fetchReviews(4243)));

    console.log('\nSigned in (favourite filter on every product list):');
    const email = `bench-${Date.now()}@bench.test`;
    const { error } = await BackendClient.auth.signUp({ email, password: 'Bench-Password-1' });
    // The client reports a failed sign-up in its result instead of throwing, so it has to be
    // checked here.
    if (error) throw error;
    const session = (await BackendClient.auth.getSession()).data.session;
    // Sign-up can succeed without a session, for example when the address must be confirmed first;
    // the reads below would then run as a guest.
    if (!session) throw new Error('The bench shopper has no session');
    // Spreads 40 favourites over products 997 to 39,880 and writes them directly, so no service
    // call is involved in the setup.
    await db.query(
      'insert into public.fav_products (uid, product_id) select $1, g * 997 from generate_series(1, 40) g',
      [session.user.id],
    );
    // The same call as the guest's home trending read, so the two rows can be compared to see what
    // being signed in costs.
    reads.push(
      await time('fetchProducts([], "monthly_purchases", 12) — signed in', 200, () =>
        service.fetchProducts([], 'monthly_purchases', 12),
      ),
    );
    reads.push(await time('fetchFavorites() — 40 favourites', 200, () => service.fetchFavorites()));
    // Returns to a guest session, so the searches below are measured without the favourite filter.
    await BackendClient.auth.signOut({ scope: 'local' });

    console.log('\nSearch (three queries), with the trigram indexes:');
    // Keyed by search text; unindexed is optional because a second pass fills it in after the
    // indexes are dropped.
    const search: Record<string, { indexed: Timing; unindexed?: Timing; found: number }> = {};
    // The digits in the list are the first ten of the UPCs of products 42,000 to 42,999, since
    // each UPC is 89 followed by the id padded to 11 digits.
    for (const text of SEARCHES) {
      // An extra untimed call, made first because the number of hits is part of the label.
      const found = (await service.searchProducts(text)).length;
      const indexed = await time(`searchProducts("${text}") — ${found} found`, 100, () =>
        service.searchProducts(text),
      );
      search[text] = { indexed, found };
      reads.push(indexed);
    }

    console.log('\nSearch without the trigram indexes:');
    // Must be read before the drop, since the definitions disappear with the indexes.
    const indexes = await trigramIndexes(db);
    for (const index of indexes) await db.query(`drop index public.${index.name}`);
    await db.query('analyze public.products; analyze public.brands');
    try {
      for (const text of SEARCHES) {
        search[text].unindexed = await time(
          `searchProducts("${text}") — no trigram indexes`,
          15,
          () => service.searchProducts(text),
        );
      }
    } finally {
      // Runs even when a search above fails, so the kept data directory has its indexes again.
      for (const index of indexes) await db.query(index.definition);
      await db.query('analyze public.products; analyze public.brands');
    }

    // The speedup divides the two medians: 120 ms unindexed against 8 ms indexed gives 15. It is
    // null when the indexed median rounds to 0, which avoids a division by zero.
    const result = {
      createdAt: new Date().toISOString(),
      machine: {
        cpus: os.cpus().length,
        cpuModel: os.cpus()[0]?.model ?? '',
        node: process.version,
      },
      catalogue: { ...counts, loadSeconds: round2(loadSeconds) },
      trigramIndexes: indexes.map((index) => index.name),
      reads,
      search: SEARCHES.map((text) => ({
        text,
        found: search[text].found,
        p50Ms: search[text].indexed.p50Ms,
        p95Ms: search[text].indexed.p95Ms,
        unindexed: {
          p50Ms: search[text].unindexed?.p50Ms ?? null,
          p95Ms: search[text].unindexed?.p95Ms ?? null,
        },
        speedup:
          search[text].unindexed && search[text].indexed.p50Ms > 0
            ? round2(search[text].unindexed!.p50Ms / search[text].indexed.p50Ms)
            : null,
      })),
    };
    fs.writeFileSync(RESULT_FILE, JSON.stringify(result, null, 2) + '\n');
    console.log('\nSearch speed-up from the trigram indexes (p50):');
    for (const entry of result.search) {
      console.log(
        `  ${entry.text.padEnd(28)} ${entry.p50Ms.toFixed(2).padStart(7)} ms vs ${String(entry.unindexed.p50Ms).padStart(8)} ms  x${entry.speedup}`,
      );
    }
    console.log(`\nWrote ${path.relative(REPO_ROOT, RESULT_FILE)}`);
  } finally {
    // An error while closing is swallowed so that it can neither skip stopping the backend nor
    // hide an earlier failure.
    await db.end().catch(() => {});
    await backend.stop();
  }
}

// Exits explicitly, because a socket or timer left open by the loaded client would keep Node
// running. The cleanup in main has finished by then.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
