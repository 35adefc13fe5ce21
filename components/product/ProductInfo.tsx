/*
 * Draws the info column of a product page from its props and keeps no state of its own. Favourite
 * and quantity come in as values, and presses go back out through onFavourite and onStep, so the
 * parent must change the values for the column to change. Prices pass through detailPrice, which
 * picks the price and sale marks, then through taxInclusiveWhole and the money format; the stock
 * wording comes from stockLine.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useFormat } from '@/i18n/useFormat';
import { taxInclusiveWhole } from '@/pricing/price';
import type { ProductDetails } from '@/service';
import { Stars } from '../Stars';
import { tapArea } from '../tapArea';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';
import { detailPrice } from './productView';
import { stockLine } from './stockLine';

type Props = {
  product: ProductDetails;
  /**
   * A percentage, not a fraction: 6 is printed as 6% in the tax note and turns a price of 100 into
   * 106.00.
   */
  taxRate: number;
  favourite: boolean;
  /**
   * Called without the wanted state, so the handler has to know the current one.
   */
  onFavourite: () => void;
  /**
   * Printed as given, with no clamping here.
   */
  quantity: number;
  /**
   * Gets a step, not a new total. Both stepper buttons stay pressable at either limit, so the
   * handler must hold the quantity in range: with 3 in stock, a press on plus at 3 still calls it
   * with 1.
   */
  onStep: (by: 1 | -1) => void;
  /** False while the page shows a saved answer: its stock count may be stale. */
  liveStock?: boolean;
  /** Drawn before the heart: the share button. */
  share?: ReactNode;
};

/** Brand and heart, name, rating, price, stock and the quantity stepper, in the info column. */
export function ProductInfo({
  product,
  taxRate,
  favourite,
  onFavourite,
  quantity,
  onStep,
  share,
  liveStock = true,
}: Props) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const colors = useColors();
  // Sale and badge are separate answers: a sale without a percentage shows both prices and no
  // badge, and a badgePercent of 0 is also left out. For a price of 100 on sale at 80 with 6% tax,
  // the sale price is 84.8 made whole, 85.00, beside a struck 106.00.
  const price = detailPrice(product);
  // A missing stock level (null or undefined) counts as 0 here, but this flag only picks the text
  // colour; stockLine gets the level as it is, so the missing value still reaches it.
  const inStock = (product.stockLevel ?? 0) > 0;
  // The brand Text is drawn even without a brand name: its flex: 1 fills the row and holds the
  // share button and heart at the far edge. A missing rating is drawn as 0 stars.
  return (
    <>
      <View style={styles.brandRow}>
        <Text style={styles.brand}>{product.brandName ? product.brandName.toUpperCase() : ''}</Text>
        {share}
        <Pressable
          onPress={onFavourite}
          style={tapArea(9, 9)}
          accessibilityRole="button"
          accessibilityLabel={t(favourite ? 'product.favourite.remove' : 'product.favourite.add')}
        >
          <Ionicons
            name={favourite ? 'heart' : 'heart-outline'}
            size={26}
            color={favourite ? colors.brandText : colors.textLight}
          />
        </Pressable>
      </View>

      <Text style={styles.name}>{product.name}</Text>

      <View style={styles.ratingRow}>
        <Stars rating={product.rating ?? 0} />
        <Text style={styles.reviewCount}>
          {t('product.reviewCount', { count: product.reviewCount })}
        </Text>
      </View>

      <View style={styles.priceBlock}>
        {price.badgePercent ? (
          <Text style={styles.badge}>
            {t('product.percentOff', { percent: price.badgePercent })}
          </Text>
        ) : null}
        <View style={styles.priceRow}>
          {price.onSale ? (
            <>
              <Text style={[styles.price, styles.salePrice]}>
                {format.money(taxInclusiveWhole(price.shown, taxRate))}
              </Text>
              <Text style={styles.struck}>
                {format.money(taxInclusiveWhole(product.price ?? 0, taxRate))}
              </Text>
            </>
          ) : (
            <Text style={[styles.price, styles.listPrice]}>
              {format.money(taxInclusiveWhole(price.shown, taxRate))}
            </Text>
          )}
        </View>
        <Text style={styles.taxNote}>{t('product.taxNote', { rate: taxRate })}</Text>
      </View>

      <Text style={[styles.stock, inStock ? styles.inStock : styles.outOfStock]}>
        {stockLine(t, product.stockLevel, liveStock)}
      </Text>

      <View style={styles.quantityRow}>
        <Text style={styles.quantityLabel}>{t('product.quantity.label')}</Text>
        <View style={styles.stepper}>
          <Pressable
            style={styles.stepButton}
            onPress={() => onStep(-1)}
            accessibilityRole="button"
            accessibilityLabel={t('product.quantity.decrease')}
          >
            <Ionicons name="remove" size={18} color={colors.text} />
          </Pressable>
          <Text style={styles.quantity} testID="quantity">
            {quantity}
          </Text>
          <Pressable
            style={styles.stepButton}
            onPress={() => onStep(1)}
            accessibilityRole="button"
            accessibilityLabel={t('product.quantity.increase')}
          >
            <Ionicons name="add" size={18} color={colors.text} />
          </Pressable>
        </View>
      </View>
    </>
  );
}

/**
 * `price` holds the size and weight for both cases; salePrice and listPrice add only the colour,
 * and inStock and outOfStock do the same over `stock`.
 */
const useStyles = themedStyles((c) => ({
  brandRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // Takes the row's free width, so the share button sits beside the heart.
  brand: { flex: 1, fontSize: 12, letterSpacing: 1.5, color: c.roseGoldText, fontWeight: '600' },
  name: { fontSize: 22, fontWeight: '600', color: c.text },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reviewCount: { fontSize: 13, color: c.textSecondary },
  priceBlock: { gap: 4, marginTop: 4 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: c.red,
    color: c.onRed,
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  price: { fontSize: 24, fontWeight: '700' },
  salePrice: { color: c.redText },
  listPrice: { color: c.brandText },
  struck: { fontSize: 16, color: c.textLight, textDecorationLine: 'line-through' },
  taxNote: { fontSize: 12, color: c.textSecondary },
  stock: { fontSize: 14, fontWeight: '600' },
  inStock: { color: c.greenText },
  outOfStock: { color: c.redText },
  quantityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  quantityLabel: { fontSize: 15, fontWeight: '600', color: c.text },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 10,
  },
  // 44 x 44 targets on the 40-point stepper: the extra 2 points reach over its border.
  stepButton: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center' },
  quantity: { minWidth: 32, textAlign: 'center', fontSize: 16, fontWeight: '600', color: c.text },
}));
