import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { useFormat } from '@/i18n/useFormat';
import { showAlert } from '@/lib/alert';
import { askToSignIn } from '@/lib/askToSignIn';
import { useBusyAction } from '@/lib/useBusyAction';
import type { BagPrice } from '@/service';
import { useShopper } from '@/state/auth';
import { checkoutStart } from '@/state/orders';
import { endBagChoices } from '@/state/bagChoices';
import type { PricedBag } from '@/state/bagPrice';
import { invalidateCart, settledBagPrice } from '@/state/cart';
import {
  payCash,
  startCardCheckout,
  type CheckoutContext,
  type CheckoutOps,
  type CheckoutOutcome,
} from './checkout';
import { checkoutKeyFor, draftFingerprint, forgetCheckoutKey } from './checkoutKey';
import { orderDraft } from './orderDraft';
import { pricesChangedMessage } from './pricesChanged';
import type { ShownPricing } from './shownBag';
import type { Bag } from './useBag';

const checkoutOps: CheckoutOps = { ...checkoutStart, clearBagChoices: endBagChoices };

/** What a checkout uses: the lines and the server's figures for exactly them. */
type Snapshot = { bag: Bag; priced: PricedBag; couponCode: string | null };

type CheckoutInput = {
  bag: Bag;
  /** The figures on screen at the tap. */
  pricing: Pick<ShownPricing, 'total'>;
  /** The promo code as applied, or null. */
  couponCode: string | null;
  /** Shows the server's figures after a refusal and reads the bag again. */
  adoptServerFigures(figures: BagPrice | null): void;
};

/**
 * "Proceed to Payment" and "Cash Payment": the server places the order (and confirms a cash one
 * at once); the bag opens the payment page, shows the result, or shows the server's refusal and
 * takes its figures. Both wait for the server's figures of the bag as shown and propose their
 * total. One checkout at a time, card or cash: both paths share the busy button.
 */
export function useCheckout({ bag, pricing, couponCode, adoptServerFigures }: CheckoutInput) {
  const router = useRouter();
  const { userId } = useShopper();
  const [paying, runPaying] = useBusyAction();
  const { t } = useTranslation();
  const format = useFormat();

  const contextOf = async (snapshot: Snapshot, kind: 'card' | 'cash'): Promise<CheckoutContext> => {
    const { price } = snapshot.priced;
    const proposal = orderDraft(snapshot.bag.lines, price, {
      couponCode: snapshot.couponCode,
      checkoutKey: '',
    });
    const checkoutKey = await checkoutKeyFor(draftFingerprint(proposal, kind));
    return {
      draft: { ...proposal, checkoutKey },
      shown: price,
      customerReference: userId ?? '',
      address: snapshot.bag.address,
      balance: price.balance,
      t,
      format,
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
        adoptServerFigures(outcome.figures);
        showAlert(outcome.title, outcome.message);
        return;
      case 'card-failed':
        showAlert(t('cart.checkout.paymentError'), outcome.message, [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('cart.checkout.cashPayment'), onPress: () => void payByCash(snapshot) },
        ]);
        return;
      case 'cash-failed':
        showAlert(t('common.error'), outcome.message);
    }
  };

  const payByCash = (snapshot: Snapshot) =>
    runPaying(async () =>
      settle(await payCash(await contextOf(snapshot, 'cash'), checkoutOps), snapshot),
    );

  /** The server's figures for the bag as shown at the tap, once they have come. */
  const settledFigures = async (): Promise<PricedBag | null> => {
    const shown = bag.priced;
    if (!bag.proposal || !shown) return null;
    let priced: PricedBag;
    try {
      priced = await settledBagPrice(userId, bag.proposal);
    } catch (error) {
      showAlert(
        t('common.error'),
        error instanceof Error && error.message ? error.message : t('common.couldNotLoad'),
      );
      return null;
    }
    // The device's own figures showed at the tap, and the server's differ: they show now.
    if (priced.price.total !== pricing.total) {
      showAlert(
        t('cart.refused.pricesChanged'),
        pricesChangedMessage(shown.price, priced.price, t, format),
      );
      return null;
    }
    return priced;
  };

  const handlePay = async () => {
    if (!userId) {
      askToSignIn(t('cart.checkout.signInTitle'));
      return;
    }
    if (!bag.address.trim()) {
      showAlert(t('cart.checkout.addressTitle'), t('cart.checkout.addressMessage'));
      return;
    }
    await runPaying(async () => {
      const priced = await settledFigures();
      if (!priced) return;
      if (priced.price.total <= 0) {
        showAlert(t('common.error'), t('cart.checkout.zeroAmount'));
        return;
      }
      const snapshot = { bag, priced, couponCode };
      settle(await startCardCheckout(await contextOf(snapshot, 'card'), checkoutOps), snapshot);
    });
  };

  return { paying, handlePay };
}
