import { hostedDatabase, hostedDeliveries, hostedPayments } from '../_shared/hosted.ts';
import { paymentWebhookHandler } from '../_shared/paymentWebhook.ts';

const env = (name: string) => Deno.env.get(name);

// Stripe calls this without a key of the project: it proves itself by its signature instead
// (`verify_jwt = false` in config.toml).
Deno.serve(
  paymentWebhookHandler({
    db: hostedDatabase(env),
    outbox: hostedDeliveries(env),
    payments: hostedPayments(env),
    signingSecret: env('STRIPE_WEBHOOK_SECRET') ?? '',
  }),
);
