import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { Client } from 'pg';

/**
 * The `Database` type of supabase-js, written from a database's catalogue (schema public):
 * tables and views with their columns, foreign keys, functions, enums.
 */

type Column = {
  name: string;
  type: string;
  element: string | null;
  nullable: boolean;
  optional: boolean;
};
type Relation = { name: string; kind: string; columns: Column[]; relationships: string[] };
type Func = {
  name: string;
  args: { name: string; type: string; optional: boolean }[];
  returns: string;
  setof?: string;
};

const SCALARS: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
};
const STRINGS = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'citext',
  'bytea',
  'inet',
  'cidr',
  'tsvector',
]);

const NOT_MEMBER = `not exists (select 1 from pg_catalog.pg_depend e
  where e.objid = x.oid and e.deptype = 'e')`;

const q = (name: string) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : JSON.stringify(name));

export const DATABASE_TYPES_FILE = path.join(__dirname, '..', 'supabase', 'database.types.ts');

export async function generateDatabaseTypes(url: string): Promise<string> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const enums = (
      await client.query<{ name: string; labels: string[] }>(
        `select x.typname as name, array_agg(l.enumlabel order by l.enumsortorder)::text[] as labels
           from pg_catalog.pg_type x join pg_catalog.pg_enum l on l.enumtypid = x.oid
          where x.typnamespace = 'public'::regnamespace and ${NOT_MEMBER}
          group by x.typname order by x.typname`,
      )
    ).rows;
    const enumNames = new Set(enums.map((e) => e.name));
    const tsType = (type: string, element: string | null): string => {
      if (element) return `${tsType(element, null)}[]`;
      if (enumNames.has(type)) return `Database['public']['Enums'][${JSON.stringify(type)}]`;
      if (SCALARS[type]) return SCALARS[type];
      return STRINGS.has(type) ? 'string' : 'unknown';
    };

    const columns = (
      await client.query<Column & { relation: string; kind: string }>(
        `select x.relname as relation, x.relkind as kind, a.attname as name, t.typname as type,
                case when t.typcategory = 'A' then e.typname end as element,
                not a.attnotnull or x.relkind <> 'r' as nullable,
                a.atthasdef or a.attidentity <> '' or a.attgenerated <> '' or not a.attnotnull as optional
           from pg_catalog.pg_class x
           join pg_catalog.pg_attribute a on a.attrelid = x.oid and a.attnum > 0 and not a.attisdropped
           join pg_catalog.pg_type t on t.oid = a.atttypid
           left join pg_catalog.pg_type e on e.oid = t.typelem
          where x.relnamespace = 'public'::regnamespace and x.relkind in ('r', 'p', 'v', 'm')
            and ${NOT_MEMBER}
          order by x.relname, a.attname`,
      )
    ).rows;
    const relations = new Map<string, Relation>();
    for (const row of columns) {
      const relation = relations.get(row.relation) ?? {
        name: row.relation,
        kind: row.kind,
        columns: [],
        relationships: [],
      };
      relation.columns.push(row);
      relations.set(row.relation, relation);
    }

    const keys = (
      await client.query<{
        name: string;
        relation: string;
        columns: string[];
        one: boolean;
        target: string;
        targetColumns: string[];
      }>(
        `select k.conname as name, s.relname as relation, r.relname as target,
                array(select a.attname from unnest(k.conkey) with ordinality c(n, i)
                        join pg_catalog.pg_attribute a on a.attrelid = k.conrelid and a.attnum = c.n
                       order by c.i)::text[] as columns,
                array(select a.attname from unnest(k.confkey) with ordinality c(n, i)
                        join pg_catalog.pg_attribute a on a.attrelid = k.confrelid and a.attnum = c.n
                       order by c.i)::text[] as "targetColumns",
                exists (select 1 from pg_catalog.pg_constraint u
                         where u.conrelid = k.conrelid and u.contype in ('p', 'u')
                           and u.conkey::int2[] @> k.conkey::int2[] and u.conkey::int2[] <@ k.conkey::int2[]) as one
           from pg_catalog.pg_constraint k
           join pg_catalog.pg_class s on s.oid = k.conrelid
           join pg_catalog.pg_class r on r.oid = k.confrelid
          where k.contype = 'f' and s.relnamespace = 'public'::regnamespace
            and r.relnamespace = 'public'::regnamespace
          order by s.relname, k.conname`,
      )
    ).rows;
    for (const key of keys) {
      relations
        .get(key.relation)
        ?.relationships.push(
          [
            '{',
            `  foreignKeyName: ${JSON.stringify(key.name)}`,
            `  columns: ${JSON.stringify(key.columns)}`,
            `  isOneToOne: ${key.one}`,
            `  referencedRelation: ${JSON.stringify(key.target)}`,
            `  referencedColumns: ${JSON.stringify(key.targetColumns)}`,
            '}',
          ].join('\n'),
        );
    }

    const functions = (
      await client.query<{
        name: string;
        names: string[] | null;
        types: string[];
        defaults: number;
        returns: string;
        element: string | null;
        set: boolean;
        rows: number;
        relation: string | null;
        outNames: string[] | null;
        outTypes: string[] | null;
      }>(
        `select x.proname as name, x.proargnames::text[] as names, x.pronargdefaults as defaults,
                array(select t.typname from unnest(x.proargtypes) with ordinality c(o, i)
                        join pg_catalog.pg_type t on t.oid = c.o order by c.i)::text[] as types,
                r.typname as returns, case when r.typcategory = 'A' then re.typname end as element,
                x.proretset as set, x.prorows as rows,
                (select c.relname from pg_catalog.pg_class c where c.oid = r.typrelid) as relation,
                array(select n from unnest(x.proargnames, x.proargmodes) m(n, mode)
                       where mode = 't')::text[] as "outNames",
                array(select t.typname from unnest(x.proallargtypes, x.proargmodes) m(o, mode)
                        join pg_catalog.pg_type t on t.oid = m.o where mode = 't')::text[] as "outTypes"
           from pg_catalog.pg_proc x
           join pg_catalog.pg_type r on r.oid = x.prorettype
           left join pg_catalog.pg_type re on re.oid = r.typelem
          where x.pronamespace = 'public'::regnamespace and x.prokind = 'f'
            and r.typname <> 'trigger' and ${NOT_MEMBER}
          order by x.proname, pg_catalog.pg_get_function_identity_arguments(x.oid)`,
      )
    ).rows;
    const rowOf = (name: string) => {
      const kind = relations.get(name)!.kind;
      const group = kind === 'r' || kind === 'p' ? 'Tables' : 'Views';
      return `Database['public']['${group}'][${JSON.stringify(name)}]['Row']`;
    };
    const funcs: Func[] = functions.map((row) => {
      const args = row.types.map((type, i) => ({
        name: row.names?.[i] || '',
        type,
        optional: i >= row.types.length - row.defaults,
      }));
      let returns: string;
      if (row.outNames && row.outNames.length > 0) {
        const fields = row.outNames.map(
          (name, i) => `${q(name)}: ${tsType(row.outTypes![i], null)} | null`,
        );
        returns = `{ ${fields.join('; ')} }`;
      } else if (row.relation && relations.has(row.relation)) {
        returns = rowOf(row.relation);
      } else {
        returns = tsType(row.returns, row.element);
      }
      if (row.set) returns = `${returns.includes(' ') ? `(${returns})` : returns}[]`;
      // What lets supabase-js type an embedded computed relation (`reviews` → `users(name)`).
      let setof: string | undefined;
      if (row.relation && relations.has(row.relation)) {
        const from = args.length === 1 && relations.has(args[0].type) ? args[0].type : '*';
        setof = `{ from: ${JSON.stringify(from)}; to: ${JSON.stringify(row.relation)}; isOneToOne: ${!row.set || row.rows === 1}; isSetofReturn: ${row.set} }`;
      }
      return { name: row.name, args, returns, setof };
    });

    const indent = (text: string, by: string) => text.replace(/\n/g, `\n${by}`);
    const object = (fields: string[]) =>
      fields.length === 0 ? '{ [_ in never]: never }' : `{\n  ${fields.join('\n  ')}\n}`;
    const relationText = (relation: Relation, table: boolean) => {
      const row = relation.columns.map(
        (c) => `${q(c.name)}: ${tsType(c.type, c.element)}${c.nullable ? ' | null' : ''}`,
      );
      const write = (all: boolean) =>
        relation.columns.map(
          (c) =>
            `${q(c.name)}${all || c.optional ? '?' : ''}: ${tsType(c.type, c.element)}${c.nullable ? ' | null' : ''}`,
        );
      const parts = [`Row: ${indent(object(row), '  ')}`];
      if (table) {
        parts.push(`Insert: ${indent(object(write(false)), '  ')}`);
        parts.push(`Update: ${indent(object(write(true)), '  ')}`);
      }
      const links = relation.relationships.map((r) => indent(r, '  '));
      parts.push(
        links.length === 0 ? 'Relationships: []' : `Relationships: [\n  ${links.join(',\n  ')},\n]`,
      );
      return `${q(relation.name)}: {\n  ${parts.map((p) => indent(p, '  ')).join('\n  ')}\n}`;
    };
    const all = [...relations.values()];
    const tables = all
      .filter((r) => r.kind === 'r' || r.kind === 'p')
      .map((r) => relationText(r, true));
    const views = all
      .filter((r) => r.kind === 'v' || r.kind === 'm')
      .map((r) => relationText(r, false));
    const byName = new Map<string, Func[]>();
    for (const f of funcs) byName.set(f.name, [...(byName.get(f.name) ?? []), f]);
    const functionTexts = [...byName.entries()].map(([name, overloads]) => {
      const one = (f: Func) => {
        const args = f.args.map(
          (a) =>
            `${q(a.name)}${a.optional ? '?' : ''}: ${relations.has(a.type) ? rowOf(a.type) : tsType(a.type, null)} | null`,
        );
        return `{ Args: ${args.length === 0 ? 'never' : `{ ${args.join('; ')} }`}; Returns: ${f.returns}${f.setof ? `; SetofOptions: ${f.setof}` : ''} }`;
      };
      return `${q(name)}:\n  | ${overloads.map(one).join('\n  | ')}`;
    });
    const enumTexts = enums.map(
      (e) => `${q(e.name)}: ${e.labels.map((l) => JSON.stringify(l)).join(' | ')}`,
    );

    const schema = [
      `Tables: ${indent(object(tables.map((t) => indent(t, '  '))), '  ')}`,
      `Views: ${indent(object(views.map((t) => indent(t, '  '))), '  ')}`,
      `Functions: ${indent(object(functionTexts.map((t) => indent(t, '  '))), '  ')}`,
      `Enums: ${indent(object(enumTexts), '  ')}`,
      'CompositeTypes: { [_ in never]: never }',
    ];
    const text = [
      '// Generated by `npm run db:types` from the database the migrations build. Do not edit.',
      '',
      'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
      '',
      'export type Database = {',
      `  public: {\n    ${schema.map((s) => indent(s, '    ')).join('\n    ')}\n  }`,
      '};',
      '',
    ].join('\n');
    // Prettier's own CLI: its API loads modules in a way Jest's VM refuses.
    return execFileSync(
      process.execPath,
      [require.resolve('prettier/bin/prettier.cjs'), '--stdin-filepath', DATABASE_TYPES_FILE],
      { input: text, encoding: 'utf8' },
    );
  } finally {
    await client.end();
  }
}
