import { useRouter } from 'expo-router';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import type { BagPricing } from '@/pricing/bag';
import {
  cancelPendingOrder,
  clearCartPackages,
  createPayment,
  notifyNewOrder,
  placeOrder,
  type OrderFigures,
  type OrderRefusalKind,
  type Promotion,
} from '@/service';
import { useAuth } from '@/session/auth';
import { invalidateCart } from '@/state/cart';
import {
  payCash,
  startCardCheckout,
  type CheckoutContext,
  type CheckoutOps,
  type CheckoutOutcome,
} from './checkout';
import { checkoutKeyFor, draftFingerprint, forgetCheckoutKey } from './checkoutKey';
import { orderDraft } from './orderDraft';
import type { Bag } from './useBag';

const checkoutOps: CheckoutOps = {
  placeOrder,
  createPayment,
  cancelPendingOrder,
  notifyNewOrder,
  clearCartPackages,
};

/** What a checkout uses: the bag and its prices as drawn at the moment of the tap. */
type Snapshot = { bag: Bag; pricing: BagPricing<Promotion>; couponCode: string | null };

type CheckoutInput = {
  bag: Bag;
  pricing: BagPricing<Promotion>;
  /** The promo code as applied, or null. */
  couponCode: string | null;
  /** Takes the server's figures after a refusal and reads the bag again. */
  adoptServerFigures(
    refusal: OrderRefusalKind,
    figures: OrderFigures | null,
    message: string,
  ): void;
};

/**
 * "Proceed to Payment" and "Cash Payment": the server places the order (and confirms a cash one
 * at once); the bag opens the payment page, shows the result, or shows the server's refusal and
 * takes its figures. One checkout at a time, card or cash: both paths share the busy button.
 */
export function useCheckout({ bag, pricing, couponCode, adoptServerFigures }: CheckoutInput) {
  const router = useRouter();
  const { user } = useAuth();
  const [paying, runPaying] = useBusyAction();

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
    // A placement whose answer was lost keeps its key for the next tap on the same bag.
    if (!('answerLost' in outcome) || !outcome.answerLost) void forgetCheckoutKey();
    switch (outcome.kind) {
      case 'payment':
        router.push({ pathname: '/checkout/payment', params: outcome.params });
        return;
      case 'placed':
        void invalidateCart();
        router.replace({ pathname: '/checkout/success', params: outcome.params });
        return;
      case 'refused':
        adoptServerFigures(outcome.refusal, outcome.figures, outcome.message);
        showAlert(outcome.title, outcome.message);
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

  const handlePay = async () => {
    if (!bag.address.trim()) {
      showAlert('Address Required', 'Add a shipping address in your profile');
      return;
    }
    if (pricing.total <= 0) {
      showAlert('Error', 'Cannot proceed with 0 amount');
      return;
    }
    const snapshot = { bag, pricing, couponCode };
    await runPaying(async () =>
      settle(await startCardCheckout(await contextOf(snapshot, 'card'), checkoutOps), snapshot),
    );
  };

  return { paying, handlePay };
}
