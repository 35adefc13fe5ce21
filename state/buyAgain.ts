import { useMutation } from '@tanstack/react-query';
import { buyAgain } from '@/service';
import { invalidateCart } from './cart';

/** Puts a past order back in the bag in one server call; the bag is read again after it. */
export function useBuyAgain() {
  return useMutation({
    mutationFn: (orderId: number) => buyAgain(orderId),
    onSettled: () => invalidateCart(),
  });
}
