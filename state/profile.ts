import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { fetchProfile, updateProfile, type ProfileFields } from '@/service';
import { useAuth } from '@/session/auth';
import { accountKeys, invalidateAccount, useSessionReload } from './account';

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

/**
 * Saves the profile's fields as given and throws the backend's refusal. Nothing is shown before
 * the answer: once saved, the profile and the bag's address are read again wherever they show.
 */
export function useUpdateProfile(): (fields: ProfileFields) => Promise<void> {
  const client = useQueryClient();
  // Sent at once, not through a mutation's queue: the screen's busy guard is what stops a second tap.
  return useCallback(
    async (fields: ProfileFields) => {
      await updateProfile(fields);
      void invalidateAccount(client);
    },
    [client],
  );
}
