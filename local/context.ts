import type { Pool } from 'pg';

import type { Outbox } from './outbox';
import type { StackSecrets } from './secrets';

export type LocalSwitches = {
  paymentCreateFails: boolean;
  paymentNeverConfirms: boolean;
  /** How long the gateway holds each API request (rest, auth, functions) before serving it. */
  delayMs: number;
};

/** The longest delay the stack accepts, so a typo cannot hang every client. */
export const MAX_DELAY_MS = 30_000;

/** What the in-process services of one running stack share. */
export type StackContext = {
  db: Pool;
  secrets: StackSecrets;
  outbox: Outbox;
  switches: LocalSwitches;
};
