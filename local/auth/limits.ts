/*
 * Counts auth requests per client and per subject, so that routes can refuse with a 429 once a
 * limit is passed. Each createLimits call builds its own limiter and guess guard, so routes meant
 * to share them need the same result.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  AUTH_RATE_WINDOW_MS,
  authSettingsFromEnv,
  type AuthSettings,
  type StackContext,
} from '../context';
import { clientAddress, clientRateKey, createGuessGuard, createRateLimiter } from '../rateLimit';
import { fail } from './answers';

export type LimitedKind = keyof AuthSettings['rateLimits'];

export function createLimits(ctx: StackContext) {
  const fromEnv = authSettingsFromEnv(process.env);
  // The context's setting is read at each call and wins over the environment, which was read once
  // at creation.
  const trustedProxies = () => ctx.auth.trustedProxies ?? fromEnv.trustedProxies;
  const limiter = createRateLimiter(AUTH_RATE_WINDOW_MS);
  const guessGuard = createGuessGuard(AUTH_RATE_WINDOW_MS);

  function clientOf(req: IncomingMessage): string {
    return clientRateKey(
      clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trustedProxies()),
    );
  }

  /**
   * Counts a request of this kind for its client and, when known, for the e-mail address or user
   * it is about; false once either is over its limit.
   */
  function withinLimits(req: IncomingMessage, kind: LimitedKind, subject: string | null): boolean {
    const limits = ctx.auth.rateLimits[kind];
    // The kind is part of the key, so recovery requests do not use up another kind's allowance; a
    // null or empty subject adds no second key.
    const keys = [{ key: `${kind} client ${clientOf(req)}`, limit: limits.perClient }];
    if (subject) keys.push({ key: `${kind} subject ${subject}`, limit: limits.perAddress });
    return limiter.take(keys);
  }

  function failRateLimited(req: IncomingMessage, res: ServerResponse) {
    return fail(req, res, 429, 'over_request_rate_limit', 'Request rate limit reached');
  }

  return { clientOf, withinLimits, failRateLimited, guessGuard };
}

export type Limits = ReturnType<typeof createLimits>;
