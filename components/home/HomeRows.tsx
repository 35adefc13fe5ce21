/*
 * Draws three blocks of the home feed from lists handed in as props: packages and brands as
 * sideways-scrolling rows, the AI's picks as a wrapping grid. Nothing is fetched, filtered or cut
 * here, so the caller decides what is shown and in which order. Taps on packages and brands go
 * straight to the router, while the grid leaves its tiles to ProductCard. The themed styles at the
 * end serve all three blocks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFormat } from '@/i18n/useFormat';
import { taxInclusiveWhole } from '@/pricing/price';
import type { BrandSummary, PackageOffer, Product } from '@/service';
import { PLACEHOLDER } from '../placeholder';
import { ProductCard } from '../ProductCard';
import { themedStyles } from '../theme/themedStyles';
import { useTheme } from '../theme/ThemeProvider';

/** The first packages at whole tax-inclusive prices; each opens the packages screen. */
export function PackagesRow({ packages, taxRate }: { packages: PackageOffer[]; taxRate: number }) {
  // Draws every package it is given; the limit of four that the home tests expect has to be
  // applied before the list arrives. A price of 125 at 6 % tax is 132.5 and shows as 133.
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const { colors, scheme } = useTheme();
  // Light keeps its pale red tag; on dark surfaces the tag takes the blush fill.
  const tagFill = { backgroundColor: scheme === 'light' ? SAVE_TAG_LIGHT : colors.blush };
  // The saving tag needs a percentage above zero: 15 draws it, 0 and -4 leave the price alone in
  // its row. A package without a picture address gets the gift icon in the same 110-high box, so
  // cards keep one height.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.rowContent}
    >
      {packages.map((pack) => (
        <Pressable
          key={pack.id}
          style={styles.packageCard}
          onPress={() => router.push('/packages')}
          accessibilityRole="button"
        >
          <View style={styles.packagePicture}>
            {pack.imageUrl ? (
              <Image
                source={{ uri: pack.imageUrl }}
                placeholder={PLACEHOLDER}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                accessibilityLabel={pack.name}
              />
            ) : (
              <Ionicons name="gift-outline" size={36} color={colors.roseGoldText} />
            )}
          </View>
          <View style={styles.packageBody}>
            <Text style={styles.packageName} numberOfLines={1}>
              {pack.name}
            </Text>
            <View style={styles.packagePriceRow}>
              <Text style={styles.packagePrice}>
                {format.moneyWhole(taxInclusiveWhole(pack.packagePrice, taxRate))}
              </Text>
              {pack.savingsPercent > 0 ? (
                <Text style={[styles.saveTag, tagFill]}>
                  {t('home.packageSave', { percent: pack.savingsPercent })}
                </Text>
              ) : null}
            </View>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The featured brands, each opening the shop on its brand. */
export function BrandsRow({ brands }: { brands: BrandSummary[] }) {
  // The id goes into the route as text because search parameters are strings: brand 42 arrives at
  // the shop as "42". The circle shows the name's first letter in upper case, so "aura" gives "A";
  // an empty name gives an empty circle. The spoken label replaces the button's inner texts.
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.rowContent}
    >
      {brands.map((brand) => (
        <Pressable
          key={brand.id}
          style={styles.brand}
          onPress={() =>
            router.push({ pathname: '/(tabs)/shop', params: { brand: String(brand.id) } })
          }
          accessibilityRole="button"
          accessibilityLabel={t('home.brandLabel', { name: brand.name })}
        >
          <View style={styles.brandCircle}>
            <Text style={styles.brandLetter}>{brand.name.charAt(0).toUpperCase()}</Text>
          </View>
          <Text style={styles.brandName} numberOfLines={1}>
            {brand.name}
          </Text>
          <Text style={styles.brandCount}>
            {t('home.brandItems', { count: brand.productCount })}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The AI's picks in two columns of `cellWidth`, without hearts. */
export function AiPicksGrid({
  picks,
  taxRate,
  cellWidth,
}: {
  picks: Product[];
  taxRate: number;
  /**
   * Two columns fit only if twice this width plus the 12 gap and the 32 of side padding stays
   * within the screen: on a 390-wide one, (390 - 44) / 2 = 173 at most. A wider cell wraps the
   * grid into a single column.
   */
  cellWidth: number;
}) {
  const styles = useStyles();
  return (
    <View style={styles.grid} testID="ai-picks">
      {picks.map((product) => (
        <View key={product.id} style={{ width: cellWidth }}>
          <ProductCard product={product} taxRate={taxRate} />
        </View>
      ))}
    </View>
  );
}

/**
 * Read while PackagesRow renders, after the module has finished loading, so it may stand below the
 * component.
 */
const SAVE_TAG_LIGHT = '#FEF2F2';

/**
 * The grid's gap and side padding enter the caller's width calculation for the picks; change them
 * together with it. The brand circle's radius is half its 60 side, and the tag hides its overflow
 * so that its fill follows the rounded corners.
 */
const useStyles = themedStyles((c) => ({
  rowContent: { paddingHorizontal: 16, gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 12 },
  packageCard: { width: 200, backgroundColor: c.surface, borderRadius: 12, overflow: 'hidden' },
  packagePicture: {
    height: 110,
    backgroundColor: c.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  packageBody: { padding: 10, gap: 4 },
  packageName: { fontSize: 14, fontWeight: '600', color: c.text },
  packagePriceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  packagePrice: { fontSize: 14, fontWeight: '700', color: c.brandText },
  saveTag: {
    fontSize: 11,
    fontWeight: '700',
    color: c.redText,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  brand: { width: 84, alignItems: 'center', gap: 4 },
  brandCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandLetter: { fontSize: 22, fontWeight: '700', color: c.brandText },
  brandName: { fontSize: 12, fontWeight: '600', color: c.text },
  brandCount: { fontSize: 11, color: c.textLight },
}));
