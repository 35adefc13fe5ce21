import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { badgeLabel, bagUnits } from '@/components/cart/badgeCount';
import { Colors } from '@/constants';
import { fetchCart } from '@/service';
import { useAuth } from '@/session/auth';

type Props = { color: string; size: number; focused: boolean };

/** The Cart tab's icon with the bag's unit count, refreshed whenever the Cart tab gains focus. */
export function CartBadgeIcon({ color, size, focused }: Props) {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  // The count belongs to the shopper it was read for; signed out, or another shopper, shows none.
  const [counted, setCounted] = useState<{ userId: string; units: number } | null>(null);

  useEffect(() => {
    if (!focused || !userId) return;
    fetchCart()
      .then((lines) => setCounted({ userId, units: bagUnits(lines) }))
      .catch(() => setCounted({ userId, units: 0 }));
  }, [focused, session, userId]);

  const label = badgeLabel(counted && counted.userId === userId ? counted.units : 0);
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
