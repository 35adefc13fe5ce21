/*
 * Draws one chat message as a bubble with its text, a time and, for answers that name products, a
 * chip per product. The isUser flag decides the side, the colours, the avatar and whether the text
 * is cleaned of markers. A chip works out its own price from the product and the tax rate, while a
 * tap hands the product id up to the parent, which does the navigating.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { useFormat } from '@/i18n/useFormat';
import { taxInclusiveWhole } from '@/pricing/price';
import { useLayout } from '../theme/layout';
import { themedStyles } from '../theme/themedStyles';
import { useColors, useMirrored } from '../theme/ThemeProvider';
import { cleanText, messageTime, type ChatMessage, type ProductLink } from './messages';

type Props = {
  message: ChatMessage;
  /**
   * In percent: 8 turns 250 into 270, and 0 leaves the price without tax.
   */
  taxRate: number;
  onOpenProduct: (id: number) => void;
};

export function AdvisorAvatar() {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.avatar}>
      <Ionicons name="sparkles" size={14} color={colors.brandText} />
    </View>
  );
}

/** One bubble: the shopper's questions on the right, everything else on the left. */
export function MessageBubble({ message, taxRate, onOpenProduct }: Props) {
  const format = useFormat();
  const styles = useStyles();
  // The bubble takes at most three quarters of the layout's column: a column of 400 gives 300.
  const width = useLayout().columnWidth;
  const mine = message.isUser;
  // A question is shown exactly as typed, even if it contains something like a marker. An answer
  // made of markers alone cleans to an empty string, and then the chips stand without a text
  // element.
  const text = mine ? message.text : cleanText(message.text);
  // Messages without products may leave the field out. The chip keys below add the index to the
  // id, since an answer can name the same product twice and equal keys would clash.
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
        <Text style={[styles.time, mine && styles.timeMine]}>
          {messageTime(message.timestamp, format)}
        </Text>
      </View>
    </View>
  );
}

/**
 * One tappable product. The spoken label includes the price when there is one and is the bare name
 * otherwise.
 */
function ProductChip({
  product,
  taxRate,
  onPress,
}: {
  product: ProductLink;
  taxRate: number;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const colors = useColors();
  const mirrored = useMirrored();
  // The loose comparison catches both null and undefined, so a price of 0 is still formatted and
  // shown. Tax is added before formatting: 1,250 at 8 % becomes 1,350.
  const price =
    product.price == null ? null : format.moneyWhole(taxInclusiveWhole(product.price, taxRate));
  return (
    <Pressable
      role="link"
      accessibilityLabel={price ? t('chat.chipLabel', { name: product.name, price }) : product.name}
      testID={`product-chip-${product.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
    >
      <Ionicons name="bag-handle-outline" size={16} color={colors.brandText} />
      <View style={styles.chipBody}>
        <Text style={styles.chipName} numberOfLines={1}>
          {product.name}
        </Text>
        {price ? <Text style={styles.chipPrice}>{price}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.brandText} style={mirrored} />
    </Pressable>
  );
}

/**
 * Start and end are used instead of left and right, so the avatar gap and the tight 4-point corner
 * change sides with the reading direction. That corner sits at the end for the shopper and at the
 * start for the advisor. The advisor's bubble may shrink because it shares its row with the
 * avatar, which takes 28 points plus a gap of 8.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12, paddingHorizontal: 12 },
  rowMine: { justifyContent: 'flex-end' },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: c.brand50,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 8,
  },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleMine: { backgroundColor: c.brand, borderBottomEndRadius: 4 },
  bubbleTheirs: {
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.blush,
    borderBottomStartRadius: 4,
    flexShrink: 1,
  },
  text: { fontSize: 15, lineHeight: 21, color: c.text },
  textMine: { color: c.onBrand },
  chips: { marginTop: 8, gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: c.brand50,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  chipPressed: { opacity: 0.7 },
  chipBody: { flex: 1 },
  chipName: { fontSize: 13, fontWeight: '600', color: c.text },
  chipPrice: { fontSize: 12, color: c.brandText, marginTop: 2 },
  time: { fontSize: 10, color: c.textLight, alignSelf: 'flex-end', marginTop: 4 },
  timeMine: { color: 'rgba(255,255,255,0.75)' },
}));
