import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { SHOP_FUNCTION_NAMES } from '../supabase/functions/_shared/functions.ts';
import type { Handler as FunctionHandler } from '../supabase/functions/_shared/http.ts';

const ROOT = path.resolve(__dirname, '..');

export type DenoFunctions = {
  /** Each function by name, answered by the Deno process. */
  handlers: Record<string, FunctionHandler>;
  stop(): Promise<void>;
};

export type DenoSettings = {
  /** The gateway on loopback: the auth service and the payment simulator. */
  gatewayUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  dbUrl: string;
  outboxDir: string;
  /** The functions' own settings, passed on as the process's environment. */
  secrets: Record<string, string | undefined>;
};

/** Where Deno keeps its caches; it resolves packages from node_modules, offline. */
export const DENO_DIR = path.join(ROOT, '.local', 'deno');

export function denoCommand(): { command: string; env: Record<string, string> } {
  return {
    command: path.join(ROOT, 'node_modules', '.bin', 'deno'),
    env: { DENO_DIR, DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1' },
  };
}

function listening(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (\d+)/.exec(output);
      if (match) {
        child.stdout!.off('data', onData);
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) =>
      reject(new Error(`The Deno functions exited (${code}) before listening:\n${output}`)),
    );
    child.once('error', reject);
  });
}

/** The shop's functions served by Deno on a free loopback port, the gateway forwarding to them. */
export async function startDenoFunctions(settings: DenoSettings): Promise<DenoFunctions> {
  const { command, env } = denoCommand();
  const child = spawn(
    command,
    [
      'run',
      '--quiet',
      '--allow-net',
      '--allow-env',
      '--allow-read',
      `--allow-write=${settings.outboxDir}`,
      '--allow-sys',
      'local/denoFunctions.ts',
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...settings.secrets,
        ...env,
        SUPABASE_URL: settings.gatewayUrl,
        SUPABASE_ANON_KEY: settings.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: settings.serviceRoleKey,
        SUPABASE_DB_URL: settings.dbUrl,
        OUTBOX_DIR: settings.outboxDir,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let port: number;
  try {
    port = await listening(child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  // Its log goes on to this process's, as the functions' log would on a hosted project.
  child.stdout!.on('data', (chunk: Buffer) => process.stdout.write(chunk));
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const base = `http://127.0.0.1:${port}`;
  const forward =
    (name: string): FunctionHandler =>
    async (request) => {
      const headers = new Headers(request.headers);
      headers.delete('host');
      const body = ['GET', 'HEAD'].includes(request.method)
        ? undefined
        : await request.arrayBuffer();
      return fetch(`${base}/${name}`, {
        method: request.method,
        headers,
        body,
        redirect: 'manual',
      });
    };
  return {
    handlers: Object.fromEntries(SHOP_FUNCTION_NAMES.map((name) => [name, forward(name)])),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}
