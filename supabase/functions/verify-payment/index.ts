import { verifyPaymentHandler } from '../_shared/verifyPayment.ts';
import { withCors } from '../_shared/cors.ts';
import { hostedCallers, hostedDatabase, hostedPayments, logOutbox } from '../_shared/hosted.ts';

const env = (name: string) => Deno.env.get(name);

Deno.serve(
  withCors(
    verifyPaymentHandler({
      db: hostedDatabase(env),
      callers: hostedCallers(env),
      payments: hostedPayments(env),
      outbox: logOutbox,
    }),
  ),
);
