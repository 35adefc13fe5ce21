/*
 * Serves the new-order notice behind the CORS wrapper, sharing one database, caller lookup and
 * outbox between the requests it handles.
 */
import { telegramNotifyHandler } from '../_shared/telegramNotify.ts';
import { withCors } from '../_shared/cors.ts';
import { hostedCallers, hostedDatabase, hostedDeliveries } from '../_shared/hosted.ts';

const env = (name: string) => Deno.env.get(name);

Deno.serve(
  withCors(
    telegramNotifyHandler({
      db: hostedDatabase(env),
      callers: hostedCallers(env),
      outbox: hostedDeliveries(env),
    }),
  ),
);
