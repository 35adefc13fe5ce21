import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors } from '@/constants';
import { useStockAlert } from '@/state/stockAlerts';

/**
 * "Notify Me When Available" under a sold-out product's bar; once asked, "We'll let you know".
 * Draws nothing while the product is in stock.
 */
export function BackInStockButton({
  productId,
  stockLevel,
}: {
  productId: number;
  stockLevel: number;
}) {
  if (stockLevel > 0) return null;
  return <AlertButton productId={productId} />;
}

function AlertButton({ productId }: { productId: number }) {
  const { waiting, request } = useStockAlert(productId);
  const label = waiting ? "We'll let you know" : 'Notify Me When Available';
  return (
    <Pressable
      style={[styles.button, waiting && styles.waiting]}
      disabled={waiting}
      onPress={request}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: waiting }}
      testID="back-in-stock"
    >
      <Ionicons
        name={waiting ? 'checkmark-circle-outline' : 'notifications-outline'}
        size={18}
        color={Colors.brand}
      />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    marginBottom: 10,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: Colors.brand,
    backgroundColor: Colors.white,
  },
  waiting: { borderColor: Colors.brand50, backgroundColor: Colors.brand50 },
  text: { color: Colors.brand, fontSize: 15, fontWeight: '700' },
});
