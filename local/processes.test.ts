// A child of the stack ends with the stack's process however that dies, SIGKILL included, by
// either guard; and the ports of the stack's own children stay out of the ephemeral range.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  commandLine,
  internalPort,
  internalPortBand,
  isAlive,
  orphanGuard,
  sleep,
  type OrphanGuard,
} from './processes';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daravenn-guard-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const asRoot = process.getuid?.() === 0;
const guards: OrphanGuard[] =
  orphanGuard() === 'parent-death signal' ? ['parent-death signal', 'watchdog'] : ['watchdog'];

/** A node process that starts `sleep` guarded, prints its pid and then idles until killed. */
async function guardedChild(guard: OrphanGuard, asPostgres: boolean) {
  const script = path.join(dir, `parent-${randomBytes(4).toString('hex')}.ts`);
  const user = asPostgres
    ? `uid: ${execFileSync('id', ['-u', 'postgres']).toString().trim()}, gid: ${execFileSync('id', ['-g', 'postgres']).toString().trim()},`
    : '';
  fs.writeFileSync(
    script,
    `import { spawnGuarded } from ${JSON.stringify(path.join(__dirname, 'processes'))};
const child = spawnGuarded('sleep', ['120'], { ${user} deathSignal: 'SIGKILL', guard: ${JSON.stringify(guard)}, stdio: 'ignore' });
console.log('CHILD ' + child.pid);
setInterval(() => {}, 1000);`,
  );
  const parent = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => parent.once('exit', resolve));
  const pid = await new Promise<number>((resolve, reject) => {
    const late = setTimeout(() => reject(new Error('the parent did not start its child')), 20000);
    parent.stdout!.on('data', (chunk: Buffer) => {
      const match = /CHILD (\d+)/.exec(chunk.toString());
      if (match) {
        clearTimeout(late);
        resolve(Number(match[1]));
      }
    });
  });
  // setpriv sets the signal just before it becomes the command: a parent killed before that
  // moment leaves an orphan (the next start of a stack stops its own).
  for (let i = 0; i < 200 && !commandLine(pid).startsWith('sleep'); i += 1) await sleep(10);
  return { parent, exited, pid };
}

describe.each(guards)('a child guarded by the %s', (guard) => {
  const users: [string, boolean][] = [['of the same user', false]];
  if (asRoot) users.push(['running as postgres', true]);
  it.each(users)('ends within 5 s of a SIGKILL of its parent, %s', async (_case, asPostgres) => {
    const { parent, exited, pid } = await guardedChild(guard, asPostgres);
    try {
      expect(isAlive(pid)).toBe(true);
      parent.kill('SIGKILL');
      await exited;
      for (let waited = 0; waited < 5000 && isAlive(pid); waited += 50) await sleep(50);
      expect(isAlive(pid)).toBe(false);
    } finally {
      if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
  });
});

describe('ports of the stack’s own children', () => {
  it('come from a band below the ephemeral range, or above it when nothing fits below', () => {
    expect(internalPortBand([32768, 60999])).toEqual([20000, 32767]);
    expect(internalPortBand([49152, 65535])).toEqual([36384, 49151]);
    expect(internalPortBand([1024, 50000])).toEqual([50001, 65535]);
    expect(internalPortBand([1024, 65000])).toBeNull();
  });

  it('are free to listen on and outside this machine’s ephemeral range', async () => {
    const [low, high] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    const ports = new Set<number>();
    for (let i = 0; i < 20; i += 1) ports.add(await internalPort());
    // Handed out once each, while a child may not have taken its port yet.
    expect(ports.size).toBe(20);
    for (const port of ports) {
      expect(port < low || port > high).toBe(true);
      const server = net.createServer();
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', resolve);
      });
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
