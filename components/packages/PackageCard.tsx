import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { formatMoneyWhole } from '@/lib/money';
import { taxInclusiveWhole } from '@/pricing/price';
import type { PackageOffer } from '@/service';
import { PLACEHOLDER } from '../placeholder';

type Props = { pack: PackageOffer; taxRate: number; adding: boolean; onAdd: () => void };

export function PackageCard({ pack, taxRate, adding, onAdd }: Props) {
  return (
    <View style={styles.card} testID={`package-${pack.id}`}>
      {pack.imageUrl ? (
        <Image
          source={{ uri: pack.imageUrl }}
          placeholder={PLACEHOLDER}
          contentFit="cover"
          style={styles.picture}
          accessibilityLabel={pack.name}
        />
      ) : null}
      <View style={styles.body}>
        <Text style={styles.name}>{pack.name}</Text>
        {pack.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {pack.description}
          </Text>
        ) : null}
        <Text style={styles.count}>{`${pack.items?.length ?? 0} products included`}</Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>{formatMoneyWhole(taxInclusiveWhole(pack.packagePrice, taxRate))}</Text>
          {pack.savingsPercent > 0 ? (
            <Text style={styles.save}>{`Save ${pack.savingsPercent}%`}</Text>
          ) : null}
        </View>
        {pack.outOfStock ? (
          <View style={styles.outRow}>
            <Ionicons name="alert-circle-outline" size={16} color={Colors.red} />
            <Text style={styles.out}>One or more items out of stock</Text>
          </View>
        ) : (
          <Pressable
            style={[styles.button, adding && styles.buttonBusy]}
            disabled={adding}
            onPress={onAdd}
            accessibilityRole="button"
            accessibilityLabel={adding ? 'Adding...' : 'Add Package to Bag'}
            accessibilityState={{ disabled: adding }}
          >
            <Text style={styles.buttonText}>{adding ? 'Adding...' : 'Add Package to Bag'}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 14, overflow: 'hidden', marginBottom: 16 },
  picture: { width: '100%', height: 180 },
  body: { padding: 16, gap: 6 },
  name: { fontSize: 18, fontWeight: '700', color: Colors.text },
  description: { fontSize: 13, color: Colors.textSecondary, lineHeight: 19 },
  count: { fontSize: 13, color: Colors.textLight },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  price: { fontSize: 20, fontWeight: '700', color: Colors.brand },
  save: { fontSize: 13, fontWeight: '700', color: Colors.red },
  outRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  out: { fontSize: 13, color: Colors.red, fontWeight: '600' },
  button: {
    marginTop: 8,
    backgroundColor: Colors.brand,
    borderRadius: 12,
    paddingVertical: 13,
    alignItems: 'center',
    // At least 44 points to tap, whatever height the font's line takes on the platform.
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonBusy: { backgroundColor: '#C9A3B6' },
  buttonText: { color: Colors.white, fontSize: 15, fontWeight: '700' },
});
