/*
 * Draws Home's last row from the ids stored on the device and the products read for them. The hook
 * supplies both, the favourites state marks the hearts, and the section renders nothing until it
 * has products or a failure to show.
 */
import { useIsFocused } from 'expo-router/react-navigation';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useHearts } from '@/state/favourites';
import { useRecentlyViewedProducts } from '@/state/recentlyViewed';
import { ProductRow } from '../ProductRow';
import { SectionHeader } from '../SectionHeader';
import { LoadFailedRow } from '../StatusViews';

type Props = { taxRate: number; cardWidth: number };

/** "Recently Viewed": the products this shopper opened last, once they have opened one. */
export function RecentlyViewed({ taxRate, cardWidth }: Props) {
  // Read while Home is in front: under a product opened from a link it waits its turn.
  const { t } = useTranslation();
  const { ids, products, query } = useRecentlyViewedProducts(useIsFocused());
  const hearts = useHearts();
  if (ids.length === 0) return null;
  // A failed re-read with earlier data still at hand is not treated as a failure, so the row stays
  // up instead of giving way to the retry.
  const failed = query.isError && !query.data;
  // Ids without products, as while the first read is running, would leave a heading over an empty
  // row.
  if (!failed && products.length === 0) return null;
  // The row reports only an id, but the favourites state needs the whole product; an id no longer
  // in the list is ignored.
  const toggle = (id: number) => {
    const product = products.find((p) => p.id === id);
    if (product) void hearts.toggle(product);
  };
  return (
    <View style={styles.section} testID="section-recentlyViewed">
      <SectionHeader
        kicker={t('home.sections.recentlyViewed.kicker')}
        title={t('home.sections.recentlyViewed.title')}
      />
      {failed ? (
        <LoadFailedRow
          text={t('home.recentlyViewedFailed')}
          onRetry={() => void query.refetch()}
          testID="recently-viewed-failed"
        />
      ) : (
        <ProductRow
          products={hearts.mark(products)}
          taxRate={taxRate}
          cardWidth={cardWidth}
          onFav={toggle}
          testID="row-recentlyViewed"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ section: { marginTop: 28 } });
