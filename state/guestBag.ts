import { fetchCart, mergeGuestBag, type CartItem } from '@/service';
import { bagChoicesKey } from './bagChoices';
import { queryClient } from './queryClient';

let merging: Promise<void> | null = null;

/**
 * Merges a guest's bag on this device into the signed-in shopper's bag. Callers at the same
 * moment (the badge and the Cart tab reacting to one sign-in) share one merge; the server takes
 * a merge id only once besides. A merge that fails keeps the device's bag for the next read.
 */
export function mergeDeviceBag(): Promise<void> {
  merging ??= (async () => {
    try {
      if (await mergeGuestBag()) {
        // The device's bag is empty now, and the packages kept carry the account's mark.
        queryClient.removeQueries({ queryKey: ['cart', 'guest'] });
        await queryClient.invalidateQueries({ queryKey: bagChoicesKey });
      }
    } catch (error) {
      console.error('Failed to merge the guest bag:', error);
    } finally {
      merging = null;
    }
  })();
  return merging;
}

/** The signed-in shopper's bag, with any guest bag on the device merged in first. */
export async function fetchShopperBag(): Promise<CartItem[]> {
  await mergeDeviceBag();
  return fetchCart();
}
