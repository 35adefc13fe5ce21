/*
 * Stops the backend kept on `globalThis`, then removes the data folder it used.
 */
import { removeDataDir } from '../local/postgres';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__TEST_BACKEND__;
  if (!running) return;
  globalThis.__TEST_BACKEND__ = undefined;
  await running.backend.stop();
  removeDataDir(running.dataDir);
}
