import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { stepQuantity, couponOutcome } from '@/components/cart/bagEdits';
import { priceBag, type BagPricing } from '@/pricing/bag';
import { CartLineCard } from '@/components/cart/CartLineCard';
import {
  payCash,
  startCardCheckout,
  type CheckoutContext,
  type CheckoutOps,
  type CheckoutOutcome,
} from '@/components/cart/checkout';
import { checkoutKeyFor, draftFingerprint, forgetCheckoutKey } from '@/components/cart/checkoutKey';
import { orderDraft } from '@/components/cart/orderDraft';
import { OrderSummaryCard } from '@/components/cart/OrderSummaryCard';
import { PromoCodeCard } from '@/components/cart/PromoCodeCard';
import { VoucherCard } from '@/components/cart/VoucherCard';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { useLoad } from '@/lib/useLoad';
import {
  cancelPendingOrder,
  clearCartPackages,
  createPayment,
  fetchActivePromotions,
  fetchCart,
  fetchCheckoutConfig,
  fetchProfile,
  fetchRewards,
  getPackageDiscount,
  getPromotionDiscount,
  notifyNewOrder,
  placeOrder,
  removeFromCart,
  updateCartQty,
  validateCoupon,
  type CartItem,
  type CartPackage,
  type Promotion,
} from '@/service';
import { useAuth } from '@/session/auth';

type Bag = {
  /** False until the first load has ended. */
  loaded: boolean;
  lines: CartItem[];
  balance: number;
  address: string;
  taxRate: number;
  deliveryCharge: number;
  promotions: Promotion[];
  packageDiscount: number;
  countedPackages: CartPackage[];
};

const EMPTY_BAG: Bag = {
  loaded: false,
  lines: [],
  balance: 0,
  address: '',
  taxRate: 0,
  deliveryCharge: 0,
  promotions: [],
  packageDiscount: 0,
  countedPackages: [],
};

async function loadBag(signedIn: boolean): Promise<Bag> {
  if (!signedIn) return EMPTY_BAG;
  const [lines, balance, profile, config, promotions] = await Promise.all([
    fetchCart(),
    fetchRewards(),
    fetchProfile(),
    fetchCheckoutConfig(),
    fetchActivePromotions(),
  ]);
  const packages = await getPackageDiscount(lines);
  return {
    loaded: true,
    lines,
    balance,
    address: profile?.address ?? '',
    taxRate: config.taxRate,
    deliveryCharge: config.deliveryCharges,
    promotions,
    packageDiscount: packages.discount,
    countedPackages: packages.packages,
  };
}

/** What a checkout uses: the bag and its prices as drawn at the moment of the tap. */
type Snapshot = { bag: Bag; pricing: BagPricing<Promotion>; couponCode: string | null };

const checkoutOps: CheckoutOps = {
  placeOrder,
  createPayment,
  cancelPendingOrder,
  notifyNewOrder,
  clearCartPackages,
};

export default function CartTab() {
  const router = useRouter();
  const { session, user, loading: restoring } = useAuth();
  const signedIn = session != null;
  const {
    data: bag,
    setData: setBag,
    loading,
    reload,
  } = useLoad(() => loadBag(signedIn), EMPTY_BAG, [session]);

  const [chosenVoucher, setChosenVoucher] = useState<number | null>(null);
  const [code, setCode] = useState('');
  const [coupon, setCoupon] = useState<{
    discount: number;
    couponId: number | null;
    /** The code as applied, which the order proposes; later edits of the field do not count. */
    code: string | null;
  }>({ discount: 0, couponId: null, code: null });
  const [couponMessage, setCouponMessage] = useState('');
  // One checkout at a time, card or cash: both paths share the busy button.
  const [paying, runPaying] = useBusyAction();
  const [applying, runApply] = useBusyAction();

  // The first focus comes with the opening load; later ones reload.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void reload();
      focusedBefore.current = true;
    }, [reload]),
  );

  const pricing = priceBag(
    {
      lines: bag.lines,
      packageDiscount: bag.packageDiscount,
      countedPackages: bag.countedPackages,
      promotions: bag.promotions,
      taxRate: bag.taxRate,
      deliveryCharge: bag.deliveryCharge,
      chosenVoucher,
      balance: bag.balance,
      couponDiscount: coupon.discount,
    },
    getPromotionDiscount,
  );

  const onStep = useCallback(
    (lineId: number, step: 1 | -1) => {
      setBag((current) => {
        const { lines, write } = stepQuantity(current.lines, lineId, step);
        if (write?.kind === 'remove') removeFromCart(write.lineId).catch(() => undefined);
        if (write?.kind === 'update')
          updateCartQty(write.lineId, write.quantity).catch(() => undefined);
        return { ...current, lines };
      });
    },
    [setBag],
  );

  const onChangeCode = (text: string) => {
    setCode(text.toUpperCase());
    setCouponMessage('');
  };

  const applyCode = async () => {
    const outcome = couponOutcome(await validateCoupon(code, pricing.subtotal));
    setCoupon({
      discount: outcome.discount,
      couponId: outcome.couponId,
      code: outcome.couponId != null ? code.trim() : null,
    });
    setCouponMessage(outcome.message);
  };
  const onApply = () => {
    if (code.trim()) void runApply(applyCode);
  };

  const contextOf = async (snapshot: Snapshot, kind: 'card' | 'cash'): Promise<CheckoutContext> => {
    const proposal = orderDraft(snapshot.bag.lines, snapshot.pricing, {
      countedPackages: snapshot.bag.countedPackages,
      couponCode: snapshot.couponCode,
      checkoutKey: '',
    });
    const checkoutKey = await checkoutKeyFor(draftFingerprint(proposal, kind));
    return {
      draft: { ...proposal, checkoutKey },
      customerReference: user?.id ?? '',
      address: snapshot.bag.address,
      balance: snapshot.bag.balance,
    };
  };

  const settle = (outcome: CheckoutOutcome, snapshot: Snapshot) => {
    const answered = !('answerLost' in outcome) || !outcome.answerLost;
    if (answered) void forgetCheckoutKey();
    switch (outcome.kind) {
      case 'payment':
        router.push({ pathname: '/checkout/payment', params: outcome.params });
        return;
      case 'placed':
        router.replace({ pathname: '/checkout/success', params: outcome.params });
        return;
      case 'refused':
        // The bag takes the server's figures: fresh rows, and the code and voucher as it priced them.
        if (outcome.figures) {
          const { couponDiscount, voucherPoints } = outcome.figures;
          setCoupon((current) => ({ ...current, discount: couponDiscount }));
          if (voucherPoints == null) setChosenVoucher(null);
        }
        if (outcome.refusal === 'coupon') {
          setCoupon({ discount: 0, couponId: null, code: null });
          setCouponMessage(outcome.message);
        }
        if (outcome.refusal === 'voucher') setChosenVoucher(null);
        showAlert(outcome.title, outcome.message);
        void reload();
        return;
      case 'card-failed':
        showAlert('Payment Error', outcome.message, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Cash Payment', onPress: () => void payByCash(snapshot) },
        ]);
        return;
      case 'cash-failed':
        showAlert('Error', outcome.message);
    }
  };

  const payByCash = (snapshot: Snapshot) =>
    runPaying(async () =>
      settle(await payCash(await contextOf(snapshot, 'cash'), checkoutOps), snapshot),
    );

  const startCardPayment = async (snapshot: Snapshot) =>
    settle(await startCardCheckout(await contextOf(snapshot, 'card'), checkoutOps), snapshot);

  const handlePay = async () => {
    if (!bag.address.trim()) {
      showAlert('Address Required', 'Add a shipping address in your profile');
      return;
    }
    if (pricing.total <= 0) {
      showAlert('Error', 'Cannot proceed with 0 amount');
      return;
    }
    const snapshot = { bag, pricing, couponCode: coupon.code };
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
  if (loading && !bag.loaded) {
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
