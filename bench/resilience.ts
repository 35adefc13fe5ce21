// The stack under abuse: bursts of heavy guest reads that their clients give up on, and a
// postmaster killed outright. Run last: the kills leave the stack on a recovered database.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Client } from 'pg';

import type { RunningBackend } from '../local/backend';
import { signJwt } from '../local/jwt';
import { clusterDirFor } from '../local/postgres';
import { sleep } from '../local/processes';
import { round2 } from './timing';

/** Five levels of embeds over the whole catalogue: runs to the guests' statement timeout. */
export const DEEP_EMBED =
  '/brands?select=id,products(id,brands(id,products(id,brands(id,products(id)))))';
const LIGHT_READ = '/checkout_configs?select=tax_rate,delivery_charges&limit=1';
const BURSTS = 10;
const PER_BURST = 21;
const LEAVE_AFTER_MS = 300;

export type LightReads = {
  idleP50Ms: number;
  /** The first light read after each burst was left, one per burst. */
  afterBurstMs: number[];
  afterBurstP50Ms: number;
  timesIdle: number;
  /** From the client leaving to no guest statement running, one per burst. */
  statementsGoneMs: number[];
  statementsGoneP50Ms: number;
};

export type AbandonedBursts = {
  /** Read by the guest whose burst it was. */
  sameGuest: LightReads;
  /** Read by a signed-in shopper, another client. */
  shopper: LightReads;
};

export type Recovery = { secondsToFirst200: number[]; worst: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

type Read = () => Promise<number>;

async function lightRead(backend: RunningBackend, token = backend.anonKey): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${backend.url}/rest/v1${LIGHT_READ}`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
  });
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`light read answered ${answer.status}`);
  return performance.now() - started;
}

/** Guests' statements still running (PostgREST's sessions), as pg_stat_activity shows them. */
async function runningGuestStatements(db: Client): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int as n from pg_stat_activity
      where usename = 'authenticator' and state = 'active' and pid <> pg_backend_pid()`,
  );
  return rows[0].n;
}

// The guest's client runs in a process of its own, as it would: the gateway shares this one's
// event loop, which should not pay for the guest's 21 aborted fetches.
const GUEST = `
import readline from 'node:readline';
const [url, key, perBurst, leaveAfter] = process.argv.slice(1);
readline.createInterface({ input: process.stdin }).on('line', async () => {
  const leaving = new AbortController();
  const calls = Array.from({ length: Number(perBurst) }, () =>
    fetch(url, { headers: { apikey: key }, signal: leaving.signal }).then(
      (answer) => answer.arrayBuffer(),
      () => null,
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, Number(leaveAfter)));
  leaving.abort();
  process.stdout.write('left\\n');
  await Promise.all(calls);
  process.stdout.write('done\\n');
});
`;

type Guest = { burst(): Promise<{ left: Promise<number>; done: Promise<void> }>; end(): void };

function startGuest(backend: RunningBackend): Guest {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      GUEST,
      `${backend.url}/rest/v1${DEEP_EMBED}`,
      backend.anonKey,
      String(PER_BURST),
      String(LEAVE_AFTER_MS),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const waiting: Record<string, (() => void)[]> = { left: [], done: [] };
  let buffered = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    for (let at = buffered.indexOf('\n'); at !== -1; at = buffered.indexOf('\n')) {
      waiting[buffered.slice(0, at)]?.shift()?.();
      buffered = buffered.slice(at + 1);
    }
  });
  return {
    async burst() {
      const left = new Promise<number>((resolve) =>
        waiting.left.push(() => resolve(performance.now())),
      );
      const done = new Promise<void>((resolve) => waiting.done.push(resolve));
      child.stdin!.write('go\n');
      return { left, done };
    },
    end: () => void child.kill(),
  };
}

/** 10 bursts of 21 deep embeds by one guest, each left after 0.3 s; then one light read. */
async function bursts(
  backend: RunningBackend,
  db: Client,
  read: Read,
  who: string,
): Promise<LightReads> {
  for (let i = 0; i < 10; i += 1) await read();
  const idle: number[] = [];
  for (let i = 0; i < 50; i += 1) idle.push(await read());
  const afterBurst: number[] = [];
  const gone: number[] = [];
  const guest = startGuest(backend);
  for (let burst = 0; burst < BURSTS; burst += 1) {
    const heavy = await guest.burst();
    const left = await heavy.left;
    // Bounded: the guests' statements end by their 3 s timeout anyway.
    const quiet = (async () => {
      while ((await runningGuestStatements(db)) > 0 && performance.now() - left < 5000) {
        await sleep(5);
      }
      return performance.now() - left;
    })();
    afterBurst.push(await read());
    gone.push(await quiet);
    await heavy.done;
  }
  guest.end();
  const idleP50Ms = round2(median(idle));
  const afterBurstP50Ms = round2(median(afterBurst));
  const result = {
    idleP50Ms,
    afterBurstMs: afterBurst.map(round2),
    afterBurstP50Ms,
    timesIdle: round2(afterBurstP50Ms / idleP50Ms),
    statementsGoneMs: gone.map(round2),
    statementsGoneP50Ms: round2(median(gone)),
  };
  console.log(
    `  ${who}'s light read: idle p50 ${idleP50Ms} ms; the next one after each of ${BURSTS} bursts ` +
      `of ${PER_BURST} deep embeds a guest left after ${LEAVE_AFTER_MS} ms: p50 ${afterBurstP50Ms} ms ` +
      `(${result.timesIdle} ×), worst ${round2(Math.max(...afterBurst))} ms; the burst's ` +
      `statements gone ${result.statementsGoneP50Ms} ms after the client left (p50)`,
  );
  return result;
}

export async function abandonedBursts(
  backend: RunningBackend,
  db: Client,
): Promise<AbandonedBursts> {
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt(
    { sub: randomUUID(), role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 },
    backend.jwtSecret,
  );
  const sameGuest = await bursts(backend, db, () => lightRead(backend), 'the same guest');
  const shopper = await bursts(backend, db, () => lightRead(backend, token), 'a shopper');
  return { sameGuest, shopper };
}

function postmasterPid(dataDir: string): number {
  const file = path.join(clusterDirFor(dataDir), 'postmaster.pid');
  return Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
}

/** SIGKILL of the postmaster, then light reads every 20 ms until one answers 200 (at most 30 s). */
export async function postmasterRecovery(
  backend: RunningBackend,
  dataDir: string,
  rounds = 3,
): Promise<Recovery> {
  const seconds: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    await lightRead(backend);
    const pid = postmasterPid(dataDir);
    const killed = performance.now();
    process.kill(pid, 'SIGKILL');
    let status = 0;
    while (status !== 200 && performance.now() - killed < 30_000) {
      await sleep(20);
      status = await fetch(`${backend.url}/rest/v1${LIGHT_READ}`, {
        headers: { apikey: backend.anonKey },
      }).then(
        async (answer) => (await answer.arrayBuffer(), answer.status),
        () => 0,
      );
    }
    if (status !== 200) throw new Error('REST did not answer 200 within 30 s of the kill');
    seconds.push(round2((performance.now() - killed) / 1000));
    // The next kill hits the new postmaster, once the stack has settled on it (a kill while
    // it is still starting is a failed start, another kind of figure).
    for (let i = 0; i < 100 && postmasterPid(dataDir) === pid; i += 1) await sleep(20);
    await sleep(2000);
  }
  const worst = Math.max(...seconds);
  console.log(`  SIGKILL of the postmaster to the first 200: ${seconds.join(' s, ')} s`);
  return { secondsToFirst200: seconds, worst };
}
