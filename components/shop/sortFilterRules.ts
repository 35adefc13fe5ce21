import type { TFunction } from 'i18next';
import { priceBoundsForShown } from '@/pricing/priceRange';
import type { BrowseFilters, BrowseSort } from '@/state/browse';

/** Each sort's name, by its catalogue key. */
export const SORT_LABELS = {
  newest: 'shop.sorts.newest',
  priceLow: 'shop.sorts.priceLow',
  priceHigh: 'shop.sorts.priceHigh',
  topRated: 'shop.sorts.topRated',
  bestSelling: 'shop.sorts.bestSelling',
} as const satisfies Record<BrowseSort, string>;

/** The least ratings a shopper may ask for; null is any. */
export const RATING_CHOICES: readonly (number | null)[] = [null, 3, 4, 4.5];

export function ratingLabel(rating: number | null, t: TFunction): string {
  return rating === null ? t('shop.ratingAny') : t('shop.ratingChip', { rating });
}

/**
 * The filters as the shopper set them: the price range in whole MVR as the tiles show prices
 * (tax included, the sale price where a sale shows), null leaving an end open.
 */
export type FilterChoice = {
  minShown: number | null;
  maxShown: number | null;
  onSale: boolean;
  inStock: boolean;
  minRating: number | null;
  brandIds: readonly number[];
};

/** "In Stock" on, nothing else: what the shop shows until the shopper filters. */
export const NO_FILTER_CHOICE: FilterChoice = {
  minShown: null,
  maxShown: null,
  onSale: false,
  inStock: true,
  minRating: null,
  brandIds: [],
};

/**
 * How many filters narrow the list beyond the default: the price range, "On Sale", the least
 * rating and the brands count one each, and so does "In Stock" turned off.
 */
export function filterCount(choice: FilterChoice): number {
  return [
    choice.minShown !== null || choice.maxShown !== null,
    choice.onSale,
    !choice.inStock,
    choice.minRating !== null,
    choice.brandIds.length > 0,
  ].filter(Boolean).length;
}

/** "Filter", or "Filter (2)" with two filters set. */
export function filterButtonLabel(choice: FilterChoice, t: TFunction): string {
  const count = filterCount(choice);
  return count > 0 ? t('shop.filterCount', { count }) : t('shop.filter');
}

/** The shopper's range typed in a field: a whole or decimal MVR figure, or null for none. */
export function parsePriceField(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || !/^\d{1,7}(\.\d{0,2})?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The choice as the server's filters, the shown range turned into prices before tax. */
export function toBrowseFilters(choice: FilterChoice, taxRate: number): BrowseFilters {
  // a range typed the wrong way round is read the right way round
  const [min, max] =
    choice.minShown !== null && choice.maxShown !== null && choice.minShown > choice.maxShown
      ? [choice.maxShown, choice.minShown]
      : [choice.minShown, choice.maxShown];
  const { from, to } = priceBoundsForShown(min, max, taxRate);
  return {
    priceFrom: from,
    priceTo: to,
    onSale: choice.onSale,
    inStock: choice.inStock,
    minRating: choice.minRating,
    brandIds: choice.brandIds,
  };
}
