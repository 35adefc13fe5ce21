/*
 * Lists the reward vouchers as buttons that act like a single choice which can be undone. The
 * choice lives in the parent, identified by the voucher's points.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, VOUCHERS } from '@/constants';
import { cardStyles } from '../cardStyles';

type Props = {
  balance: number;
  /**
   * Points of the chosen voucher, so two vouchers must not cost the same.
   */
  chosen: number | null;
  /**
   * Receives null when the selected voucher is tapped again.
   */
  onChoose: (points: number | null) => void;
};

/** Shown only when the balance covers at least one voucher. */
export function VoucherCard({ balance, chosen, onChoose }: Props) {
  // Below the cheapest voucher the whole card is left out; above it, vouchers that cost too much
  // stay visible but disabled.
  if (!VOUCHERS.some((v) => v.points <= balance)) return null;
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>Reward Vouchers ({balance} pts)</Text>
      {VOUCHERS.map((voucher) => {
        const enabled = voucher.points <= balance;
        // Requires enough points as well, so a choice of 500 no longer looks selected if the
        // balance drops to 400.
        const selected = enabled && chosen === voucher.points;
        return (
          <Pressable
            key={voucher.points}
            role="button"
            accessibilityState={{ disabled: !enabled, selected }}
            disabled={!enabled}
            onPress={() => onChoose(selected ? null : voucher.points)}
            style={[styles.row, selected && styles.selected, !enabled && styles.disabled]}
          >
            <Ionicons name="ticket-outline" size={20} color={Colors.brand} />
            <Text style={styles.label}>{voucher.label}</Text>
            <Text style={styles.points}>{voucher.points} pts</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: Colors.border,
    marginBottom: 8,
  },
  selected: { borderColor: Colors.brand, backgroundColor: Colors.brand50 },
  disabled: { opacity: 0.4 },
  label: { flex: 1, fontSize: 15, color: Colors.text, fontWeight: '500' },
  points: { fontSize: 14, color: Colors.textSecondary },
});
