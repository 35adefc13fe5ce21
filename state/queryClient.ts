import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { reportError } from '@/platform/crashReports';

/** How long an answer stays fresh, in one place; a query reads again only once it is stale. */
export const STALE = {
  /** Read again every time a screen asks: the screen's own reload rule decides. */
  NOW: 0,
  /** Read once per run of the app, and again only when told (a write, a session change). */
  NEVER: Infinity,
} as const;

/** Persisted answers older than this are not restored at start-up. */
export const PERSIST_MAX_AGE = 7 * 24 * 60 * 60 * 1000;

/** The first key member of the catalogue queries, the only ones kept on the device. */
export const CATALOGUE = 'catalogue';

/**
 * The share of failed reads and writes sent to the crash reports: most are a lost network or a
 * shopper's refused write, and a few of each are enough to see a fault's rise.
 */
export const FAILURE_SAMPLE_RATE = 0.1;

export const queryClient = new QueryClient({
  queryCache: new QueryCache({
    onError: (error, query) =>
      reportError(error, 'query', { resource: String(query.queryKey[0]) }, FAILURE_SAMPLE_RATE),
  }),
  mutationCache: new MutationCache({
    onError: (error, _variables, _context, mutation) =>
      reportError(
        error,
        'mutation',
        { resource: String(mutation.options.mutationKey?.[0] ?? 'unnamed') },
        FAILURE_SAMPLE_RATE,
      ),
  }),
  defaultOptions: {
    queries: {
      staleTime: STALE.NOW,
      // A restored catalogue must outlive the start-up until its screen asks for it.
      gcTime: PERSIST_MAX_AGE,
      // The backend client already retries a failed request; screens offer "Try again".
      retry: false,
      // Each screen names its own reload moments (open, focus, pull-to-refresh).
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Offline, a read is still tried and fails as it does today ("Could not load", the saved
      // answer with its note), rather than waiting paused; state/connectivity reads again on return.
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/** Only successful catalogue answers are written to the device. */
export function isPersisted(query: {
  queryKey: readonly unknown[];
  state: { status: string };
}): boolean {
  return query.queryKey[0] === CATALOGUE && query.state.status === 'success';
}
