/*
 * Serves the payment check behind the CORS wrapper; besides the provider it needs the database and
 * outbox, because checking a payment can settle its order.
 */
import { verifyPaymentHandler } from '../_shared/verifyPayment.ts';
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
    verifyPaymentHandler({
      db: hostedDatabase(env),
      callers: hostedCallers(env),
      payments: hostedPayments(env),
      outbox: hostedDeliveries(env),
    }),
  ),
);
