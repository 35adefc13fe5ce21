import { useState } from 'react';
import type { BrandSummary } from '@/service';
import type { BrowseSort } from '@/state/browse';
import { useBrandsQuery } from '@/state/catalogue';
import { NO_FILTER_CHOICE, type FilterChoice } from './sortFilterRules';

/**
 * The sort and the filters a grid is read in, newest first and in stock only until the shopper
 * chooses, and which of their sheets is open. A choice closes its sheet.
 */
export function useSortFilter(initial: FilterChoice | (() => FilterChoice) = NO_FILTER_CHOICE) {
  const [sort, setSort] = useState<BrowseSort>('newest');
  const [filters, setFilters] = useState<FilterChoice>(initial);
  const [sheet, setSheet] = useState<'sort' | 'filter' | null>(null);
  return {
    sort,
    filters,
    /** For a screen whose other controls narrow the same filters (the shop's brand chip). */
    setFilters,
    sheet,
    openSort: () => setSheet('sort'),
    openFilter: () => setSheet('filter'),
    closeSheet: () => setSheet(null),
    chooseSort: (next: BrowseSort) => {
      setSort(next);
      setSheet(null);
    },
    applyFilters: (next: FilterChoice) => {
      setFilters(next);
      setSheet(null);
    },
  };
}

export type SortFilterState = Omit<ReturnType<typeof useSortFilter>, 'setFilters'>;

/** The brands the filter sheet offers, or that they could not be read. */
export type FilterBrands = { list: BrandSummary[]; failed: boolean; retry: () => void };

const NO_BRANDS: BrandSummary[] = [];

export function useFilterBrands(): FilterBrands {
  const { data, isError, refetch } = useBrandsQuery();
  return {
    list: data ?? NO_BRANDS,
    // the sheet says so instead of listing none
    failed: isError && data === undefined,
    retry: () => void refetch(),
  };
}
