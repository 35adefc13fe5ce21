import { readFileSync, rmSync } from 'fs';
import { removeDataDir } from '../local/postgres';
import { WEB_STAMP } from './env';
import { e2eState } from './state';

/** The build that later runs may reuse (E2E_REUSE_WEB=1). */
function stampedBuild(): string | null {
  try {
    return (JSON.parse(readFileSync(WEB_STAMP, 'utf8')) as { dir?: string }).dir ?? null;
  } catch {
    return null;
  }
}

export default async function globalTeardown(): Promise<void> {
  await e2eState.web?.close();
  await e2eState.backend?.stop();
  if (e2eState.dataDir) removeDataDir(e2eState.dataDir);
  // This run's build goes unless it is still the one to reuse.
  if (e2eState.webDir && e2eState.webDir !== stampedBuild()) {
    rmSync(e2eState.webDir, { recursive: true, force: true });
  }
  e2eState.web = undefined;
  e2eState.backend = undefined;
  e2eState.dataDir = undefined;
  e2eState.webDir = undefined;
}
