import { spawnSync } from 'child_process';
import { existsSync, readFileSync, readdirSync } from 'fs';
import { join } from 'path';
import { writeAssetLinks } from '../scripts/assetLinks';
import { APP_PACKAGE, CERT_STAND_IN, KEY_STAND_IN, URL_STAND_IN } from './env';

const ROOT = join(__dirname, '..');

/** Whether a web build carries the backend stand-ins that the journeys' server replaces. */
export function carriesStandIns(dir: string): boolean {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some((file) =>
    readFileSync(join(scripts, file), 'utf8').includes(KEY_STAND_IN),
  );
}

/**
 * Exports the web app into `dir` with the stand-ins for the backend. A development build keeps
 * React's own checks and warnings, which a production build leaves out.
 */
export function exportWeb(dir: string, clear: boolean, dev = false): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
  if (clear) args.push('--clear');
  if (dev) args.push('--dev', '--no-minify');
  const result = spawnSync('npx', args, {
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
  });
  if (result.status !== 0) {
    throw new Error(`expo export --platform web failed:\n${result.stdout}\n${result.stderr}`);
  }
  // As a deployment writes it (npm run export:web), for the journeys' own certificate.
  writeAssetLinks(dir, CERT_STAND_IN, APP_PACKAGE);
}
