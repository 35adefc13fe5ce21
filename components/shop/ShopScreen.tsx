/*
 * Lays out a shop page: search, category and brand chips, and sort and filter buttons above a
 * product grid. The state it shows comes from one useShop call, whose four parts are handed down
 * as props, while changes come back up through the callbacks in those same parts. The brands part
 * feeds the chips, the sort and filter controls and the brand sheet, so all three work from one
 * list.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyState } from '../EmptyState';
import { ProductGrid } from '../ProductGrid';
import { ListFooter } from '../lists/ListFooter';
import { LoadFailed } from '../StatusViews';
import { useColors } from '../theme/ThemeProvider';
import { wideContent } from '../theme/layout';
import { themedStyles } from '../theme/themedStyles';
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
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  // The link's values are used only here; everything below reads the hook's result, so the chips
  // follow filters.category and filters.brandIds rather than the props.
  const { filters, sorting, brands, grid } = useShop(cat, brandId);

  // While grid.loading is true the spinner takes the place of the grid, which unmounts it. Once
  // loaded, an empty grid shows the retry view if grid.retry is set and the "no products" text
  // otherwise. BrandSheet stays mounted and is shown through its open prop.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      {/* As wide as the grid below, on a wide window too. */}
      <View style={wideContent}>
        <ShopSearchBar search={filters.search} onChange={filters.changeSearch} />
        <ShopChips
          category={filters.category}
          brand={filters.brandIds[0] ?? null}
          brandLabel={brandChipLabel(filters.brandIds, brands.list, t)}
          onCategory={filters.selectCategory}
          onBrands={() => brands.setSheetOpen(true)}
        />
        <SortFilterControls sorting={sorting} brands={brands} />
      </View>

      {grid.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel={t('common.loading')}
            size="large"
            color={c.brandText}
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
              <EmptyState text={t('shop.noProducts')} />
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

/**
 * flex: 1 on centre fills the height left under the controls, so the spinner sits in the middle of
 * the grid's area, not of the whole screen.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
