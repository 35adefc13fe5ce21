import { useQuery } from '@tanstack/react-query';
import { fetchOrderDetails, fetchOrders, type OrderFilter } from '@/service';
import { useAuth } from '@/session/auth';

export const orderKeys = {
  list: (userId: string | null, filter: OrderFilter) =>
    ['orders', userId ?? 'guest', 'list', filter] as const,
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

/** The shopper's orders under a filter; another filter's cards stay until its own answer. */
export function useOrdersQuery(filter: OrderFilter) {
  const { session } = useAuth();
  return useQuery({
    queryKey: orderKeys.list(session?.user.id ?? null, filter),
    queryFn: () => fetchOrders(filter),
    placeholderData: (previous) => previous,
  });
}
