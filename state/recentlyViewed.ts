import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { parseRecent, pushRecent } from '@/lib/recentList';
import { storage } from '@/platform/storage';
import { applyPromoToProducts } from '@/pricing/promotions';
import { fetchProductsByIds } from '@/service';
import { useAuth } from '@/session/auth';
import { contentKeys, type HomeFeedReads } from './content';
import { STALE } from './queryClient';

/** Each account, and the guest, keeps a list of its own on the device. */
export const recentStorageKey = (userId: string | null) => `recently_viewed:${userId ?? 'guest'}`;

export const recentKeys = {
  ids: (userId: string | null) => ['recentlyViewed', userId ?? 'guest'] as const,
  products: (ids: readonly number[]) => ['recentlyViewed', 'products', ids] as const,
};

function useShopperId(): string | null {
  const { session } = useAuth();
  return session?.user.id ?? null;
}

/** The ids of the products this shopper opened last, newest first. */
export function useRecentlyViewedIds(): number[] {
  const userId = useShopperId();
  const { data } = useQuery({
    queryKey: recentKeys.ids(userId),
    queryFn: async () => parseRecent(await storage.getItem(recentStorageKey(userId))),
    staleTime: STALE.NEVER,
  });
  return data ?? [];
}

/**
 * Those products as read now (price, stock and heart today), in the same order, with the home
 * feed's running promotions applied as on its other rows. Read only while `active`.
 */
export function useRecentlyViewedProducts(active = true) {
  const client = useQueryClient();
  const ids = useRecentlyViewedIds();
  const query = useQuery({
    queryKey: recentKeys.products(ids),
    queryFn: () => fetchProductsByIds(ids),
    enabled: active && ids.length > 0,
    // The previous list stays while the one with the newest product is read.
    placeholderData: (previous) => previous,
  });
  const promotions = client.getQueryData<HomeFeedReads>(contentKeys.homeFeed)?.promotions ?? [];
  const products = query.data ? applyPromoToProducts(query.data, promotions) : [];
  return { ids, products, query };
}

/**
 * Notes a product as viewed once `productId` is given: the caller gives it only for a product
 * whose read succeeded. Writes of one shopper go one at a time, each over the list before it.
 */
export function useNoteViewed(productId: number | null): void {
  const client = useQueryClient();
  const userId = useShopperId();
  const { mutate } = useMutation({
    mutationFn: async (id: number) => {
      const key = recentStorageKey(userId);
      const next = pushRecent(parseRecent(await storage.getItem(key)), id);
      await storage.setItem(key, JSON.stringify(next));
      return next;
    },
    onSuccess: (next) => client.setQueryData(recentKeys.ids(userId), next),
    scope: { id: 'recentlyViewed' },
  });
  useEffect(() => {
    if (productId !== null) mutate(productId);
  }, [productId, userId, mutate]);
}
