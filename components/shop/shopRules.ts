import type { TFunction } from 'i18next';
import { CATEGORIES, type Category } from '@/constants';
import type { BrandSummary } from '@/service';

/** How long typed search text rests before it is searched: the shop tab and the search screen. */
export const SEARCH_PAUSE_MS = 400;

/** The backend category ids of a shop category; "all" and unknown ids give none (every product). */
export function categoryIds(categoryId: string): number[] {
  return [...(CATEGORIES.find((c) => c.id === categoryId)?.ids ?? [])];
}

const CATEGORY_TEXT = {
  all: 'shop.categories.all',
  skincare: 'shop.categories.skincare',
  cosmetics: 'shop.categories.cosmetics',
  haircare: 'shop.categories.haircare',
  perfume: 'shop.categories.perfume',
} as const;

/** A category chip's name in the shopper's language; a category it does not know keeps its own. */
export function categoryLabel(category: Category, t: TFunction): string {
  const key = Object.prototype.hasOwnProperty.call(CATEGORY_TEXT, category.id)
    ? CATEGORY_TEXT[category.id as keyof typeof CATEGORY_TEXT]
    : null;
  return key ? t(key) : category.label;
}

/**
 * The brand chip: the chosen brand's name, "Brand" while it is not (yet) listed, "Brands" with
 * none chosen, and how many with several chosen in the filter sheet.
 */
export function brandChipLabel(
  selectedBrands: readonly number[],
  brands: readonly BrandSummary[],
  t: TFunction,
): string {
  if (selectedBrands.length === 0) return t('shop.brandChip.none');
  if (selectedBrands.length > 1) {
    return t('shop.brandChip.several', { count: selectedBrands.length });
  }
  return brands.find((b) => b.id === selectedBrands[0])?.name ?? t('shop.brandChip.unknown');
}
