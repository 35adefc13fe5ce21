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

/** How many requests of one kind a client (its IP address) and one e-mail address may make in five minutes. */
export type AuthRateLimit = { perClient: number; perAddress: number };

export type AuthSettings = {
  /** The site's own address: recovery links may always return to it. */
  siteUrl: string;
  /** Other return addresses for recovery links; `*` matches within one part of a host or path, `**` anything. */
  redirectUrls: string[];
  rateLimits: Record<'signIn' | 'signUp' | 'refresh' | 'recover', AuthRateLimit>;
};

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
