import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useFormat } from '@/i18n/useFormat';
import { showAlert } from '@/lib/alert';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyAction } from '@/lib/useBusyAction';
import { couponCode } from '@/pricing/coupons';
import type { BagPrice, BagProposal, CartItem } from '@/service';
import { useShopper } from '@/state/auth';
import { useHeldChoices, useSetBagChoice } from '@/state/bagChoices';
import { bagProposal, type PricedBag } from '@/state/bagPrice';
import {
  invalidateBagPrice,
  prefetchCouponTerms,
  useBagExtras,
  settledBagPrice,
  showBagPrice,
  useBagPrice,
  useBridgeTerms,
  useCartQuery,
  useChangeLine,
} from '@/state/cart';
import { stepQuantity } from './bagEdits';
import { couponLine, NO_PRICING, shownPricing } from './shownBag';

export type Bag = {
  /** False until the lines and the server's first figures are in. */
  loaded: boolean;
  lines: CartItem[];
  /** The points balance the server priced the voucher against. */
  balance: number;
  address: string;
  taxRate: number;
  /** What the bag proposes now; null until the lines and choices are read. */
  proposal: BagProposal | null;
  /** The figures shown and what they price; null before the first answer. */
  priced: PricedBag | null;
  /** True while the figures shown are the device's bridge, not yet the server's. */
  bridged: boolean;
};

/**
 * The Cart tab's state: its reads (again each time the tab gains focus and on a session change),
 * the server's figures for the bag as it stands, the quantity steps with their undo, the promo
 * code and the voucher, which stay on the device until an order is placed.
 */
export function useBag() {
  const { userId } = useShopper();
  const { t } = useTranslation();
  const format = useFormat();
  const cart = useCartQuery();
  const extras = useBagExtras(userId);
  const choices = useHeldChoices();
  const lines = useMemo(() => cart.data ?? [], [cart.data]);
  const held = choices.data;
  // The code's discount and the package saving follow the bag as the server prices it now, not
  // as they stood when applied: a figure kept from then showed totals no one would be charged.
  const proposal = useMemo(
    () => (cart.data && held ? bagProposal(cart.data, held) : null),
    [cart.data, held],
  );
  const terms = useBridgeTerms(proposal, extras.data?.promotions);
  const price = useBagPrice(lines, held, proposal, terms);
  const priced = price.data ?? null;

  const { refetch: refetchCart } = cart;
  const { refetch: refetchExtras } = extras;
  const { refetch: refetchChoices } = choices;
  useFocusEffect(
    useCallback(() => {
      // A read already under way (the opening one) is joined, not sent twice.
      void refetchCart({ cancelRefetch: false });
      void refetchExtras({ cancelRefetch: false });
      void refetchChoices({ cancelRefetch: false });
      void invalidateBagPrice();
    }, [refetchCart, refetchExtras, refetchChoices]),
  );

  const appliedCode = held?.choices.couponCode ?? null;
  const [code, setCode] = useState(appliedCode ?? '');
  const [messageHidden, setMessageHidden] = useState(false);
  const [applying, runApply] = useBusyAction();

  // A code cleared from the device (an order was placed) leaves the field too.
  const shownCode = useRef(appliedCode);
  useEffect(() => {
    if (shownCode.current != null && appliedCode == null) setCode('');
    if (shownCode.current == null && appliedCode != null) setCode((typed) => typed || appliedCode);
    shownCode.current = appliedCode;
  }, [appliedCode]);

  const bag: Bag = {
    // An empty bag needs nothing more: a guest's empty bag on the device shows with no backend.
    loaded:
      cart.data != null &&
      held != null &&
      (cart.data.length === 0 || (extras.data != null && priced != null)),
    lines,
    balance: priced?.price.balance ?? 0,
    address: extras.data?.address ?? '',
    taxRate: priced?.price.taxRate ?? 0,
    proposal,
    priced,
    bridged: price.isPlaceholderData,
  };
  const pricing = priced ? shownPricing(priced.price) : NO_PRICING;
  const line =
    priced && !messageHidden && !applying ? couponLine(priced.price, appliedCode, t, format) : null;

  const setChoice = useSetBagChoice();
  const { mutateAsync: choose } = setChoice;
  const changeChoice = useCallback(
    async (change: Parameters<typeof choose>[0]) => {
      try {
        await choose(change);
        return true;
      } catch (error) {
        showAlert(t('common.error'), saveFailure(error));
        return false;
      }
    },
    [choose, t],
  );

  const changeLine = useChangeLine();
  const { mutate } = changeLine;
  const onStep = useCallback(
    (lineId: number, step: 1 | -1) => {
      const { write } = stepQuantity(lines, lineId, step);
      if (!write) return;
      const quantity = write.kind === 'remove' ? 0 : write.quantity;
      mutate(
        { lineId, quantity },
        { onError: (error) => showAlert(t('common.error'), saveFailure(error)) },
      );
    },
    [lines, mutate, t],
  );

  const onChangeCode = (text: string) => {
    setCode(text.toUpperCase());
    setMessageHidden(true);
  };
  const applyCode = async () => {
    const applied = couponCode(code);
    // Its terms let the bag follow the discount between answers; the answer gives the discount.
    await prefetchCouponTerms(applied);
    if (!(await changeChoice({ couponCode: applied }))) return;
    setMessageHidden(false);
    if (!held || !cart.data) return;
    const next = bagProposal(cart.data, {
      ...held,
      choices: { ...held.choices, couponCode: applied },
    });
    // Applying the same code again asks again: its uses or expiry may have changed.
    await settledBagPrice(userId, next, { fresh: true }).catch(() => undefined);
  };
  const onApply = () => {
    if (code.trim()) void runApply(applyCode);
  };

  const setChosenVoucher = (points: number | null) => void changeChoice({ voucherPoints: points });

  const failed =
    (cart.isError && !cart.data) ||
    (extras.isError && !extras.data && lines.length > 0) ||
    (choices.isError && !choices.data) ||
    (price.isError && !price.data);
  const retry = () => {
    void refetchCart();
    void refetchExtras();
    void refetchChoices();
    void invalidateBagPrice();
  };

  /**
   * After the server refused an order: its new figures show at once (a code it refused shows
   * its reason), and the bag is read again.
   */
  const adoptServerFigures = (figures: BagPrice | null) => {
    if (figures && priced) showBagPrice(userId, { ...priced, price: figures });
    setMessageHidden(false);
    retry();
  };

  return {
    bag,
    figures: { pricing, failed },
    code: {
      text: code,
      onChange: onChangeCode,
      applied: {
        discount: line?.accepted ? (priced?.price.couponDiscount ?? 0) : 0,
        couponId: priced?.price.couponId ?? null,
        code: appliedCode,
      },
      message: line?.text ?? '',
      applying,
      onApply,
    },
    voucher: { chosen: held?.choices.voucherPoints ?? null, choose: setChosenVoucher },
    actions: { onStep, retry, adoptServerFigures },
  };
}
