import { useQuery } from '@tanstack/react-query';
import { fetchOrderDetails } from '@/service';
import { useAuth } from '@/session/auth';

export const orderKeys = {
  detail: (userId: string | null, id: number) => ['orders', userId ?? 'guest', id] as const,
};

/** One of the shopper's orders; null when they have none with this id. Read on every opening. */
export function useOrderDetailQuery(id: number | null) {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  return useQuery({
    queryKey: orderKeys.detail(userId, id ?? 0),
    queryFn: () => fetchOrderDetails(id as number),
    enabled: id !== null && userId != null,
  });
}
