import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Colors } from '@/constants';
import { EmptyState } from '../EmptyState';
import { ProductGrid } from '../ProductGrid';
import { LoadFailed, LoadMoreFailed } from '../StatusViews';
import { BrandSheet } from './BrandSheet';
import { ShopChips, ShopSearchBar } from './ShopFilters';
import { brandChipLabel } from './shopRules';
import { useShop } from './useShop';

type Props = {
  /** The link's category, already checked; null for none. */
  cat: string | null;
  /** The link's brand id, already checked; null for none. */
  brandId: number | null;
};

export function ShopScreen({ cat, brandId }: Props) {
  const shop = useShop(cat, brandId);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ShopSearchBar search={shop.search} onChange={shop.changeSearch} />
      <ShopChips
        category={shop.category}
        brand={shop.brand}
        brandLabel={brandChipLabel(shop.brand, shop.brands)}
        onCategory={shop.selectCategory}
        onBrands={() => shop.setSheetOpen(true)}
      />

      {shop.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel="Loading"
            size="large"
            color={Colors.brand}
            testID="shop-loading"
          />
        </View>
      ) : (
        <ProductGrid
          testID="shop-grid"
          products={shop.products}
          taxRate={shop.taxRate}
          onFav={shop.onFav}
          onEndReached={shop.loadMore}
          empty={
            shop.retry ? (
              <LoadFailed onRetry={shop.retry} />
            ) : (
              <EmptyState text="No products found" />
            )
          }
          footer={
            shop.loadingMore ? (
              <ActivityIndicator
                accessibilityLabel="Loading"
                style={styles.more}
                color={Colors.brand}
                testID="shop-loading-more"
              />
            ) : shop.retryMore ? (
              <LoadMoreFailed onRetry={shop.retryMore} />
            ) : null
          }
        />
      )}

      <BrandSheet
        open={shop.sheetOpen}
        brands={shop.brands}
        failed={shop.brandsFailed}
        onRetry={shop.retryBrands}
        selected={shop.brand}
        onClose={() => shop.setSheetOpen(false)}
        onSelect={shop.selectBrand}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  more: { paddingVertical: 16 },
});
