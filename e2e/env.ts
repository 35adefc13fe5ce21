import { existsSync } from 'fs';
import { delimiter, join } from 'path';

/** Folder of the journeys' throwaway state (backend data, web builds). */
export const E2E_DIR = join(__dirname, '..', '.local', 'e2e');
export const WEB_STAMP = join(E2E_DIR, 'web.json');

// The web build carries these stand-ins for the backend's address and key; the journeys' server
// puts the running backend's values in their place, so one build serves every backend.
export const URL_STAND_IN = 'http://e2e-backend.invalid:9';
export const KEY_STAND_IN = 'e2e-anon-key-stand-in';
/** The signing certificate the journeys' build names in its assetlinks.json, for this package. */
export const CERT_STAND_IN = Array(32).fill('E2').join(':');
export const APP_PACKAGE = 'com.daravenn.shop';

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH; null when there is none. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
