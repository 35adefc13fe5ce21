import fs from 'node:fs';
import path from 'node:path';

import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  REPO_ROOT,
  startBackend,
  writeBackendInfo,
} from './backend';
import { clusterDirFor } from './postgres';

/** A process's parent pid and start time from /proc, or null when it is gone. */
function processFacts(pid: number): { ppid: number; started: string } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), started: fields[19] };
  } catch {
    return null;
  }
}

/**
 * The launchers above us (tsx, the npm script's shell, npm). A signal sent to npm alone stops at
 * its shell and never reaches us, so when one of them ends we stop too instead of living on.
 */
function watchLaunchers(onGone: () => void): void {
  const launchers: { pid: number; started: string }[] = [];
  let pid = process.ppid;
  while (pid > 1 && launchers.length < 3) {
    const facts = processFacts(pid);
    if (!facts) break;
    launchers.push({ pid, started: facts.started });
    pid = facts.ppid;
  }
  if (!launchers.length || !fs.existsSync('/proc/self/stat')) return;
  setInterval(() => {
    if (launchers.some((l) => processFacts(l.pid)?.started !== l.started)) onGone();
  }, 1000).unref();
}

// npm run backend [-- --reset]: the hosted project on this machine, until Ctrl-C.
async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const backend = await startBackend({ reset });
  const infoFile = writeBackendInfo(backend);
  const dataDir = path.join(REPO_ROOT, '.local', 'data');
  const cluster = clusterDirFor(dataDir);
  // Under a folder the postgres account cannot enter (mode 700), the cluster lives outside it.
  const data = cluster.startsWith(dataDir + path.sep) ? dataDir : `${dataDir} and ${cluster}`;
  console.log(`
  API URL      ${backend.url}
  Public key   ${backend.anonKey}
  Demo shopper ${process.env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL} / ${process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD}
  Outbox       ${backend.outboxDir}
  Data         ${data} (--reset removes it)
  Settings     ${infoFile} (the service key is there)

  Ctrl-C stops it.`);

  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local backend...`);
    try {
      await backend.stop();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGHUP', () => void shutdown('SIGHUP'));
  watchLaunchers(() => void shutdown('The process that started the backend ended'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
