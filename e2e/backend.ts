import { join } from 'path';

// The local stack's programmatic API (local/backend.ts), as the journeys use it.
export type LocalSwitches = { paymentCreateFails: boolean; paymentNeverConfirms: boolean };
export type BackendOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  reset?: boolean;
  seed?: boolean;
  quiet?: boolean;
  switches?: Partial<LocalSwitches>;
};
export type RunningBackend = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  dbUrl: string;
  outboxDir: string;
  setSwitches(s: Partial<LocalSwitches>): void;
  stop(): Promise<void>;
};

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  // Loaded on demand so that the journeys' helpers type-check on their own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const local = require(join(__dirname, '..', 'local', 'backend')) as {
    startBackend: (o: BackendOptions) => Promise<RunningBackend>;
  };
  return local.startBackend(options);
}
