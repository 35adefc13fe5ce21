import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Colors } from '@/constants';
import { taxInclusiveWhole } from '@/pricing/price';
import { formatMoneyWhole } from '@/lib/money';
import { cleanText, messageTime, type ChatMessage, type ProductLink } from './messages';

type Props = {
  message: ChatMessage;
  taxRate: number;
  onOpenProduct: (id: number) => void;
};

export function AdvisorAvatar() {
  return (
    <View style={styles.avatar}>
      <Ionicons name="sparkles" size={14} color={Colors.brand} />
    </View>
  );
}

/** One bubble: the shopper's questions on the right, everything else on the left. */
export function MessageBubble({ message, taxRate, onOpenProduct }: Props) {
  const { width } = useWindowDimensions();
  const mine = message.isUser;
  const text = mine ? message.text : cleanText(message.text);
  const products = message.products ?? [];

  return (
    <View style={[styles.row, mine && styles.rowMine]}>
      {mine ? null : <AdvisorAvatar />}
      <View
        style={[
          styles.bubble,
          mine ? styles.bubbleMine : styles.bubbleTheirs,
          { maxWidth: width * 0.75 },
        ]}
      >
        {text ? <Text style={[styles.text, mine && styles.textMine]}>{text}</Text> : null}
        {products.length > 0 ? (
          <View style={styles.chips}>
            {products.map((product, index) => (
              <ProductChip
                key={`${product.id}-${index}`}
                product={product}
                taxRate={taxRate}
                onPress={() => onOpenProduct(product.id)}
              />
            ))}
          </View>
        ) : null}
        <Text style={[styles.time, mine && styles.timeMine]}>{messageTime(message.timestamp)}</Text>
      </View>
    </View>
  );
}

function ProductChip({
  product,
  taxRate,
  onPress,
}: {
  product: ProductLink;
  taxRate: number;
  onPress: () => void;
}) {
  const price = product.price == null ? null : formatMoneyWhole(taxInclusiveWhole(product.price, taxRate));
  return (
    <Pressable
      role="link"
      accessibilityLabel={price ? `${product.name}, ${price}` : product.name}
      testID={`product-chip-${product.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
    >
      <Ionicons name="bag-handle-outline" size={16} color={Colors.brand} />
      <View style={styles.chipBody}>
        <Text style={styles.chipName} numberOfLines={1}>
          {product.name}
        </Text>
        {price ? <Text style={styles.chipPrice}>{price}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={16} color={Colors.brand} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12, paddingHorizontal: 12 },
  rowMine: { justifyContent: 'flex-end' },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleMine: { backgroundColor: Colors.brand, borderBottomRightRadius: 4 },
  bubbleTheirs: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.blush,
    borderBottomLeftRadius: 4,
    flexShrink: 1,
  },
  text: { fontSize: 15, lineHeight: 21, color: Colors.text },
  textMine: { color: Colors.white },
  chips: { marginTop: 8, gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.brand50,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  chipPressed: { opacity: 0.7 },
  chipBody: { flex: 1 },
  chipName: { fontSize: 13, fontWeight: '600', color: Colors.text },
  chipPrice: { fontSize: 12, color: Colors.brand, marginTop: 2 },
  time: { fontSize: 10, color: Colors.textLight, alignSelf: 'flex-end', marginTop: 4 },
  timeMine: { color: 'rgba(255,255,255,0.75)' },
});
