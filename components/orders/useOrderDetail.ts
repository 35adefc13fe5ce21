import { useShopper } from '@/state/auth';
import { useOrderDetailQuery } from '@/state/orders';

/** The order screen's state: a guest is asked to sign in; an unusable id asks for nothing. */
export function useOrderDetail(id: number | null) {
  const { userId, restoring } = useShopper();
  const detail = useOrderDetailQuery(id);
  const order = detail.data ?? null;
  const status =
    !userId && !restoring
      ? ('signedOut' as const)
      : id === null || detail.data === null
        ? ('missing' as const)
        : detail.isError && !order
          ? ('failed' as const)
          : !order
            ? ('loading' as const)
            : ('ready' as const);
  return { status, order, retry: () => void detail.refetch() };
}
