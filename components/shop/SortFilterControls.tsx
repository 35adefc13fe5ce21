import { FilterSheet } from './FilterSheet';
import { SortFilterBar, SortSheet } from './SortSheet';
import type { FilterBrands, SortFilterState } from './useSortFilter';

/** The "Sort" and "Filter" buttons over a grid, with the sheets they open. */
export function SortFilterControls({
  sorting,
  brands,
}: {
  sorting: SortFilterState;
  brands: FilterBrands;
}) {
  return (
    <>
      <SortFilterBar
        sort={sorting.sort}
        filters={sorting.filters}
        onSort={sorting.openSort}
        onFilter={sorting.openFilter}
      />
      <SortSheet
        open={sorting.sheet === 'sort'}
        sort={sorting.sort}
        onClose={sorting.closeSheet}
        onSelect={sorting.chooseSort}
      />
      {/* drawn afresh on each opening, so it starts from the filters in force */}
      {sorting.sheet === 'filter' ? (
        <FilterSheet
          open
          applied={sorting.filters}
          brands={brands.list}
          brandsFailed={brands.failed}
          onRetryBrands={brands.retry}
          onClose={sorting.closeSheet}
          onApply={sorting.applyFilters}
        />
      ) : null}
    </>
  );
}
