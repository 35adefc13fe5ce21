/*
 * Shows one order in full: a header with progress, the items, the payment and a button to buy it
 * all again. The order hook turns the id into a status, an order and a retry; the screen first
 * deals with each state that has nothing to show and only then lays out the cards. Money and dates
 * go through the shared formatter, so they follow the chosen language.
 */
import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';
import { useCardStyles } from '@/components/cardStyles';
import { PLACEHOLDER, pictureSource } from '@/components/placeholder';
import { LoadFailed, LoadingView, NotFoundView, SignInPrompt } from '@/components/StatusViews';
import { themedStyles } from '@/components/theme/themedStyles';
import { useFormat } from '@/i18n/useFormat';
import { BuyAgainButton } from './BuyAgainButton';
import { OrderTracker } from './OrderTracker';
import { useOrderDetail } from './useOrderDetail';

/**
 * One label and value of the payment card. With saving set, both texts turn green, because the
 * later style in the array overrides the colour of the earlier one.
 */
function PaymentRow({ label, value, saving }: { label: string; value: string; saving?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.paymentRow}>
      <Text style={[styles.paymentLabel, saving ? styles.saving : null]}>{label}</Text>
      <Text style={[styles.paymentValue, saving ? styles.saving : null]}>{value}</Text>
    </View>
  );
}

/** One of the shopper's orders: its progress, items and payment; `id` null for an unusable link. */
export function OrderDetailScreen({ id }: { id: number | null }) {
  // All hooks run before the first early return, since React needs the same hooks in the same
  // order on each render.
  const { t } = useTranslation();
  const format = useFormat();
  const cardStyles = useCardStyles();
  const styles = useStyles();
  const { status, order, retry } = useOrderDetail(id);

  // These three states end the render early, each with its own view; only a failed read offers a
  // retry, as trying again would not help a signed-out shopper or an order that is not there.
  if (status === 'signedOut') return <SignInPrompt text={t('orders.signInToView')} />;
  if (status === 'missing') return <NotFoundView text={t('orders.notFound')} />;
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  // Whatever is left without an order counts as loading. Past this point the order is known to
  // exist, so the code below reads its fields without further checks.
  if (!order) {
    return <LoadingView testID="order-loading" />;
  }

  // The amount row is always there, while tax, delivery and discount appear only above zero, so an
  // order with none of them shows a single row. A line total is worked out here from price and
  // quantity (200 × 2 gives 400), whereas the order's amount is printed as it came and not summed
  // from the items. A cancelled order loses its tracker but keeps the Buy Again button.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={cardStyles.card}>
        <Text style={styles.title}>{t('orders.orderNumber', { id: order.id })}</Text>
        <Text style={styles.date}>
          {format.date(order.createdAt, {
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
        <Text style={styles.cardTitle}>{t('orders.items')}</Text>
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
              <Text style={styles.itemQty}>
                {t('orders.quantity', { quantity: item.quantity })}
              </Text>
            </View>
            <Text style={styles.itemTotal}>{format.money(item.price * item.quantity)}</Text>
          </View>
        ))}
      </View>

      <View style={cardStyles.card}>
        <Text style={styles.cardTitle}>{t('orders.payment')}</Text>
        <PaymentRow label={t('orders.amount')} value={format.money(order.amount)} />
        {order.tax > 0 ? (
          <PaymentRow label={t('orders.tax')} value={format.money(order.tax)} />
        ) : null}
        {order.delivery > 0 ? (
          <PaymentRow label={t('orders.delivery')} value={format.money(order.delivery)} />
        ) : null}
        {order.discount > 0 ? (
          <PaymentRow label={t('orders.discount')} value={format.saving(order.discount)} saving />
        ) : null}
      </View>
      <BuyAgainButton orderId={order.id} />
    </ScrollView>
  );
}

/**
 * itemBody takes the width left between picture and total, so a long name is cut to its one line
 * instead of pushing the total off the row.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: 24 },
  title: { fontSize: 18, fontWeight: '700', color: c.text },
  date: { fontSize: 14, color: c.textSecondary, marginTop: 4 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: c.text, marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  image: { width: 52, height: 52, borderRadius: 8, backgroundColor: c.background },
  itemBody: { flex: 1 },
  itemName: { fontSize: 15, color: c.text, fontWeight: '500' },
  itemQty: { fontSize: 13, color: c.textSecondary, marginTop: 2 },
  itemTotal: { fontSize: 14, fontWeight: '600', color: c.text },
  paymentRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  paymentLabel: { fontSize: 14, color: c.textSecondary },
  paymentValue: { fontSize: 14, color: c.text },
  saving: { color: c.greenText },
}));
