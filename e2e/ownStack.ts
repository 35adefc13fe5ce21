import { readFileSync } from 'fs';
import { join } from 'path';
import { reapAbandonedStacks, startBackend, type RunningBackend } from '../local/backend';
import { RELAXED_AUTH_RATE_LIMITS } from '../local/context';
import { removeDataDir } from '../local/postgres';
import { freePort } from '../local/processes';
import { E2E_DIR, KEY_STAND_IN, URL_STAND_IN, WEB_STAMP } from './env';
import { serveStatic, type StaticServer } from './staticServer';

/**
 * A backend and an app server of one journey's own, for journeys that stop and restart the
 * backend. The backend keeps its port and data folder across a restart, so the served app and
 * its anon key stay valid.
 */
export type OwnStack = {
  /** The served web app. */
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The running backend; undefined while stopped. */
  backend(): RunningBackend | undefined;
  /** Stops the backend only; the app is still served. */
  stop(): Promise<void>;
  /** Starts the backend again on the same port and data folder, keeping its data and keys. */
  restart(): Promise<void>;
  /** Stops everything and removes the data folder. */
  close(): Promise<void>;
};

/** The web build that the e2e global set-up made (or reused) for this run. */
function webBuild(): string {
  const stamp = JSON.parse(readFileSync(WEB_STAMP, 'utf8')) as { url: string; dir: string };
  if (stamp.url !== URL_STAND_IN) throw new Error(`${WEB_STAMP} names a build for ${stamp.url}`);
  return stamp.dir;
}

/**
 * Points the harness's helpers (open, signIn, newShopper, serviceClient) at `stack`; answers the
 * step that points them back.
 */
export function pointHarnessAt(stack: OwnStack): () => void {
  const mine: Record<string, string> = {
    E2E_APP_URL: stack.appUrl,
    E2E_BACKEND_URL: stack.backendUrl,
    E2E_ANON_KEY: stack.anonKey,
    E2E_SERVICE_KEY: stack.serviceRoleKey,
  };
  const saved = Object.keys(mine).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, mine);
  return () => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

/** The auth service's own settings for a journey (confirmation e-mails, hosted recovery links). */
export type OwnStackAuth = { confirmEmail?: boolean; recoveryToSite?: boolean };

export async function startOwnStack(auth: OwnStackAuth = {}): Promise<OwnStack> {
  // Data folders that a killed run left behind (their owner is gone) go first.
  await reapAbandonedStacks(E2E_DIR);
  const port = await freePort();
  const dataDir = join(E2E_DIR, `own-${Date.now()}-${process.pid}`);
  // The app is served first, so that the stack's site (where its e-mails' links return) is the
  // served app; the stand-ins are filled in once the backend is up, before any page asks.
  const standIns: [string, string][] = [];
  const web: StaticServer = await serveStatic(webBuild(), standIns);
  const start = (reset: boolean) =>
    startBackend({
      port,
      dataDir,
      reset,
      quiet: true,
      auth: { rateLimits: RELAXED_AUTH_RATE_LIMITS, siteUrl: web.url, ...auth },
    });

  let backend: RunningBackend | undefined;
  try {
    backend = await start(true);
  } catch (error) {
    await web.close();
    removeDataDir(dataDir);
    throw error;
  }
  const { url, anonKey, serviceRoleKey } = backend;
  standIns.push([URL_STAND_IN, url], [KEY_STAND_IN, anonKey]);

  const stop = async () => {
    const running = backend;
    backend = undefined;
    await running?.stop();
  };

  return {
    appUrl: web.url,
    backendUrl: url,
    anonKey,
    serviceRoleKey,
    backend: () => backend,
    stop,
    async restart() {
      if (backend) return;
      const next = await start(false);
      if (next.url !== url || next.anonKey !== anonKey) {
        await next.stop();
        throw new Error('The restarted backend came back with another address or key');
      }
      backend = next;
    },
    async close() {
      await stop();
      await web.close();
      removeDataDir(dataDir);
    },
  };
}
