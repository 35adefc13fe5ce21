// A stack of this file's own, abused: heavy reads whose clients leave, one client's burst, and a
// postmaster killed outright, again and again. Its guests have no statement timeout here, so a
// statement nobody ends would run on for as long as the test does.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Client } from 'pg';

import { REPO_ROOT, startBackend, type RunningBackend } from '../../local/backend';
import { DEFAULT_HEAVY_CONCURRENCY } from '../../local/gateway';
import { signJwt } from '../../local/jwt';
import { clusterDirFor, clusterProcesses, removeDataDir } from '../../local/postgres';
import { isAlive, sleep } from '../../local/processes';

// Jest's default of 5 seconds is too short here: single waits below last up to 15 seconds, and a
// test has several. It covers the hooks too.
jest.setTimeout(60000);

const base = path.join(
  REPO_ROOT,
  '.local',
  'test',
  `supervision-${Date.now()}-${randomBytes(3).toString('hex')}`,
);
const dataDir = path.join(base, 'data');
const migrations = path.join(base, 'migrations');
// Five levels of embeds over 10 × 1,000 rows: 10^10 rows, never finished.
const DEEP = '/tree_a?select=id,tree_b(id,tree_a(id,tree_b(id,tree_a(id,tree_b(id)))))';
/**
 * Handed to the stack as clientConcurrency. The burst below sends five more than this, 9 in all,
 * so some of its reads have to wait.
 */
const SHARE = 4;
// Of its share, reads nesting embeds this deep go at most this many at once.
const DEEP_SHARE = DEFAULT_HEAVY_CONCURRENCY;

let backend: RunningBackend;

beforeAll(async () => {
  fs.mkdirSync(migrations, { recursive: true });
  // A small schema in place of the project's migrations. The expression 1 + g % 10 deals the
  // 10,000 rows of tree_b evenly over the ten of tree_a, 1,000 each: g = 10 goes to 1, g = 19 to
  // 10.
  fs.writeFileSync(
    path.join(migrations, '001_tables.sql'),
    `create table public.orders (id bigint generated always as identity primary key, total int not null);
     create table public.tree_a (id int primary key);
     create table public.tree_b (id int primary key, a_id int not null references public.tree_a (id));
     insert into public.tree_a select generate_series(1, 10);
     insert into public.tree_b select g, 1 + g % 10 from generate_series(1, 10000) g;
     analyze public.tree_a, public.tree_b;`,
  );
  backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    seed: false,
    migrationsDir: migrations,
    clientConcurrency: SHARE,
  });
});

// The finally block removes the folders even when stopping the stack fails.
afterAll(async () => {
  try {
    await backend?.stop();
  } finally {
    removeDataDir(dataDir);
    fs.rmSync(base, { recursive: true, force: true });
  }
});

/**
 * Connects anew for every query, so a killed postmaster leaves no broken client behind for the
 * next one. The empty listener is needed because pg emits an error event when a connection is
 * lost, and one without a listener would end the process.
 */
async function query<T>(sql: string, values: unknown[] = []): Promise<T[]> {
  const client = new Client({ connectionString: backend.dbUrl });
  client.on('error', () => {});
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as T[];
  } finally {
    await client.end();
  }
}

const guest = { apikey: '', 'Content-Type': 'application/json' };
/**
 * The key is read at call time, as backend is set only in beforeAll. The merged headers come after
 * the spread of init, which would otherwise replace them, and a caller's own headers win over the
 * defaults.
 */
const rest = (pathname: string, init: RequestInit = {}) =>
  fetch(`${backend.url}/rest/v1${pathname}`, {
    ...init,
    headers: { ...guest, apikey: backend.anonKey, ...(init.headers ?? {}) },
  });

/** Guests' statements PostgREST runs now, by the tag the gateway gave each request. */
const runningTags = () =>
  query<{ tag: string; pid: number }>(
    `select application_name as tag, pid from pg_stat_activity
      where state = 'active' and application_name like 'gw-%'`,
  );

/**
 * Gives the first value that isn't undefined, or undefined once the time is up. A probe that
 * throws counts as not yet, which lets callers poll a server that is down. A probe must answer
 * undefined to go on waiting: false or an empty list would end it.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms: number): Promise<T | undefined> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined || Date.now() > deadline) return value;
    await sleep(25);
  }
}

/**
 * PostgreSQL writes its main process's id on the first line of this file. Reading it throws when
 * the file is absent, as after a clean stop.
 */
function postmasterPid(): number {
  const file = path.join(clusterDirFor(dataDir), 'postmaster.pid');
  return Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
}

it('ends the statement of a deep read once its client leaves', async () => {
  const leaving = new AbortController();
  // The catch is attached at once, so the abort below doesn't become an unhandled rejection; the
  // call then resolves to the error's name.
  const call = rest(DEEP, { signal: leaving.signal }).catch((error: Error) => error.name);
  const [running] = (await until(async () => {
    const rows = await runningTags();
    return rows.length ? rows : undefined;
  }, 10_000)) ?? [undefined];
  expect(running).toBeDefined();
  leaving.abort();
  expect(await call).toBe('AbortError');
  const gone = await until(async () => {
    const rows = await query(
      `select 1 from pg_stat_activity where state = 'active' and application_name = $1`,
      [running!.tag],
    );
    return rows.length === 0 ? true : undefined;
  }, 5000);
  expect(gone).toBe(true);
  // The session stays in PostgREST's pool and serves the next request.
  expect((await rest('/tree_a?select=id&limit=1')).status).toBe(200);
});

it("holds one client's burst of deep reads to its share of PostgREST: another client is answered meanwhile", async () => {
  const leaving = new AbortController();
  const burst = Array.from({ length: SHARE + 5 }, () =>
    rest(DEEP, { signal: leaving.signal }).catch((error: Error) => error.name),
  );
  try {
    const full = await until(async () => {
      const rows = await runningTags();
      return rows.length >= DEEP_SHARE ? rows : undefined;
    }, 10_000);
    expect(full).toHaveLength(DEEP_SHARE);
    // Time for one read too many to slip through; the count must still be exact afterwards.
    await sleep(300);
    expect(await runningTags()).toHaveLength(DEEP_SHARE);
    const now = Math.floor(Date.now() / 1000);
    // A random subject makes this a client other than the guest who sent the burst.
    const shopper = signJwt(
      { sub: randomUUID(), role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600 },
      backend.jwtSecret,
    );
    const other = await rest('/tree_a?select=id&limit=1', {
      headers: { Authorization: `Bearer ${shopper}` },
    });
    expect(other.status).toBe(200);
  } finally {
    leaving.abort();
  }
  expect(new Set(await Promise.all(burst))).toEqual(new Set(['AbortError']));
  const quiet = await until(async () => ((await runningTags()).length ? undefined : true), 5000);
  expect(quiet).toBe(true);
});

it('starts PostgreSQL again after a SIGKILL of its postmaster: REST answers within 10 s, no committed order lost', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const committed: number[] = [];
  let writing = true;
  // Writes orders in the background through the kill. An id is noted only after a 201 has come
  // back, so the list holds just those orders the server has acknowledged.
  const writer = (async () => {
    for (let n = 0; writing && n < 5000; n += 1) {
      try {
        const answer = await rest('/orders', {
          method: 'POST',
          headers: { Prefer: 'return=representation' },
          body: JSON.stringify({ total: n }),
        });
        if (answer.status === 201)
          committed.push(((await answer.json()) as { id: number }[])[0].id);
        else await answer.arrayBuffer();
      } catch {
        // the database is away
      }
      await sleep(5);
    }
  })();
  try {
    expect(await until(async () => (committed.length >= 20 ? true : undefined), 10_000)).toBe(true);
    const pid = postmasterPid();
    process.kill(pid, 'SIGKILL');
    const killed = Date.now();
    const before = committed.length;
    const back = await until(async () => {
      const answer = await rest('/orders?select=id&limit=1');
      await answer.arrayBuffer();
      return answer.status === 200 ? Date.now() : undefined;
    }, 15_000);
    expect(back).toBeDefined();
    expect(back! - killed).toBeLessThan(10_000);
    expect(
      await until(async () => (committed.length >= before + 20 ? true : undefined), 10_000),
    ).toBe(true);
    expect(postmasterPid()).not.toBe(pid);
  } finally {
    writing = false;
    // The writer must have ended before the table is read, or an order could still be on its way
    // while the two lists are compared.
    await writer;
  }
  const lines = warn.mock.calls.filter(([line]) => String(line).startsWith('PostgreSQL'));
  warn.mockRestore();
  const stored = new Set(
    (await query<{ id: string }>('select id from public.orders')).map((row) => Number(row.id)),
  );
  // Checked in one direction only. A stored order that isn't in the list is no loss: it may have
  // been committed just before the kill, its answer never arriving.
  expect(committed.filter((id) => !stored.has(id))).toEqual([]);
  expect(lines).toEqual([['PostgreSQL exited (signal SIGKILL); starting it again']]);
});

it('leaves a PostgreSQL that died the same way 5 times within a minute down, and says why', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const gaveUp =
    'PostgreSQL failed 5 times within 60 s the same way (exited (signal SIGKILL)); not starting it again';
  const said = () => warn.mock.calls.some(([line]) => line === gaveUp);
  try {
    // The kill of the test before counts too, when it was less than a minute ago.
    for (let kill = 0; kill < 5 && !said(); kill += 1) {
      const pid = postmasterPid();
      process.kill(pid, 'SIGKILL');
      // The old process has to be gone first, or the wait below could be met by a server that is
      // still going down.
      while (isAlive(pid)) await sleep(10);
      // Killed again only once it serves again, so that each end is an exit, not a failed start.
      await until(async () => {
        // Once the stack has given up, REST won't return, so waiting for a 200 would only use up
        // the 15 seconds.
        if (said()) return true;
        const answer = await rest('/orders?select=id&limit=1');
        await answer.arrayBuffer();
        return answer.status === 200 ? true : undefined;
      }, 15_000);
      await sleep(200);
    }
    expect(said()).toBe(true);
    // A second in which a restart would show itself, before the cluster is expected to have no
    // process left. The gateway outlives the database and still answers, with a server error.
    await sleep(1000);
    expect(clusterProcesses(clusterDirFor(dataDir))).toEqual([]);
    const answer = await rest('/orders?select=id&limit=1');
    await answer.arrayBuffer();
    expect(answer.status).toBeGreaterThanOrEqual(500);
  } finally {
    warn.mockRestore();
  }
});
