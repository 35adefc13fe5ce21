import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDebouncedCallback } from '@/lib/useDebounce';
import type { Product } from '@/service';
import {
  useBrandProductsQuery,
  useBrandsQuery,
  useProductPagesQuery,
  useReadAfresh,
  useSearchQuery,
  useTaxRate,
} from '@/state/catalogue';
import { useHearts } from '@/state/favourites';
import { categoryIds, mayHaveMore, SEARCH_PAUSE_MS, SHOP_PAGE_SIZE } from './shopRules';

/** Which list the grid shows: the selected category's pages, a brand's products or a search's. */
type Listing =
  { kind: 'category' } | { kind: 'brand'; brandId: number } | { kind: 'search'; text: string };

const NO_PRODUCTS: Product[] = [];

/**
 * The shop tab's state: the chosen category, brand or search, the grid with its pages, and the
 * brand sheet. `catParam` and `brandFromParam` are the link's filters, already checked.
 */
export function useShop(catParam: string | null, brandFromParam: number | null) {
  const readAfresh = useReadAfresh();
  const [category, setCategory] = useState(() => catParam ?? 'all');
  const [brand, setBrand] = useState<number | null>(() => brandFromParam);
  const [search, setSearch] = useState('');
  const [listing, setListing] = useState<Listing>(() =>
    brandFromParam != null ? { kind: 'brand', brandId: brandFromParam } : { kind: 'category' },
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  const taxRate = useTaxRate();
  const brandsQuery = useBrandsQuery();

  // Each list has its own query and the grid draws only the current one's, so an answer to an
  // earlier choice lands in that choice's entry and never on the grid.
  const pages = useProductPagesQuery({
    categoryIds: categoryIds(category),
    pageSize: SHOP_PAGE_SIZE,
    mayHaveMore,
    enabled: listing.kind === 'category',
  });
  const brandList = useBrandProductsQuery(
    listing.kind === 'brand' ? listing.brandId : null,
    listing.kind === 'brand',
  );
  const searchList = useSearchQuery(
    listing.kind === 'search' ? listing.text : '',
    listing.kind === 'search',
  );
  const shownQuery =
    listing.kind === 'category' ? pages : listing.kind === 'brand' ? brandList : searchList;

  // What the handlers and the link effect compare against, current even between renders.
  const choice = useRef({ category, brand, search });

  const choose = useCallback(
    (nextCategory: string, nextBrand: number | null, nextSearch: string) => {
      choice.current = { category: nextCategory, brand: nextBrand, search: nextSearch };
      setCategory(nextCategory);
      setBrand(nextBrand);
      setSearch(nextSearch);
    },
    [],
  );

  /** Shows a list read afresh: the grid waits for the backend's new answer. */
  const show = useCallback(
    (next: Listing, nextCategory: string) => {
      setListing(next);
      readAfresh(
        next.kind === 'category'
          ? { kind: 'category', categoryIds: categoryIds(nextCategory), pageSize: SHOP_PAGE_SIZE }
          : next,
      );
    },
    [readAfresh],
  );

  const { schedule: scheduleSearch, cancel: cancelSearch } = useDebouncedCallback(
    (text: string) => show({ kind: 'search', text }, choice.current.category),
    SEARCH_PAUSE_MS,
  );

  const loadFirstPage = useCallback(
    (nextCategory: string) => show({ kind: 'category' }, nextCategory),
    [show],
  );
  const showBrand = useCallback(
    (brandId: number) => show({ kind: 'brand', brandId }, choice.current.category),
    [show],
  );

  const selectBrand = useCallback(
    (brandId: number | null) => {
      cancelSearch();
      choose(choice.current.category, brandId, '');
      setSheetOpen(false);
      if (brandId != null) showBrand(brandId);
      else loadFirstPage(choice.current.category);
    },
    [cancelSearch, choose, showBrand, loadFirstPage],
  );

  const selectCategory = (id: string) => {
    const now = choice.current;
    const changes = id !== now.category || now.brand != null || now.search !== '';
    cancelSearch();
    choose(id, null, '');
    if (changes) loadFirstPage(id);
  };

  const changeSearch = (text: string) => {
    cancelSearch();
    choice.current = { ...choice.current, search: text };
    setSearch(text);
    if (text.trim() !== '') {
      scheduleSearch(text);
    } else if (choice.current.brand != null) {
      // With a brand chosen, an emptied search brings back that brand's list.
      showBrand(choice.current.brand);
    } else {
      loadFirstPage(choice.current.category);
    }
  };

  // A further page is asked only for a category list, one at a time, while one may exist. After
  // a failed page only "Try again" asks again: the retry row changing the list's length must not
  // start a stream of requests against a backend that cannot answer.
  const { hasNextPage, isFetching: pagesFetching, isFetchNextPageError, fetchNextPage } = pages;
  const loadMore = useCallback(() => {
    if (listing.kind !== 'category' || !hasNextPage || pagesFetching || isFetchNextPageError) {
      return;
    }
    void fetchNextPage();
  }, [listing.kind, hasNextPage, pagesFetching, isFetchNextPageError, fetchNextPage]);

  const pageRows = useMemo(() => pages.data?.pages.flat(), [pages.data]);
  const products =
    listing.kind === 'category'
      ? pageRows
      : listing.kind === 'brand'
        ? brandList.data
        : searchList.data;

  // Every heart reads the shared favourites; a tap shows at once wherever the product is.
  const hearts = useHearts();
  const shown = useMemo(() => hearts.mark(products ?? NO_PRODUCTS), [hearts, products]);
  const onFav = useCallback(
    (id: number) => {
      const product = shown.find((p) => p.id === id);
      if (product) void hearts.toggle(product);
    },
    [hearts, shown],
  );

  // Route parameters act only when they change, and only when they differ from the current choice.
  const lastParams = useRef({ catParam, brandFromParam });
  useEffect(() => {
    const last = lastParams.current;
    lastParams.current = { catParam, brandFromParam };
    if (catParam !== last.catParam && catParam != null && catParam !== choice.current.category) {
      cancelSearch();
      choose(catParam, null, '');
      loadFirstPage(catParam);
    }
    if (
      brandFromParam !== last.brandFromParam &&
      brandFromParam != null &&
      brandFromParam !== choice.current.brand
    ) {
      selectBrand(brandFromParam);
    }
  }, [catParam, brandFromParam, cancelSearch, choose, loadFirstPage, selectBrand]);

  const noAnswer = shownQuery.data === undefined;
  const { refetch: refetchShown } = shownQuery;
  const { refetch: refetchBrands } = brandsQuery;
  return {
    filters: { category, brand, search, selectCategory, selectBrand, changeSearch },
    brands: {
      list: brandsQuery.data ?? [],
      /** The brands could not be read: the sheet says so instead of listing none. */
      failed: brandsQuery.isError && brandsQuery.data === undefined,
      retry: () => void refetchBrands(),
      sheetOpen,
      setSheetOpen,
    },
    grid: {
      products: shown,
      loading: noAnswer && (!shownQuery.isError || shownQuery.isFetching),
      loadingMore: pages.isFetchingNextPage,
      taxRate,
      onFav,
      loadMore,
      /** The list could not be read at all: "Could not load" in place of the grid. */
      retry: shownQuery.isError && noAnswer ? () => void refetchShown() : null,
      /** A further page could not be read: the rows shown stay, with a row to ask for it again. */
      retryMore:
        listing.kind === 'category' && isFetchNextPageError && !pages.isFetchingNextPage
          ? () => void fetchNextPage()
          : null,
    },
  };
}
