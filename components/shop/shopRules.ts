import { CATEGORIES } from '@/constants';
import type { BrandSummary } from '@/service';

export const SHOP_PAGE_SIZE = 50;
/** How long typed search text rests before it is searched: the shop tab and the search screen. */
export const SEARCH_PAUSE_MS = 400;

/** The backend category ids of a shop category; "all" and unknown ids give none (every product). */
export function categoryIds(categoryId: string): number[] {
  return [...(CATEGORIES.find((c) => c.id === categoryId)?.ids ?? [])];
}

/** A full page means there may be another. */
export function mayHaveMore(pageLength: number): boolean {
  return pageLength >= SHOP_PAGE_SIZE;
}

/** The brand chip: the chosen brand's name, "Brand" while it is not (yet) listed, "Brands" with none chosen. */
export function brandChipLabel(
  selectedBrand: number | null,
  brands: readonly BrandSummary[],
): string {
  if (selectedBrand == null) return 'Brands';
  return brands.find((b) => b.id === selectedBrand)?.name ?? 'Brand';
}
