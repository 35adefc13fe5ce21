/*
 * Draws one order as a pressable card with its number, status badge, amount and date, plus the
 * progress tracker when the caller wants it. Colour and wording of the badge come from the status
 * rules, and a press hands the order's id back to the caller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { formatDate } from '@/lib/date';
import { formatMoney } from '@/lib/money';
import { cardStyles } from '../cardStyles';
import { OrderTracker } from './OrderTracker';
import { statusColor, statusLabel } from './orderStatus';

/**
 * `status` is a plain string: one without its own rule gets the brand colour and the first tracker
 * step.
 */
export type OrderCardData = { id: number; amount: number; status: string; orderDate: string };

type Props = {
  order: OrderCardData;
  /**
   * A cancelled order shows no tracker even when this is true; `orderStep` would put it at the
   * first step as if it were under way.
   */
  showTracker: boolean;
  /**
   * Receives the id, so one function can serve all cards.
   */
  onOpen: (orderId: number) => void;
};

/**
 * `memo` compares props by reference: a new `onOpen` on each render of the parent defeats it, and
 * an order changed in place is not redrawn.
 */
export const OrderCard = memo(function OrderCard({ order, showTracker, onOpen }: Props) {
  // The badge background appends "20" as an alpha channel, so this must be a six-digit hex colour:
  // #3B82F6 becomes #3B82F620, about 13% opaque.
  const colour = statusColor(order.status);
  return (
    <Pressable
      role="button"
      onPress={() => onOpen(order.id)}
      style={[cardStyles.card, styles.card]}
    >
      <View style={styles.head}>
        <Text style={styles.number}>Order #{order.id}</Text>
        <View style={[styles.badge, { backgroundColor: `${colour}20` }]}>
          <Text style={[styles.badgeText, { color: colour }]}>{statusLabel(order.status)}</Text>
        </View>
      </View>
      <View style={styles.head}>
        <Text style={styles.amount}>{formatMoney(order.amount)}</Text>
        <Text style={styles.date}>
          {formatDate(order.orderDate, { month: 'short', day: 'numeric', year: 'numeric' })}
        </Text>
      </View>
      {showTracker && order.status !== 'cancelled' ? (
        <OrderTracker status={order.status} layout="row" />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { gap: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: 16, fontWeight: '600', color: Colors.text },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  amount: { fontSize: 15, fontWeight: '600', color: Colors.brand },
  date: { fontSize: 13, color: Colors.textSecondary },
});
