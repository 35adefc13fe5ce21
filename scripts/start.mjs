// npm start: the local backend with the demo shop, then Expo's dev server for the browser and
// for Expo Go on a phone. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensurePackages } from './setup.mjs';

const BACKEND_INFO = join(ROOT, '.local', 'backend.json');
const EXPO_PORT = process.env.EXPO_PORT || '8081';

/** The machine's first local-network address, for the phone. */
function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

if (!ensurePackages()) process.exit(1);

const children = new Set();
let stopping = false;

function run(command, args, env = process.env) {
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.log(`\n${command} ${args.join(' ')} ended (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGINT');
  // A child that ignores the interrupt is ended after a grace period.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 15000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

async function waitForBackend(backend) {
  for (let waited = 0; waited < 180000; waited += 250) {
    if (existsSync(BACKEND_INFO)) {
      try {
        return JSON.parse(readFileSync(BACKEND_INFO, 'utf8'));
      } catch {
        // Still being written.
      }
    }
    if (backend.exitCode !== null) return null;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return null;
}

// The backend writes .local/backend.json once it is ready; an old one says nothing.
rmSync(BACKEND_INFO, { force: true });
const backend = run('npm', ['run', '--silent', 'backend']);
const info = await waitForBackend(backend);
if (!info) {
  console.error('The local backend did not start; see its messages above.');
  stop(1);
} else {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // The project's tsconfig.json is kept by hand; Expo must not rewrite it at each start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL || info.url,
    EXPO_PUBLIC_BACKEND_ANON_KEY: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY || info.anonKey,
  };
  const openToNetwork = ['0.0.0.0', '::'].includes(process.env.BACKEND_HOST ?? '');
  const lan = lanAddress();
  const phone = lan ? `exp://${lan}:${EXPO_PORT}` : 'no network address found';
  const note = openToNetwork
    ? ''
    : '\n                      loopback only: start with BACKEND_HOST=0.0.0.0 for a phone';
  console.log(`
  DaraVenn is starting.
    Open in a browser:  http://localhost:${EXPO_PORT}
    Expo Go (phone):    ${phone}  (or scan Expo's QR code; same network)
    Backend:            ${env.EXPO_PUBLIC_BACKEND_URL}${note}
  Ctrl-C stops everything.
`);
  // Expo Go, although expo-dev-client is installed (for EAS's development builds), which would
  // make the dev server wait for a development build instead.
  run('npx', ['expo', 'start', '--go', '--port', EXPO_PORT], env);
}
