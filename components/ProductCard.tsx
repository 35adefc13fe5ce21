/*
 * Draws one product as a tile: picture, badge or sold-out layer, texts, price and rating, with an
 * optional heart. The pricing module decides the price and percent; the tile chooses the look and
 * adds tax last, when formatting. A tap on the tile pushes the product's route, while a tap on the
 * heart goes to the owner, which must pass back a changed product because the tile keeps no
 * favourite state. Memoisation compares props by identity, so lists must keep products and
 * callbacks stable.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFormat } from '@/i18n/useFormat';
import {
  effectivePrice,
  hasPromotion,
  isOnSale,
  taxInclusiveWhole,
  type PricedProduct,
} from '@/pricing/price';
import { PLACEHOLDER, pictureSource } from './placeholder';
import { STAR_GOLD } from './Stars';
import { useColors } from './theme/ThemeProvider';
import { themedStyles } from './theme/themedStyles';

/** The fields of a product that the tile draws. */
export type CardProduct = PricedProduct & {
  id: number;
  name: string;
  /**
   * An empty brand leaves its line out altogether.
   */
  brandName: string;
  image: string;
  rating: number;
  /**
   * Chooses the heart's icon, colour and spoken label. Flipping it inside the same object would
   * not redraw the memoised tile; pass a new product object.
   */
  isFav: boolean;
  /**
   * Zero or less means sold out.
   */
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

/**
 * The tile's button is an absolute fill drawn first, and the drawing over it has pointerEvents
 * none, so a touch falls through to the button. The heart comes last and receives its own touches.
 * Moving the heart into the drawing would make it deaf to taps; dropping pointerEvents would block
 * the tile's. A tax rate left out counts as 0, so prices appear without tax.
 */
function ProductCardView({ product, taxRate = 0, onFav, width }: ProductCardProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const c = useColors();
  // The price is before tax. For a list price of 100, a sale at 80 with 20 % gives 80 and 20; at 6
  // % tax the tile writes 85 and a struck 106.
  const { price, percentOff, promoLabel } = effectivePrice(product);
  // Sold out hides the badge but leaves both prices, as `discounted` alone governs the struck one.
  const soldOut = product.stockLevel <= 0;
  // Taken from the percent, not from comparing prices: a sale at 80 without a percent still
  // charges 80 but shows neither badge nor struck price.
  const discounted = percentOff > 0;
  // A running sale wins the look even when a stronger promotion sets the price, so a 25 %
  // promotion over a 20 % sale gets the sale badge, with the promotion's own label.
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
        accessibilityLabel={t('common.productCard.label', { name: product.name })}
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
              <Text style={styles.soldOutPill}>{t('common.productCard.soldOut')}</Text>
            </View>
          ) : null}
          {discounted && !soldOut ? (
            <View style={[styles.badge, promoLook ? styles.promoBadge : styles.saleBadge]}>
              <Text style={[styles.badgeText, promoLook ? styles.onBrand : styles.onRed]}>
                {t('common.productCard.percentOff', { percent: percentOff })}
              </Text>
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
                  <Text style={[styles.price, styles.salePrice]}>
                    {format.money(taxInclusiveWhole(price, taxRate))}
                  </Text>
                  <Text style={styles.struck}>
                    {format.money(taxInclusiveWhole(product.price, taxRate))}
                  </Text>
                </>
              ) : (
                <Text style={[styles.price, styles.plainPrice]}>
                  {format.money(taxInclusiveWhole(price, taxRate))}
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
          accessibilityLabel={t(
            product.isFav ? 'common.productCard.removeFavorite' : 'common.productCard.addFavorite',
          )}
        >
          <View style={styles.heart}>
            <Ionicons
              name={product.isFav ? 'heart' : 'heart-outline'}
              size={18}
              color={product.isFav ? c.brandText : c.textLight}
            />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The product tile; redrawn only when one of its four inputs changes identity. */
export const ProductCard = memo(ProductCardView);

// `#rrggbb` at an opacity, for the glazes over the picture.
const glaze = (color: string, alpha: string) => `${color}${alpha}`;

/**
 * Positions use start and end, so badge and heart swap sides in a right-to-left layout. The name
 * reserves 34 points, two lines of 17, so a one-line name takes as much room as a two-line one.
 * The glazes append two hex digits for opacity ('99' is 153 of 255, or 60 %), so the theme's
 * surface must be a six-digit hex colour.
 */
const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
  },
  fill: { flex: 1, alignSelf: 'stretch' },
  drawing: { pointerEvents: 'none' },
  picture: { height: 160, width: '100%', backgroundColor: c.surface },
  soldOutLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: glaze(c.surface, '99'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutPill: {
    // A dark pill with white text on every theme.
    backgroundColor: 'rgba(0,0,0,0.7)',
    color: '#FFFFFF',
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
    start: 8,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  promoBadge: { backgroundColor: c.brand },
  saleBadge: { backgroundColor: c.red },
  badgeText: { fontSize: 10, fontWeight: '700' },
  onBrand: { color: c.onBrand },
  onRed: { color: c.onRed },
  // A 44 x 44 target around the 30 x 30 circle, which keeps its place 6 from the corner.
  heartTarget: { position: 'absolute', top: 0, end: 0, width: 44, height: 44 },
  heart: {
    position: 'absolute',
    top: 6,
    end: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: glaze(c.surface, 'E6'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 10, gap: 3 },
  brand: { fontSize: 10, letterSpacing: 1, color: c.roseGoldText, fontWeight: '600' },
  name: { fontSize: 13, color: c.text, lineHeight: 17, minHeight: 34 },
  promo: { fontSize: 11, color: c.brandText, fontWeight: '600' },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  prices: { flexShrink: 1 },
  price: { fontSize: 14, fontWeight: '700' },
  salePrice: { color: c.redText },
  plainPrice: { color: c.brandText },
  struck: { fontSize: 11, color: c.textLight, textDecorationLine: 'line-through' },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  ratingText: { fontSize: 11, color: c.textSecondary },
}));
