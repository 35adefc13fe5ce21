import { useCallback, useMemo } from 'react';
import { useRefresh } from '@/lib/useRefresh';
import { applyPromoToProducts } from '@/pricing/promotions';
import type { Product } from '@/service';
import { useBrandsQuery, useCheckoutConfig } from '@/state/catalogue';
import { useCuratedPicksQuery, useHomeFeedQuery } from '@/state/content';
import { useHearts } from '@/state/favourites';
import { buildFeed, EMPTY_FEED, featuredBrands, SALE_ROW, type HomeFeed } from './homeFeed';

const NO_PICKS: Product[] = [];

/**
 * The home feed's state: read when the tab first shows and on pull-to-refresh, never on focus.
 * A failed read with nothing to show is "failed"; with the last feed seen, it is "offline".
 */
export function useHome() {
  const feedQuery = useHomeFeedQuery(SALE_ROW);
  const brandsQuery = useBrandsQuery();
  // The suggestions follow the feed; a failed call keeps the picks shown before.
  const picksQuery = useCuratedPicksQuery(feedQuery.isFetched && brandsQuery.isFetched);
  const config = useCheckoutConfig();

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
  const { refreshing, refresh } = useRefresh(
    useCallback(async () => {
      await Promise.all([refetchFeed(), refetchBrands(), refetchConfig()]);
      await refetchPicks();
    }, [refetchFeed, refetchBrands, refetchConfig, refetchPicks]),
  );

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
    content: { feed, rows, favHandlers, aiPicks: picksQuery.data ?? NO_PICKS },
    read: {
      failed: feedQuery.isError && !feedQuery.data,
      offline: feedQuery.isError && feedQuery.data != null,
      retry: () => void refetchFeed(),
      brandsFailed: brandsQuery.isError && !brandsQuery.data,
      retryBrands: () => void refetchBrands(),
    },
    refresh: { refreshing, onRefresh: refresh },
  };
}
