import { useMutation } from '@tanstack/react-query';
import { newUuid } from '@/lib/uuid';
import { buyAgain } from '@/service';
import { invalidateCart } from './cart';

/**
 * Puts a past order back in the bag in one server call; the bag is read again after it. Each
 * tap draws its own request id, which the service sends again when an answer is lost.
 */
export function useBuyAgain() {
  return useMutation({
    mutationFn: (orderId: number) => buyAgain(orderId, newUuid()),
    onSettled: () => invalidateCart(),
  });
}
