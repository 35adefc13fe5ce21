import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LoadFailed } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { useShopper } from '@/state/auth';
import { CartLineCard } from './CartLineCard';
import { OrderSummaryCard } from './OrderSummaryCard';
import { PromoCodeCard } from './PromoCodeCard';
import { useBag } from './useBag';
import { useCheckout } from './useCheckout';
import { VoucherCard } from './VoucherCard';

/** The bag: its lines, the promo code, the vouchers, the server's figures and the checkout. */
export function CartScreen() {
  const router = useRouter();
  const { userId, restoring } = useShopper();
  const signedIn = userId != null;
  const { bag, figures, code, voucher, actions } = useBag();
  const { pricing, failed } = figures;
  const { paying, handlePay } = useCheckout({
    bag,
    pricing,
    couponCode: code.applied.code,
    adoptServerFigures: actions.adoptServerFigures,
  });

  if (!signedIn && restoring) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={Colors.brand} />
      </View>
    );
  }
  if (failed) return <LoadFailed onRetry={actions.retry} />;
  if (!bag.loaded) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={Colors.brand} />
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
          <CartLineCard key={line.id} line={line} onStep={actions.onStep} />
        ))}
        {/* Codes and vouchers belong to an account: a guest's bag is priced without them. */}
        {signedIn ? (
          <>
            <PromoCodeCard
              code={code.text}
              message={code.message}
              accepted={code.applied.discount > 0}
              onChangeCode={code.onChange}
              applying={code.applying}
              onApply={code.onApply}
            />
            <VoucherCard balance={bag.balance} chosen={voucher.chosen} onChoose={voucher.choose} />
          </>
        ) : null}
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
