import { useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { showAlert } from '@/lib/alert';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyAction } from '@/lib/useBusyAction';
import {
  fetchActivePromotions,
  fetchProfile,
  fetchRewards,
  getPackageDiscount,
  getPromotionDiscount,
  validateCoupon,
  type CartItem,
  type CartPackage,
  type OrderFigures,
  type OrderRefusalKind,
  type Promotion,
} from '@/service';
import { useAuth } from '@/session/auth';
import { useCartQuery, useChangeLine } from '@/state/cart';
import { useCheckoutConfig } from '@/state/catalogue';
import { couponOutcome, stepQuantity } from './bagEdits';
import { priceBag } from '@/pricing/bag';

export type Bag = {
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

/** The bag's other reads: the points balance, the delivery address and the running promotions. */
function useBagExtras(userId: string | null) {
  return useQuery({
    queryKey: ['bag', userId ?? 'guest'],
    queryFn: async () => {
      const [balance, profile, promotions] = await Promise.all([
        fetchRewards(),
        fetchProfile(),
        fetchActivePromotions(),
      ]);
      return { balance, address: profile?.address ?? '', promotions };
    },
    enabled: userId != null,
  });
}

/**
 * The Cart tab's state: its reads (again each time the tab gains focus and on a session change),
 * the prices, the quantity steps with their undo, the promo code and the voucher.
 */
export function useBag() {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const cart = useCartQuery();
  const extras = useBagExtras(userId);
  const config = useCheckoutConfig();
  const lines = useMemo(() => cart.data ?? [], [cart.data]);
  const packages = useQuery({
    // The saving depends on the lines' quantities as well as their products.
    queryKey: [
      'cart',
      userId ?? 'guest',
      'packages',
      lines.map((line) => [line.productId, line.count]),
    ],
    queryFn: () => getPackageDiscount(lines),
    enabled: cart.data != null,
    placeholderData: (previous) => previous,
  });

  const { refetch: refetchCart } = cart;
  const { refetch: refetchExtras } = extras;
  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      // A read already under way (the opening one) is joined, not sent twice.
      void refetchCart({ cancelRefetch: false });
      void refetchExtras({ cancelRefetch: false });
    }, [userId, refetchCart, refetchExtras]),
  );

  const [chosenVoucher, setChosenVoucher] = useState<number | null>(null);
  const [code, setCode] = useState('');
  const [coupon, setCoupon] = useState<{
    discount: number;
    couponId: number | null;
    /** The code as applied, which the order proposes; later edits of the field do not count. */
    code: string | null;
  }>({ discount: 0, couponId: null, code: null });
  const [couponMessage, setCouponMessage] = useState('');
  const [applying, runApply] = useBusyAction();

  const bag: Bag = {
    loaded: cart.data != null && extras.data != null && packages.data != null,
    lines,
    balance: extras.data?.balance ?? 0,
    address: extras.data?.address ?? '',
    taxRate: config.config.taxRate,
    deliveryCharge: config.config.deliveryCharges,
    promotions: extras.data?.promotions ?? [],
    packageDiscount: packages.data?.discount ?? 0,
    countedPackages: packages.data?.packages ?? [],
  };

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

  const changeLine = useChangeLine();
  const { mutate } = changeLine;
  const onStep = useCallback(
    (lineId: number, step: 1 | -1) => {
      const { write } = stepQuantity(lines, lineId, step);
      if (!write) return;
      const quantity = write.kind === 'remove' ? 0 : write.quantity;
      mutate({ lineId, quantity }, { onError: (error) => showAlert('Error', saveFailure(error)) });
    },
    [lines, mutate],
  );

  const onChangeCode = (text: string) => {
    setCode(text.toUpperCase());
    setCouponMessage('');
  };
  const applyCode = async () => {
    let validation;
    try {
      validation = await validateCoupon(code, pricing.subtotal);
    } catch (error) {
      // A code that could not be checked is not a refused one: the shopper may try again.
      showAlert(
        'Error',
        error instanceof Error && error.message ? error.message : 'Could not load',
      );
      return;
    }
    const outcome = couponOutcome(validation);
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

  const failed =
    (cart.isError && !cart.data) ||
    (extras.isError && !extras.data) ||
    (packages.isError && !packages.data);
  const retry = () => {
    void refetchCart();
    void refetchExtras();
    void config.refetch();
    void packages.refetch();
  };

  /**
   * After the server refused an order: the code and voucher as the server priced them (a code
   * it refused goes, with its message), and the bag read again for the server's prices.
   */
  const adoptServerFigures = (
    refusal: OrderRefusalKind,
    figures: OrderFigures | null,
    message: string,
  ) => {
    if (figures) {
      setCoupon((current) => ({ ...current, discount: figures.couponDiscount }));
      if (figures.voucherPoints == null) setChosenVoucher(null);
    }
    if (refusal === 'coupon') {
      setCoupon({ discount: 0, couponId: null, code: null });
      setCouponMessage(message);
    }
    if (refusal === 'voucher') setChosenVoucher(null);
    retry();
  };

  return {
    bag,
    pricing,
    failed,
    retry,
    adoptServerFigures,
    onStep,
    code,
    onChangeCode,
    coupon,
    couponMessage,
    applying,
    onApply,
    chosenVoucher,
    setChosenVoucher,
  };
}
