import type { Pool } from 'pg';

import type { Outbox } from './outbox';
import type { StackSecrets } from './secrets';

export type LocalSwitches = { paymentCreateFails: boolean; paymentNeverConfirms: boolean };

/** What the in-process services of one running stack share. */
export type StackContext = {
  db: Pool;
  secrets: StackSecrets;
  outbox: Outbox;
  switches: LocalSwitches;
};
