import { spawnSync } from 'child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import { startBackend } from '../local/backend';
import { E2E_DIR, WEB_DIR, WEB_STAMP, findChromium } from './env';
import { serveStatic } from './staticServer';
import { e2eState } from './state';

const ROOT = join(__dirname, '..');

function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[e2e] Chromium not found: installing it with apt-get');
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the browser journeys: install it (apt-get install -y chromium, as root) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

// The web build carries these stand-ins for the backend's address and key; the journeys' server
// puts the running backend's values in their place, so one build serves every backend.
const URL_STAND_IN = 'http://e2e-backend.invalid:9';
const KEY_STAND_IN = 'e2e-anon-key-stand-in';

function hasReusableBuild(): boolean {
  try {
    const stamp = JSON.parse(readFileSync(WEB_STAMP, 'utf8')) as { url?: string };
    return stamp.url === URL_STAND_IN && existsSync(join(WEB_DIR, 'index.html'));
  } catch {
    return false;
  }
}

/** Builds the web app, unless E2E_REUSE_WEB=1 and a build exists. */
function buildWeb(): void {
  if (process.env.E2E_REUSE_WEB === '1' && hasReusableBuild()) return;
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_PUBLIC_BACKEND_URL: URL_STAND_IN,
        EXPO_PUBLIC_BACKEND_ANON_KEY: KEY_STAND_IN,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform web failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(WEB_STAMP, JSON.stringify({ url: URL_STAND_IN }));
  console.log(`[e2e] web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(E2E_DIR, { recursive: true });
  process.env.CHROMIUM_PATH = ensureChromium();

  buildWeb();

  const dataDir = join(E2E_DIR, `run-${Date.now()}-${process.pid}`);
  const backend = await startBackend({ port: 0, dataDir, reset: true, quiet: true });
  e2eState.backend = backend;
  e2eState.dataDir = dataDir;
  const web = await serveStatic(WEB_DIR, [
    [URL_STAND_IN, backend.url],
    [KEY_STAND_IN, backend.anonKey],
  ]);
  e2eState.web = web;

  process.env.E2E_APP_URL = web.url;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_ANON_KEY = backend.anonKey;
  process.env.E2E_SERVICE_KEY = backend.serviceRoleKey;
  process.env.E2E_DB_URL = backend.dbUrl;
  process.env.E2E_OUTBOX_DIR = backend.outboxDir;
}
