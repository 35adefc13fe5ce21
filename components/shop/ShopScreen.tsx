import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Colors } from '@/constants';
import { EmptyState } from '../EmptyState';
import { ProductGrid } from '../ProductGrid';
import { ListFooter } from '../lists/ListFooter';
import { LoadFailed } from '../StatusViews';
import { BrandSheet } from './BrandSheet';
import { ShopChips, ShopSearchBar } from './ShopFilters';
import { SortFilterControls } from './SortFilterControls';
import { brandChipLabel } from './shopRules';
import { useShop } from './useShop';

type Props = {
  /** The link's category, already checked; null for none. */
  cat: string | null;
  /** The link's brand id, already checked; null for none. */
  brandId: number | null;
};

export function ShopScreen({ cat, brandId }: Props) {
  const { filters, sorting, brands, grid } = useShop(cat, brandId);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ShopSearchBar search={filters.search} onChange={filters.changeSearch} />
      <ShopChips
        category={filters.category}
        brand={filters.brandIds[0] ?? null}
        brandLabel={brandChipLabel(filters.brandIds, brands.list)}
        onCategory={filters.selectCategory}
        onBrands={() => brands.setSheetOpen(true)}
      />
      <SortFilterControls sorting={sorting} brands={brands} />

      {grid.loading ? (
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
          products={grid.products}
          taxRate={grid.taxRate}
          onFav={grid.onFav}
          onEndReached={grid.loadMore}
          empty={
            grid.retry ? (
              <LoadFailed onRetry={grid.retry} />
            ) : (
              <EmptyState text="No products found" />
            )
          }
          footer={<ListFooter pages={grid.pages} />}
        />
      )}

      <BrandSheet
        open={brands.sheetOpen}
        brands={brands.list}
        failed={brands.failed}
        onRetry={brands.retry}
        selected={filters.brand}
        onClose={() => brands.setSheetOpen(false)}
        onSelect={filters.selectBrand}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
