/*
 * Draws every curated product list and the search screen from one component, steered by a table of
 * members. The kind picks a member; its read fills a cached query, or, for search, the typed text
 * drives a query of its own after a pause. Whichever query applies supplies the products, the
 * error state and the retry. Hearts come from the shared favourites, except on the favourites
 * list, where a tap edits the cached list itself. Prices need the tax rate from the checkout
 * configuration, so that is read and refreshed along with the products.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '@/constants';
import {
  fetchFavorites,
  fetchNewArrivals,
  fetchProducts,
  fetchRestocked,
  fetchSaleProducts,
  type Product,
} from '@/service';
import { useAuth } from '@/session/auth';
import { useCheckoutConfig, useSearchQuery } from '@/state/catalogue';
import { favouritesKey, useHearts } from '@/state/favourites';
import { CATALOGUE } from '@/state/queryClient';
import { EmptyState } from '../EmptyState';
import { ProductGrid } from '../ProductGrid';
import { SEARCH_PAUSE_MS } from '../shop/shopRules';
import { LoadFailed, OfflineNote } from '../StatusViews';
import { inStock } from './listRules';

/**
 * One row of the table below. The screen branches on these fields and uses the kind only to find
 * the row and build the cache key, so a new list normally needs just a new row.
 */
type Member = {
  /** The one catalogue read of the screen. */
  read: () => Promise<Product[]>;
  /** Keep only products in stock. */
  inStockOnly: boolean;
  /** "refresh": on open with pull-to-refresh; "once": behind an indicator; "typing": as the shopper types. */
  loading: 'refresh' | 'once' | 'typing';
  /** "toggle" the heart in place, "remove" the product from the grid, or no heart. */
  heart: 'toggle' | 'remove' | 'none';
  /**
   * Shown when there are no products and the read has not failed. "refresh" members also show it
   * while their first read runs.
   */
  empty: string;
  emptyIcon?: ComponentProps<typeof Ionicons>['name'];
  banner?: { title: string; line: string };
};

/**
 * Fills the required field for search, whose list query is disabled; its results come from
 * useSearch.
 */
const noRead = async (): Promise<Product[]> => [];

/** The six curated list screens: one design, differing only as this table says. */
export const LIST_SCREENS = {
  sale: {
    read: () => fetchSaleProducts(),
    inStockOnly: false,
    loading: 'refresh',
    heart: 'toggle',
    empty: 'No items on sale right now',
    banner: { title: 'Sale', line: 'Limited time discounts on selected products' },
  },
  trending: {
    // Stock is checked after the read, so fewer than the 50 products asked for may be shown.
    read: () => fetchProducts([], 'monthly_purchases', 50, 0),
    inStockOnly: true,
    loading: 'once',
    heart: 'toggle',
    empty: 'No trending products right now',
  },
  newArrivals: {
    read: () => fetchNewArrivals(50),
    inStockOnly: true,
    loading: 'once',
    heart: 'toggle',
    empty: 'No new arrivals right now',
  },
  restocked: {
    read: () => fetchRestocked(50),
    inStockOnly: true,
    loading: 'once',
    heart: 'toggle',
    empty: 'No restocked items right now',
  },
  favorites: {
    read: () => fetchFavorites(),
    inStockOnly: false,
    loading: 'refresh',
    heart: 'remove',
    empty: 'No favorites yet',
    emptyIcon: 'heart-outline',
  },
  search: {
    read: noRead,
    inStockOnly: false,
    loading: 'typing',
    heart: 'none',
    empty: 'No products found',
  },
} satisfies Record<string, Member>;

/**
 * Follows the table's keys. The table uses "satisfies" because a Record<string, Member> annotation
 * would widen this to any string.
 */
export type ListScreenKind = keyof typeof LIST_SCREENS;

export function ProductListScreen({ kind }: { kind: ListScreenKind }) {
  // The annotation lets the optional banner and icon be read for every kind; the table's own type
  // has them only on the rows that set them.
  const member: Member = LIST_SCREENS[kind];
  const { session } = useAuth();
  const client = useQueryClient();
  const typing = member.loading === 'typing';
  // The favourites list is the shopper's own; the others are the shared catalogue.
  const userId = session?.user.id ?? null;
  // Kept stable between renders because onFav depends on it. A change of user gives the favourites
  // list another key, and so another cache entry.
  const listKey = useMemo(
    () =>
      member.heart === 'remove' ? [...favouritesKey(userId), 'list'] : [CATALOGUE, 'list', kind],
    [member.heart, userId, kind],
  );
  const list = useQuery({
    queryKey: listKey,
    // Filtering happens before caching, so the cached list is already the one to show.
    queryFn: async () => {
      const found = await member.read();
      return member.inStockOnly ? inStock(found) : found;
    },
    enabled: !typing,
  });
  const config = useCheckoutConfig();
  // Hooks must run in the same order on each render, so this is called for every member, with the
  // flag off for those without a search field.
  const search = useSearch(typing);
  const shownQuery = typing ? search.query : list;
  const hearts = useHearts();
  const [refreshing, setRefreshing] = useState(false);

  // The spinner has its own flag, so it shows for a pull and not for other reads. React Query's
  // refetch resolves even when the read fails unless told to throw, so a failed list read still
  // lets the spinner stop.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([list.refetch(), config.refetch()]);
    setRefreshing(false);
  }, [list, config]);

  const products = useMemo(
    // Every tile of the favourites list is a saved favourite.
    () =>
      member.heart === 'remove' ? (shownQuery.data ?? []) : hearts.mark(shownQuery.data ?? []),
    [hearts, shownQuery.data, member.heart],
  );

  // A heart tap takes one of two routes: "toggle" members change only the shared favourites, and
  // marking redraws the tile; the favourites list also edits its cached products.
  const onFav = useCallback(
    async (id: number) => {
      // An id that is no longer among the shown products is ignored.
      const product = products.find((p) => p.id === id);
      if (!product) return;
      if (member.heart !== 'remove') {
        void hearts.toggle(product);
        return;
      }
      // An emptied heart takes the tile off at once; a refusal puts it back where it was.
      const before = client.getQueryData<Product[]>(listKey);
      // With products 1 and 2 cached, emptying heart 1 leaves only 2. If nothing is cached the
      // updater returns undefined, which leaves the cache as it is.
      client.setQueryData<Product[]>(listKey, (shown) => shown?.filter((p) => p.id !== id));
      if (!(await hearts.set(id, false)) && before) client.setQueryData(listKey, before);
    },
    [hearts, products, member.heart, client, listKey],
  );

  // A failure counts only when there is nothing to show; with earlier data on hand the products
  // stay, under an offline note.
  const failed = shownQuery.isError && !shownQuery.data;
  // Waits for the tax rate too, so no tile appears with an untaxed price first. A failed list read
  // skips the indicator, so the retry is offered even while the configuration is still pending.
  if (member.loading === 'once' && !failed && (list.isPending || config.isPending)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="large"
          color={Colors.brand}
          testID="list-loading"
        />
      </View>
    );
  }

  // Search holds its empty text back until a search has ended; the other members have no such
  // wait.
  const showEmpty = !typing || search.searched;
  const retry = () => void shownQuery.refetch();

  return (
    <View style={styles.screen}>
      {typing ? (
        <View style={styles.searchBar}>
          <Ionicons name="search" size={18} color={Colors.textSecondary} />
          <TextInput
            style={styles.searchInput}
            value={search.text}
            onChangeText={search.change}
            placeholder="Search products, brands, barcodes..."
            placeholderTextColor={Colors.textLight}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
            accessibilityLabel="Search products"
          />
        </View>
      ) : null}
      <ProductGrid
        testID="product-list"
        products={products}
        taxRate={config.config.taxRate}
        onFav={member.heart === 'none' ? undefined : onFav}
        header={
          <>
            {shownQuery.isRefetchError ? <OfflineNote /> : null}
            {member.banner ? <Banner {...member.banner} /> : null}
          </>
        }
        empty={
          failed ? (
            <LoadFailed onRetry={retry} />
          ) : showEmpty ? (
            <EmptyState text={member.empty} icon={member.emptyIcon} />
          ) : null
        }
        refreshing={refreshing}
        onRefresh={member.loading === 'refresh' ? onRefresh : undefined}
      />
    </View>
  );
}

/**
 * The search field's text and its pause: a search runs once the text has rested for 400 ms;
 * a blank text empties the list at once. The list shown is always the rested text's.
 */
function useSearch(enabled: boolean) {
  // What the field displays, updated on each keystroke. The rested text below is what gets
  // searched.
  const [text, setText] = useState('');
  const [rested, setRested] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const query = useSearchQuery(rested, enabled);

  // Leaving the screen during the pause cancels the pending search.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Each keystroke cancels the pause before it: "s" at 0 ms and "se" at 300 ms give one search,
  // for "se", at 700 ms.
  const change = (next: string) => {
    setText(next);
    if (!enabled) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Skips the pause, and the timer is already cancelled, so an earlier text cannot come back
    // after the field is cleared.
    if (next.trim() === '') {
      setRested('');
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setRested(next);
    }, SEARCH_PAUSE_MS);
  };

  // False while the query is still running. An error counts as ended, but with no data the screen
  // shows the failure view before the empty text.
  const searched = rested.trim() !== '' && (query.isSuccess || query.isError);
  return { text, searched, change, query };
}

function Banner({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerTitle}>{title}</Text>
      <Text style={styles.bannerLine}>{line}</Text>
    </View>
  );
}

/**
 * The search bar is 44 high with a 1-point border on both edges, leaving 42 inside; the input's 44
 * less its two 1-point negative margins fits exactly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.scaffoldBg,
  },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  // The whole bar's height, over its border, so the field is a 44-point target.
  searchInput: { flex: 1, fontSize: 15, color: Colors.text, height: 44, marginVertical: -1 },
  banner: {
    backgroundColor: Colors.brand,
    borderRadius: 14,
    padding: 20,
    margin: 6,
    marginTop: 12,
    gap: 4,
  },
  bannerTitle: { color: Colors.white, fontSize: 26, fontWeight: '700' },
  bannerLine: { color: Colors.white, fontSize: 13, opacity: 0.9 },
});
