import { verifyPaymentHandler } from '../_shared/verifyPayment.ts';
import { withCors } from '../_shared/cors.ts';
import { hostedCallers, hostedDatabase, logOutbox, noPaymentProvider } from '../_shared/hosted.ts';

const env = (name: string) => Deno.env.get(name);

Deno.serve(
  withCors(
    verifyPaymentHandler({
      db: hostedDatabase(env),
      callers: hostedCallers(env),
      payments: noPaymentProvider,
      outbox: logOutbox,
    }),
  ),
);
