import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ProductCard, type CardProduct } from './ProductCard';
import { useIdCallbacks } from './useIdCallbacks';

type Props = {
  products: readonly CardProduct[];
  taxRate: number;
  cardWidth: number;
  /** Heart action by product id; without it the cards have no heart. */
  onFav?: (id: number) => void;
  testID?: string;
};

/** A horizontal row of product cards of one fixed width. */
function ProductRowView({ products, taxRate, cardWidth, onFav, testID }: Props) {
  const favFor = useIdCallbacks(onFav);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CardProduct>) => (
      <ProductCard product={item} taxRate={taxRate} width={cardWidth} onFav={favFor(item.id)} />
    ),
    [taxRate, cardWidth, favFor],
  );
  return (
    <View style={styles.box} testID={testID}>
      <FlatList
        horizontal
        data={products}
        // the cards a phone shows at once; the rest follow after the first paint
        initialNumToRender={4}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        showsHorizontalScrollIndicator={false}
      />
    </View>
  );
}

function Gap() {
  return <View style={{ width: 12 }} />;
}

export const ProductRow = memo(ProductRowView);

const styles = StyleSheet.create({
  box: { minHeight: 40 },
  content: { paddingHorizontal: 16 },
});
