// npm start: the local backend with the demo shop, then Expo's dev server for the browser and
// for Expo Go on a phone. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensurePackages } from './setup.mjs';

const BACKEND_INFO = join(ROOT, '.local', 'backend.json');
const EXPO_PORT = process.env.EXPO_PORT || '8081';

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
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL || info.url,
    EXPO_PUBLIC_BACKEND_ANON_KEY: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY || info.anonKey,
  };
  const lanOnly = (process.env.BACKEND_HOST ?? '') !== '';
  console.log(`
  DaraVenn is starting.
    Browser:  http://localhost:${EXPO_PORT}
    Phone:    scan the QR code below with Expo Go (same network; the exp:// address below)
    Backend:  ${env.EXPO_PUBLIC_BACKEND_URL}${
      lanOnly
        ? ''
        : '\n              (loopback only: BACKEND_HOST=0.0.0.0 npm start lets a phone reach it)'
    }
  Ctrl-C stops everything.
`);
  run('npx', ['expo', 'start', '--port', EXPO_PORT], env);
}
