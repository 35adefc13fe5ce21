import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { formatMoney } from '@/lib/money';
import {
  effectivePrice,
  hasPromotion,
  isOnSale,
  taxInclusiveWhole,
  type PricedProduct,
} from '@/pricing/price';
import { PLACEHOLDER, pictureSource } from './placeholder';
import { STAR_GOLD } from './Stars';

/** The fields of a product that the tile draws. */
export type CardProduct = PricedProduct & {
  id: number;
  name: string;
  brandName: string;
  image: string;
  rating: number;
  isFav: boolean;
  stockLevel: number;
};

export type ProductCardProps = {
  product: CardProduct;
  /** Tax rate in percent (8 means 8 %). */
  taxRate?: number;
  /** Called when the heart is tapped; without it the card has no heart. */
  onFav?: () => void;
  /** A fixed width; without it the card fills its cell. */
  width?: number;
};

function ProductCardView({ product, taxRate = 0, onFav, width }: ProductCardProps) {
  const { price, percentOff, promoLabel } = effectivePrice(product);
  const soldOut = product.stockLevel <= 0;
  const discounted = percentOff > 0;
  const promoLook = hasPromotion(product) && !isOnSale(product);

  return (
    <View
      style={[styles.card, width != null ? { width } : styles.fill]}
      testID={`product-card-${product.id}`}
    >
      {/* The tile's button lies under its drawing, which lets taps through to it, and the heart
          sits on top: no button holds another, and the texts keep their own background. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => router.push(`/product/${product.id}`)}
        accessibilityRole="button"
        accessibilityLabel={`${product.name} product card`}
      />
      <View style={styles.drawing}>
        <View style={styles.picture}>
          <Image
            source={pictureSource(product.image)}
            placeholder={PLACEHOLDER}
            placeholderContentFit="contain"
            contentFit="contain"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={product.name}
            transition={150}
          />
          {soldOut ? (
            <View style={styles.soldOutLayer}>
              <Text style={styles.soldOutPill}>Sold Out</Text>
            </View>
          ) : null}
          {discounted && !soldOut ? (
            <View
              style={[styles.badge, { backgroundColor: promoLook ? Colors.brand : Colors.red }]}
            >
              <Text style={styles.badgeText}>{`${percentOff}% OFF`}</Text>
            </View>
          ) : null}
        </View>

        <View style={styles.body}>
          {product.brandName ? (
            <Text style={styles.brand} numberOfLines={1}>
              {product.brandName.toUpperCase()}
            </Text>
          ) : null}
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          {promoLabel ? (
            <Text style={styles.promo} numberOfLines={1}>
              {promoLabel}
            </Text>
          ) : null}
          <View style={styles.priceRow}>
            <View style={styles.prices}>
              {discounted ? (
                <>
                  <Text style={[styles.price, { color: Colors.red }]}>
                    {formatMoney(taxInclusiveWhole(price, taxRate))}
                  </Text>
                  <Text style={styles.struck}>{formatMoney(taxInclusiveWhole(product.price, taxRate))}</Text>
                </>
              ) : (
                <Text style={[styles.price, { color: Colors.brand }]}>
                  {formatMoney(taxInclusiveWhole(price, taxRate))}
                </Text>
              )}
            </View>
            <View style={styles.rating}>
              <Ionicons name="star" size={12} color={STAR_GOLD} />
              <Text style={styles.ratingText}>{String(product.rating)}</Text>
            </View>
          </View>
        </View>
      </View>
      {onFav ? (
        <Pressable
          style={styles.heartTarget}
          onPress={onFav}
          accessibilityRole="button"
          accessibilityLabel={product.isFav ? 'Remove from favorites' : 'Add to favorites'}
        >
          <View style={styles.heart}>
            <Ionicons
              name={product.isFav ? 'heart' : 'heart-outline'}
              size={18}
              color={product.isFav ? Colors.brand : '#BBBBBB'}
            />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The product tile; redrawn only when one of its four inputs changes identity. */
export const ProductCard = memo(ProductCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#F0E4EA',
  },
  fill: { flex: 1, alignSelf: 'stretch' },
  drawing: { pointerEvents: 'none' },
  picture: { height: 160, width: '100%', backgroundColor: Colors.white },
  soldOutLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutPill: {
    backgroundColor: 'rgba(0,0,0,0.7)',
    color: Colors.white,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  badgeText: { color: Colors.white, fontSize: 10, fontWeight: '700' },
  // A 44 x 44 target around the 30 x 30 circle, which keeps its place 6 from the corner.
  heartTarget: { position: 'absolute', top: 0, right: 0, width: 44, height: 44 },
  heart: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 10, gap: 3 },
  brand: { fontSize: 10, letterSpacing: 1, color: Colors.roseGold, fontWeight: '600' },
  name: { fontSize: 13, color: Colors.text, lineHeight: 17, minHeight: 34 },
  promo: { fontSize: 11, color: Colors.brand, fontWeight: '600' },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  prices: { flexShrink: 1 },
  price: { fontSize: 14, fontWeight: '700' },
  struck: { fontSize: 11, color: Colors.textLight, textDecorationLine: 'line-through' },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  ratingText: { fontSize: 11, color: Colors.textSecondary },
});
