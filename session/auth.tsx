import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import * as account from './account';
import { BackendClient } from './client';

export type { AccountResult } from './account';

export type AuthContextValue = {
  session: Session | null;
  user: User | null;
  /** True until the start-up restore of the stored session has ended. */
  loading: boolean;
  signIn: (email: string, password: string) => Promise<account.AccountResult>;
  signUp: (
    email: string,
    password: string,
    display_name: string,
    address: string,
    phone: string,
  ) => Promise<account.SignUpResult>;
  resetPassword: (email: string) => Promise<account.AccountResult>;
  signOut: () => Promise<void>;
};

/** A stored session that is not found at once gets one more look this much later. */
export const SECOND_LOOK_MS = 2000;

const defaultContext: AuthContextValue = {
  session: null,
  user: null,
  loading: true,
  signIn: async () => ({}),
  signUp: async () => ({}),
  resetPassword: async () => ({}),
  signOut: async () => {},
};

const AuthContext = createContext<AuthContextValue>(defaultContext);

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

/**
 * The longest the start-up waits for one read of the stored session. An expired token is
 * refreshed inside that read, and over a dead network the client retries the refresh for about
 * half a minute: the splash would wait all that time. The session, still stored, arrives later
 * with the client's refresh event.
 */
export const RESTORE_READ_LIMIT_MS = 5000;

/** `failed`: the read failed or ran over its limit, rather than finding no session. */
type StoredRead = { session: Session | null; failed: boolean };

async function readStoredSession(): Promise<StoredRead> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overLimit = new Promise<StoredRead>((resolve) => {
    timer = setTimeout(() => resolve({ session: null, failed: true }), RESTORE_READ_LIMIT_MS);
  });
  const read = BackendClient.auth.getSession().then(
    ({ data, error }): StoredRead => ({ session: data.session, failed: !data.session && !!error }),
    (): StoredRead => ({ session: null, failed: true }),
  );
  try {
    return await Promise.race([read, overLimit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Holds the current session for the screens. The session is set only by the start-up restore
 * and by the client's auth events; the account operations never set it themselves.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const restore = async () => {
      let stored = await readStoredSession();
      // The second look is for a session the store hands over late; a failed read is not repeated.
      if (!stored.session && !stored.failed && alive) {
        await new Promise<void>((resolve) => {
          timer = setTimeout(resolve, SECOND_LOOK_MS);
        });
        if (alive) stored = await readStoredSession();
      }
      if (!alive) return;
      if (stored.session) setSession(stored.session);
      setLoading(false);
    };
    void restore();

    const { data } = BackendClient.auth.onAuthStateChange((event, next) => {
      if (event === 'SIGNED_OUT') setSession(null);
      else if (next) setSession(next);
    });

    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      data.subscription.unsubscribe();
    };
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      session,
      user: session?.user ?? null,
      loading,
      signIn: account.signIn,
      signUp: account.signUp,
      resetPassword: account.resetPassword,
      signOut: account.signOut,
    }),
    [session, loading],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
