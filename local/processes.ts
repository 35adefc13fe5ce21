import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** True while the process runs; a zombie (ended, not yet reaped by its parent) counts as gone. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return processState(pid) !== 'Z';
}

/** The state letter of /proc/<pid>/stat (R, S, Z, ...), '' when unreadable. */
function processState(pid: number): string {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  } catch {
    return '';
  }
}

/** The command line of a running process, '' when it is gone or unreadable. */
export function commandLine(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** Signals a process and waits for it to go, escalating to SIGKILL after the grace time. */
export async function stopProcess(
  pid: number,
  signal: NodeJS.Signals,
  graceMs = 10000,
): Promise<void> {
  if (!isAlive(pid)) return;
  try {
    process.kill(pid, signal);
  } catch {
    return;
  }
  const deadline = Date.now() + graceMs;
  while (isAlive(pid) && Date.now() < deadline) await sleep(25);
  if (isAlive(pid)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
    while (isAlive(pid)) await sleep(25);
  }
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Whether a port can be listened on at `host` right now. */
function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

function readRange(file: string): [number, number] | null {
  try {
    const [low, high] = fs.readFileSync(file, 'utf8').trim().split(/\s+/).map(Number);
    return Number.isInteger(low) && Number.isInteger(high) && low <= high ? [low, high] : null;
  } catch {
    return null;
  }
}

function reservedPorts(): Set<number> {
  const ports = new Set<number>();
  let text = '';
  try {
    text = fs.readFileSync('/proc/sys/net/ipv4/ip_local_reserved_ports', 'utf8').trim();
  } catch {
    return ports;
  }
  for (const part of text.split(',').filter(Boolean)) {
    const [low, high = low] = part.split('-').map(Number);
    for (let port = low; port <= high && port - low < 65536; port += 1) ports.add(port);
  }
  return ports;
}

// Ports people give servers by hand, which the stack's own children never take.
const WELL_KNOWN = new Set([
  3000, 3001, 4000, 5000, 5173, 5432, 5433, 6379, 8000, 8080, 8081, 8443, 8888, 9000, 9229, 19000,
  19001, 19002, 19006, 24678, 27017, 54321, 54322, 54323, 54324,
]);

/** Where the stack's children listen: a band outside the ephemeral range, or null when none fits. */
export function internalPortBand(
  ephemeral: [number, number] | null = readRange('/proc/sys/net/ipv4/ip_local_port_range') ?? [
    32768, 60999,
  ],
): [number, number] | null {
  const [low, high] = ephemeral ?? [32768, 60999];
  // At least a thousand ports, and none of the privileged ones.
  if (low - 1 >= 11024) return [Math.max(10000, low - 12768), low - 1];
  if (65535 - high >= 1000) return [high + 1, 65535];
  return null;
}

// Ports handed out lately by this process: a child may not have taken its port yet.
const handedOut = new Map<number, number>();

/**
 * A free loopback port for one of the stack's children. Taken from outside the ephemeral range,
 * where the kernel finds the ports of `listen(0)` and of outgoing connections, so that a port a
 * person or another program was just given never meets one of ours.
 */
export async function internalPort(host = '127.0.0.1'): Promise<number> {
  const band = internalPortBand();
  if (!band) return freePort(host);
  const now = Date.now();
  for (const [port, at] of handedOut) if (now - at > 60_000) handedOut.delete(port);
  const reserved = reservedPorts();
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = randomInt(band[0], band[1] + 1);
    if (WELL_KNOWN.has(port) || reserved.has(port) || handedOut.has(port)) continue;
    if (!(await canListen(port, host))) continue;
    handedOut.set(port, now);
    return port;
  }
  throw new Error(`No free port between ${band[0]} and ${band[1]}`);
}

/** How the children of this process are ended when it dies, SIGKILL included. */
export type OrphanGuard = 'parent-death signal' | 'watchdog';

let setpriv: string | null | undefined;

/** util-linux's setpriv when it can set a parent-death signal here, else null. */
function setprivPath(): string | null {
  if (setpriv !== undefined) return setpriv;
  setpriv = null;
  if (process.platform !== 'linux') return null;
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/bin', '/bin'];
  for (const dir of dirs.filter(Boolean)) {
    const candidate = path.join(dir, 'setpriv');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
    } catch {
      continue;
    }
    // Older releases lack the option.
    const probe = spawnSync(candidate, ['--pdeathsig', 'KILL', '--', 'true'], { stdio: 'ignore' });
    if (probe.status === 0) setpriv = candidate;
    break;
  }
  return setpriv;
}

export function orphanGuard(): OrphanGuard {
  return setprivPath() ? 'parent-death signal' : 'watchdog';
}

export type GuardedSpawn = SpawnOptions & {
  /** What the child gets when this process dies. */
  deathSignal: 'SIGKILL' | 'SIGQUIT' | 'SIGTERM' | 'SIGINT';
  /** Default: the parent-death signal where setpriv has one, else a watchdog. */
  guard?: OrphanGuard | 'none';
};

/**
 * Spawns a child that ends when this process dies, however it dies. With setpriv the kernel sends
 * the signal (it survives the switch to another user, made before setpriv runs); elsewhere a
 * small shell holds a pipe from this process and signals the child once the pipe closes.
 */
export function spawnGuarded(command: string, args: string[], options: GuardedSpawn): ChildProcess {
  const { deathSignal, guard = orphanGuard(), ...spawnOptions } = options;
  const signal = deathSignal.replace(/^SIG/, '');
  const tool = guard === 'parent-death signal' ? setprivPath() : null;
  if (guard === 'parent-death signal' && !tool) {
    throw new Error('setpriv with --pdeathsig is not available here');
  }
  const child = tool
    ? spawn(tool, ['--pdeathsig', signal, '--', command, ...args], spawnOptions)
    : spawn(command, args, spawnOptions);
  if (guard === 'watchdog' && child.pid) {
    const watchdog = spawn(
      '/bin/sh',
      ['-c', 'read _; kill -s "$1" "$2"', 'watchdog', signal, String(child.pid)],
      {
        stdio: ['pipe', 'ignore', 'ignore'],
        detached: true,
      },
    );
    watchdog.unref();
    (watchdog.stdin as unknown as net.Socket | null)?.unref();
    watchdog.on('error', () => {});
    // Gone with the child, so that it never signals a later process given the same pid.
    child.once('exit', () => watchdog.kill('SIGKILL'));
  }
  return child;
}

/** What one running stack started, so that the next start can find what a crash left behind. */
export type PidRecord = { owner: number; postgrest?: number };

export function pidFile(dataDir: string): string {
  return path.join(dataDir, 'processes.json');
}

export function readPidRecord(dataDir: string): PidRecord | null {
  try {
    return JSON.parse(fs.readFileSync(pidFile(dataDir), 'utf8')) as PidRecord;
  } catch {
    return null;
  }
}

export function writePidRecord(dataDir: string, record: PidRecord): void {
  fs.writeFileSync(pidFile(dataDir), JSON.stringify(record) + '\n');
}

export function removePidRecord(dataDir: string): void {
  fs.rmSync(pidFile(dataDir), { force: true });
}
