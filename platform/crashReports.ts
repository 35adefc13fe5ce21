import type * as SentryModule from '@sentry/react-native';

type Scrub = <T extends object>(report: T) => T;

export type CrashReportSettings = {
  /** The project's DSN; empty: no reports at all, and the reporter's code is never loaded. */
  dsn: string;
  /** Applied to every event and breadcrumb before it may leave the device. */
  scrub: Scrub;
  /** Where events go; the reporter's own transport unless a test records them. */
  transport?: SentryModule.ReactNativeOptions['transport'];
};

let sentry: typeof SentryModule | null = null;

/** Starts the crash reporter once, when a DSN is set; answers whether reports are on. */
export function startCrashReports({ dsn, scrub, transport }: CrashReportSettings): boolean {
  if (sentry || dsn === '') return sentry !== null;
  // Loaded only here: without a DSN none of its code runs, so the app behaves as without it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded: typeof SentryModule = require('@sentry/react-native');
  loaded.init({
    dsn,
    transport,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    // Errors only: no performance tracing and none of its timers.
    tracesSampleRate: 0,
    enableAutoPerformanceTracing: false,
    beforeSend: (event) => scrub(event),
    beforeBreadcrumb: (breadcrumb) => scrub(breadcrumb),
  });
  sentry = loaded;
  return true;
}

export type ErrorSource = 'render' | 'query' | 'mutation';

/**
 * Reports an error, kept with the chance `sampleRate` (1: always). Does nothing when the
 * reporter was not started.
 */
export function reportError(
  error: unknown,
  source: ErrorSource,
  details: Record<string, string> = {},
  sampleRate = 1,
): void {
  if (!sentry || Math.random() >= sampleRate) return;
  sentry.captureException(error, { tags: { source }, extra: details });
}

/** Sends what is waiting, for a test or before the app is closed on purpose. */
export async function flushCrashReports(): Promise<boolean> {
  return sentry ? sentry.flush() : true;
}
