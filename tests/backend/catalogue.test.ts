// The database's own catalogue, checked as a whole: every relation and function that the REST
// API exposes, with what each client role may do with it. New objects are held to the same
// rules as the old ones, so a table without row rules or a writable view cannot slip in. The
// check reads a database of its own, made from the migrations alone, so that what other test
// files plant in the shared one while they run neither counts nor waits on this one's locks.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Pool, type PoolClient } from 'pg';

import { REPO_ROOT } from '../../local/backend';
import { applyBootstrap, applyMigrations } from '../../local/database';
import { retried } from '../../local/schemaFiles';
import { anonClient, closeDb, db, newShopper, serviceClient, type Shopper } from '../helpers';

/**
 * Passed to each catalogue query. Relations in these schemas are judged by their row rules and
 * grants, while those in other schemas may have no client grant, so adding a name here moves its
 * relations from the second rule to the first.
 */
const EXPOSED_SCHEMAS = ['public'];
/**
 * The queries below also name both roles in their text and result columns, so a further role has
 * to be added there too.
 */
const CLIENT_ROLES = ['anon', 'authenticated'] as const;
/**
 * The order here is the order in which grants are listed, and the expected texts further down,
 * such as "INSERT, UPDATE", depend on it.
 */
const TABLE_PRIVILEGES = [
  'SELECT',
  'INSERT',
  'UPDATE',
  'DELETE',
  'TRUNCATE',
  'REFERENCES',
  'TRIGGER',
];
/**
 * Compared with the first word of a grant, so "UPDATE (columns)" counts as a write as well.
 */
const WRITES = ['INSERT', 'UPDATE', 'DELETE', 'TRUNCATE'];

// Views that run with their owner's rights, and the only columns each may show.
const OWNER_RIGHTS_VIEWS: Record<string, string[]> = {
  'public.reviewer_names': ['name', 'uid'],
};

type Grants = Record<(typeof CLIENT_ROLES)[number], string[]>;

/**
 * Materialized views count as views, partitioned and foreign tables as tables. rowSecurity is
 * judged for tables, securityInvoker and columns for views.
 */
type Relation = {
  name: string;
  kind: 'table' | 'view';
  rowSecurity: boolean;
  securityInvoker: boolean;
  columns: string[];
  grants: Grants;
};

/**
 * searchPath keeps the whole setting including its "search_path=" prefix, so a path fixed to
 * nothing is still a non-empty string and differs from null, which means no setting.
 */
type Routine = {
  name: string;
  securityDefiner: boolean;
  searchPath: string | null;
  grants: Grants;
};

/**
 * relations and routines list what exists, sound or not. hiddenGrants and nanColumns hold faults
 * alone, so both should be empty.
 */
type Catalogue = {
  relations: Relation[];
  routines: Routine[];
  hiddenGrants: string[];
  nanColumns: string[];
};

/** Privileges of a role on a relation, column grants included (marked "(columns)"). */
function relationGrantsSql(role: string): string {
  // Builds an SQL expression, not a whole query. The query around it must name pg_class "c". Each
  // case gives the privilege's name or null, and array_remove drops the nulls. The role goes into
  // the text as it is, so pass a fixed role name.
  const table = TABLE_PRIVILEGES.map(
    (p) => `case when has_table_privilege('${role}', c.oid, '${p}') then '${p}' end`,
  );
  // has_any_column_privilege is also true when the whole table is granted. The first condition
  // rules that out, so a grant shows up either as "UPDATE" or as "UPDATE (columns)", not as both.
  const columns = ['INSERT', 'UPDATE'].map(
    (p) =>
      `case when not has_table_privilege('${role}', c.oid, '${p}')
              and has_any_column_privilege('${role}', c.oid, '${p}') then '${p} (columns)' end`,
  );
  return `array_remove(array[${[...table, ...columns].join(', ')}], null)`;
}

/**
 * Takes a client and not the pool, because a caller may have created objects in an open
 * transaction, which other connections cannot see.
 */
async function readCatalogue(client: PoolClient): Promise<Catalogue> {
  // A view without options has null reloptions, hence the coalesce to false. Positive attribute
  // numbers leave out the system columns, and dropped columns stay in pg_attribute, so they are
  // filtered out by their flag.
  const relations = await client.query<{
    name: string;
    relkind: string;
    rls: boolean;
    invoker: boolean;
    columns: string[];
    anon: string[];
    authenticated: string[];
  }>(
    `select n.nspname || '.' || c.relname as name, c.relkind::text, c.relrowsecurity as rls,
            coalesce('security_invoker=true' = any(c.reloptions)
                     or 'security_invoker=on' = any(c.reloptions), false) as invoker,
            array(select a.attname::text from pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                   order by a.attname) as columns,
            ${relationGrantsSql('anon')} as anon,
            ${relationGrantsSql('authenticated')} as authenticated
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) and c.relkind in ('r', 'p', 'v', 'm', 'f')
      order by 1`,
    [EXPOSED_SCHEMAS],
  );
  // Security-definer functions outside the exposed schemas are read too, since they also run with
  // their owner's rights. Other functions there are left out. The argument list in the name keeps
  // overloads apart.
  const routines = await client.query<{
    name: string;
    definer: boolean;
    search_path: string | null;
    anon: boolean;
    authenticated: boolean;
  }>(
    `select n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as name,
            p.prosecdef as definer,
            (select s from unnest(p.proconfig) s where s like 'search_path=%') as search_path,
            has_function_privilege('anon', p.oid, 'EXECUTE') as anon,
            has_function_privilege('authenticated', p.oid, 'EXECUTE') as authenticated
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = any($1)
         or (p.prosecdef and n.nspname not in ('pg_catalog', 'information_schema', 'extensions'))
      order by 1`,
    [EXPOSED_SCHEMAS],
  );
  // Relations outside the exposed schemas are the server's own: no client grant at all.
  const hidden = await client.query<{ grant: string }>(
    `select r.rolname || ' on ' || n.nspname || '.' || c.relname as grant
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       cross join (select rolname from pg_roles where rolname in ('anon', 'authenticated')) r
      where n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast') and not (n.nspname = any($1))
        and c.relkind in ('r', 'p', 'v', 'm', 'f')
        and (has_table_privilege(r.rolname, c.oid, 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE')
             or has_any_column_privilege(r.rolname, c.oid, 'SELECT, INSERT, UPDATE'))
      order by 1`,
    [EXPOSED_SCHEMAS],
  );
  // A numeric NaN passes every ">= 0" check: each numeric column needs its own check against it.
  const nan = await client.query<{ col: string }>(
    `select n.nspname || '.' || c.relname || '.' || a.attname as col
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
        and a.atttypid = 'numeric'::regtype
        -- a generated column holds what its checked columns give; nothing writes it
        and a.attgenerated = ''
        and not exists (
          select 1 from pg_constraint k
           where k.conrelid = c.oid and k.contype = 'c' and k.conkey = array[a.attnum]
             and pg_get_constraintdef(k.oid) like '%NaN%'
             and pg_get_constraintdef(k.oid) like '%Infinity%')
      order by 1`,
    [EXPOSED_SCHEMAS],
  );
  // Puts the rows into one shape: a function's yes or no on EXECUTE becomes a list with one entry
  // or none, so functions and relations share the Grants type.
  return {
    nanColumns: nan.rows.map((r) => r.col),
    relations: relations.rows.map((r) => ({
      name: r.name,
      kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
      rowSecurity: r.rls,
      securityInvoker: r.invoker,
      columns: r.columns,
      grants: { anon: r.anon, authenticated: r.authenticated },
    })),
    routines: routines.rows.map((r) => ({
      name: r.name,
      securityDefiner: r.definer,
      searchPath: r.search_path,
      grants: {
        anon: r.anon ? ['EXECUTE'] : [],
        authenticated: r.authenticated ? ['EXECUTE'] : [],
      },
    })),
    hiddenGrants: hidden.rows.map((r) => r.grant),
  };
}

/** What is wrong with the catalogue, one line per fault; empty when it is sound. */
function catalogueProblems(catalogue: Catalogue): string[] {
  // Works from the catalogue passed in and asks the database nothing, so the real objects and the
  // planted ones go through the same rules.
  const problems: string[] = [];
  for (const relation of catalogue.relations) {
    if (relation.kind === 'table' && !relation.rowSecurity) {
      problems.push(`table ${relation.name} has no row-level security`);
    }
    if (relation.kind === 'view') {
      for (const role of CLIENT_ROLES) {
        // Column grants carry a suffix, so the first word is compared: "UPDATE (columns)" becomes
        // "UPDATE". The full text is kept for the message.
        const writes = relation.grants[role].filter((g) => WRITES.includes(g.split(' ')[0]));
        if (writes.length) {
          problems.push(`view ${relation.name} is writable by ${role}: ${writes.join(', ')}`);
        }
      }
      // Looked up by the exact name, so a view with a similar name, such as
      // public.reviewer_names_wide, gets no exception.
      const allowed = OWNER_RIGHTS_VIEWS[relation.name];
      if (!relation.securityInvoker && !allowed) {
        problems.push(`view ${relation.name} runs with its owner's rights`);
      }
      // A listed view may run with its owner's rights, but a column added to it later is reported
      // until the list above names it too. Views not on the list have no column limit.
      const extra = allowed ? relation.columns.filter((c) => !allowed.includes(c)) : [];
      if (extra.length) {
        problems.push(`view ${relation.name} shows more than it is for: ${extra.join(', ')}`);
      }
    }
  }
  for (const routine of catalogue.routines) {
    // A security-definer function without a fixed path looks up unqualified names along the
    // caller's search_path, while running with its owner's rights.
    if (routine.securityDefiner && !routine.searchPath) {
      problems.push(`security-definer function ${routine.name} has no fixed search_path`);
    }
  }
  for (const column of catalogue.nanColumns) {
    problems.push(`numeric column ${column} does not refuse NaN and the infinities`);
  }
  for (const grant of catalogue.hiddenGrants) {
    problems.push(`a client role reaches a relation outside the API: ${grant}`);
  }
  return problems;
}

/**
 * Four random bytes give eight hex digits, so runs on the same server do not collide. The name
 * goes unquoted into statements that take no parameters, and lower-case letters, digits and an
 * underscore need no quoting.
 */
const checkDb = `catalogue_${randomBytes(4).toString('hex')}`;
/**
 * Set at the end of the setup, so it is still undefined if an earlier step there throws.
 */
let own: Pool;

beforeAll(async () => {
  // Sent through the shared connection, because a database has to exist before anything can
  // connect to it.
  await db().query(`create database ${checkDb}`);
  // Only the path changes, so the new database is reached with the same host, user and password as
  // the shared one.
  const url = new URL(process.env.TEST_DB_URL!);
  url.pathname = `/${checkDb}`;
  // The cluster's roles are shared: the authenticator keeps the password the stack gave it.
  const { authenticatorPassword } = JSON.parse(
    fs.readFileSync(path.join(process.env.TEST_DATA_DIR!, 'secrets.json'), 'utf8'),
  ) as { authenticatorPassword: string };
  // The schema files' test builds its databases at the same moment, on the same shared roles.
  await retried(() => applyBootstrap(url.href, authenticatorPassword));
  // Comes after the bootstrap and fills the database the catalogue is read from. An empty
  // TEST_MIGRATIONS_DIR falls back to the repository's own folder, because || treats it like an
  // unset one.
  await retried(() =>
    applyMigrations(
      url.href,
      process.env.TEST_MIGRATIONS_DIR || path.join(REPO_ROOT, 'supabase', 'migrations'),
    ),
  );
  own = new Pool({ connectionString: url.href, max: 2 });
  // A client of this pool may still be closing when the database is dropped at the end, and
  // the drop's termination then reaches it: that is no failure of the check.
  own.on('error', () => {});
});

afterAll(async () => {
  // The order matters: this pool closes first, then the database is dropped with force against
  // connections that linger, and the shared connection that carries the drop closes last. The
  // question mark covers a setup that failed before the pool existed.
  await own?.end();
  await db().query(`drop database if exists ${checkDb} with (force)`);
  await closeDb();
});

/**
 * Lends one connection for the whole callback, so a transaction begun inside it stays on that
 * connection. The release is in finally because ending the pool waits for clients that are still
 * out.
 */
async function withClient<T>(run: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await own.connect();
  try {
    return await run(client);
  } finally {
    client.release();
  }
}

describe('the database catalogue', () => {
  it('holds every exposed table, view and function to the access rules', async () => {
    const catalogue = await withClient(readCatalogue);
    // The listing itself, so a failure shows what each role may do.
    const listing = [
      ...catalogue.relations.map(
        (r) =>
          `${r.kind} ${r.name}: anon [${r.grants.anon}] authenticated [${r.grants.authenticated}]`,
      ),
      ...catalogue.routines.map(
        (r) =>
          `function ${r.name}${r.securityDefiner ? ' (definer)' : ''}: ` +
          `anon [${r.grants.anon}] authenticated [${r.grants.authenticated}]`,
      ),
    ];
    // An empty catalogue would have no problems and pass, so this floor and the three named
    // entries below show that the queries really found something.
    expect(listing.length).toBeGreaterThan(30);
    expect(listing).toContain('table public.products: anon [SELECT] authenticated [SELECT]');
    expect(listing).toContain('view public.reviewer_names: anon [SELECT] authenticated [SELECT]');
    // An empty grant list prints as "[]", so this line says that neither role holds any of the
    // listed privileges on the table.
    expect(listing).toContain('table public.location_stock: anon [] authenticated []');
    // The listing is on both sides and equals itself, so only problems can make this fail; it is
    // there to be printed along with them.
    expect({ problems: catalogueProblems(catalogue), listing }).toEqual({
      problems: [],
      listing,
    });
  });

  it('catches planted faults for the right reasons, and new objects start without client writes', async () => {
    const found = await withClient(async (client) => {
      // PostgreSQL can roll back created tables, views, functions and grants. Within this
      // transaction the catalogue queries see the planted objects, and the rollback in finally
      // removes them even if a query throws.
      await client.query('begin');
      try {
        // Most objects here break a rule. planted_closed and planted_fixed_definer do not: they
        // must cause no message, which shows that the rules do not flag sound objects. The check
        // on amount refuses negatives but not NaN, which PostgreSQL sorts above every other
        // number.
        await client.query(`
          create table public.planted_open (id int, amount numeric(12, 2) check (amount >= 0));
          create table public.planted_closed (id int);
          alter table public.planted_closed enable row level security;
          create view public.planted_writable with (security_invoker = true) as
            select id from public.planted_closed;
          grant insert, update on public.planted_writable to anon;
          grant update (id) on public.planted_writable to authenticated;
          create view public.planted_owner_view as select uid, email from public.users;
          create view public.reviewer_names_wide as select uid, name from public.users;
          create function public.planted_definer() returns int
            language sql security definer as 'select 1';
          create function private.planted_hidden_definer() returns int
            language sql security definer as 'select 1';
          create function public.planted_fixed_definer() returns int
            language sql security definer set search_path = '' as 'select 1';
          create table private.planted_hidden (id int);
          grant select on private.planted_hidden to authenticated;
        `);
        const catalogue = await readCatalogue(client);
        const closed = catalogue.relations.find((r) => r.name === 'public.planted_closed');
        return { problems: catalogueProblems(catalogue), closed };
      } finally {
        await client.query('rollback');
      }
    });
    // Both sides are sorted because the messages come grouped by kind of object. The match is
    // exact, so a planted fault that goes unnoticed fails the test, and so does a message about
    // any other object.
    expect(found.problems.sort()).toEqual(
      [
        'table public.planted_open has no row-level security',
        'numeric column public.planted_open.amount does not refuse NaN and the infinities',
        'view public.planted_writable is writable by anon: INSERT, UPDATE',
        'view public.planted_writable is writable by authenticated: UPDATE (columns)',
        "view public.planted_owner_view runs with its owner's rights",
        "view public.reviewer_names_wide runs with its owner's rights",
        'security-definer function public.planted_definer() has no fixed search_path',
        'security-definer function private.planted_hidden_definer() has no fixed search_path',
        'a client role reaches a relation outside the API: authenticated on private.planted_hidden',
      ].sort(),
    );
    // Default privileges: a new table may be read (row rules decide) but not written by clients.
    expect(found.closed?.grants).toEqual({ anon: ['SELECT'], authenticated: ['SELECT'] });
  });
});

describe('reviewer_names, attacked through the REST API', () => {
  let alice: Shopper;
  let mallory: Shopper;
  const service = serviceClient();

  // Reads the row behind the view with the service client, including columns the view does not
  // show, so a change to any of the five would be noticed.
  async function aliceRow() {
    const { data } = await service
      .from('users')
      .select('uid,name,email,phone,address')
      .eq('uid', alice.userId)
      .single();
    return data;
  }

  // These rows go into the shared database that the REST API serves, not into the one made for the
  // catalogue check. The shoppers come first because the rows need their user ids.
  beforeAll(async () => {
    alice = await newShopper();
    mallory = await newShopper();
    await db().query(
      `insert into public.users (uid, name, email, phone, address) values
         ($1, 'Alice Reviewer', 'alice@example.test', '+9607000001', 'Male'),
         ($2, 'Mallory', 'mallory@example.test', '', '')`,
      [alice.userId, mallory.userId],
    );
    // Makes Alice a reviewer, on the product with the lowest id. Mallory gets no review, so the
    // view should leave her out.
    await db().query(
      `insert into public.reviews (uid, product_id, rating, comment)
         select $1, id, 5, 'Good' from public.products order by id limit 1`,
      [alice.userId],
    );
  });

  // Each entry takes a function that returns the client, so the same request can be sent as a
  // guest and as Mallory. The requests are built inside functions because this table is created
  // before beforeAll runs, when alice and mallory have no value yet.
  const attacks: [string, (who: () => ReturnType<typeof anonClient>) => PromiseLike<unknown>][] = [
    [
      'rename another shopper',
      (who) => who().from('reviewer_names').update({ name: 'Pwned' }).eq('uid', alice.userId),
    ],
    [
      'delete another shopper',
      (who) => who().from('reviewer_names').delete().eq('uid', alice.userId),
    ],
    [
      'take over a row',
      (who) => who().from('reviewer_names').update({ uid: mallory.userId }).eq('uid', alice.userId),
    ],
    [
      'plant a row',
      (who) => who().from('reviewer_names').insert({ uid: mallory.userId, name: 'Planted' }),
    ],
    [
      'upsert a row',
      (who) => who().from('reviewer_names').upsert({ uid: alice.userId, name: 'Pwned' }),
    ],
  ];

  it.each(attacks)('refuses a guest or a shopper who tries to %s', async (_, attack) => {
    const before = await aliceRow();
    for (const who of [anonClient, () => mallory.client]) {
      // The query builder sends its request when awaited. Code 42501 is PostgreSQL's "insufficient
      // privilege": the request was turned down for lack of a grant. An update that merely matched
      // no row would come back without an error.
      const answer = (await attack(who)) as { error: { code: string } | null };
      expect(answer.error?.code).toBe('42501');
    }
    expect(await aliceRow()).toEqual(before);
    // Three of the requests carry Mallory's own uid, so her row is checked as well as Alice's.
    const { data: mine } = await service.from('users').select('name').eq('uid', mallory.userId);
    expect(mine).toEqual([{ name: 'Mallory' }]);
    // Still only names, and only of reviewers.
    const { data: listed } = await anonClient()
      .from('reviewer_names')
      .select('*')
      .in('uid', [alice.userId, mallory.userId]);
    // The star asks for whatever columns the view has, so an extra one such as email would break
    // this match. Mallory has a name but no review and must not appear.
    expect(listed).toEqual([{ uid: alice.userId, name: 'Alice Reviewer' }]);
  });
});
