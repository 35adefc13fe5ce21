import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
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
