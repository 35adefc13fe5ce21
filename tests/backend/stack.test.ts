/*
 * Exercises the local backend from outside, through HTTP, supabase-js and direct SQL. The gateway
 * and storage groups talk to the stack shared by the test run and look at rows or files they can
 * tell apart from those of other tests. The later groups start stacks of their own with
 * startBackend, and most of those tests reuse one data folder, so what one test leaves on disk is
 * there for the next unless that one asks for a reset. A folder serves one stack at a time, which
 * is why each stack has to be stopped before another starts on its folder.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';

import {
  REPO_ROOT,
  reapAbandonedStacks,
  startBackend,
  type BackendOptions,
  type RunningBackend,
} from '../../local/backend';
import { bareStackOptions, testFolder, writeNotesMigration } from '../testFolder';
import { signJwt } from '../../local/jwt';
import { isAlive } from '../../local/processes';
import { clusterDirFor, removeDataDir } from '../../local/postgres';
import {
  anonKey,
  backendUrl,
  closeDb,
  db,
  paymentPageSecret,
  pressPaymentButton,
  serviceKey,
} from '../helpers';

afterAll(closeDb);

/** A raw GET that keeps the path exactly as written (fetch would resolve "../"). */
function rawGet(pathname: string): Promise<{ status: number; body: string }> {
  // Host and port alone come from the parsed URL. The path is handed over as a plain string,
  // because the URL parser folds dot segments, even those written as %2e%2e.
  const url = new URL(backendUrl());
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: pathname, method: 'GET' },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        // Settles when the body has ended, so status and text belong to a complete answer. The
        // type allows a missing status code; 0 then fails the caller's check.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // An error event without a listener would be thrown as an uncaught exception. Here it fails
    // the test that awaits the request.
    req.on('error', reject);
    req.end();
  });
}

describe('gateway', () => {
  it('answers the preflight of a supabase-js request from a browser', async () => {
    // A browser holds back the real request unless the preflight answer allows its headers, so
    // each name in this list has to come back.
    const asked =
      'authorization, apikey, content-type, x-client-info, prefer, range, accept-profile, content-profile, x-supabase-api-version';
    const response = await fetch(`${backendUrl()}/rest/v1/products?select=id`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': asked,
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case and the space after a comma is optional, so the answer is lowered
    // and split before the comparison. It may allow more than was asked.
    const allowed = response.headers
      .get('access-control-allow-headers')!
      .toLowerCase()
      .split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(asked.split(', ')));
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('passes Prefer and Range through to PostgREST and exposes Content-Range', async () => {
    // Other test files add brands meanwhile: the read keeps to this case's own.
    const tag = randomBytes(3).toString('hex');
    // The tag ends each name, which lets one filter find the three rows again.
    const names = ['Range A', 'Range B', 'Range C'].map((n) => `${n} ${tag}`);
    for (const name of names)
      await db().query('insert into public.brands (name) values ($1)', [name]);
    // PostgREST writes the wildcard of like as *, so this matches the names that end in the tag.
    const own = `name=like.*${tag}`;
    const response = await fetch(
      `${backendUrl()}/rest/v1/brands?select=name&${own}&order=id.desc`,
      {
        headers: {
          apikey: anonKey(),
          Range: '0-1',
          Prefer: 'count=exact',
          Origin: 'http://localhost:8081',
        },
      },
    );
    // Three rows match and Range asks for rows 0 to 1, so the answer is partial: status 206 and
    // 0-1/3. The total after the slash is there because of Prefer: count=exact; PostgREST would
    // write * in its place.
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('0-1/3');
    // Browser scripts can read this header of a cross-origin answer only when it is exposed, and
    // supabase-js takes its counts from it.
    expect(response.headers.get('access-control-expose-headers')!.toLowerCase()).toContain(
      'content-range',
    );
    // The order is by id, highest first, and the names were inserted one after the other, so rows
    // 0 and 1 are Range C and Range B.
    expect(await response.json()).toEqual([{ name: names[2] }, { name: names[1] }]);
  });

  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'wrong' }, 'Invalid API key'],
  ])('refuses a REST call with %s', async (_case, headers, message) => {
    const response = await fetch(`${backendUrl()}/rest/v1/products?select=id`, { headers });
    // Both cases share the status; the message tells a missing key from one that is not
    // recognised.
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message });
  });

  it('lets the service key past row-level security and keeps the anon role for guests', async () => {
    // supabase-js sets up its realtime client along with the rest, and that needs a WebSocket
    // class; ws supplies one under Node. No session is stored, so the clients of this test do not
    // share one.
    const service = createClient(backendUrl(), serviceKey(), {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    // A new user with a random address, so that filtering on its id leaves the one notification
    // written next.
    const { rows } = await db().query(`insert into auth.users (email) values ($1) returning id`, [
      `stack-${randomBytes(4).toString('hex')}@example.test`,
    ]);
    await db().query(`insert into public.notifications (uid, title) values ($1, 'Hidden')`, [
      rows[0].id,
    ]);
    const asService = await service.from('notifications').select('title').eq('uid', rows[0].id);
    expect(asService.data).toEqual([{ title: 'Hidden' }]);
    const guest = createClient(backendUrl(), anonKey(), {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    // data is null when the read is refused outright and an empty list when policies hide the
    // rows. Either way the guest got nothing, so ?? [] accepts both.
    expect(
      (await guest.from('notifications').select('title').eq('uid', rows[0].id)).data ?? [],
    ).toEqual([]);
  });
});

describe('storage', () => {
  const root = path.join(REPO_ROOT, 'supabase', 'storage');
  // A bucket is a folder under supabase/storage, and the first one found will do. This runs while
  // the tests are being collected, so a checkout without a bucket fails before the first case.
  const bucket = fs
    .readdirSync(root)
    .find((name) => fs.statSync(path.join(root, name)).isDirectory())!;
  // The extension is chosen because the test below expects image/png as the type.
  const file = fs.readdirSync(path.join(root, bucket)).find((name) => name.endsWith('.png'))!;

  // Sent without an apikey header, unlike the REST calls above. The bytes are compared as Buffers,
  // because decoding a picture to text could make different bytes look alike.
  it('serves a public file byte for byte, with its type, to anyone', async () => {
    const response = await fetch(`${backendUrl()}/storage/v1/object/public/${bucket}/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await response.arrayBuffer()).equals(
        fs.readFileSync(path.join(root, bucket, file)),
      ),
    ).toBe(true);
  });

  // The first five paths climb towards package.json with plain dots, encoded slashes, encoded
  // dots, both together, and encoded backslashes. The sixth puts a NUL byte in the name, and the
  // last is an ordinary file that does not exist.
  it.each([
    `/storage/v1/object/public/${'catalogue'}/../../../package.json`,
    '/storage/v1/object/public/catalogue/..%2F..%2F..%2Fpackage.json',
    '/storage/v1/object/public/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/storage/v1/object/public/catalogue/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    '/storage/v1/object/public/..%5c..%5c..%5cpackage.json',
    '/storage/v1/object/public/catalogue/.%00.png',
    '/storage/v1/object/public/catalogue/missing.png',
  ])('refuses %s', async (pathname) => {
    const answer = await rawGet(pathname);
    // Malformed and unknown paths may be told apart or not; either status counts as a refusal. The
    // body is checked too, because a status alone does not show what was sent with it.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('daravenn-shop');
  });
});

describe('a stack of its own', () => {
  const base = testFolder('stack');
  const dataDir = path.join(base, 'data');
  const migrations = writeNotesMigration(base);
  const options: BackendOptions = bareStackOptions(dataDir, migrations);
  // The stack in use, if there is one. afterEach stops it, so a failed assertion does not leave it
  // holding the data folder that the next test needs.
  let running: RunningBackend | undefined;

  afterEach(async () => {
    await running?.stop();
    running = undefined;
  });

  afterAll(async () => {
    // A stack whose owner died (the crash below, when it fails half-way) is stopped first.
    await reapAbandonedStacks(base);
    // Data folders go through removeDataDir before base is deleted, because a cluster can lie
    // outside its data folder (see clusterDirFor), where deleting base would not reach it.
    removeDataDir(dataDir);
    removeDataDir(path.join(base, 'switches'));
    fs.rmSync(base, { recursive: true, force: true });
  });

  // Opens one connection per call to the given stack and closes it even when the statement fails.
  // T is the caller's word for the shape of the rows; nothing checks it at run time.
  async function query<T>(
    backend: RunningBackend,
    sql: string,
    values: unknown[] = [],
  ): Promise<T[]> {
    const client = new Client({ connectionString: backend.dbUrl });
    await client.connect();
    try {
      return (await client.query(sql, values)).rows as T[];
    } finally {
      await client.end();
    }
  }

  it('keeps data and keys across a restart, applies a later migration once, and starts warm in under 10 s', async () => {
    running = await startBackend({ ...options, reset: true });
    // Keeps hold of the first stack's keys, since running is about to be replaced.
    const first = running;
    await query(first, "insert into public.notes (body) values ('kept')");
    // The mask drops the file-type bits and leaves the permissions: the owner may read and write,
    // and nobody else has access.
    expect(fs.statSync(path.join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);
    await first.stop();

    // Added while the stack is down, so the second start meets one migration already applied and
    // one that is new.
    fs.writeFileSync(
      path.join(migrations, '002_tags.sql'),
      'alter table public.notes add column tag text;',
    );
    // Times the warm start alone, with the new migration included in it.
    const started = Date.now();
    running = await startBackend(options);
    expect(Date.now() - started).toBeLessThan(10000);
    expect(running.anonKey).toBe(first.anonKey);
    expect(await query(running, 'select body, tag from public.notes')).toEqual([
      { body: 'kept', tag: null },
    ]);
    // One row per file: a migration recorded a second time would show up as a third row.
    expect(
      await query(running, 'select name from local_meta.applied_migrations order by name'),
    ).toEqual([{ name: '001_notes.sql' }, { name: '002_tags.sql' }]);
    // PostgREST knows the new column after the reload.
    const rest = await fetch(`${running.url}/rest/v1/notes?select=body,tag`, {
      headers: { apikey: running.anonKey },
    });
    expect(await rest.json()).toEqual([{ body: 'kept', tag: null }]);
    // Later tests share this folder. Without the removal, the databases they build from scratch
    // would get the tag column as well.
    fs.rmSync(path.join(migrations, '002_tags.sql'));
  });

  it('starts afresh with reset: no data, new keys', async () => {
    // The first start is there to learn the key the folder holds. It is stopped before the reset,
    // since a folder in use is refused.
    running = await startBackend(options);
    const before = running.anonKey;
    await running.stop();
    running = await startBackend({ ...options, reset: true });
    expect(running.anonKey).not.toBe(before);
    // The table exists again but is empty, so the migrations ran on a new database. The cast
    // matters: pg returns a bigint count as a string, which would not equal 0.
    expect(await query(running, 'select count(*)::int as n from public.notes')).toEqual([{ n: 0 }]);
  });

  it('seeds a fresh folder in under 30 s with the demo shopper and picture address of this stack', async () => {
    const started = Date.now();
    // Leaves out the migrations folder and the seed setting, so the stack falls back on its own
    // schema and demo data. No fixed port is named; the address is read from running.url
    // afterwards.
    running = await startBackend({
      port: 0,
      dataDir: path.join(base, 'seeded'),
      quiet: true,
      reset: true,
      demoEmail: 'other-demo@daravenn.mv',
      demoPassword: 'Another-Pw-9',
    });
    expect(Date.now() - started).toBeLessThan(30000);
    const shopper = createClient(running.url, running.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await shopper.auth.signInWithPassword({
      email: 'other-demo@daravenn.mv',
      password: 'Another-Pw-9',
    });
    expect(error).toBeNull();
    // The id of the demo shopper is the same whatever address and password the stack is given.
    expect(data.user!.id).toBe('00000000-0000-4000-8000-000000000001');
    const images = await query<{ image_url: string }>(
      running,
      'select image_url from public.product_images',
    );
    // The loop below would pass on an empty list, so there has to be at least one picture.
    expect(images.length).toBeGreaterThan(0);
    // The address differs from stack to stack, so the seed must write this stack's own URL into
    // the rows and not a fixed one.
    for (const { image_url } of images) {
      expect(image_url.startsWith(`${running.url}/storage/v1/object/public/`)).toBe(true);
    }
    const picture = await fetch(images[0].image_url);
    expect(picture.status).toBe(200);
    // The stack must be down before its folder is removed. Clearing running keeps afterEach from
    // stopping it a second time.
    await running.stop();
    running = undefined;
    removeDataDir(path.join(base, 'seeded'));
  });

  it('refuses a second stack on a data folder in use', async () => {
    running = await startBackend(options);
    // The second start rejects, so running still refers to the first stack and afterEach stops
    // that one.
    await expect(startBackend(options)).rejects.toThrow(/in use/);
  });

  it('flips its switches from code and from the service-key route only', async () => {
    // The shop's own schema: the payment functions open payments for placed orders only.
    running = await startBackend({
      ...options,
      dataDir: path.join(base, 'switches'),
      migrationsDir: path.join(REPO_ROOT, 'supabase', 'migrations'),
      switches: { paymentCreateFails: true },
    });
    const { rows } = {
      rows: await query<{ id: string }>(
        running,
        "insert into auth.users (email) values ('sw@example.test') returning id",
      ),
    };
    // JWT times count whole seconds while Date.now() counts milliseconds. The token is good for
    // 600 seconds from here.
    const now = Math.floor(Date.now() / 1000);
    // Signed with this stack's own secret, so no sign-in is needed. sub is the user inserted
    // above, the same one the order below belongs to.
    const token = signJwt(
      { sub: rows[0].id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600 },
      running.jwtSecret,
    );
    // The body is read whatever the status, because a refused call is judged by its error field.
    // The ! is needed since TypeScript drops what it knows about running inside a function.
    const call = async (name: string, body: unknown) => {
      const response = await fetch(`${running!.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, string>;
    };
    // A card order of that shopper awaiting its payment, as the server's placement writes it.
    const [{ id: orderId }] = await query<{ id: string }>(
      running,
      `with payment as (
         insert into public.payments (uid, amount, status) values ($1, 10, 'pending') returning id
       )
       insert into public.orders (uid, payment_id, status, payment_kind)
       select $1, id, 'pending_payment', 'card' from payment returning id::text`,
      [rows[0].id],
    );
    // Sent twice unchanged: refused while paymentCreateFails is on, accepted once it is off. The
    // refusal must therefore leave the order payable.
    const checkout = { orderId, amount: 1000, currency: 'MVR' };
    const refused = await call('create-payment-v1', checkout);
    expect(refused.error).toMatch(/could not start/);
    expect(refused.url).toBeUndefined();

    // The key is a parameter so that the same request can be sent under the anon key and the
    // service key, leaving the key as the one difference.
    const switchRoute = (key: string) =>
      fetch(`${running!.url}/local/switches`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ paymentCreateFails: false, paymentNeverConfirms: true }),
      });
    expect((await switchRoute(running.anonKey)).status).toBe(401);
    const flipped = await switchRoute(running.serviceRoleKey);
    // The answer lists every switch and not just those sent: delayMs was left out of the request
    // and keeps its 0.
    expect(await flipped.json()).toEqual({
      paymentCreateFails: false,
      paymentNeverConfirms: true,
      delayMs: 0,
    });

    const payment = await call('create-payment-v1', checkout);
    // The shopper pays on the page, yet the next check still reads PENDING, because
    // paymentNeverConfirms holds the confirmation back.
    await pressPaymentButton(payment.url, 'pay', await paymentPageSecret(payment.url));
    expect((await call('verify-payment', { transactionId: payment.id })).status).toBe('PENDING');
    // This time the switch is set from code. The same transaction then reads CONFIRMED without a
    // second press, so the payment had been held back and not lost.
    running.setSwitches({ paymentNeverConfirms: false });
    expect((await call('verify-payment', { transactionId: payment.id })).status).toBe('CONFIRMED');
  });

  it('stops the processes a crashed stack left behind at the next start', async () => {
    const script = path.join(base, 'crash.ts');
    // Its children unguarded, so that they outlive it as the children of a crashed stack did
    // before they ended with their owner (tests/backend/orphans.test.ts).
    fs.writeFileSync(
      script,
      `import { startBackend } from ${JSON.stringify(path.join(REPO_ROOT, 'local', 'backend'))};
startBackend(${JSON.stringify({ ...options, guardChildren: false })}).then((b) => console.log('READY ' + b.url));
setInterval(() => {}, 1000);`,
    );
    // Node itself with the TypeScript loader, so that SIGKILL hits the stack's own process.
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens from the start, because a listener added after the process has ended would wait for
    // an event that is already past.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let record: { postgrest: number } | undefined;
    let postmaster = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        // Shorter than the 60 seconds of the test, so a stack that does not come up is reported
        // with this message and the finally block still has time to clean up.
        const late = setTimeout(() => reject(new Error('the crashing stack did not start')), 40000);
        child.stdout!.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('READY')) {
            clearTimeout(late);
            resolve();
          }
        });
        // Covers a script that ends before it prints READY. After READY the kill below fires this
        // too, but rejecting a promise that is already settled has no effect.
        child.on('exit', () => {
          clearTimeout(late);
          reject(new Error('the crashing stack did not start'));
        });
      });
      record = JSON.parse(fs.readFileSync(path.join(dataDir, 'processes.json'), 'utf8'));
      // Where the stack keeps its cluster: inside the data folder, or outside it under a mode-700 home.
      const pidFile = path.join(clusterDirFor(dataDir), 'postmaster.pid');
      // The first line of postmaster.pid holds the process id of the PostgreSQL server.
      postmaster = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
    } finally {
      // SIGKILL cannot be caught, so the stack gets no chance to stop its children. It stands in
      // finally so that a script that hung on the way up is ended too, and its exit is awaited
      // before anyone counts what is left.
      child.kill('SIGKILL');
      await exited;
    }
    const leftovers = [record!.postgrest, postmaster];
    // A precondition: if the two had already died with their owner, the check at the end would
    // pass with nothing for the next start to stop.
    expect(leftovers.map(isAlive)).toEqual([true, true]);

    let survivors: number[] = leftovers;
    try {
      running = await startBackend(options);
      // Counted before the finally block kills what is left, so that this cleanup cannot make the
      // test pass.
      survivors = leftovers.filter(isAlive);
    } finally {
      // Whatever failed, nothing of the crashed stack outlives the test.
      for (const pid of leftovers) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
    expect(survivors).toEqual([]);
    // The new stack took over the folder of a server that did not shut down; its database has to
    // answer all the same.
    expect(await query(running, 'select 1 as ok')).toEqual([{ ok: 1 }]);
  }, 60000);
});

// Needs root, since the cluster is handed to another user. Where getuid does not exist, as on
// Windows, the call gives undefined and the group is skipped.
(process.getuid?.() === 0 ? describe : describe.skip)('a data folder under a mode-700 home', () => {
  it('runs with the cluster kept where postgres can reach it, owned by postgres, and removes both', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'daravenn-home-'));
    // Mode 700 shuts every other user out of all that lies below, and postgres is such a user: a
    // cluster inside this home would be out of its reach.
    fs.chmodSync(home, 0o700);
    // Neither .local nor data is created here, so the start has to make the missing folders
    // itself.
    const dataDir = path.join(home, '.local', 'data');
    const migrations = path.join(home, 'migrations');
    fs.mkdirSync(migrations, { recursive: true });
    fs.writeFileSync(path.join(migrations, '001.sql'), 'create table public.kept (v int);');
    const backend = await startBackend({
      port: 0,
      dataDir,
      quiet: true,
      seed: false,
      migrationsDir: migrations,
    });
    try {
      const cluster = clusterDirFor(dataDir);
      expect(cluster.startsWith(home)).toBe(false);
      const stat = fs.statSync(cluster);
      // id prints the numeric user id, which is the form stat reports. PostgreSQL refuses to run
      // on a data directory owned by another user or open to everyone.
      expect(stat.uid).toBe(Number(execFileSync('id', ['-u', 'postgres']).toString()));
      expect(stat.mode & 0o777).toBe(0o700);
      const rest = await fetch(`${backend.url}/rest/v1/kept?select=v`, {
        headers: { apikey: backend.anonKey },
      });
      // The table comes from the migration above, so a 200 shows that the server runs, the
      // migration was applied and PostgREST can read the result.
      expect(rest.status).toBe(200);
    } finally {
      await backend.stop();
    }
    // Worked out before the removal. removeDataDir is given the data folder alone and has to find
    // and delete the cluster that lies outside it.
    const cluster = clusterDirFor(dataDir);
    removeDataDir(dataDir);
    expect(fs.existsSync(cluster)).toBe(false);
    fs.rmSync(home, { recursive: true, force: true });
  });
});
