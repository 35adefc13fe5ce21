import type { TFunction } from 'i18next';
import type { Format } from '@/i18n/useFormat';
import type {
  BagPrice,
  HostedPayment,
  OrderDraft,
  OrderRefusalKind,
  PaymentOptions,
  PlacedOrder,
} from '@/service';
import { OrderRefused } from '@/state/orders';
import { pricesChangedMessage } from './pricesChanged';

/** The store operations a checkout needs, handed in by the screen. */
export type CheckoutOps = {
  placeOrder(draft: OrderDraft, kind: 'card' | 'cash'): Promise<PlacedOrder>;
  createPayment(
    amount: number,
    customerReference: string,
    billingAddress: string,
    options?: PaymentOptions,
  ): Promise<HostedPayment>;
  cancelPendingOrder(orderId: number): Promise<void>;
  notifyNewOrder(orderId: number): Promise<void>;
  /** Drops the device's code, voucher and packages: they belonged to the bag just ordered. */
  clearBagChoices(): Promise<void>;
};

/** What the bag does after a checkout step: open a screen, or show an alert. */
export type CheckoutOutcome =
  | { kind: 'payment'; params: Record<string, string> }
  | { kind: 'placed'; params: { total: string; earned: string } }
  /** The server refused the proposal; the bag reloads and takes the server's figures. */
  | {
      kind: 'refused';
      refusal: OrderRefusalKind;
      title: string;
      message: string;
      figures: BagPrice | null;
    }
  /** The card path could not start; "Cash Payment" is offered. */
  | { kind: 'card-failed'; message: string; answerLost: boolean }
  | { kind: 'cash-failed'; message: string; answerLost: boolean };

export type CheckoutContext = {
  draft: OrderDraft;
  /** The server's figures the draft proposes, to name what moved when it refuses them. */
  shown: BagPrice;
  customerReference: string;
  address: string;
  /** The shopper's balance as the bag shows it, passed on to the payment page. */
  balance: number;
  /** The language the outcome's texts are written in. */
  t: TFunction;
  format: Format;
};

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error ?? '');

type RefusalTitle = `cart.refused.${'pricesChanged' | 'stock' | 'coupon' | 'voucher'}`;

const REFUSAL_TITLES: Partial<Record<OrderRefusalKind, RefusalTitle>> = {
  prices_changed: 'cart.refused.pricesChanged',
  stock: 'cart.refused.stock',
  coupon: 'cart.refused.coupon',
  voucher: 'cart.refused.voucher',
};

/** A refusal the shopper can act on: the bag changes, not the payment method. */
function refusalOf(error: unknown, context: CheckoutContext): CheckoutOutcome | null {
  if (!(error instanceof OrderRefused)) return null;
  const key = REFUSAL_TITLES[error.kind];
  if (!key) return null;
  const message =
    error.kind === 'prices_changed' && error.figures
      ? pricesChangedMessage(context.shown, error.figures, context.t, context.format)
      : error.message;
  return {
    kind: 'refused',
    refusal: error.kind,
    title: context.t(key),
    message,
    figures: error.figures,
  };
}

const lost = (error: unknown) => error instanceof OrderRefused && error.kind === 'lost';

/**
 * Card path: the server places the pending order (stock, coupon and voucher held for it), then
 * the hosted payment opens for the order's stored amount. A payment that cannot open cancels
 * that order, so "Cash Payment" starts from a whole bag.
 */
export async function startCardCheckout(
  context: CheckoutContext,
  ops: CheckoutOps,
): Promise<CheckoutOutcome> {
  let placed: PlacedOrder;
  try {
    placed = await ops.placeOrder(context.draft, 'card');
  } catch (error) {
    return (
      refusalOf(error, context) ?? {
        kind: 'card-failed',
        message: messageOf(error) || context.t('cart.checkout.unknownError'),
        answerLost: lost(error),
      }
    );
  }
  try {
    const payment = await ops.createPayment(
      placed.figures.amountHundredths,
      context.customerReference,
      context.address,
      { orderId: placed.orderId },
    );
    if (!payment?.url || !payment?.id)
      throw new Error(payment?.error || context.t('cart.checkout.noPaymentUrl'));
    return {
      kind: 'payment',
      params: {
        url: payment.url,
        orderId: String(placed.orderId),
        paymentId: payment.id,
        amount: String(placed.figures.total),
        pointsToEarn: String(placed.figures.pointsToEarn),
        voucherPoints: String(placed.figures.voucherPoints ?? 0),
        points: String(context.balance),
      },
    };
  } catch (error) {
    await ops
      .cancelPendingOrder(placed.orderId)
      .catch((cancelError) => console.log('Failed to cancel the unpaid order:', cancelError));
    return {
      kind: 'card-failed',
      message: messageOf(error) || context.t('cart.checkout.unknownError'),
      answerLost: false,
    };
  }
}

/**
 * "Cash Payment": the server places and confirms the order in one transaction (stock, points,
 * coupon, voucher, campaigns, notice); the bag only drops its code, voucher and bundles and
 * shows the outcome.
 */
export async function payCash(
  context: CheckoutContext,
  ops: CheckoutOps,
): Promise<CheckoutOutcome> {
  let placed: PlacedOrder;
  try {
    placed = await ops.placeOrder(context.draft, 'cash');
  } catch (error) {
    return (
      refusalOf(error, context) ?? {
        kind: 'cash-failed',
        message: messageOf(error) || context.t('cart.checkout.unknownError'),
        answerLost: lost(error),
      }
    );
  }
  await ops.clearBagChoices().catch((error) => console.log('Failed to clear bundles:', error));
  ops.notifyNewOrder(placed.orderId).catch(() => undefined);
  return {
    kind: 'placed',
    params: { total: String(placed.figures.total), earned: String(placed.pointsEarned) },
  };
}
