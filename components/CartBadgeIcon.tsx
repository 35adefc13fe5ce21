import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { badgeLabel, bagUnits } from '@/components/cart/badgeCount';
import { Colors } from '@/constants';
import { useCartQuery } from '@/state/cart';

type Props = { color: string; size: number };

/** The Cart tab's icon with the bag's unit count, from the bag every screen shares. */
export function CartBadgeIcon({ color, size }: Props) {
  const { data: lines } = useCartQuery();
  // A guest's bag is never read; a failed read shows no badge.
  const label = badgeLabel(bagUnits(lines ?? []));
  return (
    <View>
      <Ionicons name="bag-outline" size={size} color={color} />
      {label ? (
        <View style={styles.badge} accessibilityLabel={`${label} items in bag`} testID="cart-badge">
          <Text style={styles.count}>{label}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.red,
  },
  count: { color: Colors.white, fontSize: 10, fontWeight: '700' },
});
