import { verifyPaymentHandler } from '../_shared/verifyPayment.ts';
import { withCors } from '../_shared/cors.ts';
import { hostedCallers, hostedPayments } from '../_shared/hosted.ts';

const env = (name: string) => Deno.env.get(name);

Deno.serve(
  withCors(verifyPaymentHandler({ callers: hostedCallers(env), payments: hostedPayments(env) })),
);
