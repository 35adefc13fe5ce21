import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import {
  applyPromoToProducts,
  fetchActivePromotions,
  fetchCuratedPicks,
  fetchHeroBanners,
  fetchNewArrivals,
  fetchPackages,
  fetchProducts,
  fetchRestocked,
  fetchSaleProducts,
  type Product,
} from '@/service';
import { useBrandsQuery, useCheckoutConfig } from '@/state/catalogue';
import { useHearts } from '@/state/favourites';
import { CATALOGUE } from '@/state/queryClient';
import {
  aiPicksFrom,
  buildFeed,
  EMPTY_FEED,
  featuredBrands,
  SALE_ROW,
  type FeedReads,
  type HomeFeed,
} from './homeFeed';

const NO_PICKS: Product[] = [];

export const homeKeys = {
  feed: [CATALOGUE, 'home', 'feed'] as const,
  picks: [CATALOGUE, 'home', 'curatedPicks'] as const,
};

/** The feed's reads but the tax rate (shared) and the brands (slowest, read on their own). */
async function readFeed(): Promise<Omit<FeedReads, 'taxRate'>> {
  const [heroes, trending, newArrivals, sale, restocked, packages, promotions] = await Promise.all([
    fetchHeroBanners(),
    fetchProducts([], 'monthly_purchases', 12),
    fetchNewArrivals(12),
    fetchSaleProducts(SALE_ROW),
    fetchRestocked(12),
    fetchPackages(),
    fetchActivePromotions(),
  ]);
  return { heroes, trending, newArrivals, sale, restocked, packages, promotions };
}

/**
 * The home feed's state: read when the tab first shows and on pull-to-refresh, never on focus.
 * A failed read with nothing to show is "failed"; with the last feed seen, it is "offline".
 */
export function useHome() {
  const feedQuery = useQuery({ queryKey: homeKeys.feed, queryFn: readFeed });
  const brandsQuery = useBrandsQuery();
  // The suggestions follow the feed; a failed call keeps the picks shown before.
  const picksQuery = useQuery({
    queryKey: homeKeys.picks,
    queryFn: async () => {
      const picks = aiPicksFrom(await fetchCuratedPicks());
      if (!picks) throw new Error('No suggestions this time');
      return picks;
    },
    enabled: feedQuery.isFetched && brandsQuery.isFetched,
  });
  const config = useCheckoutConfig();
  const [refreshing, setRefreshing] = useState(false);

  const taxRate = config.config.taxRate;
  const feed: HomeFeed = useMemo(() => {
    const brands = featuredBrands(brandsQuery.data ?? []);
    if (!feedQuery.data) return { ...EMPTY_FEED, brands, taxRate };
    return { ...buildFeed({ ...feedQuery.data, taxRate }, applyPromoToProducts), brands };
  }, [feedQuery.data, brandsQuery.data, taxRate]);

  const { refetch: refetchFeed } = feedQuery;
  const { refetch: refetchBrands } = brandsQuery;
  const { refetch: refetchPicks } = picksQuery;
  const { refetch: refetchConfig } = config;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([refetchFeed(), refetchBrands(), refetchConfig()]);
    await refetchPicks();
    setRefreshing(false);
  }, [refetchFeed, refetchBrands, refetchConfig, refetchPicks]);

  // Every heart reads the shared favourites; a tap shows at once in every row and screen.
  const hearts = useHearts();
  const rows = useMemo(
    () => ({
      sale: hearts.mark(feed.sale),
      trending: hearts.mark(feed.trending),
      newArrivals: hearts.mark(feed.newArrivals),
      restocked: hearts.mark(feed.restocked),
    }),
    [hearts, feed],
  );
  const { toggle } = hearts;
  const favHandlers = useMemo(() => {
    const heartIn = (list: Product[]) => (id: number) => {
      const product = list.find((p) => p.id === id);
      if (product) void toggle(product);
    };
    return {
      sale: heartIn(rows.sale),
      trending: heartIn(rows.trending),
      newArrivals: heartIn(rows.newArrivals),
      restocked: heartIn(rows.restocked),
    };
  }, [toggle, rows]);

  return {
    feed,
    rows,
    favHandlers,
    aiPicks: picksQuery.data ?? NO_PICKS,
    refreshing,
    onRefresh,
    failed: feedQuery.isError && !feedQuery.data,
    offline: feedQuery.isError && feedQuery.data != null,
    retry: () => void refetchFeed(),
    brandsFailed: brandsQuery.isError && !brandsQuery.data,
    retryBrands: () => void refetchBrands(),
  };
}
