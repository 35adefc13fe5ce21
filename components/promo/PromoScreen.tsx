/*
 * Draws one promotion: a coloured band with its discount, name and end date, a count line, and a
 * grid that loads more products at its end. usePromoPage supplies the data and a status, and the
 * missing, failed and loading cases each return early with their own view. Past those returns a
 * promotion is present, so the main layout reads its fields without further checks.
 */
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { useFormat } from '@/i18n/useFormat';
import { EmptyState } from '../EmptyState';
import { ListFooter, loadMore } from '../lists/ListFooter';
import { ProductGrid } from '../ProductGrid';
import { LoadFailed, LoadingView, NotFoundView } from '../StatusViews';
import { badgeVeil } from '../theme/badgeVeil';
import { themedStyles } from '../theme/themedStyles';
import { useTheme } from '../theme/ThemeProvider';
import { productCount, validUntil } from './promoView';
import { usePromoPage } from './usePromoPage';

/** A promotion's page; `id` is null when the link names no usable promotion. */
export function PromoScreen({ id }: { id: number | null }) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const theme = useTheme();
  const colors = theme.colors;
  const { status, promo, products, pages, taxRate, onFav, retry } = usePromoPage(id);

  // The order of these checks matters. A ready page without a promotion must be caught here,
  // because the loading check below also accepts a missing promotion and would show the indicator
  // with nothing left to wait for.
  if (status === 'missing' || (status === 'ready' && !promo)) {
    return <NotFoundView text={t('promo.notFound')} />;
  }
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  // By now only "loading" can lack a promotion; the extra test lets TypeScript treat promo as
  // non-null from here on.
  if (status === 'loading' || !promo) {
    return <LoadingView testID="promo-loading" />;
  }

  // The band falls back to the theme's brand colour with || and not ??, so an empty banner_color
  // counts as unset too. The count line gets hasNextPage, so two loaded products with more to come
  // read "2+ products".
  return (
    <View style={styles.screen}>
      <View
        style={[styles.band, { backgroundColor: promo.banner_color || colors.brand }]}
        testID="promo-band"
      >
        <Text style={[styles.badge, { backgroundColor: badgeVeil(theme) }]}>
          {t('promo.percentOff', { percent: promo.discount_percent })}
        </Text>
        <Text style={styles.name}>{promo.name}</Text>
        {promo.description ? <Text style={styles.description}>{promo.description}</Text> : null}
        <Text style={styles.until}>{validUntil(t, format, promo.expires_at)}</Text>
      </View>
      <Text style={styles.count}>{productCount(t, products.length, pages.hasNextPage)}</Text>
      <ProductGrid
        testID="promo-grid"
        products={products}
        taxRate={taxRate}
        onFav={onFav}
        empty={<EmptyState text={t('promo.empty')} />}
        footer={<ListFooter pages={pages} />}
        onEndReached={() => loadMore(pages)}
      />
    </View>
  );
}

/**
 * The badge hides its overflow because iOS does not otherwise clip a Text background to its
 * rounded corners.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  band: { padding: 20, gap: 6 },
  badge: {
    alignSelf: 'flex-start',
    color: c.onBrand,
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
  },
  name: { color: c.onBrand, fontSize: 22, fontWeight: '700' },
  description: { color: c.onBrand, fontSize: 14, opacity: 0.85 },
  until: { color: c.onBrand, fontSize: 12, marginTop: 4 },
  count: {
    fontSize: 13,
    color: c.textLight,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
}));
