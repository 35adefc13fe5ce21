// supabase/schemas/ is the schema as it is today; supabase/migrations/ is its deployable
// history. Each builds a database of its own on the test stack's PostgreSQL, and the two must
// hold the same definitions, object by object. Rows are not compared.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

import {
  buildFromMigrations,
  buildFromSchemaFiles,
  compareCatalogues,
  createDatabase,
  dropDatabase,
  kindOf,
  prepareDatabase,
  readCatalogue,
  readCatalogueAt,
  schemaFiles,
  settingsAndJobs,
  SUPABASE_DIR,
  type Catalogue,
} from '../../local/schemaFiles';

// TEST_SUPABASE_DIR builds from another copy of supabase/ (its config.toml, schemas, migrations).
const supabaseDir = process.env.TEST_SUPABASE_DIR || SUPABASE_DIR;
/**
 * With || an empty TEST_SUPABASE_DIR or TEST_MIGRATIONS_DIR counts as unset. The migrations folder
 * follows supabaseDir unless it has its own variable, so setting TEST_SUPABASE_DIR alone moves
 * both sides of the comparison.
 */
const migrationsDir = process.env.TEST_MIGRATIONS_DIR || path.join(supabaseDir, 'migrations');

/**
 * The variable is read when a hook runs, not when the module loads, so a run without it fails with
 * this message instead of failing on import.
 */
function adminUrl(): string {
  const url = process.env.TEST_DB_URL;
  if (!url) throw new Error('TEST_DB_URL is not set: run this test in the integration project');
  return url;
}

/**
 * Four random bytes make eight hex digits. Runs that share one PostgreSQL server thus get
 * databases of different names, and one run does not drop those of another.
 */
const suffix = randomBytes(4).toString('hex');
const databases = { migrations: `schema_migrations_${suffix}`, files: `schema_files_${suffix}` };
/**
 * Filled by beforeAll and read by the tests. filesUrl is kept because the planted-changes test
 * connects to that database again; the migrations database is not opened again once its catalogue
 * is read.
 */
let filesUrl: string;
let fromMigrations: Catalogue;
let fromFiles: Catalogue;

/**
 * Gives one string per file in the order of the paths received, so the caller decides the order in
 * which statements are read.
 */
function sqlOf(files: string[]): string[] {
  return files.map((file) => fs.readFileSync(file, 'utf8'));
}

/**
 * Sorted because readdirSync promises no order. The sort compares text, not numbers: 001_a.sql
 * comes before 002_b.sql, but 10_a.sql would come before 2_b.sql, so numeric prefixes need equal
 * width.
 */
function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(migrationsDir, name));
}

// The steps depend on each other: a database is created, then prepared, then built, and its
// catalogue is read last. The tests below share the two catalogues.
beforeAll(async () => {
  const admin = adminUrl();
  const migrationsUrl = await createDatabase(admin, databases.migrations);
  filesUrl = await createDatabase(admin, databases.files);
  // One after the other: both write the cluster's shared role and database settings.
  await prepareDatabase(admin, migrationsUrl);
  await prepareDatabase(admin, filesUrl);
  await buildFromMigrations(migrationsUrl, migrationsDir);
  await buildFromSchemaFiles(filesUrl, schemaFiles(supabaseDir));
  // Both builds have been awaited by now, so the two reads can overlap without either one seeing a
  // half-built database.
  [fromMigrations, fromFiles] = await Promise.all([
    readCatalogueAt(migrationsUrl),
    readCatalogueAt(filesUrl),
  ]);
});

// Works from the names fixed at load and not from the URLs, so it has what it needs even when
// beforeAll stopped before filesUrl was set.
afterAll(async () => {
  for (const name of Object.values(databases)) await dropDatabase(adminUrl(), name);
});

describe('the schema files', () => {
  it('are each listed in config.toml, which lists no other', () => {
    const listed = schemaFiles(supabaseDir);
    const present = fs
      .readdirSync(path.join(supabaseDir, 'schemas'))
      .filter((name) => name.endsWith('.sql'))
      .map((name) => path.join(supabaseDir, 'schemas', name));
    // Equality works in both directions: a file on disk that config.toml leaves out fails, and so
    // does an entry with no file. Both sides are sorted because the listed order is the build
    // order and need not be alphabetical; listed is copied first so that sorting leaves it as it
    // was.
    expect([...listed].sort()).toEqual(present.sort());
    // A Set keeps one of each path, so the sizes agree only when no file is listed twice.
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('define what the migrations define', () => {
    // Reduced to the texts, so that a failure prints one line per difference instead of two whole
    // catalogues.
    const differences = compareCatalogues(fromMigrations, fromFiles).map((d) => d.text);
    expect(differences).toEqual([]);
  });

  it('set the role settings and schedule the jobs the migrations do', () => {
    // Read from the SQL text and not from the databases. Role settings belong to the whole
    // cluster, where the two builds write over each other, so the server could not tell which side
    // had set what.
    const migrations = settingsAndJobs(sqlOf(migrationFiles()));
    const files = settingsAndJobs(sqlOf(schemaFiles(supabaseDir)));
    // Two empty results would also compare equal. The check that follows therefore names four
    // entries that must have been read.
    expect(compareCatalogues(migrations, files).map((d) => d.text)).toEqual([]);
    // what the cluster and pg_cron would hold, read from the statements
    expect([...migrations.keys()]).toEqual(
      expect.arrayContaining([
        'setting statement_timeout of role anon',
        'setting random_page_cost of role authenticator',
        'scheduled job expire-pending-orders',
        'scheduled job reconcile-payments',
      ]),
    );
  });
});

describe('the comparison', () => {
  // Tests the reader behind the comparison. A kind of object missing from both catalogues would
  // make them agree without a word, so each kind must be present, and a few known objects are
  // checked in detail.
  it('reads every kind of object it compares', () => {
    const counts: Record<string, number> = {};
    for (const object of fromMigrations.keys()) {
      // The first object of a kind finds no count yet; without ?? 0 the sum would be NaN and stay
      // so.
      counts[kindOf(object)] = (counts[kindOf(object)] ?? 0) + 1;
    }
    // A kind that was not read has no key in counts at all, so asking for any number is enough to
    // prove that it is present.
    expect(counts).toEqual(
      expect.objectContaining({
        schema: expect.any(Number),
        extension: expect.any(Number),
        'default privileges': expect.any(Number),
      }),
    );
    // These are floors and not exact counts: new objects in the schema do not break the test,
    // while a kind that is read in part falls below its floor.
    for (const [kind, least] of Object.entries({
      table: 30,
      view: 3,
      column: 300,
      constraint: 100,
      index: 60,
      sequence: 20,
      policy: 30,
      trigger: 10,
      function: 50,
    })) {
      // Compared as an object that carries the kind, so a failure names the kind that is absent.
      // The next line alone would report an undefined value without saying whose it is.
      expect({ kind, count: counts[kind] }).toEqual({ kind, count: expect.any(Number) });
      expect(counts[kind]).toBeGreaterThanOrEqual(least);
    }
    // The details of an object are held as strings, flags and numbers included, hence 'true' here
    // and '200' for the row estimate further down.
    expect(fromMigrations.get('table public.products')).toMatchObject({
      row_security: 'true',
      grants: expect.stringContaining('anon=SELECT;'),
    });
    // Column grants stand on the column's own entry, apart from those of the table. The match is
    // exact, so one more role or privilege on this column fails it.
    expect(fromMigrations.get('column public.users.name')?.grants).toBe(
      'authenticated=INSERT,UPDATE',
    );
    // The key includes the argument types, so overloads of one function name stay separate
    // entries.
    expect(fromMigrations.get('function public.search_products(text)')).toMatchObject({
      definition: expect.stringContaining('search_text'),
      security: 'invoker',
      config: 'search_path=""',
      volatility: 'stable',
      rows: '200',
      grants: 'anon=EXECUTE; authenticated=EXECUTE; owner=EXECUTE; service_role=EXECUTE',
    });
  });

  // Plants one change per object and requires the reported objects to equal the expected ones. A
  // change that goes unnoticed fails the test, and so does one that is also reported on a
  // neighbouring object.
  it('names each object a difference touches, and no other', async () => {
    // The first item of each pair is run as SQL, the second is the catalogue key that must be
    // reported. The key is the narrowest object touched: a grant on image_url names that column,
    // while a grant on the whole of brands names the table.
    const planted: [string, string][] = [
      [
        `create or replace function private.voucher_label(p_points integer) returns text
           language sql immutable set search_path = '' as $$ select 'Voucher' $$`,
        'function private.voucher_label(integer)',
      ],
      [
        'alter function public.find_coupon(text) security invoker',
        'function public.find_coupon(text)',
      ],
      [
        'alter function public.search_products(text) rows 100',
        'function public.search_products(text)',
      ],
      [
        'revoke execute on function public.add_to_cart(bigint, integer) from authenticated',
        'function public.add_to_cart(bigint,integer)',
      ],
      [
        'drop policy "Anyone can read reviews" on public.reviews',
        'policy "Anyone can read reviews" on public.reviews',
      ],
      ['grant insert on public.brands to anon', 'table public.brands'],
      [
        'grant update (image_url) on public.hero_banners to authenticated',
        'column public.hero_banners.image_url',
      ],
      [
        'alter table public.cart alter column quantity set default 2',
        'column public.cart.quantity',
      ],
      ['alter table public.users add column nickname text', 'column public.users.nickname'],
      ['alter table public.search_recent disable row level security', 'table public.search_recent'],
      ['comment on table public.products is $$The catalogue$$', 'table public.products'],
      [
        'alter table public.orders drop constraint orders_status_check',
        'constraint public.orders.orders_status_check',
      ],
      [
        'create index brands_logo_url_idx on public.brands (logo_url)',
        'index public.brands_logo_url_idx',
      ],
      [
        'alter table public.products disable trigger products_brand_name',
        'trigger products_brand_name on public.products',
      ],
      [
        'alter sequence private.invoice_number_seq increment by 2',
        'sequence private.invoice_number_seq',
      ],
      ['alter view public.reviewer_names reset (security_barrier)', 'view public.reviewer_names'],
      [
        `create or replace view public.brand_summaries with (security_invoker = true) as
           select b.id, b.name, 0 as product_count, coalesce(t.total_sold, 0) as total_sold
             from public.brands b left join public.brand_totals t on t.brand_id = b.id`,
        'view public.brand_summaries',
      ],
      ['grant usage on schema private to anon', 'schema private'],
      [
        'alter default privileges in schema public grant insert on tables to anon',
        'default privileges of postgres in schema public on tables',
      ],
      [`create type public.mood as enum ('calm')`, 'type public.mood'],
    ];
    const client = new Client({ connectionString: filesUrl });
    await client.connect();
    // Assigned inside the try and used after it. An error in the try leaves the test once the
    // finally block has run, so the comparison is not reached without a value.
    let changed: Catalogue;
    try {
      // Data definition is transactional in PostgreSQL, so a single rollback takes back every
      // planted change and leaves the database as it was built.
      await client.query('begin');
      for (const [statement] of planted) await client.query(statement);
      // Takes the open client, where readCatalogueAt takes a URL: another connection would not see
      // changes that are still uncommitted.
      changed = await readCatalogue(client);
    } finally {
      // A rollback can itself fail, for instance on a lost connection. That error is swallowed so
      // that it does not replace the one that led here; closing the connection ends the
      // transaction too.
      await client.query('rollback').catch(() => {});
      await client.end();
    }
    // Against the files' own catalogue as read before: only what was planted differs.
    const differences = compareCatalogues(fromFiles, changed);
    // One object can differ in several details and so appear several times; the Set reduces it to
    // one name before the lists are compared.
    const named = [...new Set(differences.map((d) => d.object))].sort();
    expect(named).toEqual([...new Set(planted.map(([, object]) => object))].sort());
    for (const difference of differences) {
      // The test of the definitions prints the texts and nothing else, so each text has to begin
      // with the object it is about.
      expect(difference.text.startsWith(`${difference.object}: `)).toBe(true);
    }
    // compareCatalogues words its texts as if its first argument came from the migrations and its
    // second from the schema files. Here these are the untouched and the changed catalogue: the
    // dropped policy exists in the first alone and reads as made by the migrations, the new index
    // in the second alone and reads as made by the schema files.
    expect(differences.map((d) => d.text)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^function public\.find_coupon\(text\): security differs/),
        expect.stringMatching(/^column public\.cart\.quantity: default differs/),
        'policy "Anyone can read reviews" on public.reviews: made by the migrations, not by the schema files',
        'index public.brands_logo_url_idx: made by the schema files, not by the migrations',
      ]),
    );
  });
});
