/*
 * Shows the shopping bag and leads from it to payment. `useBag` supplies the lines, the figures,
 * the promo code and voucher state and the actions, and the cards below only display these and
 * call back into them. `useCheckout` takes the same bag and pricing, so the payment starts from
 * the figures on screen. Before the full layout, the render goes through four early exits whose
 * order matters: session still restoring, failure, bag not loaded, bag empty.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { LoadFailed } from '@/components/StatusViews';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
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
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  const { userId, restoring } = useShopper();
  // The loose comparison treats both null and undefined as signed out.
  const signedIn = userId != null;
  const { bag, figures, code, voucher, actions } = useBag();
  const { pricing, failed } = figures;
  // Checkout gets the code that was applied, not `code.text`, so text typed but not yet applied
  // stays out of the payment. `adoptServerFigures` is the bag's own action, handed over so that
  // checkout can feed figures back into the state this screen draws. Like the other hooks, this
  // must run before the early returns below, because React needs the same hook order on each
  // render.
  const { paying, handlePay } = useCheckout({
    bag,
    pricing,
    couponCode: code.applied.code,
    adoptServerFigures: actions.adoptServerFigures,
  });

  // With no user id during a restore, it is still open whether this is a guest, so the screen
  // waits. Once an id is present, the restore flag no longer holds it back.
  if (!signedIn && restoring) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={t('common.loading')}
          size="large"
          color={colors.brandText}
        />
      </View>
    );
  }
  // Tested before `loaded`, so a failure that leaves the bag unloaded shows the retry instead of
  // an endless spinner.
  if (failed) return <LoadFailed onRetry={actions.retry} />;
  if (!bag.loaded) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={t('common.loading')}
          size="large"
          color={colors.brandText}
        />
      </View>
    );
  }
  // Safe to read as empty only after the `loaded` test; earlier, no lines could just mean that
  // none have arrived.
  if (bag.lines.length === 0) {
    return (
      <View style={styles.centre}>
        <Ionicons name="bag-outline" size={64} color={colors.textLight} />
        <Text style={styles.emptyText}>{t('cart.empty')}</Text>
        <Pressable role="link" onPress={() => router.push('/(tabs)/shop')}>
          <Text style={styles.link}>{t('cart.startShopping')}</Text>
        </Pressable>
      </View>
    );
  }

  // A missing promotion and an empty text both give no banner. The colour falls back with `||`, so
  // an empty `banner_color` also yields the brand colour.
  const banner = pricing.appliedPromotion?.banner_text;
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {banner ? (
          <View
            style={[
              styles.banner,
              { backgroundColor: pricing.appliedPromotion?.banner_color || colors.brand },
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
          <Text style={styles.primaryText}>
            {paying ? t('cart.processing') : t('cart.proceedToPayment')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `busy` only fades the button; the second press is stopped by `disabled={paying}` above.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: 24 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
    backgroundColor: c.background,
  },
  emptyText: { fontSize: 16, color: c.textSecondary },
  link: { fontSize: 16, color: c.brandText, fontWeight: '600' },
  banner: { marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 12 },
  bannerText: { color: c.onBrand, fontWeight: '700', textAlign: 'center', fontSize: 15 },
  bar: {
    padding: 16,
    backgroundColor: c.surface,
    borderTopWidth: 1,
    borderTopColor: c.brand50,
  },
  primary: {
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 12,
    backgroundColor: c.brand,
  },
  pay: { alignSelf: 'stretch' },
  busy: { opacity: 0.6 },
  primaryText: { color: c.onBrand, fontSize: 16, fontWeight: '600' },
}));
