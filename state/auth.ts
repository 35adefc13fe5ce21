import { useAuth } from '@/session/auth';

/**
 * Who is shopping, as a screen needs it: the signed-in shopper's id (null for a guest), and
 * whether the stored session is still being restored at start-up.
 */
export function useShopper(): { userId: string | null; restoring: boolean } {
  const { session, loading } = useAuth();
  return { userId: session?.user.id ?? null, restoring: loading };
}

/** The session's own account operations: sign in, sign up, reset the password, sign out. */
export function useAccountActions() {
  const { signIn, signUp, resetPassword, signOut } = useAuth();
  return { signIn, signUp, resetPassword, signOut };
}

/** The held session itself and whether its restore still runs, for the splash, which routes by it. */
export function useSession(): { session: unknown; restoring: boolean } {
  const { session, loading } = useAuth();
  return { session, restoring: loading };
}
