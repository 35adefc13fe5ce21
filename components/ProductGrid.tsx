import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ProductCard, type CardProduct } from './ProductCard';
import { useLayout, wideContent } from './theme/layout';
import { useColors } from './theme/ThemeProvider';
import { useIdCallbacks } from './useIdCallbacks';

type Props<T extends CardProduct> = {
  products: readonly T[];
  taxRate: number;
  /** Heart action by product id; without it the tiles have no heart. */
  onFav?: (id: number) => void;
  header?: ReactElement | null;
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  /** Pull-to-refresh, drawn in the brand colour. */
  refreshing?: boolean;
  onRefresh?: () => void;
  onEndReached?: () => void;
  testID?: string;
};

/** Products in columns of equal width (more as the window widens), keyed by product id. */
export function ProductGrid<T extends CardProduct>({
  products,
  taxRate,
  onFav,
  header,
  empty,
  footer,
  refreshing,
  onRefresh,
  onEndReached,
  testID,
}: Props<T>) {
  const c = useColors();
  const favFor = useIdCallbacks(onFav);
  const columns = useLayout().gridColumns;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<T>) => (
      <View style={[styles.cell, { width: `${100 / columns}%` }]}>
        <ProductCard product={item} taxRate={taxRate} onFav={favFor(item.id)} />
      </View>
    ),
    [taxRate, favFor, columns],
  );

  return (
    <FlatList
      // A list cannot change its columns in place: another count is another list.
      key={columns}
      testID={testID}
      data={products}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing ?? false}
            onRefresh={onRefresh}
            colors={[c.brandText]}
            tintColor={c.brandText}
            progressBackgroundColor={c.surface}
          />
        ) : undefined
      }
    />
  );
}

function keyOf(item: CardProduct): string {
  return String(item.id);
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 6, paddingBottom: 24, ...wideContent },
  // A column's share of the row each, so that a last tile alone keeps a column's width.
  cell: { padding: 6 },
});
