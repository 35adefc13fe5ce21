import fs from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

/**
 * An error event without a listener would bring the process down if the connection dropped; failed
 * queries still reject. The caller must end the client.
 */
async function connect(url: string): Promise<Client> {
  const client = new Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  return client;
}

/** Roles, schemas and grants of the hosted platform; the authenticator gets this folder's password. */
export async function applyBootstrap(url: string, authenticatorPassword: string): Promise<void> {
  const client = await connect(url);
  try {
    await client.query(fs.readFileSync(path.join(__dirname, 'bootstrap.sql'), 'utf8'));
    // ALTER ROLE takes no bind parameters, so the password is escaped into the statement.
    await client.query(
      `alter role authenticator with login password ${client.escapeLiteral(authenticatorPassword)}`,
    );
  } finally {
    await client.end();
  }
}

/** Applies each migration file not applied before, in file-name order, each in its transaction. */
export async function applyMigrations(url: string, dir: string): Promise<string[]> {
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const client = await connect(url);
  const applied: string[] = [];
  try {
    const { rows } = await client.query<{ name: string }>(
      'select name from local_meta.applied_migrations',
    );
    const done = new Set(rows.map((row) => row.name));
    for (const name of files) {
      if (done.has(name)) continue;
      const sql = fs.readFileSync(path.join(dir, name), 'utf8');
      try {
        await client.query('begin');
        await client.query(sql);
        await client.query('insert into local_meta.applied_migrations (name) values ($1)', [name]);
        await client.query('commit');
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw new Error(`Migration ${name} failed: ${(error as Error).message}`);
      }
      applied.push(name);
    }
    await recordAsHosted(
      client,
      files.map((name) => fs.readFileSync(path.join(dir, name), 'utf8')),
    );
  } finally {
    await client.end();
  }
  return applied;
}

/**
 * What a hosted project records of its migrations: each version with its name (as `db push`
 * does; older data folders are filled in too), and the jobs they schedule with pg_cron, which
 * this stack runs on timers, in the stand-in of pg_cron's table.
 */
async function recordAsHosted(client: Client, migrations: string[]): Promise<void> {
  await client.query(
    `insert into supabase_migrations.schema_migrations (version, name)
       select split_part(m.name, '_', 1), regexp_replace(m.name, '^[0-9]+_|\\.sql$', '', 'g')
       from local_meta.applied_migrations m
     on conflict (version) do nothing`,
  );
  const jobs = scheduledJobs(migrations);
  const names = jobs.map((job) => job.name);
  await client.query('delete from cron.job where not (jobname = any($1::text[]))', [names]);
  await client.query(
    `insert into cron.job (jobname, schedule)
       select * from unnest($1::text[], $2::text[])
     on conflict (jobname) do update set schedule = excluded.schedule`,
    [names, jobs.map((job) => job.schedule)],
  );
}

/** The jobs migrations leave scheduled, in the order they were first scheduled. */
export function scheduledJobs(migrations: string[]): { name: string; schedule: string }[] {
  const jobs = new Map<string, string>();
  for (const text of migrations) {
    for (const job of text.matchAll(/cron\.(un)?schedule\(\s*'([^']+)'(?:\s*,\s*'([^']+)')?/gi)) {
      if (job[1]) jobs.delete(job[2]);
      else jobs.set(job[2], job[3] ?? '');
    }
  }
  return [...jobs].map(([name, schedule]) => ({ name, schedule }));
}

export type SeedSettings = { demoEmail: string; demoPassword: string; storageUrl: string };

async function seeded(client: Client): Promise<boolean> {
  const { rows } = await client.query("select 1 from local_meta.state where key = 'seeded'");
  return rows.length > 0;
}

/** Runs the seed once per data folder, with the demo shopper and picture settings of this stack. */
export async function applySeed(
  url: string,
  file: string,
  settings: SeedSettings,
): Promise<boolean> {
  if (!fs.existsSync(file)) return false;
  const client = await connect(url);
  try {
    if (await seeded(client)) return false;
    await client.query('begin');
    // The false makes the settings last for the session, so the seed's SQL can read them on this
    // connection.
    await client.query(
      `select set_config('app.demo_email', $1, false), set_config('app.demo_password', $2, false),
              set_config('app.storage_url', $3, false)`,
      [settings.demoEmail, settings.demoPassword, settings.storageUrl],
    );
    try {
      await client.query(fs.readFileSync(file, 'utf8'));
      // The marker commits with the data; a failed seed therefore runs again next time.
      await client.query(
        "insert into local_meta.state (key, value) values ('seeded', now()::text) on conflict do nothing",
      );
      await client.query('commit');
    } catch (error) {
      await client.query('rollback').catch(() => {});
      throw new Error(`Seed ${path.basename(file)} failed: ${(error as Error).message}`);
    }
    return true;
  } finally {
    await client.end();
  }
}

export async function reloadSchema(url: string): Promise<void> {
  const client = await connect(url);
  try {
    // PostgREST listens on this channel; the call returns without waiting for the reload to
    // finish.
    await client.query("notify pgrst, 'reload schema'");
  } finally {
    await client.end();
  }
}
