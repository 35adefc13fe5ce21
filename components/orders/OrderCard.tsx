/*
 * Shows one order as a pressable summary: number and status badge on the first row, amount and
 * date on the second, and a progress row where the parent asks for one. The card keeps no state
 * and does not navigate; a press hands the order's id to the parent. Status decides the badge's
 * words and colours and can also suppress the tracker.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { useFormat } from '@/i18n/useFormat';
import { useCardStyles } from '../cardStyles';
import { useTheme } from '../theme/ThemeProvider';
import { themedStyles } from '../theme/themedStyles';
import { OrderTracker } from './OrderTracker';
import { statusColors, statusLabel } from './orderStatus';

export type OrderCardData = { id: number; amount: number; status: string; orderDate: string };

type Props = {
  order: OrderCardData;
  showTracker: boolean;
  onOpen: (orderId: number) => void;
};

/**
 * memo compares the props by identity, so the parent must pass the same order object and the same
 * onOpen function between renders, or the card is drawn again each time.
 */
export const OrderCard = memo(function OrderCard({ order, showTracker, onOpen }: Props) {
  const { t } = useTranslation();
  const format = useFormat();
  const cardStyles = useCardStyles();
  const styles = useStyles();
  // The fill has to be a six-digit hex colour, because two alpha digits are appended to it for the
  // badge's background.
  const colours = statusColors(order.status, useTheme());
  // A cancelled order gets no tracker even when showTracker is set.
  return (
    <Pressable
      role="button"
      onPress={() => onOpen(order.id)}
      style={[cardStyles.card, styles.card]}
    >
      <View style={styles.head}>
        <Text style={styles.number}>{t('orders.orderNumber', { id: order.id })}</Text>
        {/* The status colour over a tint of its fill: "20" is about 12.5 % opacity. */}
        <View style={[styles.badge, { backgroundColor: `${colours.fill}20` }]}>
          <Text style={[styles.badgeText, { color: colours.text }]}>
            {statusLabel(order.status, t)}
          </Text>
        </View>
      </View>
      <View style={styles.head}>
        <Text style={styles.amount}>{format.money(order.amount)}</Text>
        <Text style={styles.date}>
          {format.date(order.orderDate, { month: 'short', day: 'numeric', year: 'numeric' })}
        </Text>
      </View>
      {showTracker && order.status !== 'cancelled' ? (
        <OrderTracker status={order.status} layout="row" />
      ) : null}
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  card: { gap: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: 16, fontWeight: '600', color: c.text },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  amount: { fontSize: 15, fontWeight: '600', color: c.brandText },
  date: { fontSize: 13, color: c.textSecondary },
}));
