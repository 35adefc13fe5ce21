// The shop's functions under Deno, as a hosted project runs them, for the local stack: every
// handler on one loopback port, at /<name>. Started and stopped by local/deno.ts.
import { authAdminApi } from '../supabase/functions/_shared/authAdmin.ts';
import { deliveriesFromSettings } from '../supabase/functions/_shared/deliveries.ts';
import { pushFromSettings } from '../supabase/functions/_shared/expoPush.ts';
import { shopFunctions } from '../supabase/functions/_shared/functions.ts';
import { hostedCallers, hostedDatabase } from '../supabase/functions/_shared/hosted.ts';
import { pushTimingFromSettings } from '../supabase/functions/_shared/sendPushes.ts';
import {
  advisorFromSettings,
  paymentsFromSettings,
} from '../supabase/functions/_shared/settings.ts';
import { simulatorPayments } from '../supabase/functions/_shared/simulatorPayments.ts';
import { createOutbox } from './outbox.ts';

const env = (name: string) => Deno.env.get(name);

const handlers = shopFunctions({
  db: hostedDatabase(env),
  callers: hostedCallers(env),
  payments: paymentsFromSettings(
    env,
    simulatorPayments({ url: env('SUPABASE_URL')!, serviceKey: env('SUPABASE_SERVICE_ROLE_KEY')! }),
  ),
  outbox: deliveriesFromSettings(env, createOutbox(env('OUTBOX_DIR')!)),
  auth: authAdminApi({ url: env('SUPABASE_URL')!, serviceKey: env('SUPABASE_SERVICE_ROLE_KEY')! }),
  paymentWebhookSecret: env('STRIPE_WEBHOOK_SECRET') ?? '',
  advisor: advisorFromSettings(env),
  push: pushFromSettings(env, {
    url: `${env('SUPABASE_URL')}/local/push`,
    accessToken: env('SUPABASE_SERVICE_ROLE_KEY'),
  }),
  pushTiming: pushTimingFromSettings(env),
});

// The stack holds this process's stdin open: when it closes, the stack is gone, and so is this.
Deno.stdin.readable.pipeTo(new WritableStream()).finally(() => Deno.exit(0));

Deno.serve(
  {
    hostname: '127.0.0.1',
    port: 0,
    onListen: ({ port }) => console.log(`listening on ${port}`),
  },
  (request) => {
    const name = new URL(request.url).pathname.replace(/^\/+|\/+$/g, '');
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (!handler) return Response.json({ error: `Function ${name} not found` }, { status: 404 });
    return handler(request);
  },
);
