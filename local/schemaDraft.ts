// npm run schema:draft [-- --out DIR] [--areas FILE] [--db URL]
//
// Builds a database from supabase/migrations and writes a draft of each of its objects as
// declarative SQL, one file per area, to DIR (default .local/schema-draft): a start for a
// schema file, never the file itself. An object goes to the area of the schema file that defines
// it now, else to the area FILE names for it (JSON: {"public.products": "catalogue", …}), else
// to unplaced.sql. Functions, policies and triggers are taken as the latest migration wrote them,
// with the comment above them; the rest is read from the catalogue.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

import { applyBootstrap } from './database';
import { removeDataDir, startPostgres } from './postgres';
import { freePort } from './processes';
import {
  buildFromMigrations,
  createDatabase,
  dropDatabase,
  MIGRATIONS_DIR,
  prepareDatabase,
  SUPABASE_DIR,
  splitStatements,
  type Statement,
} from './schemaFiles';

/**
 * The columns differ from query to query, so a misspelt one shows up only as undefined at run
 * time.
 */
type Row = Record<string, any>;

/**
 * A piece of a where clause: each query that uses it must join pg_namespace under the alias n.
 */
const APP_SCHEMAS = `n.nspname not in ('pg_catalog', 'information_schema', 'auth', 'extensions', 'local_meta')
  and n.nspname !~ '^pg_'`;

/**
 * Takes the argument after --name as it stands. A flag given last yields undefined, the same as a
 * flag left out.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

// ---------------------------------------------------------------------------------------------
// SQL text helpers
// ---------------------------------------------------------------------------------------------

/** Lower case outside quotes: the catalogue's deparsed SQL shouts its keywords. */
function lower(sql: string): string {
  // Quoted parts are matched first and returned untouched, doubled quotes included, so CHECK (kind
  // = 'Big') becomes check (kind = 'Big') and a quoted identifier keeps its case.
  return sql.replace(/('(?:[^']|'')*'|"(?:[^"]|"")*")|[^'"]+/g, (part, quoted) =>
    quoted ? part : part.toLowerCase(),
  );
}

/** The catalogue's form of an expression, closer to how it is written. */
function tidyExpression(sql: string): string {
  // Lowering comes first because the patterns below are in lower case. The steps build on each
  // other: (kind = ANY (ARRAY['a'::text, 'b'::text])) loses its casts, then turns into (kind in
  // ('a', 'b')), and at last drops the outer parentheses.
  let out = lower(sql);
  out = out.replace(/\((-?\d+(?:\.\d+)?)\)::(numeric|integer|bigint|smallint|real)/g, '$1');
  // The lookahead keeps the cast in '{}'::text[], where taking off only the word text would leave
  // broken SQL behind.
  out = out.replace(
    /('(?:[^']|'')*')::(text|numeric|integer|bigint|jsonb|json|"char")(?!\[)/g,
    '$1',
  );
  out = out.replace(/\s*<> all \(array\[([^\]]*)\]\)/g, ' not in ($1)');
  out = out.replace(/\s*= any \(array\[([^\]]*)\]\)/g, ' in ($1)');
  // a comparison needs no parentheses of its own inside and, or, not
  out = out.replace(
    /\(([a-z_][a-z0-9_.]*(?:\(\w+\))? (?:>=|<=|<>|>|<|=|is not|is|not in|in) (?:'(?:[^']|'')*'|[a-z0-9_.]+|\([^()]*\)))\)/g,
    '$1',
  );
  out = out.replace(/references ([\w.]+)\(/g, 'references $1 (');
  return out;
}

/**
 * Strips outer parentheses only while they belong to each other. ((a = 1)) ends as a = 1, but (a)
 * or (b) stays, since its inside, a) or (b, closes a parenthesis it never opened.
 */
function unwrap(sql: string): string {
  let out = sql.trim();
  while (out.startsWith('(') && out.endsWith(')') && balanced(out.slice(1, -1))) {
    out = out.slice(1, -1).trim();
  }
  return out;
}

function balanced(sql: string): boolean {
  let depth = 0;
  // String literals are emptied first, so a parenthesis inside one does not count.
  for (const part of sql.replace(/'(?:[^']|'')*'/g, "''")) {
    if (part === '(') depth += 1;
    if (part === ')') depth -= 1;
    // The total alone is not enough: a) or (b also ends at 0, but falls below it on the way.
    if (depth < 0) return false;
  }
  return depth === 0;
}

function tidyType(type: string): string {
  return type
    .replace(/timestamp with time zone/g, 'timestamptz')
    .replace(/numeric\((\d+),(\d+)\)/g, 'numeric($1, $2)');
}

/**
 * A default that is nothing but a quoted literal with a cast loses the cast, as the column's type
 * already gives it: '{}'::text[] becomes '{}'. The anchors at both ends leave longer expressions
 * as they are.
 */
function tidyDefault(value: string): string {
  return tidyExpression(value).replace(/^('(?:[^']|'')*')::[\w ."[\]]+$/, '$1');
}

/**
 * No lines give an empty string, so callers can put the result in front of any statement. An empty
 * line becomes a bare "--".
 */
function comment(lines: string[], indent = ''): string {
  return lines.map((line) => `${indent}--${line ? ` ${line}` : ''}\n`).join('');
}

// ---------------------------------------------------------------------------------------------
// Where the migrations wrote each object
// ---------------------------------------------------------------------------------------------

type Sources = {
  /**
   * By name without arguments, so overloads share one list.
   */
  functions: Map<string, Statement[]>;
  /**
   * By "policy on table", as triggers are too; a quoted policy name keeps its quotes in the key.
   */
  policies: Map<string, Statement[]>;
  triggers: Map<string, Statement[]>;
  /**
   * By "schema.index", which is how the catalogue query names an index under the narrowed search
   * path.
   */
  indexes: Map<string, Statement[]>;
  tables: Map<string, Statement[]>;
  views: Map<string, Statement[]>;
  /** Comment lines above a column, by "schema.table.column". */
  columns: Map<string, string[]>;
  /**
   * Statements that fit none of the maps, in migration order; the draft picks role settings,
   * scheduled jobs, schema statements and default privileges out of them.
   */
  other: Statement[];
};

/**
 * Appends, so the last entry is the latest statement as long as the migrations are read in order.
 */
function remember(map: Map<string, Statement[]>, key: string, statement: Statement) {
  map.set(key, [...(map.get(key) ?? []), statement]);
}

/**
 * Collects comment lines and hands them to the column on the next line. Any other line, a blank
 * one included, clears them, so a remark further up is not taken for the column's. The first line
 * of the statement is skipped because it holds the create or alter itself.
 */
function columnNotes(sources: Sources, table: string, statement: Statement) {
  let pending: string[] = [];
  for (const raw of statement.text.split('\n').slice(1)) {
    const line = raw.trim();
    if (line.startsWith('--')) {
      pending.push(line.replace(/^--\s?/, ''));
      continue;
    }
    const column = /^(?:add column\s+)?([a-z_][a-z0-9_]*)\s/.exec(line)?.[1];
    // These words open a table constraint, not a column, so the comment above one is not filed
    // under a column.
    if (
      column &&
      pending.length &&
      !['constraint', 'primary', 'unique', 'check', 'foreign'].includes(column)
    ) {
      sources.columns.set(`${table}.${column}`, pending);
    }
    pending = [];
  }
  const single = /^alter table (\S+) add column ([a-z_0-9]+)/.exec(statement.plain);
  // The comment above an alter table is taken as the column's own only when the statement adds a
  // single column; with several it could belong to any of them. It goes before the lines already
  // kept for that column.
  if (single && statement.note.length && !/,\s*add column/.test(statement.plain)) {
    const key = `${single[1]}.${single[2]}`;
    sources.columns.set(key, [...statement.note, ...(sources.columns.get(key) ?? [])]);
  }
}

function readSources(dir: string): Sources {
  const sources: Sources = {
    functions: new Map(),
    policies: new Map(),
    triggers: new Map(),
    indexes: new Map(),
    tables: new Map(),
    views: new Map(),
    columns: new Map(),
    other: [],
  };
  // Sorting by file name puts the statements in the order of the names, and the "latest statement
  // wins" rule rests on it. Entries for objects dropped later do no harm in the maps, since the
  // draft looks up only names that the catalogue returns.
  for (const file of fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()) {
    for (const statement of splitStatements(fs.readFileSync(path.join(dir, file), 'utf8'))) {
      const { plain } = statement;
      let match: RegExpExecArray | null;
      if ((match = /^create (?:or replace )?function ([a-z_0-9.]+)\s*\(/.exec(plain))) {
        remember(sources.functions, match[1], statement);
      } else if ((match = /^create policy ("[^"]+"|\S+) on (\S+)/.exec(plain))) {
        remember(sources.policies, `${match[1]} on ${match[2]}`, statement);
      } else if ((match = /^create (?:constraint )?trigger (\S+) .*? on (\S+)/.exec(plain))) {
        remember(sources.triggers, `${match[1]} on ${match[2]}`, statement);
      } else if (
        (match = /^create (?:unique )?index (?:if not exists )?(\S+) on (\S+)/.exec(plain))
      ) {
        // An index is created without a schema and lives in its table's, so the schema comes from
        // the table: products_name on public.products is kept as public.products_name.
        remember(sources.indexes, `${match[2].split('.')[0]}.${match[1]}`, statement);
      } else if ((match = /^create table (?:if not exists )?(\S+)/.exec(plain))) {
        remember(sources.tables, match[1], statement);
        columnNotes(sources, match[1], statement);
      } else if ((match = /^create (?:or replace )?view (\S+)/.exec(plain))) {
        remember(sources.views, match[1], statement);
      } else {
        // Read for its column comments only; the column itself reaches the draft through the
        // catalogue.
        if ((match = /^alter table (\S+) add column/.exec(plain))) {
          columnNotes(sources, match[1], statement);
        }
        sources.other.push(statement);
      }
    }
  }
  return sources;
}

/** The note of an object: the latest statement's, else the first one's. */
function noteOf(statements: Statement[] | undefined): string[] {
  // Only the two ends are looked at: a comment on a statement between the first and the latest is
  // not used.
  if (!statements?.length) return [];
  const latest = statements[statements.length - 1].note;
  return latest.length ? latest : statements[0].note;
}

/**
 * The text between the dollar quotes, spaces and line breaks included, so that it can be compared
 * exactly with the body Postgres stores. For "as $$ select 1 $$" that is " select 1 ". A body in
 * plain quotes, or one that never closes, gives null.
 */
function dollarBody(text: string): string | null {
  const match = /\bas\s+(\$[A-Za-z_0-9]*\$)/i.exec(text);
  if (!match) return null;
  const start = match.index + match[0].length;
  const end = text.indexOf(match[1], start);
  return end < 0 ? null : text.slice(start, end);
}

// ---------------------------------------------------------------------------------------------
// Grants, as statements from the defaults a new object gets to what it has
// ---------------------------------------------------------------------------------------------

type Grants = Map<string, Set<string>>;

/**
 * Rows for the same role are merged into one set, so built-in and configured defaults can simply
 * be passed together.
 */
function grantsOf(rows: Row[]): Grants {
  const grants: Grants = new Map();
  for (const row of rows) {
    const privileges = grants.get(row.grantee) ?? new Set<string>();
    privileges.add(String(row.privilege).toLowerCase());
    grants.set(row.grantee, privileges);
  }
  return grants;
}

/**
 * The order here is the order in which privileges are printed, and a privilege missing from its
 * list would be left out of the statements.
 */
const ALL: Record<string, string[]> = {
  table: ['select', 'insert', 'update', 'delete', 'truncate', 'references', 'trigger', 'maintain'],
  sequence: ['usage', 'select', 'update'],
  function: ['execute'],
};

/**
 * Compares what a role gets by default with what it holds. If nothing was taken away, only the
 * extras are granted; otherwise its privileges are revoked and the remaining ones granted again. A
 * role that starts with select and insert and ends with select gets "revoke all", then "grant
 * select". The owner is passed over.
 */
function grantStatements(kind: string, target: string, from: Grants, to: Grants): string[] {
  const revokes = new Map<string, string[]>();
  const grants = new Map<string, string[]>();
  // Keyed by the privilege text, so roles with the same change share one statement.
  const add = (map: Map<string, string[]>, what: string, role: string) =>
    map.set(what, [...(map.get(what) ?? []), role]);
  const roles = [...new Set([...from.keys(), ...to.keys()])].filter((role) => role !== 'owner');
  // Puts public first and the rest by name, which keeps the output the same from run to run.
  roles.sort((a, b) => (a === 'public' ? -1 : b === 'public' ? 1 : a.localeCompare(b)));
  for (const role of roles) {
    const had = from.get(role) ?? new Set();
    const has = to.get(role) ?? new Set();
    const order = (list: Set<string>) => ALL[kind].filter((p) => list.has(p));
    if ([...had].every((p) => has.has(p))) {
      const more = order(new Set([...has].filter((p) => !had.has(p))));
      if (more.length) add(grants, more.join(', '), role);
    } else if (kind === 'function' || has.size === 0) {
      add(revokes, kind === 'function' ? 'execute' : 'all', role);
      if (has.size) add(grants, order(has).join(', '), role);
    } else {
      add(revokes, 'all', role);
      add(grants, order(has).join(', '), role);
    }
  }
  // In a grant, a table or view needs no keyword before its name, while sequences and functions
  // do.
  const on = kind === 'table' ? target : `${kind} ${target}`;
  // Revokes must come first: a role can be in both lists, and the other order would take away what
  // was just granted.
  return [
    ...[...revokes].map(([what, list]) => `revoke ${what} on ${on} from ${list.join(', ')};`),
    ...[...grants].map(([what, list]) => `grant ${what} on ${on} to ${list.join(', ')};`),
  ];
}

// ---------------------------------------------------------------------------------------------
// Reading and writing
// ---------------------------------------------------------------------------------------------

const RELATION_ACL = (kind: 'r' | 's') => `
  select case when x.grantee = 0 then 'public' when x.grantee = c.relowner then 'owner'
              else pg_get_userbyid(x.grantee) end as grantee, x.privilege_type as privilege
    from pg_class c, aclexplode(coalesce(c.relacl, acldefault('${kind}', c.relowner))) x
   where c.oid = $1`;

async function rows(client: Client, sql: string, values: unknown[] = []): Promise<Row[]> {
  return (await client.query(sql, values)).rows;
}

/**
 * Order sorts the pieces within an area. The whole part separates the kinds: 1 and 10 for schemas
 * and settings, 50 sequences, 100 tables, 200 indexes placed apart, 300 views, 400 functions, 900
 * scheduled jobs. The oid divided by 1e7 is added to keep creation order within a kind, so a table
 * with oid 16500 gets 100.00165.
 */
type Piece = { area: string; order: number; text: string };

/**
 * Walks the catalogue one kind at a time and returns the pieces unsorted. Sequences must come
 * before tables, because the grants of a table's own sequences are collected there and printed
 * with the table.
 */
async function draft(client: Client, sources: Sources, areaOf: (names: string[]) => string) {
  // With only pg_catalog on the path, Postgres prints other names with their schema, as in
  // public.products. The lookups in the sources and the split on "." further down depend on that
  // form.
  await client.query('set search_path = pg_catalog');
  const pieces: Piece[] = [];
  const put = (names: string[], order: number, text: string) =>
    pieces.push({ area: areaOf(names), order, text });

  // The join keeps default privileges set for a particular schema; those set for the whole
  // database have no namespace row and drop out.
  const defaults = await rows(
    client,
    `select n.nspname as schema, d.defaclobjtype as kind,
            case when x.grantee = 0 then 'public' else pg_get_userbyid(x.grantee) end as grantee,
            x.privilege_type as privilege
       from pg_default_acl d join pg_namespace n on n.oid = d.defaclnamespace,
            aclexplode(d.defaclacl) x`,
  );
  const defaultGrants = (schema: string, kind: string, builtIn: Row[]) =>
    grantsOf([...builtIn, ...defaults.filter((d) => d.schema === schema && d.kind === kind)]);
  const sequenceGrants = new Map<string, string>();
  // Sequences of their own (identity columns come with their tables).
  const sequences = await rows(
    client,
    `select c.oid, c.oid::regclass::text as name, n.nspname as schema,
            s.seqstart, s.seqincrement, s.seqcache, s.seqcycle,
            (select d.refobjid::regclass::text from pg_depend d
              where d.objid = c.oid and d.classid = 'pg_class'::regclass and d.deptype in ('a', 'i')
                and d.refclassid = 'pg_class'::regclass) as owner_table
       from pg_class c join pg_namespace n on n.oid = c.relnamespace join pg_sequence s on s.seqrelid = c.oid
      where ${APP_SCHEMAS} order by c.oid`,
  );
  for (const sequence of sequences) {
    const acl = grantsOf(await rows(client, RELATION_ACL('s'), [sequence.oid]));
    // The default privileges catalogue writes sequences as 'S', while acldefault takes 's', hence
    // the different letters in these two calls.
    const start = defaultGrants(sequence.schema, 'S', [{ grantee: 'owner', privilege: 'ALL' }]);
    const grants = grantStatements('sequence', sequence.name, start, acl);
    let text = '';
    if (!sequence.owner_table) {
      // The driver returns bigint columns as strings, so the comparisons are with '1'. Against the
      // number 1 they would always differ, and every sequence would list all its options.
      const options = [
        sequence.seqstart !== '1' ? `start ${sequence.seqstart}` : '',
        sequence.seqincrement !== '1' ? `increment ${sequence.seqincrement}` : '',
        sequence.seqcache !== '1' ? `cache ${sequence.seqcache}` : '',
        sequence.seqcycle ? 'cycle' : '',
      ].filter(Boolean);
      text += `create sequence ${sequence.name}${options.length ? ` ${options.join(' ')}` : ''};\n`;
    }
    if (grants.length) text += grants.join('\n') + '\n';
    if (sequence.owner_table) {
      // Held back until the table is written, since the sequence does not exist before it. A table
      // with several sequences gets their grants one after another.
      sequenceGrants.set(
        sequence.owner_table,
        (sequenceGrants.get(sequence.owner_table) ?? '') + text,
      );
    } else if (text) {
      put([sequence.name], 50 + Number(sequence.oid) / 1e7, text);
    }
  }

  // Tables, with their columns, constraints, security, grants, policies and indexes.
  const tables = await rows(
    client,
    `select c.oid, c.oid::regclass::text as name, n.nspname as schema, c.relrowsecurity as rls,
            c.relforcerowsecurity as force_rls
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where ${APP_SCHEMAS} and c.relkind in ('r', 'p') order by c.oid`,
  );
  for (const table of tables) {
    // Dropped columns keep a row in pg_attribute and system columns have numbers below 1, so both
    // are filtered out.
    const columns = await rows(
      client,
      `select a.attnum, a.attname, format_type(a.atttypid, a.atttypmod) as type, a.attnotnull,
              a.attidentity, a.attgenerated, pg_get_expr(d.adbin, d.adrelid) as expr
         from pg_attribute a left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
        where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped order by a.attnum`,
      [table.oid],
    );
    // False sorts before true, so the primary key comes first.
    const constraints = await rows(
      client,
      `select conname, contype, conkey, pg_get_constraintdef(oid) as def
         from pg_constraint where conrelid = $1 order by contype <> 'p', contype, conname`,
      [table.oid],
    );
    const bare = table.name.split('.')[1];
    const inline = new Map<number, string[]>();
    const tableLevel: string[] = [];
    for (const constraint of constraints) {
      // A constraint over exactly one column may be written beside that column; anything wider
      // stays at table level.
      const single = constraint.conkey?.length === 1 ? constraint.conkey[0] : null;
      const column = columns.find((c) => c.attnum === single)?.attname;
      let def = lower(constraint.def);
      // Slicing off the leading word CHECK leaves the expression, and the parentheses are put back
      // once: CHECK ((price > (0)::numeric)) becomes check (price > 0).
      if (constraint.contype === 'c')
        def = `check (${unwrap(tidyExpression(constraint.def.slice(6)))})`;
      // True when the name is the one Postgres would choose itself, such as products_price_check.
      // Only then can the name be left out; any other constraint would come back under a different
      // name if written inline.
      const named = (suffix: string) =>
        column && constraint.conname === `${bare}_${column}_${suffix}`;
      if (constraint.contype === 'p' && single && constraint.conname === `${bare}_pkey`) {
        inline.set(single, [...(inline.get(single) ?? []), 'primary key']);
      } else if (constraint.contype === 'u' && single && named('key')) {
        inline.set(single, [...(inline.get(single) ?? []), 'unique']);
      } else if (constraint.contype === 'f' && single && named('fkey')) {
        // Beside the column, "foreign key (column)" is dropped and the text starts at
        // "references".
        inline.set(single, [
          ...(inline.get(single) ?? []),
          def
            .replace(/^foreign key \(\w+\) /, '')
            .replace(/references ([\w.]+)\(/, 'references $1 ('),
        ]);
      } else if (constraint.contype === 'c' && single && named('check')) {
        inline.set(single, [...(inline.get(single) ?? []), def]);
      } else {
        tableLevel.push(`constraint ${constraint.conname} ${def}`);
      }
    }
    const lines = columns.map((c) => {
      const parts = [c.attname, tidyType(c.type)];
      if (c.attidentity)
        parts.push(`generated ${c.attidentity === 'a' ? 'always' : 'by default'} as identity`);
      // A primary key already implies not null, so it is not repeated there.
      if (c.attnotnull && !(inline.get(c.attnum) ?? []).includes('primary key'))
        parts.push('not null');
      // A generated column keeps its expression in the same place as a default, so this test has
      // to come first.
      if (c.attgenerated) parts.push(`generated always as (${lower(c.expr)}) stored`);
      else if (c.expr != null) parts.push(`default ${tidyDefault(c.expr)}`);
      parts.push(...(inline.get(c.attnum) ?? []));
      const note = sources.columns.get(`${table.name}.${c.attname}`) ?? [];
      return comment(note, '  ') + `  ${parts.join(' ')}`;
    });
    let text = comment(noteOf(sources.tables.get(table.name)));
    text += `create table ${table.name} (\n${[...lines, ...tableLevel.map((l) => `  ${l}`)].join(',\n')}\n);\n`;
    if (table.rls) text += `alter table ${table.name} enable row level security;\n`;
    if (table.force_rls) text += `alter table ${table.name} force row level security;\n`;

    const acl = grantsOf(await rows(client, RELATION_ACL('r'), [table.oid]));
    // The same kind of comparison as for sequences: grants are printed only where the table
    // differs from what a new one in its schema would get.
    const start = defaultGrants(table.schema, 'r', [{ grantee: 'owner', privilege: 'ALL' }]);
    text += grantStatements('table', table.name, start, acl).join('\n');
    const columnGrants = await rows(
      client,
      `select a.attname, case when x.grantee = 0 then 'public' else pg_get_userbyid(x.grantee) end as grantee,
              lower(x.privilege_type) as privilege
         from pg_attribute a, aclexplode(a.attacl) x
        where a.attrelid = $1 and a.attacl is not null order by a.attnum`,
      [table.oid],
    );
    // Column grants are folded twice: first the columns for each privilege and role, then the
    // roles that share the same list. Two roles that may update name and price end up in a single
    // "grant update (name, price)".
    const byGrant = new Map<string, string[]>();
    for (const grant of columnGrants) {
      const key = `${grant.privilege}|${grant.grantee}`;
      byGrant.set(key, [...(byGrant.get(key) ?? []), grant.attname]);
    }
    const merged = new Map<string, string[]>();
    for (const [key, list] of byGrant) {
      const [privilege, grantee] = key.split('|');
      const what = `${privilege} (${list.join(', ')})`;
      merged.set(what, [...(merged.get(what) ?? []), grantee]);
    }
    for (const [what, grantees] of merged)
      text += `\ngrant ${what} on ${table.name} to ${grantees.join(', ')};`;
    // There may be no grants at all, so the ending is brought to exactly one line break before
    // anything is added.
    text = text.trimEnd() + '\n';
    text += sequenceGrants.get(table.name) ?? '';

    // The quoting of the name has to agree with the way migrations write it, or the lookup in the
    // sources finds nothing and the policy is rebuilt from the catalogue.
    const policies = await rows(
      client,
      `select quote_ident(polname) as name, polpermissive, polcmd,
              array(select case when r = 0 then 'public' else pg_get_userbyid(r)::text end from unnest(polroles) r)::text[] as roles,
              pg_get_expr(polqual, polrelid) as qual, pg_get_expr(polwithcheck, polrelid) as check
         from pg_policy where polrelid = $1 order by oid`,
      [table.oid],
    );
    for (const policy of policies) {
      const written = sources.policies.get(`${policy.name} on ${table.name}`);
      if (written) {
        text += comment(noteOf(written)) + written[written.length - 1].text + ';\n';
        continue;
      }
      const command = { r: 'select', a: 'insert', w: 'update', d: 'delete', '*': 'all' }[
        policy.polcmd as string
      ];
      text += `create policy ${policy.name} on ${table.name}${policy.polpermissive ? '' : ' as restrictive'}\n  for ${command} to ${policy.roles.join(', ')}`;
      // The outer parentheses are taken off because the clause supplies its own.
      if (policy.qual) text += ` using (${unwrap(tidyExpression(policy.qual))})`;
      if (policy.check) text += ` with check (${unwrap(tidyExpression(policy.check))})`;
      text += ';\n';
    }
    // Indexes behind a primary key, unique or other constraint are left out, as the constraint
    // creates them.
    const indexes = await rows(
      client,
      `select i.indexrelid::regclass::text as name, pg_get_indexdef(i.indexrelid) as def
         from pg_index i
        where i.indrelid = $1
          and not exists (select 1 from pg_constraint k where k.conindid = i.indexrelid and k.conrelid = i.indrelid)
        order by i.indexrelid`,
      [table.oid],
    );
    for (const index of indexes) {
      // Btree is the default method and is not spelled out. Storage options lose their quotes:
      // with (fillfactor='70') becomes with (fillfactor = 70).
      let def = lower(index.def).replace(/ using btree /, ' ');
      def = def.replace(/with \((\w+)='?(\w+)'?\)/, 'with ($1 = $2)');
      def = def.replace(
        / where \((.*)\)$/,
        (_, where) => `\n  where ${unwrap(tidyExpression(where))}`,
      );
      const note = noteOf(sources.indexes.get(index.name));
      // An index normally stays below its table. It becomes a piece of its own when its own name
      // is placed in another area, and then sorts after the tables there, still by its table's
      // oid.
      if (areaOf([index.name, table.name]) === areaOf([table.name])) {
        text += comment(note) + def + ';\n';
      } else {
        put([index.name, table.name], 200 + Number(table.oid) / 1e7, comment(note) + def + ';\n');
      }
    }
    put([table.name], 100 + Number(table.oid) / 1e7, text);
  }

  // Views.
  const views = await rows(
    client,
    `select c.oid, c.oid::regclass::text as name, n.nspname as schema, c.reloptions,
            pg_get_viewdef(c.oid) as def
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where ${APP_SCHEMAS} and c.relkind = 'v' order by c.oid`,
  );
  for (const view of views) {
    const options = (view.reloptions ?? []).map((o: string) => o.replace('=', ' = '));
    let text = comment(noteOf(sources.views.get(view.name)));
    text += `create view ${view.name}${options.length ? ` with (${options.join(', ')})` : ''} as\n${lower(view.def).trim()}\n`;
    // The definition from the catalogue ends with a semicolon of its own; it is removed first so
    // that exactly one remains.
    text = text.trimEnd().replace(/;$/, '') + ';\n';
    const acl = grantsOf(await rows(client, RELATION_ACL('r'), [view.oid]));
    // Views share the defaults of tables, so they are looked up under 'r' as well.
    const start = defaultGrants(view.schema, 'r', [{ grantee: 'owner', privilege: 'ALL' }]);
    text += grantStatements('table', view.name, start, acl).join('\n') + '\n';
    put([view.name], 300 + Number(view.oid) / 1e7, text);
  }

  // Functions, then the triggers that run each.
  const functions = await rows(
    client,
    `select p.oid, n.nspname as schema, n.nspname || '.' || p.proname as name,
            p.oid::regprocedure::text as signature, p.prosrc, pg_get_functiondef(p.oid) as def
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where ${APP_SCHEMAS} and p.prokind in ('f', 'p') order by p.oid`,
  );
  for (const fn of functions) {
    const written = sources.functions.get(fn.name);
    const latest = written?.[written.length - 1];
    let text = comment(noteOf(written));
    // The migration's text is used only when its body is exactly the one in the database. An
    // overload under the same name, for example, can make them differ, and then the catalogue's
    // definition is written with a remark. Procedures take that path too, since only "create
    // function" is collected.
    if (latest && dollarBody(latest.text) === fn.prosrc) {
      text +=
        latest.text.replace(/^create (or replace )?function/i, 'create or replace function') +
        ';\n';
    } else {
      text += '-- (as the catalogue holds it)\n' + fn.def.trim() + ';\n';
    }
    const acl = grantsOf(
      await rows(
        client,
        `select case when x.grantee = 0 then 'public' when x.grantee = p.proowner then 'owner'
                     else pg_get_userbyid(x.grantee) end as grantee, x.privilege_type as privilege
           from pg_proc p, aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) x where p.oid = $1`,
        [fn.oid],
      ),
    );
    // Postgres lets public execute a new function, so one that public may not run needs an
    // explicit revoke, and this starting point produces it.
    const start = defaultGrants(fn.schema, 'f', [
      { grantee: 'owner', privilege: 'EXECUTE' },
      { grantee: 'public', privilege: 'EXECUTE' },
    ]);
    // The catalogue prints argument types without a space after the comma; (integer,text) becomes
    // (integer, text).
    const grants = grantStatements('function', fn.signature.replace(/,(?=\S)/g, ', '), start, acl);
    if (grants.length) text += grants.join('\n') + '\n';
    // The signature is tried first, so an areas file can place one overload apart from the others.
    put([fn.signature, fn.name], 400 + Number(fn.oid) / 1e7, text);

    // Internal triggers, such as those behind foreign keys, are created by their constraints and
    // are left out.
    const triggers = await rows(
      client,
      `select t.tgname, t.tgrelid::regclass::text as table_name, t.tgenabled, pg_get_triggerdef(t.oid) as def
         from pg_trigger t where t.tgfoid = $1 and not t.tgisinternal order by t.oid`,
      [fn.oid],
    );
    for (const trigger of triggers) {
      const source = sources.triggers.get(`${trigger.tgname} on ${trigger.table_name}`);
      let body = source ? source[source.length - 1].text : lower(trigger.def);
      body = comment(noteOf(source)) + body + ';\n';
      // The create statement cannot express a changed firing mode, so it follows as an alter
      // table.
      if (trigger.tgenabled === 'A')
        body += `alter table ${trigger.table_name} enable always trigger ${trigger.tgname};\n`;
      if (trigger.tgenabled === 'D')
        body += `alter table ${trigger.table_name} disable trigger ${trigger.tgname};\n`;
      // Neighbouring oids are 1e-7 apart, so adding 1e-9 puts a trigger right after its function
      // and before the next one. Unless its own name is placed, it goes to the area of that
      // function.
      put(
        [`${trigger.tgname} on ${trigger.table_name}`, fn.signature, fn.name],
        400 + Number(fn.oid) / 1e7 + 1e-9,
        body,
      );
    }
  }

  // Role settings and the guarded blocks: as the last statement of the migrations wrote them.
  const kept = new Map<string, Statement>();
  // A later statement with the same key replaces the earlier one but keeps its position in the
  // map. Role settings and jobs are keyed by what they set, the others by their whole text, so
  // only identical ones collapse.
  for (const statement of sources.other) {
    const role = /^alter role (\S+) set ([\w.]+)/.exec(statement.plain);
    if (role) kept.set(`setting ${role[2]} of role ${role[1]}`, statement);
    const job = /cron\.schedule\(\s*'([^']+)'/i.exec(statement.plain);
    if (job) kept.set(`scheduled job ${job[1]}`, statement);
    if (/^alter default privileges/.test(statement.plain)) kept.set(statement.plain, statement);
    if (/^(create schema|create extension|(grant|revoke) .* on schema )/.test(statement.plain)) {
      kept.set(statement.plain, statement);
    }
  }
  for (const [name, statement] of kept) {
    const order = name.startsWith('scheduled') ? 900 : /^(create|grant|revoke)/.test(name) ? 1 : 10;
    // The second name is a shared fallback: a statement that is not placed itself goes wherever
    // "schemas" is placed.
    put([name, 'schemas'], order, comment(statement.note) + statement.text + ';\n');
  }
  await client.query('reset search_path');
  return pieces;
}

/** The names a statement of a schema file defines, as the draft's pieces are named. */
function namesIn(plain: string): string[] {
  // The strings must match the names the draft gives its pieces, or an object already in a schema
  // file would land in unplaced.sql. Policies and alter table statements give no names, as they
  // are written with their table.
  let match: RegExpExecArray | null;
  if (
    (match =
      /^create (?:or replace )?(?:function|view|table|sequence) (?:if not exists )?([a-z_0-9.]+)/.exec(
        plain,
      ))
  ) {
    return [match[1]];
  }
  if ((match = /^create (?:unique )?index (\S+) on (\S+)/.exec(plain))) {
    return [`${match[2].split('.')[0]}.${match[1]}`];
  }
  if ((match = /^create (?:constraint )?trigger (\S+) .*? on (\S+)/.exec(plain))) {
    return [`${match[1]} on ${match[2]}`];
  }
  if ((match = /^alter role (\S+) set ([\w.]+)/.exec(plain)))
    return [`setting ${match[2]} of role ${match[1]}`];
  if ((match = /cron\.schedule\(\s*'([^']+)'/i.exec(plain))) return [`scheduled job ${match[1]}`];
  if (
    /^(create schema|create extension|(grant|revoke) .* on schema |alter default privileges)/.test(
      plain,
    )
  ) {
    return [plain, 'schemas'];
  }
  return [];
}

async function main() {
  const out = path.resolve(option('out') ?? path.join(__dirname, '..', '.local', 'schema-draft'));
  const areasFile = option('areas');
  // Keys may be full names or, for functions, names without their arguments.
  const given: Record<string, string> = areasFile
    ? JSON.parse(fs.readFileSync(areasFile, 'utf8'))
    : {};
  // The objects each schema file defines now, by the names its create statements give.
  const placed = new Map<string, string>();
  const schemasDir = path.join(SUPABASE_DIR, 'schemas');
  if (fs.existsSync(schemasDir)) {
    for (const file of fs.readdirSync(schemasDir).filter((name) => name.endsWith('.sql'))) {
      const area = file.replace(/\.sql$/, '');
      for (const { plain } of splitStatements(
        fs.readFileSync(path.join(schemasDir, file), 'utf8'),
      )) {
        // If two schema files define the same name, the one read last wins.
        for (const name of namesIn(plain)) placed.set(name, area);
      }
    }
  }
  // Goes through the names from the most specific to the most general. For each, a schema file
  // that defines it outranks the areas file, but an entry for an earlier name outranks both for a
  // later one.
  const areaOf = (names: string[]) => {
    for (const name of names) {
      const bare = name.replace(/\(.*$/, '');
      if (placed.has(bare)) return placed.get(bare)!;
      if (given[name] ?? given[bare]) return given[name] ?? given[bare];
    }
    return 'unplaced';
  };

  let adminUrl = option('db');
  // Does nothing when a server was given with --db, so the cleanup below can call it either way
  // and leaves that server running.
  let stop = async () => {};
  if (!adminUrl) {
    // The process id keeps the data directories of parallel runs apart, as it does for the
    // database name below.
    const dataDir = path.join(__dirname, '..', '.local', `schema-draft-postgres-${process.pid}`);
    const password = randomBytes(12).toString('hex');
    const server = await startPostgres({ dataDir, port: await freePort(), password });
    await applyBootstrap(server.superuserUrl, randomBytes(12).toString('hex'));
    adminUrl = server.superuserUrl;
    stop = async () => {
      // The server has to be down before its data directory is removed.
      await server.stop();
      removeDataDir(dataDir);
    };
  }
  const name = `schema_draft_${process.pid}`;
  try {
    const url = await createDatabase(adminUrl, name);
    await prepareDatabase(adminUrl, url);
    await buildFromMigrations(url, MIGRATIONS_DIR);
    const client = new Client({ connectionString: url });
    await client.connect();
    let pieces: Piece[];
    try {
      pieces = await draft(client, readSources(MIGRATIONS_DIR), areaOf);
    } finally {
      // Closed before the cleanup, because Postgres normally refuses to drop a database that still
      // has connections.
      await client.end();
    }
    fs.mkdirSync(out, { recursive: true });
    // Only areas with pieces get a file, and files left in the directory by an earlier run are not
    // removed.
    const areas = [...new Set(pieces.map((piece) => piece.area))].sort();
    for (const area of areas) {
      const text = pieces
        .filter((piece) => piece.area === area)
        .sort((a, b) => a.order - b.order)
        .map((piece) => piece.text)
        .join('\n');
      fs.writeFileSync(path.join(out, `${area}.sql`), text);
    }
    console.log(`Draft of ${pieces.length} definitions in ${areas.length} files in ${out}`);
  } finally {
    // A failed drop is ignored so that it neither hides the error that led here nor keeps the
    // server from being stopped.
    await dropDatabase(adminUrl, name).catch(() => {});
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
