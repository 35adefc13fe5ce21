import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { EmptyState } from '../EmptyState';
import { ListFooter, loadMore } from '../lists/ListFooter';
import { ProductGrid } from '../ProductGrid';
import { LoadFailed, LoadingView, NotFoundView } from '../StatusViews';
import { productCount, validUntil } from './promoView';
import { usePromoPage } from './usePromoPage';

/** A promotion's page; `id` is null when the link names no usable promotion. */
export function PromoScreen({ id }: { id: number | null }) {
  const { status, promo, products, pages, taxRate, onFav, retry } = usePromoPage(id);

  if (status === 'missing' || (status === 'ready' && !promo)) {
    return <NotFoundView text="Promotion not found or expired" />;
  }
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  if (status === 'loading' || !promo) {
    return <LoadingView testID="promo-loading" />;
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
      <Text style={styles.count}>{productCount(products.length, pages.hasNextPage)}</Text>
      <ProductGrid
        testID="promo-grid"
        products={products}
        taxRate={taxRate}
        onFav={onFav}
        empty={<EmptyState text="No products in this promotion" />}
        footer={<ListFooter pages={pages} />}
        onEndReached={() => loadMore(pages)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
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
