import type { Pool } from 'pg';

import type { Outbox } from './outbox';
import type { StackSecrets } from './secrets';

export type LocalSwitches = {
  paymentCreateFails: boolean;
  paymentNeverConfirms: boolean;
  /** How long the gateway holds each API request (rest, auth, functions) before serving it. */
  delayMs: number;
};

/** The longest delay the stack accepts, so a typo cannot hang every client. */
export const MAX_DELAY_MS = 30_000;

/**
 * How many requests of one kind a client (its IP address) and one e-mail address may make in five
 * minutes. For sign-ins, `perAddress` counts wrong passwords at one address from every client;
 * past it each client may guess there only a few times (GUARDED_ADDRESS_GUESSES in auth/answers.ts).
 */
export type AuthRateLimit = { perClient: number; perAddress: number };

export type AuthSettings = {
  /** The site's own address: recovery links may always return to it. */
  siteUrl: string;
  /** Other return addresses for recovery links; `*` matches within one part of a host or path, `**` anything. */
  redirectUrls: string[];
  rateLimits: Record<'signIn' | 'signUp' | 'refresh' | 'recover', AuthRateLimit>;
  /**
   * Seconds a refresh token stays usable after it was rotated, for clients refreshing at the same
   * moment (GoTrue's GOTRUE_SECURITY_REFRESH_TOKEN_REUSE_INTERVAL; 10 on a hosted project).
   */
  refreshTokenReuseInterval?: number;
  /** Proxies in front of the stack whose X-Forwarded-For names the client; none by default. */
  trustedProxies?: string[];
  /**
   * New users confirm their e-mail address before they may sign in, as a hosted project starts
   * (AUTH_CONFIRM_EMAIL=1): sign-up answers the user without a session and mails a link.
   */
  confirmEmail?: boolean;
  /**
   * A recovery link without a return address goes to the site with the session in its fragment,
   * and a spent or unknown link to the site with the error, as a hosted project sends them
   * (AUTH_RECOVERY_TO_SITE=1); otherwise to the stack's own "Choose a new password" page.
   */
  recoveryToSite?: boolean;
};

export const DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL = 10;

/** The settings a stack left unset: AUTH_REFRESH_TOKEN_REUSE_INTERVAL (seconds) and AUTH_TRUSTED_PROXIES (comma-separated). */
export function authSettingsFromEnv(
  env: Record<string, string | undefined>,
): Required<Pick<AuthSettings, 'refreshTokenReuseInterval' | 'trustedProxies'>> {
  const interval = env.AUTH_REFRESH_TOKEN_REUSE_INTERVAL;
  const seconds = interval ? Number(interval) : DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL;
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new Error('AUTH_REFRESH_TOKEN_REUSE_INTERVAL must be a number of seconds, 0 or more');
  }
  const proxies = (env.AUTH_TRUSTED_PROXIES ?? '').split(',').map((p) => p.trim());
  return { refreshTokenReuseInterval: seconds, trustedProxies: proxies.filter(Boolean) };
}

export const AUTH_RATE_WINDOW_MS = 5 * 60_000;

/** As a hosted project starts: 30 sign-ins or sign-ups and 150 token refreshes per client in five minutes. */
export const DEFAULT_AUTH_RATE_LIMITS: AuthSettings['rateLimits'] = {
  signIn: { perClient: 30, perAddress: 30 },
  signUp: { perClient: 30, perAddress: 5 },
  refresh: { perClient: 150, perAddress: 150 },
  recover: { perClient: 30, perAddress: 30 },
};

/** The app's own scheme and the web build's development address. */
export const DEFAULT_REDIRECT_URLS = [
  'daravenn://**',
  'http://localhost:8081/**',
  'http://127.0.0.1:8081/**',
];

/** What the in-process services of one running stack share. */
export type StackContext = {
  db: Pool;
  secrets: StackSecrets;
  outbox: Outbox;
  switches: LocalSwitches;
  /** The address clients reach the stack at, for every link it hands out; set once it listens. */
  publicUrl: string;
  auth: AuthSettings;
  /** The functions' settings, named as the hosted project's secrets (STRIPE_SECRET_KEY, …). */
  functionSecrets: Record<string, string | undefined>;
};

/** For test stacks, whose many shoppers all sign in from one address. */
export const RELAXED_AUTH_RATE_LIMITS: AuthSettings['rateLimits'] = {
  signIn: { perClient: 1_000_000, perAddress: 1_000_000 },
  signUp: { perClient: 1_000_000, perAddress: 1_000_000 },
  refresh: { perClient: 1_000_000, perAddress: 1_000_000 },
  recover: { perClient: 1_000_000, perAddress: 1_000_000 },
};
