import { pushFromSettings } from '../_shared/expoPush.ts';
import { hostedCallers, hostedDatabase } from '../_shared/hosted.ts';
import { pushTimingFromSettings, sendPushesHandler } from '../_shared/sendPushes.ts';

const env = (name: string) => Deno.env.get(name);

// Called by pg_cron through pg_net (or a database webhook) with the service key, never by the
// app: no CORS.
Deno.serve(
  sendPushesHandler({
    db: hostedDatabase(env),
    callers: hostedCallers(env),
    push: pushFromSettings(env),
    timing: pushTimingFromSettings(env),
  }),
);
