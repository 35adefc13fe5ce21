import { useQuery } from '@tanstack/react-query';
import {
  fetchActivePromotions,
  fetchCuratedPicks,
  fetchHeroBanners,
  fetchNewArrivals,
  fetchPackages,
  fetchProducts,
  fetchRestocked,
  fetchSaleProducts,
  type HeroBanner,
  type PackageOffer,
  type Product,
  type Promotion,
} from '@/service';
import { CATALOGUE } from './queryClient';
import { shopperText } from '@/lib/shopperText';

export const contentKeys = {
  homeFeed: [CATALOGUE, 'home', 'feed'] as const,
  curatedPicks: [CATALOGUE, 'home', 'curatedPicks'] as const,
};

/** What the home feed reads but the tax rate (shared) and the brands (slowest, read on their own). */
export type HomeFeedReads = {
  heroes: HeroBanner[];
  trending: Product[];
  newArrivals: Product[];
  sale: Product[];
  restocked: Product[];
  packages: PackageOffer[];
  promotions: Promotion[];
};

// Rows read more than they show, to leave room for the products sold out.
const ROW_READ = 12;

async function readHomeFeed(saleRow: number): Promise<HomeFeedReads> {
  const [heroes, trending, newArrivals, sale, restocked, packages, promotions] = await Promise.all([
    fetchHeroBanners(),
    fetchProducts([], 'monthly_purchases', ROW_READ),
    fetchNewArrivals(ROW_READ),
    fetchSaleProducts(saleRow),
    fetchRestocked(ROW_READ),
    fetchPackages(),
    fetchActivePromotions(),
  ]);
  return { heroes, trending, newArrivals, sale, restocked, packages, promotions };
}

/**
 * The home feed's banners, rows, packages and promotions as one answer: the feed shows whole or
 * says it could not load. `saleRow` is how many on-sale products the feed shows.
 */
export function useHomeFeedQuery(saleRow: number) {
  return useQuery({ queryKey: contentKeys.homeFeed, queryFn: () => readHomeFeed(saleRow) });
}

type Suggestion = {
  id?: unknown;
  name?: unknown;
  brand?: unknown;
  image?: unknown;
  price?: unknown;
};

const AI_PICKS = 4;

/**
 * Products from the AI function's `parsed` list: entries with an id, at most four, shown
 * as plain in-stock tiles. Null when there is nothing to show, so earlier picks stay.
 */
export function aiPicksFrom(parsed: unknown): Product[] | null {
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  return (parsed as (Suggestion | null)[])
    .filter((s): s is Suggestion => s != null && s.id != null && s.id !== '')
    .slice(0, AI_PICKS)
    .map((s) => ({
      id: s.id as number,
      name: s.name as string,
      brandName: (s.brand as string) || '',
      image: (s.image as string) || '',
      price: (s.price as number) || 0,
      description: '',
      rating: 0,
      reviewCount: 0,
      isFav: false,
      stockLevel: 1,
      onSale: false,
      salePrice: null,
      salePercent: null,
      categoryId: null,
      brandId: null,
    }));
}

/** "Curated For You": the AI's picks; a call that gives none keeps the picks shown before. */
export function useCuratedPicksQuery(enabled: boolean) {
  return useQuery({
    queryKey: contentKeys.curatedPicks,
    queryFn: async () => {
      const picks = aiPicksFrom(await fetchCuratedPicks());
      if (!picks) throw new Error(shopperText('noSuggestions'));
      return picks;
    },
    enabled,
  });
}
