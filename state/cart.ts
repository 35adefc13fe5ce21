import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { addToCart, fetchCart, removeFromCart, updateCartQty, type CartItem } from '@/service';
import { useAuth } from '@/session/auth';
import { queryClient, STALE } from './queryClient';

export const cartKey = (userId: string | null) => ['cart', userId ?? 'guest'] as const;

/**
 * The signed-in shopper's bag lines, shared by the badge, the Cart tab and the add buttons. It is
 * read when first asked for, again when a write changes the bag, and whenever the Cart tab asks.
 */
export function useCartQuery() {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  return useQuery({
    queryKey: cartKey(userId),
    queryFn: () => fetchCart(),
    enabled: userId != null,
    staleTime: STALE.NEVER,
  });
}

/** Reads the bag again wherever it shows (after an add, a change or a checkout). */
export function invalidateCart(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['cart'] });
}

/**
 * Adds to the bag; resolves to null when added or to the refusal to show, and throws when the
 * backend could not be read or refused the write. The bag is read again after any add.
 */
export function useAddToCart() {
  return useMutation({
    mutationFn: ({ productId, quantity }: { productId: number; quantity: number }) =>
      addToCart(productId, quantity),
    onSettled: () => invalidateCart(),
  });
}

const CHANGE_LINE = ['cart', 'changeLine'];

/** A new count for one line; 0 removes the line. */
export type LineChange = { lineId: number; quantity: number };

/**
 * Changes a line's count at once on screen and puts the bag back when the backend refuses; the
 * caller shows the refusal. Each tap sends the count it shows, so taps need not wait on each other.
 */
export function useChangeLine() {
  const client = useQueryClient();
  const { session } = useAuth();
  const key = cartKey(session?.user.id ?? null);
  return useMutation({
    mutationKey: CHANGE_LINE,
    mutationFn: ({ lineId, quantity }: LineChange) =>
      quantity <= 0 ? removeFromCart(lineId) : updateCartQty(lineId, quantity),
    onMutate: async ({ lineId, quantity }: LineChange) => {
      await client.cancelQueries({ queryKey: key });
      const before = client.getQueryData<CartItem[]>(key);
      client.setQueryData<CartItem[]>(key, (lines = []) =>
        quantity <= 0
          ? lines.filter((line) => line.id !== lineId)
          : lines.map((line) => (line.id === lineId ? { ...line, count: quantity } : line)),
      );
      return { before };
    },
    onError: (_error, _change, context) => {
      if (context?.before) client.setQueryData(key, context.before);
    },
    // Read back once the last queued change has ended, so an answer cannot undo a later tap.
    onSettled: () =>
      client.isMutating({ mutationKey: CHANGE_LINE }) <= 1 ? invalidateCart() : undefined,
  });
}
