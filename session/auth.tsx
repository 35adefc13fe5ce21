import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { BackendClient } from './client';

export type AccountResult = { error?: string };

export type AuthContextValue = {
  session: Session | null;
  user: User | null;
  loading: boolean;
  signIn: (email: string, password: string) => Promise<AccountResult>;
  signUp: (
    email: string,
    password: string,
    display_name: string,
    address: string,
    phone: string,
  ) => Promise<AccountResult>;
  resetPassword: (email: string) => Promise<AccountResult>;
  signOut: () => Promise<void>;
};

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

// Provisional provider: holds the session from the client's events.
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    BackendClient.auth.getSession().then(({ data }) => {
      if (data.session) setSession(data.session);
      setLoading(false);
    });
    const { data } = BackendClient.auth.onAuthStateChange((event, next) => {
      if (event === 'SIGNED_OUT') setSession(null);
      else if (next) setSession(next);
    });
    return () => data.subscription.unsubscribe();
  }, []);

  const value: AuthContextValue = {
    ...defaultContext,
    session,
    user: session?.user ?? null,
    loading,
    signIn: async (email, password) => {
      const { error } = await BackendClient.auth.signInWithPassword({ email, password });
      return error ? { error: error.message } : {};
    },
    signOut: async () => {
      await BackendClient.auth.signOut();
    },
  };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
