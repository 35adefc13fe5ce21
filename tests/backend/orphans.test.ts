// A stack in a process of its own, killed outright: nothing it started outlives it by more than
// 5 s, and the next start on its folder finds its data whole.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { Client } from 'pg';

import {
  REPO_ROOT,
  startBackend,
  type BackendOptions,
  type RunningBackend,
} from '../../local/backend';
import { bareStackOptions, testFolder, writeNotesMigration } from '../testFolder';
import { clusterDirFor, removeDataDir } from '../../local/postgres';
import { isAlive, readPidRecord, sleep } from '../../local/processes';

jest.setTimeout(60000);

const base = testFolder('orphans');
const dataDir = path.join(base, 'data');
const options: BackendOptions = bareStackOptions(dataDir, writeNotesMigration(base));
let running: RunningBackend | undefined;

afterAll(async () => {
  try {
    await running?.stop();
  } finally {
    removeDataDir(dataDir);
    fs.rmSync(base, { recursive: true, force: true });
  }
});

function realPath(target: string): string {
  try {
    return fs.realpathSync(target);
  } catch {
    return target;
  }
}

/**
 * Every live process of the stack: by its working folder (PostgREST works in the data folder,
 * every PostgreSQL process in the cluster), by a folder in its command line, or by the pid the
 * stack wrote down.
 */
function stackProcesses(recorded: number[]): number[] {
  const folders = [realPath(dataDir), realPath(clusterDirFor(dataDir))];
  const within = (target: string) =>
    folders.some((folder) => target === folder || target.startsWith(folder + path.sep));
  const found = new Set(recorded.filter(isAlive));
  for (const entry of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    const pid = Number(entry);
    if (pid === process.pid) continue;
    try {
      const cwd = fs.readlinkSync(`/proc/${pid}/cwd`);
      const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if ((within(cwd) || command.some(within)) && isAlive(pid)) found.add(pid);
    } catch {
      // gone meanwhile
    }
  }
  return [...found].sort((a, b) => a - b);
}

it('leaves no process behind 5 s after a SIGKILL of its top process, and starts again on its data', async () => {
  const script = path.join(base, 'stack.ts');
  fs.writeFileSync(
    script,
    `import { startBackend } from ${JSON.stringify(path.join(REPO_ROOT, 'local', 'backend'))};
startBackend(${JSON.stringify(options)}).then((b) => console.log('READY ' + JSON.stringify(b)));
setInterval(() => {}, 1000);`,
  );
  // Node itself with the TypeScript loader, so that SIGKILL hits the stack's own process.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let recorded: number[] = [];
  let left: number[] = [];
  try {
    const stack = await new Promise<{ url: string; anonKey: string; dbUrl: string }>(
      (resolve, reject) => {
        const late = setTimeout(() => reject(new Error('the stack did not start')), 40000);
        let output = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /READY (.*)\n/.exec(output);
          if (match) {
            clearTimeout(late);
            resolve(JSON.parse(match[1]));
          }
        });
        child.once('exit', () => reject(new Error('the stack did not start')));
      },
    );
    // In use when it dies: PostgREST's sessions, one of the test's own, a committed note.
    const headers = { apikey: stack.anonKey, 'Content-Type': 'application/json' };
    const written = await fetch(`${stack.url}/rest/v1/notes`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ body: 'kept' }),
    });
    expect(written.status).toBe(201);
    await Promise.all(
      [1, 2, 3].map(() => fetch(`${stack.url}/rest/v1/notes?select=id`, { headers })),
    );
    const session = new Client({ connectionString: stack.dbUrl });
    session.on('error', () => {});
    await session.connect();
    const postmaster = Number(
      fs.readFileSync(path.join(clusterDirFor(dataDir), 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    recorded = [postmaster, readPidRecord(dataDir)!.postgrest!];
    // The postmaster, its helpers and sessions, PostgREST.
    expect(stackProcesses(recorded).length).toBeGreaterThanOrEqual(7);

    child.kill('SIGKILL');
    await exited;
    const killed = Date.now();
    left = stackProcesses(recorded);
    while (left.length > 0 && Date.now() - killed < 5000) {
      await sleep(100);
      left = stackProcesses(recorded);
    }
    await session.end().catch(() => {});
  } finally {
    child.kill('SIGKILL');
    await exited;
    // Whatever failed, nothing of that stack outlives the test.
    for (const pid of stackProcesses(recorded)) process.kill(pid, 'SIGKILL');
  }
  expect(left).toEqual([]);

  running = await startBackend(options);
  const answer = await fetch(`${running.url}/rest/v1/notes?select=body`, {
    headers: { apikey: running.anonKey },
  });
  expect(await answer.json()).toEqual([{ body: 'kept' }]);
});
