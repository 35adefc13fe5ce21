import { useInfiniteQuery, useQuery, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { FIRST_PAGE, type Page } from '@/lib/keyset';
import { deleteAccount, fetchNotifications, fetchRewards, type NotificationItem } from '@/service';
import { useAuth } from '@/session/auth';
import { queryClient } from './queryClient';
import { shopperText } from '@/lib/shopperText';

export const accountKeys = {
  profile: (userId: string | null) => ['account', userId ?? 'guest', 'profile'] as const,
  rewards: (userId: string | null) => ['account', userId ?? 'guest', 'rewards'] as const,
  notifications: (userId: string | null) =>
    ['account', userId ?? 'guest', 'notifications'] as const,
};

/** The points balance; read when asked for, and again at each change of the held session. */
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

/** The shopper's notifications, newest first, a page at a time. */
export function useNotificationsQuery() {
  const userId = useAuth().session?.user.id ?? null;
  return useInfiniteQuery({
    queryKey: accountKeys.notifications(userId),
    queryFn: ({ pageParam }) => fetchNotifications(pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<NotificationItem>) => last.next,
  });
}

/** A screen that reloads when the held session changes (a sign-in, a token refresh). */
export function useSessionReload(on: boolean, session: unknown, refetch: () => Promise<unknown>) {
  const seen = useRef(session);
  useEffect(() => {
    if (!on || seen.current === session) return;
    seen.current = session;
    // The first session's read is the opening one; a guest reads nothing.
    if (session) void refetch();
  }, [on, session, refetch]);
}

/** Reads the profile and balance again wherever they show, the bag's address among them. */
export async function invalidateAccount(client: QueryClient = queryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: ['account'] }),
    client.invalidateQueries({ queryKey: ['bag'] }),
  ]);
}

/**
 * Deletes the shopper's account for good, asked at once on each call; throws the backend's reason.
 * The caller signs out.
 */
export async function deleteShopperAccount(): Promise<void> {
  let error: string | undefined;
  try {
    error = (await deleteAccount()).error;
  } catch {
    error = shopperText('deleteAccountFailed');
  }
  if (error) throw new Error(error);
}
