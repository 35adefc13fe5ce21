import { chatCompletions, type ChatModel } from './chatModel.ts';
import type { PaymentProvider } from './clients.ts';
import { stripePayments } from './stripePayments.ts';

/** Reads a setting: a secret of the hosted project (`supabase secrets set`), or the local stack's. */
export type Env = (name: string) => string | undefined;

export function required(env: Env, name: string): string {
  const value = env(name);
  if (!value) throw new Error(`The setting ${name} is missing`);
  return value;
}

/** Stripe once its secret key is set; until then `otherwise` (no payments, or the local simulator). */
export function paymentsFromSettings(env: Env, otherwise: PaymentProvider): PaymentProvider {
  const secretKey = env('STRIPE_SECRET_KEY');
  if (!secretKey) return otherwise;
  return stripePayments({
    secretKey,
    returnUrl: required(env, 'PAYMENT_RETURN_URL'),
    apiUrl: env('STRIPE_API_URL') || undefined,
  });
}

/** The advisor's language model once its key is set: any OpenAI-compatible chat API. */
export function advisorFromSettings(env: Env): ChatModel | null {
  const apiKey = env('ADVISOR_API_KEY');
  if (!apiKey) return null;
  const timeoutMs = Number(env('ADVISOR_TIMEOUT_MS') || 15_000);
  return chatCompletions({
    baseUrl: env('ADVISOR_API_URL') || 'https://api.openai.com/v1',
    model: required(env, 'ADVISOR_MODEL'),
    apiKey,
    timeoutMs: Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 15_000,
  });
}
