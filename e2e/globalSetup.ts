import { spawnSync } from 'child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import { startBackend } from './backend';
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

type Stamp = { url: string; anonKey: string };

function readStamp(): Stamp | null {
  try {
    return JSON.parse(readFileSync(WEB_STAMP, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Builds the web app for this backend, unless E2E_REUSE_WEB=1 and a build for it exists. */
function buildWeb(url: string, anonKey: string): void {
  const stamp = readStamp();
  const reusable =
    process.env.E2E_REUSE_WEB === '1' &&
    existsSync(join(WEB_DIR, 'index.html')) &&
    stamp?.url === url &&
    stamp?.anonKey === anonKey;
  if (reusable) return;
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_PUBLIC_BACKEND_URL: url,
        EXPO_PUBLIC_BACKEND_ANON_KEY: anonKey,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform web failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(WEB_STAMP, JSON.stringify({ url, anonKey }));
  console.log(`[e2e] web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(E2E_DIR, { recursive: true });
  process.env.CHROMIUM_PATH = ensureChromium();

  // Reuse the last build's port when asked, so that its URL still fits.
  const previousPort =
    process.env.E2E_REUSE_WEB === '1' ? Number(new URL(readStamp()?.url ?? 'http://x:0').port) : 0;
  const dataDir = join(E2E_DIR, `run-${Date.now()}-${process.pid}`);
  const start = (port: number) => startBackend({ port, dataDir, reset: true, quiet: true });
  let backend;
  try {
    backend = await start(previousPort || 0);
  } catch (error) {
    if (!previousPort) throw error;
    backend = await start(0);
  }
  e2eState.backend = backend;
  e2eState.dataDir = dataDir;

  buildWeb(backend.url, backend.anonKey);
  const web = await serveStatic(WEB_DIR);
  e2eState.web = web;

  process.env.E2E_APP_URL = web.url;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_ANON_KEY = backend.anonKey;
  process.env.E2E_SERVICE_KEY = backend.serviceRoleKey;
  process.env.E2E_DB_URL = backend.dbUrl;
  process.env.E2E_OUTBOX_DIR = backend.outboxDir;
}
