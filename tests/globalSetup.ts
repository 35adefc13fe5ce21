import { randomBytes } from 'node:crypto';
import path from 'node:path';

import {
  REPO_ROOT,
  reapAbandonedStacks,
  startBackend,
  type RunningBackend,
} from '../local/backend';
import { RELAXED_AUTH_RATE_LIMITS } from '../local/context';
import { removeDataDir } from '../local/postgres';

declare global {
  var __TEST_BACKEND__: { backend: RunningBackend; dataDir: string } | undefined;
}

/** Starts a fresh local backend on free ports in its own throwaway data folder. */
export default async function globalSetup(): Promise<void> {
  const parent = path.join(REPO_ROOT, '.local', 'test');
  await reapAbandonedStacks(parent);
  const dataDir = path.join(parent, `${Date.now()}-${randomBytes(3).toString('hex')}`);
  // TEST_MIGRATIONS_DIR / TEST_SEED_FILE point a run at other SQL, e.g. while the seed is being reworked.
  let backend: RunningBackend;
  try {
    backend = await startBackend({
      port: 0,
      dataDir,
      quiet: true,
      auth: { rateLimits: RELAXED_AUTH_RATE_LIMITS },
      migrationsDir: process.env.TEST_MIGRATIONS_DIR || undefined,
      seedFile: process.env.TEST_SEED_FILE || undefined,
    });
  } catch (error) {
    // Jest runs no teardown after a failed set-up.
    removeDataDir(dataDir);
    throw error;
  }
  globalThis.__TEST_BACKEND__ = { backend, dataDir };
  process.env.TEST_BACKEND_URL = backend.url;
  process.env.TEST_ANON_KEY = backend.anonKey;
  process.env.TEST_SERVICE_KEY = backend.serviceRoleKey;
  process.env.TEST_DB_URL = backend.dbUrl;
  process.env.TEST_OUTBOX_DIR = backend.outboxDir;
  process.env.TEST_JWT_SECRET = backend.jwtSecret;
  process.env.TEST_DATA_DIR = dataDir;
}
