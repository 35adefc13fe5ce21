import type { RunningBackend } from '../local/backend';
import type { StaticServer } from './staticServer';

type E2EState = {
  backend?: RunningBackend;
  web?: StaticServer;
  dataDir?: string;
  /** The web build this run made. */
  webDir?: string;
};

// Global set-up and teardown run in the same process; this is how they share what they started.
const holder = globalThis as { __daravennE2E?: E2EState };
export const e2eState: E2EState = (holder.__daravennE2E ??= {});
