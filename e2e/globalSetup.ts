import { spawnSync } from 'child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'fs';
import { join } from 'path';
import { startBackend } from '../local/backend';
import { RELAXED_AUTH_RATE_LIMITS } from '../local/context';
import { removeDataDir } from '../local/postgres';
import { E2E_DIR, KEY_STAND_IN, URL_STAND_IN, WEB_STAMP, findChromium } from './env';
import { serveStatic } from './staticServer';
import { carriesStandIns, exportWeb } from './webBuild';
import { e2eState } from './state';

function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, hence the optional call. There, and for a user other
  // than root, the install is skipped and the error below is thrown.
  if (process.getuid?.() === 0) {
    console.log('[e2e] Chromium not found: installing it with apt-get');
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    // spawnSync reports a failing command in its result instead of throwing, so this second search
    // decides whether the install worked.
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the browser journeys: install it (apt-get install -y chromium, as root) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

type Stamp = { url: string; dir: string };

/** The last finished build (several runs may share the checkout, so each builds its own folder). */
function lastBuild(): string | null {
  try {
    const stamp = JSON.parse(readFileSync(WEB_STAMP, 'utf8')) as Stamp;
    const usable = stamp.url === URL_STAND_IN && existsSync(join(stamp.dir, 'index.html'));
    return usable ? stamp.dir : null;
  } catch {
    return null;
  }
}

/** Builds the web app into a folder of its own, unless E2E_REUSE_WEB=1 and a build exists. */
function buildWeb(): string {
  const reusable = lastBuild();
  // Returning here leaves e2eState.webDir unset, so the teardown does not remove a build that this
  // run merely reused.
  if (process.env.E2E_REUSE_WEB === '1' && reusable) return reusable;
  const started = Date.now();
  const dir = join(E2E_DIR, `web-${Date.now()}-${process.pid}`);
  exportWeb(dir, false);
  // A bundler cache filled with other settings would bake those in: build once more, cleared.
  if (!carriesStandIns(dir)) exportWeb(dir, true);
  if (!carriesStandIns(dir)) throw new Error('The web build does not carry the backend stand-ins');
  writeFileSync(WEB_STAMP, JSON.stringify({ url: URL_STAND_IN, dir } satisfies Stamp));
  e2eState.webDir = dir;
  removeOldBuilds(dir);
  console.log(`[e2e] web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dir;
}

/** Builds of earlier runs, once they are surely no longer served. */
function removeOldBuilds(keep: string): void {
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  for (const name of readdirSync(E2E_DIR)) {
    const dir = join(E2E_DIR, name);
    // The prefix also matches the web-dev- folders of the screens journey, but not web.json or the
    // run- data folders. The age limit spares builds that parallel runs may still be serving.
    if (name.startsWith('web-') && dir !== keep && statSync(dir).mtimeMs < dayAgo) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(E2E_DIR, { recursive: true });
  process.env.CHROMIUM_PATH = ensureChromium();

  const webDir = buildWeb();

  const dataDir = join(E2E_DIR, `run-${Date.now()}-${process.pid}`);
  let backend;
  try {
    backend = await startBackend({
      port: 0,
      dataDir,
      reset: true,
      quiet: true,
      auth: { rateLimits: RELAXED_AUTH_RATE_LIMITS },
    });
  } catch (error) {
    // No handle came back, so there is nothing to stop and only the data folder is cleared.
    removeDataDir(dataDir);
    throw error;
  }
  e2eState.backend = backend;
  e2eState.dataDir = dataDir;
  let web;
  try {
    web = await serveStatic(webDir, [
      [URL_STAND_IN, backend.url],
      [KEY_STAND_IN, backend.anonKey],
    ]);
  } catch (error) {
    // Jest runs no teardown after a failed set-up.
    await backend.stop();
    removeDataDir(dataDir);
    throw error;
  }
  e2eState.web = web;

  // Jest starts its workers after this function, and they inherit these values.
  process.env.E2E_APP_URL = web.url;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_ANON_KEY = backend.anonKey;
  process.env.E2E_SERVICE_KEY = backend.serviceRoleKey;
  process.env.E2E_DB_URL = backend.dbUrl;
  process.env.E2E_OUTBOX_DIR = backend.outboxDir;
}
