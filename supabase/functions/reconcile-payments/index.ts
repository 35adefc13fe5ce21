import {
  hostedCallers,
  hostedDatabase,
  hostedDeliveries,
  hostedPayments,
} from '../_shared/hosted.ts';
import { reconcilePaymentsHandler } from '../_shared/reconcilePayments.ts';

const env = (name: string) => Deno.env.get(name);

// Called by pg_cron through pg_net with the service key, never by the app: no CORS.
Deno.serve(
  reconcilePaymentsHandler({
    db: hostedDatabase(env),
    callers: hostedCallers(env),
    payments: hostedPayments(env),
    outbox: hostedDeliveries(env),
  }),
);
