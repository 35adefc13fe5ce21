import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '@/constants';
import { useBusyKeys } from '@/lib/useBusyAction';
import { useLoad } from '@/lib/useLoad';
import {
  fetchCheckoutConfig,
  fetchFavorites,
  fetchNewArrivals,
  fetchProducts,
  fetchRestocked,
  fetchSaleProducts,
  searchProducts,
  toggleFavorite,
  type Product,
} from '@/service';
import { EmptyState } from '../EmptyState';
import { ProductGrid } from '../ProductGrid';
import { SEARCH_PAUSE_MS } from '../shop/shopRules';
import { inStock, withFavourite, withoutProduct } from './listRules';

type Member = {
  /** The one catalogue read of the screen. */
  read: () => Promise<Product[]>;
  /** Keep only products in stock. */
  inStockOnly: boolean;
  /** "refresh": on open with pull-to-refresh; "once": behind an indicator; "typing": as the shopper types. */
  loading: 'refresh' | 'once' | 'typing';
  /** "toggle" the heart in place, "remove" the product from the grid, or no heart. */
  heart: 'toggle' | 'remove' | 'none';
  empty: string;
  emptyIcon?: ComponentProps<typeof Ionicons>['name'];
  banner?: { title: string; line: string };
};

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

export type ListScreenKind = keyof typeof LIST_SCREENS;

const NO_CONFIG = { taxRate: 0, deliveryCharges: 0 };

export function ProductListScreen({ kind }: { kind: ListScreenKind }) {
  const member: Member = LIST_SCREENS[kind];
  const readProducts = async () => {
    if (member.loading === 'typing') return [];
    const list = await member.read();
    return member.inStockOnly ? inStock(list) : list;
  };
  const products = useLoad(readProducts, [] as Product[]);
  const config = useLoad(fetchCheckoutConfig, NO_CONFIG);
  const search = useSearch(member.loading === 'typing', products.setData);
  const [refreshing, setRefreshing] = useState(false);

  // Pull-to-refresh runs both reads together and applies them once both have answered.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const [list, nextConfig] = await Promise.all([readProducts(), fetchCheckoutConfig()]);
      products.setData(list);
      config.setData(nextConfig);
    } catch {
      // Keep what is shown.
    } finally {
      setRefreshing(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind]);

  const { setData } = products;
  // One toggle per product at a time: two that read the same state would both add, or both remove.
  const [, runToggle] = useBusyKeys<number>();
  const onFav = useCallback(
    (id: number) =>
      runToggle(id, async () => {
        const isFav = await toggleFavorite(id);
        setData((list) =>
          member.heart === 'remove' ? withoutProduct(list, id) : withFavourite(list, id, isFav),
        );
      }),
    [member.heart, setData, runToggle],
  );
  const favAction = useCallback((id: number) => void onFav(id), [onFav]);

  if (member.loading === 'once' && (products.loading || config.loading)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.brand} testID="list-loading" />
      </View>
    );
  }

  const showEmpty = member.loading !== 'typing' || search.searched;

  return (
    <View style={styles.screen}>
      {member.loading === 'typing' ? (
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
        products={products.data}
        taxRate={config.data.taxRate}
        onFav={member.heart === 'none' ? undefined : favAction}
        header={member.banner ? <Banner {...member.banner} /> : null}
        empty={showEmpty ? <EmptyState text={member.empty} icon={member.emptyIcon} /> : null}
        refreshing={refreshing}
        onRefresh={member.loading === 'refresh' ? onRefresh : undefined}
      />
    </View>
  );
}

/**
 * The search field's text and its pause: a search runs once the text has rested for 400 ms;
 * a blank text empties the list at once. Answers for an older text are dropped.
 */
function useSearch(enabled: boolean, show: (list: Product[]) => void) {
  const [text, setText] = useState('');
  const [searched, setSearched] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const change = (next: string) => {
    setText(next);
    if (!enabled) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const mine = ++seq.current;
    if (next.trim() === '') {
      show([]);
      setSearched(false);
      return;
    }
    timer.current = setTimeout(async () => {
      timer.current = null;
      const list = await searchProducts(next).catch((): Product[] => []);
      if (mine !== seq.current) return;
      show(list);
      setSearched(true);
    }, SEARCH_PAUSE_MS);
  };

  return { text, searched, change };
}

function Banner({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerTitle}>{title}</Text>
      <Text style={styles.bannerLine}>{line}</Text>
    </View>
  );
}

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
  searchInput: { flex: 1, fontSize: 15, color: Colors.text, height: '100%' },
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
