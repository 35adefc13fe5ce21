import { useAuth } from '@/session/auth';

/** The held session and whether its restore at start-up still runs, for screens that route by it. */
export function useSession(): { session: unknown; restoring: boolean } {
  const { session, loading } = useAuth();
  return { session, restoring: loading };
}
