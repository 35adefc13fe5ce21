import { rmSync } from 'fs';
import { e2eState } from './state';

export default async function globalTeardown(): Promise<void> {
  await e2eState.web?.close();
  await e2eState.backend?.stop();
  if (e2eState.dataDir) rmSync(e2eState.dataDir, { recursive: true, force: true });
  e2eState.web = undefined;
  e2eState.backend = undefined;
  e2eState.dataDir = undefined;
}
