import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { fetchNotifications, fetchProfile, fetchRewards } from '@/service';
import { useAuth } from '@/session/auth';
import { queryClient } from './queryClient';

export const accountKeys = {
  profile: (userId: string | null) => ['account', userId ?? 'guest', 'profile'] as const,
  rewards: (userId: string | null) => ['account', userId ?? 'guest', 'rewards'] as const,
  notifications: (userId: string | null) =>
    ['account', userId ?? 'guest', 'notifications'] as const,
};

function useUserId(): string | null {
  return useAuth().session?.user.id ?? null;
}

/** The shopper's profile; read when asked for, and again at each change of the held session. */
export function useProfileQuery({ onSessionChange = false } = {}) {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const query = useQuery({
    queryKey: accountKeys.profile(userId),
    queryFn: () => fetchProfile(),
    enabled: userId != null,
  });
  useSessionReload(onSessionChange, session, query.refetch);
  return query;
}

/** The points balance; as the profile, read when asked for and on each session change. */
export function useRewardsQuery({ onSessionChange = false } = {}) {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const query = useQuery({
    queryKey: accountKeys.rewards(userId),
    queryFn: () => fetchRewards(),
    enabled: userId != null,
  });
  useSessionReload(onSessionChange, session, query.refetch);
  return query;
}

/** The first page of the shopper's notifications, newest first. */
export function useNotificationsQuery() {
  const userId = useUserId();
  return useQuery({
    queryKey: accountKeys.notifications(userId),
    queryFn: () => fetchNotifications(),
  });
}

/** A screen that reloads when the held session changes (a sign-in, a token refresh). */
function useSessionReload(on: boolean, session: unknown, refetch: () => Promise<unknown>) {
  const seen = useRef(session);
  useEffect(() => {
    if (!on || seen.current === session) return;
    seen.current = session;
    // The first session's read is the opening one; a guest reads nothing.
    if (session) void refetch();
  }, [on, session, refetch]);
}

/** Reads the profile and balance again wherever they show, the bag's address among them. */
export async function invalidateAccount(): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: ['account'] }),
    queryClient.invalidateQueries({ queryKey: ['bag'] }),
  ]);
}
