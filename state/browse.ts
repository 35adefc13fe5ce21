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

/**
 * The screen whose pages they are: the shop tab, or the search screen, which can stand over the
 * tab while it keeps its own pages.
 */
export type PagesScreen = 'shop' | 'search';

export const browseKeys = {
  screen: (screen: PagesScreen) => [BROWSE, screen] as const,
  shop: (query: ShopQuery) => [BROWSE, 'shop', 'grid', query] as const,
  search: (text: string, sort: BrowseSort, filters: BrowseFilters, screen: PagesScreen = 'shop') =>
    [BROWSE, screen, 'search', text, sort, filters] as const,
};

/**
 * The pages live only while their screen does: opened again, it starts from the first page.
 * A screen leaving drops its own pages, never those of a screen still open under it.
 */
function useDropPagesOnLeave(screen: PagesScreen) {
  const client = useQueryClient();
  useEffect(
    () => () => client.removeQueries({ queryKey: browseKeys.screen(screen) }),
    [client, screen],
  );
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
  useDropPagesOnLeave('shop');
  return useInfiniteQuery({
    queryKey: browseKeys.shop(query),
    queryFn: ({ pageParam }) => fetchShopPage(query, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<Product>) => last.next,
    enabled,
    gcTime: 0,
  });
}

/**
 * A search's results a page at a time, sorted and filtered, for the shop tab or the search
 * screen; nothing is asked for a blank text.
 */
export function useSearchPagesQuery(
  text: string,
  sort: BrowseSort,
  filters: BrowseFilters,
  enabled = true,
  screen: PagesScreen = 'shop',
) {
  useDropPagesOnLeave(screen);
  return useInfiniteQuery({
    queryKey: browseKeys.search(text, sort, filters, screen),
    queryFn: ({ pageParam }) => searchPage(text, sort, filters, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<Product>) => last.next,
    enabled: enabled && text.trim() !== '',
    gcTime: 0,
  });
}
