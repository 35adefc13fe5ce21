import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { EmptyState } from '@/components/EmptyState';
import { withFavourite } from '@/components/lists/listRules';
import { ProductGrid } from '@/components/ProductGrid';
import { productCount, validUntil } from '@/components/promo/promoView';
import { Colors } from '@/constants';
import { paramId } from '@/lib/params';
import { useBusyKeys } from '@/lib/useBusyAction';
import {
  fetchCheckoutConfig,
  fetchPromoById,
  fetchPromoProducts,
  toggleFavorite,
  type Product,
  type Promotion,
} from '@/service';

export default function PromoPage() {
  const id = paramId(useLocalSearchParams<{ id: string }>().id);
  const [promo, setPromo] = useState<Promotion | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  const [taxRate, setTaxRate] = useState(0);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);

  useEffect(() => {
    // A changed id keeps the page as it is until its own answers arrive; older answers are dropped.
    const mine = ++latest.current;
    const load = async () => {
      const [config, found] = await Promise.all([
        fetchCheckoutConfig().catch(() => null),
        id === null ? Promise.resolve(null) : fetchPromoById(id).catch(() => null),
      ]);
      if (mine !== latest.current) return;
      if (config) setTaxRate(config.taxRate);
      setPromo(found);
      const list = found ? await fetchPromoProducts(found).catch((): Product[] => []) : [];
      if (mine !== latest.current) return;
      setProducts(list);
      setLoading(false);
    };
    void load();
  }, [id]);

  // One toggle per product at a time: two that read the same state would both add, or both remove.
  const [, runToggle] = useBusyKeys<number>();
  const onFav = useCallback(
    (productId: number) =>
      runToggle(productId, async () => {
        const isFav = await toggleFavorite(productId);
        setProducts((list) => withFavourite(list, productId, isFav));
      }),
    [runToggle],
  );
  const favAction = useCallback((productId: number) => void onFav(productId), [onFav]);

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.brand} testID="promo-loading" />
      </View>
    );
  }

  if (!promo) {
    return (
      <View style={styles.centre}>
        <Text style={styles.missing}>Promotion not found or expired</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View
        style={[styles.band, { backgroundColor: promo.banner_color || Colors.brand }]}
        testID="promo-band"
      >
        <Text style={styles.badge}>{`${promo.discount_percent}% OFF`}</Text>
        <Text style={styles.name}>{promo.name}</Text>
        {promo.description ? <Text style={styles.description}>{promo.description}</Text> : null}
        <Text style={styles.until}>{validUntil(promo.expires_at)}</Text>
      </View>
      <Text style={styles.count}>{productCount(products.length)}</Text>
      <ProductGrid
        testID="promo-grid"
        products={products}
        taxRate={taxRate}
        onFav={favAction}
        empty={<EmptyState text="No products in this promotion" />}
      />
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
    padding: 24,
  },
  missing: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center' },
  band: { padding: 20, gap: 6 },
  badge: {
    alignSelf: 'flex-start',
    color: Colors.white,
    fontSize: 12,
    fontWeight: '700',
    backgroundColor: 'rgba(255,255,255,0.25)',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
  },
  name: { color: Colors.white, fontSize: 22, fontWeight: '700' },
  description: { color: Colors.white, fontSize: 14, opacity: 0.85 },
  until: { color: Colors.white, fontSize: 12, marginTop: 4 },
  count: {
    fontSize: 13,
    color: Colors.textLight,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
});
