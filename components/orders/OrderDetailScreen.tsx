import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { cardStyles } from '@/components/cardStyles';
import { PLACEHOLDER, pictureSource } from '@/components/placeholder';
import { LoadFailed, LoadingView, NotFoundView, SignInPrompt } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { formatDate } from '@/lib/date';
import { formatMoney } from '@/lib/money';
import { BuyAgainButton } from './BuyAgainButton';
import { OrderTracker } from './OrderTracker';
import { useOrderDetail } from './useOrderDetail';

function PaymentRow({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <View style={styles.paymentRow}>
      <Text style={[styles.paymentLabel, colour ? { color: colour } : null]}>{label}</Text>
      <Text style={[styles.paymentValue, colour ? { color: colour } : null]}>{value}</Text>
    </View>
  );
}

/** One of the shopper's orders: its progress, items and payment; `id` null for an unusable link. */
export function OrderDetailScreen({ id }: { id: number | null }) {
  const { status, order, retry } = useOrderDetail(id);

  if (status === 'signedOut') return <SignInPrompt text="Sign in to view your order" />;
  if (status === 'missing') return <NotFoundView text="Order not found" />;
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  if (!order) {
    return <LoadingView testID="order-loading" />;
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={cardStyles.card}>
        <Text style={styles.title}>Order #{order.id}</Text>
        <Text style={styles.date}>
          {formatDate(order.createdAt, {
            weekday: 'long',
            month: 'long',
            day: 'numeric',
            year: 'numeric',
          })}
        </Text>
        {order.status !== 'cancelled' ? (
          <OrderTracker status={order.status} layout="column" />
        ) : null}
      </View>

      <View style={cardStyles.card}>
        <Text style={styles.cardTitle}>Items</Text>
        {order.items.map((item) => (
          <View key={item.id} style={styles.item}>
            <Image
              source={pictureSource(item.image)}
              placeholder={PLACEHOLDER}
              contentFit="cover"
              style={styles.image}
              accessibilityLabel={item.name}
            />
            <View style={styles.itemBody}>
              <Text numberOfLines={1} style={styles.itemName}>
                {item.name}
              </Text>
              <Text style={styles.itemQty}>Qty: {item.quantity}</Text>
            </View>
            <Text style={styles.itemTotal}>{formatMoney(item.price * item.quantity)}</Text>
          </View>
        ))}
      </View>

      <View style={cardStyles.card}>
        <Text style={styles.cardTitle}>Payment</Text>
        <PaymentRow label="Amount" value={formatMoney(order.amount)} />
        {order.tax > 0 ? <PaymentRow label="Tax" value={formatMoney(order.tax)} /> : null}
        {order.delivery > 0 ? (
          <PaymentRow label="Delivery" value={formatMoney(order.delivery)} />
        ) : null}
        {order.discount > 0 ? (
          <PaymentRow
            label="Discount"
            value={`- ${formatMoney(order.discount)}`}
            colour={Colors.green}
          />
        ) : null}
      </View>
      <BuyAgainButton orderId={order.id} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  content: { paddingBottom: 24 },
  title: { fontSize: 18, fontWeight: '700', color: Colors.text },
  date: { fontSize: 14, color: Colors.textSecondary, marginTop: 4 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: Colors.text, marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  image: { width: 52, height: 52, borderRadius: 8, backgroundColor: Colors.scaffoldBg },
  itemBody: { flex: 1 },
  itemName: { fontSize: 15, color: Colors.text, fontWeight: '500' },
  itemQty: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  itemTotal: { fontSize: 14, fontWeight: '600', color: Colors.text },
  paymentRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  paymentLabel: { fontSize: 14, color: Colors.textSecondary },
  paymentValue: { fontSize: 14, color: Colors.text },
});
