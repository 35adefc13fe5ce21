/*
 * Serves the accounting notice behind the CORS wrapper, with database, caller lookup and outbox
 * built once as the module loads.
 */
import { syncAccountingHandler } from '../_shared/syncAccounting.ts';
import { withCors } from '../_shared/cors.ts';
import { hostedCallers, hostedDatabase, hostedDeliveries } from '../_shared/hosted.ts';

const env = (name: string) => Deno.env.get(name);

Deno.serve(
  withCors(
    syncAccountingHandler({
      db: hostedDatabase(env),
      callers: hostedCallers(env),
      outbox: hostedDeliveries(env),
    }),
  ),
);
