// Stacks started back to back, each on a port the one before it just freed (its gateway's, its
// PostgreSQL's or its PostgREST's): each comes up on that port, its own children elsewhere, out
// of the range the kernel hands ports from.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { startBackend, type BackendOptions, type RunningBackend } from '../../local/backend';
import { bareStackOptions, testFolder, writeNotesMigration } from '../testFolder';
import { removeDataDir } from '../../local/postgres';

jest.setTimeout(180000);

const base = testFolder('ports');
const migrations = writeNotesMigration(base);
/**
 * The first two folders take turns in the restart test; the third stays untouched, so the last
 * test can tell that nothing was started in it.
 */
const folders = [path.join(base, 'a'), path.join(base, 'b'), path.join(base, 'busy')];
const options = (dataDir: string, port: number): BackendOptions =>
  bareStackOptions(dataDir, migrations, port);
let running: RunningBackend | undefined;

afterAll(async () => {
  try {
    await running?.stop();
  } finally {
    for (const folder of folders) removeDataDir(folder);
    fs.rmSync(base, { recursive: true, force: true });
  }
});

/**
 * The file holds the lowest and the highest port Linux hands out by itself, both inclusive, so a
 * port outside the range lies strictly below the first or above the second.
 */
const ephemeral = fs
  .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
  .trim()
  .split(/\s+/)
  .map(Number);

function portsOf(backend: RunningBackend): { gateway: number; postgres: number; rest: number } {
  return {
    gateway: Number(new URL(backend.url).port),
    postgres: Number(new URL(backend.dbUrl).port),
    rest: Number(new URL(backend.postgrestUrl).port),
  };
}

it('comes up 20 times out of 20 on a port another stack just freed', async () => {
  running = await startBackend(options(folders[0], 0));
  const failures: string[] = [];
  let came = 0;
  for (let start = 0; start < 20; start += 1) {
    // The ports are read while the stack still runs, as the next start needs one of them after the
    // stop. The remainder picks the gateway's, PostgreSQL's and PostgREST's in turn.
    const freed = portsOf(running);
    const port = [freed.gateway, freed.postgres, freed.rest][start % 3];
    await running.stop();
    // Cleared so that `afterAll` does not stop a stopped stack again if the next start fails.
    running = undefined;
    const dataDir = folders[(start + 1) % 2];
    try {
      running = await startBackend(options(dataDir, port));
    } catch (error) {
      failures.push(`start ${start + 1} on ${port}: ${(error as Error).message}`);
      // The turn is already recorded as failed; a stack on any free port keeps the loop going,
      // since the next turn needs ports to free.
      running = await startBackend(options(dataDir, 0));
      continue;
    }
    const own = portsOf(running);
    const answer = await fetch(`${running.url}/rest/v1/notes?select=id`, {
      headers: { apikey: running.anonKey },
    });
    const outside = [own.postgres, own.rest].every((p) => p < ephemeral[0] || p > ephemeral[1]);
    if (answer.status === 200 && own.gateway === port && outside) came += 1;
    else failures.push(`start ${start + 1}: ${answer.status} ${JSON.stringify(own)}`);
  }
  // Checked before the count, so a failing run prints the reason for each turn and not just a
  // number below 20.
  expect(failures).toEqual([]);
  expect(came).toBe(20);
});

it('refuses a port in use before it starts any child', async () => {
  // The listener holds its port for the whole attempt, so the start is bound to meet an address in
  // use.
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as net.AddressInfo;
  try {
    await expect(startBackend(options(folders[2], port))).rejects.toThrow(/EADDRINUSE/);
    // PostgreSQL never started on the fresh folder: there is no cluster and no log of one.
    expect(fs.existsSync(path.join(folders[2], 'logs', 'postgres.log'))).toBe(false);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});
