import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { rowsOf } from '@/lib/keyset';
import { useDebouncedCallback } from '@/lib/useDebounce';
import type { Product } from '@/service';
import { useForgetShopPages, useSearchPagesQuery, useShopPagesQuery } from '@/state/browse';
import { useTaxRate } from '@/state/catalogue';
import { useHearts } from '@/state/favourites';
import { loadMore as loadMorePages } from '../lists/ListFooter';
import { categoryIds, SEARCH_PAUSE_MS } from './shopRules';
import { NO_FILTER_CHOICE, toBrowseFilters, type FilterChoice } from './sortFilterRules';
import { useFilterBrands, useSortFilter } from './useSortFilter';

const NO_PRODUCTS: Product[] = [];

/**
 * The categories a grid reads: a brand chosen from the brand chip (or a link) shows all its
 * products, whatever the category chip says; brands of the filter sheet narrow the category.
 */
function shownCategories(category: string, brandIds: readonly number[], fromChip: boolean) {
  return fromChip && brandIds.length > 0 ? [] : categoryIds(category);
}

/**
 * The shop tab's state: the chosen category, search, sort and filters (a brand chosen from the
 * brand chip is the brand filter), the grid with its pages, and the sheets. `catParam` and
 * `brandFromParam` are the link's filters, already checked.
 */
export function useShop(catParam: string | null, brandFromParam: number | null) {
  const [category, setCategory] = useState(() => catParam ?? 'all');
  const [search, setSearch] = useState('');
  // the text searched for, once it has rested; '' shows the category
  const [searched, setSearched] = useState('');
  const sortFilter = useSortFilter(() =>
    brandFromParam != null ? { ...NO_FILTER_CHOICE, brandIds: [brandFromParam] } : NO_FILTER_CHOICE,
  );
  const { sort, filters, setFilters } = sortFilter;
  // whether the brands came from the brand chip (or a link) rather than the filter sheet
  const [brandFromChip, setBrandFromChip] = useState(brandFromParam != null);
  const [brandSheetOpen, setBrandSheetOpen] = useState(false);
  const taxRate = useTaxRate();
  const filterBrands = useFilterBrands();

  const browseFilters = useMemo(() => toBrowseFilters(filters, taxRate), [filters, taxRate]);
  const shopQuery = useMemo(
    () => ({
      categoryIds: shownCategories(category, filters.brandIds, brandFromChip),
      sort,
      filters: browseFilters,
    }),
    [category, filters.brandIds, brandFromChip, sort, browseFilters],
  );
  const searching = searched.trim() !== '';
  // Each choice has its own query and the grid draws only the current one's, so an answer to an
  // earlier choice lands in that choice's entry and never on the grid.
  const shopPages = useShopPagesQuery(shopQuery, !searching);
  // A search covers every brand but those of the filter sheet: the chip's brand stays for when
  // the search is cleared.
  const searchFilters = useMemo(
    () => (brandFromChip ? { ...browseFilters, brandIds: [] } : browseFilters),
    [browseFilters, brandFromChip],
  );
  const searchPages = useSearchPagesQuery(searched, sort, searchFilters, searching);
  const pages = searching ? searchPages : shopPages;

  // What the handlers and the link effect compare against, current even between renders.
  const choice = useRef({ category, brandIds: filters.brandIds, search });
  useEffect(() => {
    choice.current = { category, brandIds: filters.brandIds, search };
  }, [category, filters.brandIds, search]);

  const { schedule: scheduleSearch, cancel: cancelSearch } = useDebouncedCallback(
    (text: string) => setSearched(text),
    SEARCH_PAUSE_MS,
  );

  // A choice made again starts from its first page, read afresh.
  const forget = useForgetShopPages();
  const latest = useRef({ sort, filters, taxRate });
  useEffect(() => {
    latest.current = { sort, filters, taxRate };
  }, [sort, filters, taxRate]);
  const forgetPages = useCallback(
    (nextCategory: string, brandIds: readonly number[]) => {
      const now = latest.current;
      forget({
        categoryIds: shownCategories(nextCategory, brandIds, true),
        sort: now.sort,
        filters: toBrowseFilters({ ...now.filters, brandIds }, now.taxRate),
      });
    },
    [forget],
  );

  const clearSearch = useCallback(() => {
    cancelSearch();
    setSearch('');
    setSearched('');
  }, [cancelSearch]);

  /** The brand chip's choice: one brand, or none for "All Brands"; it ends a search. */
  const selectBrand = useCallback(
    (brandId: number | null) => {
      const brandIds = brandId === null ? [] : [brandId];
      clearSearch();
      setBrandSheetOpen(false);
      forgetPages(choice.current.category, brandIds);
      setFilters((now) => ({ ...now, brandIds }));
      setBrandFromChip(brandId !== null);
    },
    [clearSearch, forgetPages, setFilters],
  );

  /** A category chip: that category's products, every brand, no search. */
  const selectCategory = useCallback(
    (id: string) => {
      const now = choice.current;
      // the active chip tapped with no brand and no search keeps the pages shown
      if (id === now.category && now.brandIds.length === 0 && now.search === '') return;
      clearSearch();
      forgetPages(id, []);
      setCategory(id);
      setFilters((filtersNow) =>
        filtersNow.brandIds.length === 0 ? filtersNow : { ...filtersNow, brandIds: [] },
      );
    },
    [clearSearch, forgetPages, setFilters],
  );

  const changeSearch = (text: string) => {
    cancelSearch();
    setSearch(text);
    if (text.trim() !== '') scheduleSearch(text);
    else setSearched('');
  };

  const applyFilters = (next: FilterChoice) => {
    sortFilter.applyFilters(next);
    // the chip's brand kept as it was stays the chip's; brands the sheet changed are the sheet's
    const kept = next.brandIds.join() === filters.brandIds.join();
    setBrandFromChip((fromChip) => fromChip && kept);
  };

  const products = useMemo(() => rowsOf(pages.data), [pages.data]);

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
      selectCategory(catParam);
    }
    if (
      brandFromParam !== last.brandFromParam &&
      brandFromParam != null &&
      !(choice.current.brandIds.length === 1 && choice.current.brandIds[0] === brandFromParam)
    ) {
      selectBrand(brandFromParam);
    }
  }, [catParam, brandFromParam, selectCategory, selectBrand]);

  const noAnswer = pages.data === undefined;
  const { refetch: refetchShown } = pages;
  // The brand chip names the one brand chosen; several come from the filter sheet.
  const chipBrand = filters.brandIds.length === 1 ? filters.brandIds[0] : null;
  return {
    filters: {
      category,
      brand: chipBrand,
      brandIds: filters.brandIds,
      search,
      selectCategory,
      selectBrand,
      changeSearch,
    },
    sorting: {
      sort,
      filters,
      sheet: sortFilter.sheet,
      openSort: sortFilter.openSort,
      openFilter: sortFilter.openFilter,
      closeSheet: sortFilter.closeSheet,
      chooseSort: sortFilter.chooseSort,
      applyFilters,
    },
    brands: {
      ...filterBrands,
      sheetOpen: brandSheetOpen,
      setSheetOpen: setBrandSheetOpen,
    },
    grid: {
      products: shown,
      loading: noAnswer && (!pages.isError || pages.isFetching),
      taxRate,
      onFav,
      /** Asks for the next page on reaching the end; after a failed page only "Try again" asks. */
      loadMore: () => loadMorePages(pages),
      pages,
      /** The list could not be read at all: "Could not load" in place of the grid. */
      retry: pages.isError && noAnswer ? () => void refetchShown() : null,
    },
  };
}
