import fs from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

import { applyMigrations } from './database';

/**
 * Builds databases from the migrations and from the declarative files of `supabase/schemas/`,
 * reads their catalogues and names what differs. The files are the schema as it is today; the
 * migrations are the deployable history; this is what holds the two together.
 */

export const SUPABASE_DIR = path.join(__dirname, '..', 'supabase');
export const MIGRATIONS_DIR = path.join(SUPABASE_DIR, 'migrations');
const BOOTSTRAP_FILE = path.join(__dirname, 'bootstrap.sql');

async function connect(url: string): Promise<Client> {
  const client = new Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  return client;
}

function withDatabase(url: string, database: string): string {
  const next = new URL(url);
  next.pathname = `/${database}`;
  return next.toString();
}

/**
 * The schema files in the order the CLI applies them: `[db.migrations] schema_paths` of
 * config.toml, relative to the supabase folder. Plain file names only (no globs), so that the
 * order is the one written there.
 */
export function schemaFiles(supabaseDir: string = SUPABASE_DIR): string[] {
  const config = fs.readFileSync(path.join(supabaseDir, 'config.toml'), 'utf8');
  const section = /^\[db\.migrations\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(config)?.[1] ?? '';
  const list = /^\s*schema_paths\s*=\s*\[([\s\S]*?)\]/m.exec(section)?.[1];
  if (list === undefined) throw new Error('config.toml lists no [db.migrations] schema_paths');
  return [...list.replace(/#.*$/gm, '').matchAll(/"([^"]+)"/g)].map((match) =>
    path.resolve(supabaseDir, match[1]),
  );
}

// ---------------------------------------------------------------------------------------------
// Building
// ---------------------------------------------------------------------------------------------

/** A new empty database beside the one of `adminUrl` (a superuser's), and its URL. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = await connect(adminUrl);
  try {
    await client.query(`create database ${client.escapeIdentifier(name)} template template1`);
  } finally {
    await client.end();
  }
  return withDatabase(adminUrl, name);
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const client = await connect(adminUrl);
  try {
    await client.query(`drop database if exists ${client.escapeIdentifier(name)} with (force)`);
  } finally {
    await client.end();
  }
}

/**
 * Another session writing the same catalogue row at the same moment (two databases built at
 * once both set a role's or a database's settings) fails one of them with "tuple concurrently
 * updated": the step is tried again.
 */
export async function retried<T>(step: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await step();
    } catch (error) {
      if (attempt >= 5 || !/tuple concurrently updated/.test((error as Error).message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 100 * attempt));
    }
  }
}

/**
 * What a hosted project has before the project's SQL runs, as the local stack gives its own
 * database: local/bootstrap.sql, and the database settings of the admin URL's database (the
 * search path that finds the extensions), which bootstrap.sql sets on that database only.
 */
export async function prepareDatabase(adminUrl: string, url: string): Promise<void> {
  const admin = await connect(adminUrl);
  let settings: string[];
  try {
    const { rows } = await admin.query<{ setconfig: string[] | null }>(
      `select s.setconfig from pg_catalog.pg_db_role_setting s
         join pg_catalog.pg_database d on d.oid = s.setdatabase
        where d.datname = current_database() and s.setrole = 0`,
    );
    settings = rows[0]?.setconfig ?? [];
  } finally {
    await admin.end();
  }
  const client = await connect(url);
  try {
    const bootstrap = fs.readFileSync(BOOTSTRAP_FILE, 'utf8');
    await retried(() => client.query(bootstrap));
    const { rows } = await client.query<{ name: string }>('select current_database() as name');
    const database = client.escapeIdentifier(rows[0].name);
    for (const setting of settings) {
      const at = setting.indexOf('=');
      const key = setting.slice(0, at);
      // set_config parses the value as SET does, list quoting included; FROM CURRENT keeps it.
      await client.query('select pg_catalog.set_config($1, $2, false)', [
        key,
        setting.slice(at + 1),
      ]);
      await client.query(
        `alter database ${database} set ${client.escapeIdentifier(key)} from current`,
      );
    }
  } finally {
    await client.end();
  }
}

/** The migrations, applied as the local stack applies them. */
export async function buildFromMigrations(
  url: string,
  dir: string = MIGRATIONS_DIR,
): Promise<void> {
  // A failed migration is rolled back, and the next call goes on from it.
  await retried(() => applyMigrations(url, dir));
}

/**
 * The schema files, in their order, in one transaction, statement by statement so that a
 * failure names its file and line. Role settings belong to the cluster, which the test stack
 * shares: they are left out here and compared from the statements instead (settingsAndJobs).
 */
export async function buildFromSchemaFiles(url: string, files: string[]): Promise<void> {
  const client = await connect(url);
  try {
    await retried(async () => {
      await client.query('begin');
      try {
        for (const file of files) {
          for (const { text, plain, line } of splitStatements(fs.readFileSync(file, 'utf8'))) {
            if (/^alter role /.test(plain)) continue;
            try {
              await client.query(text);
            } catch (error) {
              const message = (error as Error).message;
              throw new Error(`Schema file ${path.basename(file)}:${line} failed: ${message}`);
            }
          }
        }
        await client.query('commit');
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      }
    });
  } finally {
    await client.end();
  }
}

// ---------------------------------------------------------------------------------------------
// Reading the catalogue
// ---------------------------------------------------------------------------------------------

/** Object name (kind and qualified name) → its compared properties. */
export type Catalogue = Map<string, Record<string, string>>;

/** Schemas of the database's own: everything but PostgreSQL's. */
const OWN = (schema: string) => `${schema} not in ('pg_catalog', 'information_schema')
  and ${schema} !~ '^pg_(toast|temp_|toast_temp_)'`;

/** Not a member of an extension: those are the extension's, compared by its version. */
const NOT_MEMBER = (catalog: string, oid: string) =>
  `not exists (select 1 from pg_catalog.pg_depend e
                where e.classid = '${catalog}'::regclass and e.objid = ${oid} and e.deptype = 'e')`;

/**
 * An ACL as text, owner-independent: "grantee=PRIVILEGE,…" per grantee, sorted, grant options
 * marked "*". `fallback` is what a null ACL means (the kind's default, or nothing for a column).
 */
const ACL = (expression: string, fallback: string | null, owner: string) => `(
  select coalesce(string_agg(g.entry, '; ' order by g.entry), '')
    from (select case when x.grantee = 0 then 'public'
                      when x.grantee = ${owner} then 'owner'
                      else pg_catalog.pg_get_userbyid(x.grantee) end
                 || '=' || string_agg(x.privilege_type || case when x.is_grantable then '*' else '' end,
                                      ',' order by x.privilege_type) as entry
            from pg_catalog.aclexplode(${fallback ? `coalesce(${expression}, ${fallback})` : expression}) x
           group by x.grantee) g)`;
const DEFAULT_ACL = (kind: string, owner: string) => `pg_catalog.acldefault(${kind}, ${owner})`;
const NO_ACL = null;

const COMMENT = (oid: string, catalog: string, sub = '0') =>
  `coalesce((select d.description from pg_catalog.pg_description d
              where d.objoid = ${oid} and d.classoid = '${catalog}'::regclass
                and d.objsubid = ${sub}), '')`;

const RELATION = `case c.relkind when 'r' then 'table' when 'p' then 'table' when 'v' then 'view'
  when 'm' then 'materialized view' when 'S' then 'sequence' when 'f' then 'foreign table'
  when 'c' then 'type' end || ' ' || c.oid::regclass::text`;
const RELATIONS = `pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace`;

/** Each query answers one row per object: its name, then the properties compared. */
const QUERIES: Record<string, string> = {
  schemas: `
    select 'schema ' || pg_catalog.quote_ident(n.nspname) as object,
           ${ACL('n.nspacl', DEFAULT_ACL(`'n'`, 'n.nspowner'), 'n.nspowner')} as grants,
           ${COMMENT('n.oid', 'pg_namespace')} as comment
      from pg_catalog.pg_namespace n
     where ${OWN('n.nspname')} and ${NOT_MEMBER('pg_namespace', 'n.oid')}`,

  extensions: `
    select 'extension ' || pg_catalog.quote_ident(x.extname) as object,
           n.nspname as schema, x.extversion as version
      from pg_catalog.pg_extension x join pg_catalog.pg_namespace n on n.oid = x.extnamespace`,

  relations: `
    select ${RELATION} as object,
           case when c.relkind in ('r', 'p') then c.relrowsecurity::text end as row_security,
           case when c.relkind in ('r', 'p') then c.relforcerowsecurity::text end as forced_row_security,
           c.relpersistence::text as persistence,
           array_to_string(array(select o from unnest(c.reloptions) o order by o), ', ') as options,
           case when c.relkind in ('r', 'p', 'm') then c.relreplident::text end as replica_identity,
           case when c.relkind <> 'c' then ${ACL(
             'c.relacl',
             DEFAULT_ACL(`(case c.relkind when 'S' then 's' else 'r' end)::"char"`, 'c.relowner'),
             'c.relowner',
           )} end as grants,
           ${COMMENT('c.oid', 'pg_class')} as comment
      from ${RELATIONS}
     where ${OWN('n.nspname')} and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f', 'c')
       and ${NOT_MEMBER('pg_class', 'c.oid')}`,

  views: `
    select ${RELATION} as object, pg_catalog.pg_get_viewdef(c.oid) as definition
      from ${RELATIONS}
     where ${OWN('n.nspname')} and c.relkind in ('v', 'm') and ${NOT_MEMBER('pg_class', 'c.oid')}`,

  columns: `
    select 'column ' || c.oid::regclass::text || '.' || pg_catalog.quote_ident(a.attname) as object,
           row_number() over (partition by c.oid order by a.attnum) as position,
           pg_catalog.format_type(a.atttypid, a.atttypmod) as type,
           a.attnotnull::text as not_null,
           case when a.attgenerated = '' then pg_catalog.pg_get_expr(d.adbin, d.adrelid) end as default,
           case when a.attgenerated <> '' then pg_catalog.pg_get_expr(d.adbin, d.adrelid) end as generated,
           a.attidentity::text as identity,
           case when a.attcollation <> t.typcollation then a.attcollation::regcollation::text end as collation,
           ${ACL('a.attacl', NO_ACL, 'c.relowner')} as grants,
           ${COMMENT('c.oid', 'pg_class', 'a.attnum')} as comment
      from ${RELATIONS}
      join pg_catalog.pg_attribute a on a.attrelid = c.oid
      join pg_catalog.pg_type t on t.oid = a.atttypid
      left join pg_catalog.pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
     where ${OWN('n.nspname')} and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
       and a.attnum > 0 and not a.attisdropped and ${NOT_MEMBER('pg_class', 'c.oid')}`,

  constraints: `
    select 'constraint ' || coalesce(k.conrelid::regclass::text, k.contypid::regtype::text)
             || '.' || pg_catalog.quote_ident(k.conname) as object,
           pg_catalog.pg_get_constraintdef(k.oid) as definition,
           ${COMMENT('k.oid', 'pg_constraint')} as comment
      from pg_catalog.pg_constraint k join pg_catalog.pg_namespace n on n.oid = k.connamespace
     where ${OWN('n.nspname')} and ${NOT_MEMBER('pg_constraint', 'k.oid')}
       and (k.conrelid <> 0 or k.contypid <> 0)`,

  indexes: `
    select 'index ' || i.indexrelid::regclass::text as object,
           pg_catalog.pg_get_indexdef(i.indexrelid) as definition,
           array_to_string(array(select o from unnest(c.reloptions) o order by o), ', ') as options,
           i.indisclustered::text as clustered,
           i.indisreplident::text as replica_identity,
           ${COMMENT('c.oid', 'pg_class')} as comment
      from pg_catalog.pg_index i join ${RELATIONS} on c.oid = i.indexrelid
     where ${OWN('n.nspname')} and ${NOT_MEMBER('pg_class', 'c.oid')}`,

  sequences: `
    select 'sequence ' || s.seqrelid::regclass::text as object,
           pg_catalog.format_type(s.seqtypid, null) as data_type,
           concat_ws(' ', 'start', s.seqstart, 'increment', s.seqincrement, 'min', s.seqmin,
                     'max', s.seqmax, 'cache', s.seqcache, case when s.seqcycle then 'cycle' end)
             as numbers,
           coalesce((select d.refobjid::regclass::text || '.' || pg_catalog.quote_ident(a.attname)
                            || case d.deptype when 'i' then ' (identity)' else '' end
                       from pg_catalog.pg_depend d
                       join pg_catalog.pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
                      where d.classid = 'pg_class'::regclass and d.objid = s.seqrelid
                        and d.refclassid = 'pg_class'::regclass and d.deptype in ('a', 'i')), '')
             as owned_by
      from pg_catalog.pg_sequence s join ${RELATIONS} on c.oid = s.seqrelid
     where ${OWN('n.nspname')} and ${NOT_MEMBER('pg_class', 'c.oid')}`,

  policies: `
    select 'policy ' || pg_catalog.quote_ident(p.polname) || ' on ' || p.polrelid::regclass::text as object,
           case when p.polpermissive then 'permissive' else 'restrictive' end as mode,
           case p.polcmd when 'r' then 'select' when 'a' then 'insert' when 'w' then 'update'
                         when 'd' then 'delete' else 'all' end as command,
           array_to_string(array(select case when r = 0 then 'public' else pg_catalog.pg_get_userbyid(r) end
                                   from unnest(p.polroles) r order by 1), ', ') as roles,
           pg_catalog.pg_get_expr(p.polqual, p.polrelid) as using,
           pg_catalog.pg_get_expr(p.polwithcheck, p.polrelid) as with_check
      from pg_catalog.pg_policy p join ${RELATIONS} on c.oid = p.polrelid
     where ${OWN('n.nspname')}`,

  triggers: `
    select 'trigger ' || pg_catalog.quote_ident(t.tgname) || ' on ' || t.tgrelid::regclass::text as object,
           pg_catalog.pg_get_triggerdef(t.oid) as definition,
           t.tgenabled::text as enabled,
           ${COMMENT('t.oid', 'pg_trigger')} as comment
      from pg_catalog.pg_trigger t join ${RELATIONS} on c.oid = t.tgrelid
     where ${OWN('n.nspname')} and not t.tgisinternal`,

  rules: `
    select 'rule ' || pg_catalog.quote_ident(r.rulename) || ' on ' || r.ev_class::regclass::text as object,
           pg_catalog.pg_get_ruledef(r.oid) as definition, r.ev_enabled::text as enabled
      from pg_catalog.pg_rewrite r join ${RELATIONS} on c.oid = r.ev_class
     where ${OWN('n.nspname')} and r.rulename <> '_RETURN'`,

  functions: `
    select case p.prokind when 'p' then 'procedure ' when 'a' then 'aggregate ' else 'function ' end
             || p.oid::regprocedure::text as object,
           case when p.prokind <> 'a' then pg_catalog.pg_get_functiondef(p.oid) end as definition,
           pg_catalog.pg_get_function_arguments(p.oid) as arguments,
           pg_catalog.pg_get_function_result(p.oid) as returns,
           l.lanname as language,
           case when p.prosecdef then 'definer' else 'invoker' end as security,
           array_to_string(p.proconfig, ', ') as config,
           case p.provolatile when 'i' then 'immutable' when 's' then 'stable' else 'volatile' end
             as volatility,
           p.proisstrict::text as strict,
           p.proleakproof::text as leakproof,
           p.proparallel::text as parallel,
           p.procost::text as cost,
           p.prorows::text as rows,
           ${ACL('p.proacl', DEFAULT_ACL(`'f'`, 'p.proowner'), 'p.proowner')} as grants,
           ${COMMENT('p.oid', 'pg_proc')} as comment
      from pg_catalog.pg_proc p
      join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      join pg_catalog.pg_language l on l.oid = p.prolang
     where ${OWN('n.nspname')} and ${NOT_MEMBER('pg_proc', 'p.oid')}`,

  types: `
    select 'type ' || t.oid::regtype::text as object,
           case t.typtype when 'e' then 'enum' when 'd' then 'domain' when 'r' then 'range'
                          else 'multirange' end as type_kind,
           case t.typtype when 'e' then array_to_string(array(
                  select e.enumlabel from pg_catalog.pg_enum e where e.enumtypid = t.oid
                   order by e.enumsortorder), ', ')
                when 'd' then pg_catalog.format_type(t.typbasetype, t.typtypmod)
                when 'r' then (select r.rngsubtype::regtype::text from pg_catalog.pg_range r
                                where r.rngtypid = t.oid) end as definition,
           t.typnotnull::text as not_null,
           t.typdefault as default,
           ${ACL('t.typacl', DEFAULT_ACL(`'T'`, 't.typowner'), 't.typowner')} as grants,
           ${COMMENT('t.oid', 'pg_type')} as comment
      from pg_catalog.pg_type t join pg_catalog.pg_namespace n on n.oid = t.typnamespace
     where ${OWN('n.nspname')} and t.typtype in ('e', 'd', 'r', 'm')
       and ${NOT_MEMBER('pg_type', 't.oid')}`,

  defaultPrivileges: `
    select 'default privileges of ' || pg_catalog.pg_get_userbyid(d.defaclrole)
             || coalesce(' in schema ' || n.nspname, '') || ' on '
             || case d.defaclobjtype when 'r' then 'tables' when 'S' then 'sequences'
                  when 'f' then 'functions' when 'T' then 'types' else 'schemas' end as object,
           ${ACL('d.defaclacl', NO_ACL, 'd.defaclrole')} as grants
      from pg_catalog.pg_default_acl d
      left join pg_catalog.pg_namespace n on n.oid = d.defaclnamespace`,

  statistics: `
    select 'statistics ' || pg_catalog.quote_ident(n.nspname) || '.' || pg_catalog.quote_ident(s.stxname)
             as object,
           pg_catalog.pg_get_statisticsobjdef(s.oid) as definition
      from pg_catalog.pg_statistic_ext s join pg_catalog.pg_namespace n on n.oid = s.stxnamespace
     where ${OWN('n.nspname')}`,

  eventTriggers: `
    select 'event trigger ' || pg_catalog.quote_ident(e.evtname) as object,
           e.evtevent as event, e.evtfoid::regprocedure::text as function, e.evtenabled::text as enabled,
           array_to_string(e.evttags, ', ') as tags
      from pg_catalog.pg_event_trigger e`,

  publications: `
    select 'publication ' || pg_catalog.quote_ident(p.pubname) as object,
           concat_ws(' ', case when p.puballtables then 'all tables' end,
                     case when p.pubinsert then 'insert' end, case when p.pubupdate then 'update' end,
                     case when p.pubdelete then 'delete' end, case when p.pubtruncate then 'truncate' end)
             as publishes,
           array_to_string(array(select t.schemaname || '.' || t.tablename
                                   from pg_catalog.pg_publication_tables t where t.pubname = p.pubname
                                  order by 1), ', ') as tables
      from pg_catalog.pg_publication p`,
};

/** One kind of object a query reads, for the tests to see that each kind is read at all. */
export function kindOf(object: string): string {
  return /^(default privileges|event trigger|materialized view|foreign table|[a-z]+)/.exec(
    object,
  )![1];
}

function tidy(value: unknown): string {
  if (value == null) return '';
  return String(value)
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trim();
}

/** The compared catalogue of the database `client` is connected to. */
export async function readCatalogue(client: Client): Promise<Catalogue> {
  const catalogue: Catalogue = new Map();
  // Names read schema-qualified, the same way in every database.
  await client.query('set search_path = pg_catalog');
  try {
    for (const [query, sql] of Object.entries(QUERIES)) {
      const { rows } = await client.query<Record<string, unknown>>(sql);
      for (const { object, ...properties } of rows) {
        const key = String(object);
        const known = catalogue.get(key) ?? {};
        for (const [name, value] of Object.entries(properties)) {
          if (name in known) throw new Error(`${query} names ${key} twice`);
          known[name] = tidy(value);
        }
        catalogue.set(key, known);
      }
    }
  } finally {
    await client.query('reset search_path');
  }
  return catalogue;
}

export async function readCatalogueAt(url: string): Promise<Catalogue> {
  const client = await connect(url);
  try {
    return await readCatalogue(client);
  } finally {
    await client.end();
  }
}

// ---------------------------------------------------------------------------------------------
// Comparing
// ---------------------------------------------------------------------------------------------

export type Difference = { object: string; text: string };

/** Where two texts part: the first differing line, around its first differing character. */
function firstDifference(a: string, b: string): string {
  const left = a.split('\n');
  const right = b.split('\n');
  let line = 0;
  while (line < left.length && left[line] === right[line]) line += 1;
  const [one, other] = [left[line] ?? '', right[line] ?? ''];
  let column = 0;
  while (column < one.length && one[column] === other[column]) column += 1;
  const from = Math.max(0, column - 60);
  const cut = (text: string | undefined) => {
    if (text === undefined) return '(nothing)';
    const piece = text.slice(from, from + 160).trim();
    return JSON.stringify(`${from > 0 ? '…' : ''}${piece}${text.length > from + 160 ? '…' : ''}`);
  };
  const where = left.length > 1 || right.length > 1 ? ` at line ${line + 1}` : '';
  return `${where}: migrations ${cut(left[line])}, schema files ${cut(right[line])}`;
}

/** Every object the two catalogues do not hold alike, named, with what differs in it. */
export function compareCatalogues(migrations: Catalogue, files: Catalogue): Difference[] {
  const differences: Difference[] = [];
  const objects = [...new Set([...migrations.keys(), ...files.keys()])].sort();
  for (const object of objects) {
    const left = migrations.get(object);
    const right = files.get(object);
    if (!right) {
      differences.push({
        object,
        text: `${object}: made by the migrations, not by the schema files`,
      });
      continue;
    }
    if (!left) {
      differences.push({
        object,
        text: `${object}: made by the schema files, not by the migrations`,
      });
      continue;
    }
    for (const property of Object.keys(left)) {
      if (left[property] === right[property]) continue;
      differences.push({
        object,
        text: `${object}: ${property} differs${firstDifference(left[property], right[property])}`,
      });
    }
  }
  return differences;
}

// ---------------------------------------------------------------------------------------------
// Statements of a SQL file
// ---------------------------------------------------------------------------------------------

export type Statement = {
  /** The statement as written, without its closing semicolon. */
  text: string;
  /** Its text without comments, in lower case outside quotes, blanks run together. */
  plain: string;
  /** The comment lines written right above it (no blank line between), without their "--". */
  note: string[];
  /** The line it starts on, from 1. */
  line: number;
};

/** Splits SQL into statements; quotes, dollar quotes and comments are respected. */
export function splitStatements(sql: string): Statement[] {
  const statements: Statement[] = [];
  let start = 0;
  let plain = '';
  let i = 0;
  const push = (end: number) => {
    const lead = leadOf(sql.slice(0, end), start);
    const text = sql.slice(start + lead.length, end).trim();
    const squeezed = plain.replace(/\s+/g, ' ').trim();
    const line = sql.slice(0, start + lead.length).split('\n').length;
    if (squeezed) statements.push({ text, plain: squeezed, note: noteAbove(lead), line });
    plain = '';
    start = end + 1;
  };
  while (i < sql.length) {
    const ch = sql[i];
    const next = sql[i + 1];
    if (ch === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end;
      plain += ' ';
    } else if (ch === '/' && next === '*') {
      let depth = 1;
      i += 2;
      while (i < sql.length && depth > 0) {
        const step = sql.startsWith('/*', i) ? 1 : sql.startsWith('*/', i) ? -1 : 0;
        depth += step;
        i += step ? 2 : 1;
      }
      plain += ' ';
    } else if (ch === "'" || ch === '"') {
      const escapes = ch === "'" && /[eE]/.test(sql[i - 1] ?? '') && !/\w/.test(sql[i - 2] ?? '');
      let j = i + 1;
      for (;;) {
        if (j >= sql.length) break;
        if (escapes && sql[j] === '\\') j += 2;
        else if (sql[j] === ch && sql[j + 1] === ch) j += 2;
        else if (sql[j] === ch) break;
        else j += 1;
      }
      plain += sql.slice(i, j + 1);
      i = j + 1;
    } else if (ch === '$' && !/\w/.test(sql[i - 1] ?? '')) {
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
      if (tag) {
        const end = sql.indexOf(tag[0], i + tag[0].length);
        const stop = end < 0 ? sql.length : end + tag[0].length;
        plain += sql.slice(i, stop);
        i = stop;
      } else {
        plain += ch;
        i += 1;
      }
    } else if (ch === ';') {
      push(i);
      i += 1;
    } else {
      plain += ch.toLowerCase();
      i += 1;
    }
  }
  push(sql.length);
  return statements;
}

function leadOf(sql: string, start: number): string {
  return /^(\s*--[^\n]*(\n|$))*\s*/.exec(sql.slice(start))![0];
}

/** The comment lines right above a statement, up to a blank line or a rule of dashes. */
function noteAbove(lead: string): string[] {
  const lines = lead.replace(/\s+$/, '').split('\n');
  const note: string[] = [];
  for (let at = lines.length - 1; at >= 0; at -= 1) {
    const line = lines[at].trim();
    if (!line.startsWith('--') || /^--\s*-{3,}\s*$/.test(line)) break;
    note.unshift(line.replace(/^--\s?/, ''));
  }
  return note;
}

// ---------------------------------------------------------------------------------------------
// What one database's catalogue cannot show
// ---------------------------------------------------------------------------------------------

/**
 * Role settings (they belong to the cluster, which both databases share) and the jobs the
 * guarded blocks schedule where pg_cron is installed (it is not here), read from the SQL itself:
 * a role's setting and a job as the last statement about them leaves them.
 */
export function settingsAndJobs(texts: string[]): Catalogue {
  const found: Catalogue = new Map();
  for (const text of texts) {
    for (const { plain } of splitStatements(text)) {
      const setting =
        /^alter role (\S+) (?:in database \S+ )?(set|reset) ([\w.]+)(?:\s*(?:=|to)\s*(.*))?$/.exec(
          plain,
        );
      if (setting) {
        const key = `setting ${setting[3]} of role ${setting[1]}`;
        if (setting[2] === 'reset') found.delete(key);
        else found.set(key, { value: setting[4] ?? '' });
        continue;
      }
      for (const job of plain.matchAll(/cron\.(un)?schedule\(\s*'([^']+)'/gi)) {
        const key = `scheduled job ${job[2]}`;
        if (job[1]) found.delete(key);
        else found.set(key, { statement: plain });
      }
    }
  }
  return found;
}
