import { useCallback, useMemo, useState } from 'react';
import { rowsOf } from '@/lib/keyset';
import { useDebouncedCallback } from '@/lib/useDebounce';
import { useRefresh } from '@/lib/useRefresh';
import type { Product } from '@/service';
import { useSearchPagesQuery } from '@/state/browse';
import { useCheckoutConfig, useProductListQuery, type ProductList } from '@/state/catalogue';
import { useFavouritesListQuery, useHearts, useUnfavourite } from '@/state/favourites';
import { SEARCH_PAUSE_MS } from '../shop/shopRules';
import { toBrowseFilters } from '../shop/sortFilterRules';
import {
  useFilterBrands,
  useSortFilter,
  type FilterBrands,
  type SortFilterState,
} from '../shop/useSortFilter';
import type { ListPages } from './ListFooter';

/** What a list screen draws, whichever list it shows. */
export type ListView = {
  products: Product[];
  taxRate: number;
  /** Both first reads still run: an indicator stands for the grid. */
  waiting: boolean;
  /** Nothing could be read: "Could not load" instead of the empty text. */
  failed: boolean;
  /** A later read failed: the list shown stays, with the offline note. */
  offline: boolean;
  retry: () => void;
  /** Whether an empty list says so. */
  showEmpty: boolean;
  onFav?: (id: number) => void;
  refreshing: boolean;
  onRefresh?: () => void;
  /** A list read a page at a time: its footer and the next page on reaching the end. */
  pages?: ListPages;
};

type Read = { data?: unknown; isError: boolean; isRefetchError: boolean; refetch: () => unknown };

function readState(read: Read) {
  return {
    failed: read.isError && !read.data,
    offline: read.isRefetchError,
    retry: () => void read.refetch(),
  };
}

/**
 * A curated list, in stock only, a page at a time: "once" behind an indicator, or "refresh" on
 * open with pull-to-refresh.
 */
export function useCuratedList(
  list: ProductList,
  { loading }: { loading: 'once' | 'refresh' },
): ListView {
  const query = useProductListQuery(list);
  const config = useCheckoutConfig();
  const hearts = useHearts();
  const products = useMemo(() => hearts.mark(rowsOf(query.data)), [hearts, query.data]);
  const { refetch } = query;
  const { refetch: refetchConfig } = config;
  const { refreshing, refresh } = useRefresh(
    useCallback(() => Promise.all([refetch(), refetchConfig()]), [refetch, refetchConfig]),
  );
  const { toggle } = hearts;
  const onFav = useCallback(
    (id: number) => {
      const product = products.find((p) => p.id === id);
      if (product) void toggle(product);
    },
    [toggle, products],
  );
  const read = readState(query);
  return {
    ...read,
    products,
    taxRate: config.config.taxRate,
    waiting: loading === 'once' && !read.failed && (query.isPending || config.isPending),
    showEmpty: true,
    onFav,
    refreshing,
    onRefresh: loading === 'refresh' ? refresh : undefined,
    pages: query,
  };
}

/** The shopper's saved products, a page at a time: an emptied heart takes the tile off. */
export function useFavouritesList(): ListView {
  const query = useFavouritesListQuery();
  const config = useCheckoutConfig();
  const unfavourite = useUnfavourite();
  // Every tile of the list is a saved favourite.
  const products = useMemo(() => rowsOf(query.data), [query.data]);
  const { refetch } = query;
  const { refetch: refetchConfig } = config;
  const { refreshing, refresh } = useRefresh(
    useCallback(() => Promise.all([refetch(), refetchConfig()]), [refetch, refetchConfig]),
  );
  const onFav = useCallback(
    (id: number) => {
      if (products.some((p) => p.id === id)) void unfavourite(id);
    },
    [products, unfavourite],
  );
  return {
    ...readState(query),
    products,
    taxRate: config.config.taxRate,
    waiting: false,
    showEmpty: true,
    onFav,
    refreshing,
    onRefresh: refresh,
    pages: query,
  };
}

type SearchView = ListView & {
  text: string;
  change: (next: string) => void;
  sorting: SortFilterState;
  brands: FilterBrands;
};

/**
 * The search screen, a page at a time: a search runs once the typed text has rested; a blank
 * text empties the list at once. Its results come in the chosen sort (the search's own order
 * for "Newest") through the chosen filters, in stock only until the shopper says otherwise, as
 * on the shop. The list shown is always the rested text's, and says it is empty only once
 * searched.
 */
export function useSearchList(): SearchView {
  const [text, setText] = useState('');
  const [rested, setRested] = useState('');
  const config = useCheckoutConfig();
  const taxRate = config.config.taxRate;
  const sorting = useSortFilter();
  const filters = useMemo(
    () => toBrowseFilters(sorting.filters, taxRate),
    [sorting.filters, taxRate],
  );
  // each sort and filter has its own pages, read from the first
  const query = useSearchPagesQuery(rested, sorting.sort, filters, true, 'search');
  const brands = useFilterBrands();
  const hearts = useHearts();
  const search = useDebouncedCallback(setRested, SEARCH_PAUSE_MS);

  const change = (next: string) => {
    setText(next);
    search.cancel();
    if (next.trim() === '') setRested('');
    else search.schedule(next);
  };

  const products = useMemo(() => hearts.mark(rowsOf(query.data)), [hearts, query.data]);
  return {
    ...readState(query),
    products,
    taxRate,
    waiting: false,
    showEmpty: rested.trim() !== '' && (query.isSuccess || query.isError),
    refreshing: false,
    pages: query,
    text,
    change,
    sorting,
    brands,
  };
}
