/*
 * Serves payment creation behind the CORS wrapper; the database, callers, payment provider and
 * outbox are built once, when the module loads, and shared by its requests.
 */
import { createPaymentHandler } from '../_shared/createPayment.ts';
import { withCors } from '../_shared/cors.ts';
import {
  hostedCallers,
  hostedDatabase,
  hostedDeliveries,
  hostedPayments,
} from '../_shared/hosted.ts';

const env = (name: string) => Deno.env.get(name);

Deno.serve(
  withCors(
    createPaymentHandler({
      db: hostedDatabase(env),
      callers: hostedCallers(env),
      payments: hostedPayments(env),
      outbox: hostedDeliveries(env),
    }),
  ),
);
