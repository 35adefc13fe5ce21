import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { FIRST_PAGE } from '@/lib/keyset';
import type { Page, Product } from '@/service';
import {
  BROWSE_SORTS,
  DEFAULT_FILTERS,
  fetchShopPage,
  searchPage,
  type BrowseFilters,
  type BrowseSort,
  type ShopQuery,
} from '@/service/browse';

export { BROWSE_SORTS, DEFAULT_FILTERS };
export type { BrowseFilters, BrowseSort, ShopQuery };

// Not a catalogue key: pages are not kept on the device.
const BROWSE = 'browse';

export const browseKeys = {
  shop: (query: ShopQuery) => [BROWSE, 'shop', query] as const,
  search: (text: string, sort: BrowseSort, filters: BrowseFilters) =>
    [BROWSE, 'search', text, sort, filters] as const,
};

/** The pages live only while their screen does: opened again, it starts from the first page. */
function useDropPagesOnLeave() {
  const client = useQueryClient();
  useEffect(() => () => client.removeQueries({ queryKey: [BROWSE] }), [client]);
}

/**
 * Forgets the pages a shop choice had, so that choosing it again shows its first page read
 * afresh rather than every page it had (each read again).
 */
export function useForgetShopPages(): (query: ShopQuery) => void {
  const client = useQueryClient();
  return useCallback(
    (query: ShopQuery) => client.removeQueries({ queryKey: browseKeys.shop(query), exact: true }),
    [client],
  );
}

/** The shop's grid a page at a time, each after the key of the last, in the chosen sort. */
export function useShopPagesQuery(query: ShopQuery, enabled = true) {
  useDropPagesOnLeave();
  return useInfiniteQuery({
    queryKey: browseKeys.shop(query),
    queryFn: ({ pageParam }) => fetchShopPage(query, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<Product>) => last.next,
    enabled,
    gcTime: 0,
  });
}

/** A search's results a page at a time, sorted and filtered; nothing is asked for a blank text. */
export function useSearchPagesQuery(
  text: string,
  sort: BrowseSort,
  filters: BrowseFilters,
  enabled = true,
) {
  useDropPagesOnLeave();
  return useInfiniteQuery({
    queryKey: browseKeys.search(text, sort, filters),
    queryFn: ({ pageParam }) => searchPage(text, sort, filters, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<Product>) => last.next,
    enabled: enabled && text.trim() !== '',
    gcTime: 0,
  });
}
