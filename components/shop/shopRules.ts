import { CATEGORIES } from '@/constants';
import type { BrandSummary } from '@/service';

/** How long typed search text rests before it is searched: the shop tab and the search screen. */
export const SEARCH_PAUSE_MS = 400;

/** The backend category ids of a shop category; "all" and unknown ids give none (every product). */
export function categoryIds(categoryId: string): number[] {
  return [...(CATEGORIES.find((c) => c.id === categoryId)?.ids ?? [])];
}

/**
 * The brand chip: the chosen brand's name, "Brand" while it is not (yet) listed, "Brands" with
 * none chosen, and how many with several chosen in the filter sheet.
 */
export function brandChipLabel(
  selectedBrands: readonly number[],
  brands: readonly BrandSummary[],
): string {
  if (selectedBrands.length === 0) return 'Brands';
  if (selectedBrands.length > 1) return `${selectedBrands.length} Brands`;
  return brands.find((b) => b.id === selectedBrands[0])?.name ?? 'Brand';
}
