import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { formatMoneyWhole } from '@/lib/money';
import { taxInclusiveWhole } from '@/pricing/price';
import type { BrandSummary, PackageOffer, Product } from '@/service';
import { PLACEHOLDER } from '../placeholder';
import { ProductCard } from '../ProductCard';

/** The first packages at whole tax-inclusive prices; each opens the packages screen. */
export function PackagesRow({ packages, taxRate }: { packages: PackageOffer[]; taxRate: number }) {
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
              <Ionicons name="gift-outline" size={36} color={Colors.roseGold} />
            )}
          </View>
          <View style={styles.packageBody}>
            <Text style={styles.packageName} numberOfLines={1}>
              {pack.name}
            </Text>
            <View style={styles.packagePriceRow}>
              <Text style={styles.packagePrice}>
                {formatMoneyWhole(taxInclusiveWhole(pack.packagePrice, taxRate))}
              </Text>
              {pack.savingsPercent > 0 ? (
                <Text style={styles.saveTag}>{`Save ${pack.savingsPercent}%`}</Text>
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
          accessibilityLabel={`${brand.name} brand`}
        >
          <View style={styles.brandCircle}>
            <Text style={styles.brandLetter}>{brand.name.charAt(0).toUpperCase()}</Text>
          </View>
          <Text style={styles.brandName} numberOfLines={1}>
            {brand.name}
          </Text>
          <Text style={styles.brandCount}>{`${brand.productCount} items`}</Text>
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
  cellWidth: number;
}) {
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

const styles = StyleSheet.create({
  rowContent: { paddingHorizontal: 16, gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 12 },
  packageCard: { width: 200, backgroundColor: Colors.white, borderRadius: 12, overflow: 'hidden' },
  packagePicture: {
    height: 110,
    backgroundColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  packageBody: { padding: 10, gap: 4 },
  packageName: { fontSize: 14, fontWeight: '600', color: Colors.text },
  packagePriceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  packagePrice: { fontSize: 14, fontWeight: '700', color: Colors.brand },
  saveTag: {
    fontSize: 11,
    fontWeight: '700',
    color: Colors.red,
    backgroundColor: '#FEF2F2',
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
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.brand50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandLetter: { fontSize: 22, fontWeight: '700', color: Colors.brand },
  brandName: { fontSize: 12, fontWeight: '600', color: Colors.text },
  brandCount: { fontSize: 11, color: Colors.textLight },
});
