import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { amountInHundredths, type BagPricing } from '@/pricing/bag';
import { CartLineCard } from '@/components/cart/CartLineCard';
import { orderDraft } from '@/components/cart/orderDraft';
import { OrderSummaryCard } from '@/components/cart/OrderSummaryCard';
import { PromoCodeCard } from '@/components/cart/PromoCodeCard';
import { useBag, type Bag } from '@/components/cart/useBag';
import { VoucherCard } from '@/components/cart/VoucherCard';
import { LoadFailed } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import {
  addRewardPoints,
  checkAndEnterCampaigns,
  clearCartPackages,
  createPayment,
  createPendingOrder,
  logRewardHistory,
  notifyNewOrder,
  processCheckout,
  useCoupon as countCouponUse,
  type Promotion,
} from '@/service';
import { useAuth } from '@/session/auth';

/** What a checkout uses: the bag and its prices as drawn at the moment of the tap. */
type Snapshot = { bag: Bag; pricing: BagPricing<Promotion>; couponId: number | null };

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error ?? '');

export default function CartTab() {
  const router = useRouter();
  const { session, user, loading: restoring } = useAuth();
  const signedIn = session != null;
  const {
    bag,
    pricing,
    failed,
    retry,
    onStep,
    code,
    onChangeCode,
    coupon,
    couponMessage,
    applying,
    onApply,
    chosenVoucher,
    setChosenVoucher,
  } = useBag();
  // One checkout at a time, card or cash: both paths share the busy button.
  const [paying, runPaying] = useBusyAction();

  /** "Cash Payment": the order is placed and settled here, the result screen only shows it. */
  const placeCashOrder = async (snapshot: Snapshot) => {
    const { pricing: priced, couponId } = snapshot;
    try {
      const orderId = await processCheckout(
        orderDraft(snapshot.bag.lines, priced, `APP-${Date.now()}`),
      );
      await clearCartPackages();
      if (couponId != null) {
        await countCouponUse(couponId).catch((error) =>
          console.log('Failed to track coupon usage:', error),
        );
      }
      if (orderId) {
        notifyNewOrder(orderId).catch(() => undefined);
        await checkAndEnterCampaigns(orderId, priced.total).catch((error) =>
          console.log('Campaign entry error:', error),
        );
      }
      if (priced.pointsToEarn > 0) {
        await addRewardPoints(priced.pointsToEarn);
        await logRewardHistory(
          priced.pointsToEarn,
          'order_earned',
          'order',
          orderId,
          `Order #${orderId}`,
        ).catch(() => undefined);
      }
      if (priced.voucher) {
        const { points, label } = priced.voucher;
        await addRewardPoints(-points);
        await logRewardHistory(
          -points,
          'voucher_redeemed',
          'voucher',
          null,
          `${label} redeemed`,
        ).catch(() => undefined);
      }
      router.replace({
        pathname: '/checkout/success',
        params: { total: String(priced.total), earned: String(priced.pointsToEarn) },
      });
    } catch (error) {
      showAlert('Error', messageOf(error));
    }
  };
  const payCash = (snapshot: Snapshot) => runPaying(() => placeCashOrder(snapshot));

  const startCardPayment = async (snapshot: Snapshot) => {
    const { bag, pricing } = snapshot;
    try {
      const payment = await createPayment(
        amountInHundredths(pricing.total),
        user?.id ?? '',
        bag.address,
      );
      if (!payment?.url || !payment?.id) throw new Error(payment?.error || 'No payment URL');
      // The bundles stay until the payment is confirmed: a failed payment leaves the bag whole.
      const orderId = await createPendingOrder(orderDraft(bag.lines, pricing, payment.id));
      router.push({
        pathname: '/checkout/payment',
        params: {
          url: payment.url,
          orderId: String(orderId),
          paymentId: payment.id,
          amount: String(pricing.total),
          pointsToEarn: String(pricing.pointsToEarn),
          voucherPoints: String(pricing.voucher?.points ?? 0),
          points: String(bag.balance),
          ...(snapshot.couponId != null ? { couponId: String(snapshot.couponId) } : {}),
        },
      });
    } catch (error) {
      showAlert('Payment Error', messageOf(error) || 'Unknown error', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Cash Payment', onPress: () => void payCash(snapshot) },
      ]);
    }
  };

  const handlePay = async () => {
    if (!bag.address.trim()) {
      showAlert('Address Required', 'Add a shipping address in your profile');
      return;
    }
    if (pricing.total <= 0) {
      showAlert('Error', 'Cannot proceed with 0 amount');
      return;
    }
    const snapshot = { bag, pricing, couponId: coupon.couponId };
    await runPaying(() => startCardPayment(snapshot));
  };

  if (!signedIn && restoring) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.brand} />
      </View>
    );
  }
  if (!signedIn) {
    return (
      <View style={styles.centre}>
        <Ionicons name="bag-outline" size={64} color="#CCCCCC" />
        <Text style={styles.emptyText}>Sign in to view your cart</Text>
        <Pressable
          role="button"
          style={styles.primary}
          onPress={() => router.push('/(auth)/login')}
        >
          <Text style={styles.primaryText}>Sign In</Text>
        </Pressable>
      </View>
    );
  }
  if (failed) return <LoadFailed onRetry={retry} />;
  if (!bag.loaded) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.brand} />
      </View>
    );
  }
  if (bag.lines.length === 0) {
    return (
      <View style={styles.centre}>
        <Ionicons name="bag-outline" size={64} color="#CCCCCC" />
        <Text style={styles.emptyText}>Your bag is empty</Text>
        <Pressable role="link" onPress={() => router.push('/(tabs)/shop')}>
          <Text style={styles.link}>Start Shopping</Text>
        </Pressable>
      </View>
    );
  }

  const banner = pricing.appliedPromotion?.banner_text;
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {banner ? (
          <View
            style={[
              styles.banner,
              { backgroundColor: pricing.appliedPromotion?.banner_color || Colors.brand },
            ]}
          >
            <Text style={styles.bannerText}>{banner}</Text>
          </View>
        ) : null}
        {bag.lines.map((line) => (
          <CartLineCard key={line.id} line={line} onStep={onStep} />
        ))}
        <PromoCodeCard
          code={code}
          message={couponMessage}
          accepted={coupon.discount > 0}
          onChangeCode={onChangeCode}
          applying={applying}
          onApply={onApply}
        />
        <VoucherCard balance={bag.balance} chosen={chosenVoucher} onChoose={setChosenVoucher} />
        <OrderSummaryCard pricing={pricing} taxRate={bag.taxRate} />
      </ScrollView>
      <View style={styles.bar}>
        <Pressable
          role="button"
          disabled={paying}
          accessibilityState={{ disabled: paying, busy: paying }}
          style={[styles.primary, styles.pay, paying && styles.busy]}
          onPress={() => void handlePay()}
        >
          <Text style={styles.primaryText}>{paying ? 'Processing...' : 'Proceed to Payment'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  content: { paddingBottom: 24 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
    backgroundColor: Colors.scaffoldBg,
  },
  emptyText: { fontSize: 16, color: Colors.textSecondary },
  link: { fontSize: 16, color: Colors.brand, fontWeight: '600' },
  banner: { marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 12 },
  bannerText: { color: Colors.white, fontWeight: '700', textAlign: 'center', fontSize: 15 },
  bar: {
    padding: 16,
    backgroundColor: Colors.white,
    borderTopWidth: 1,
    borderTopColor: Colors.brand50,
  },
  primary: {
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 12,
    backgroundColor: Colors.brand,
  },
  pay: { alignSelf: 'stretch' },
  busy: { opacity: 0.6 },
  primaryText: { color: Colors.white, fontSize: 16, fontWeight: '600' },
});
