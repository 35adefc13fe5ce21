import { POINTS_PER_MVR } from '@/constants';
import { paramId, paramNumber, paramText, type RouteParam } from '@/lib/params';

export type ResultParams = {
  total?: RouteParam;
  earned?: RouteParam;
  orderId?: RouteParam;
  paymentId?: RouteParam;
  pointsToEarn?: RouteParam;
  voucherPoints?: RouteParam;
  couponId?: RouteParam;
  failed?: RouteParam;
};

/** The order as the backend holds it: its payment's transaction id, stored total and state. */
export type StoredOrder = { paymentId: string; amount: number; status: string };

/** The store operations the result screen needs, handed in by the screen. */
export type SettleOps = {
  findOrder(orderId: number): Promise<StoredOrder | null>;
  verifyPayment(transactionId: string): Promise<{ status?: string }>;
  confirmOrder(orderId: number): Promise<{ confirmedNow: boolean }>;
  cancelPendingOrder(orderId: number): Promise<void>;
  notifyNewOrder(orderId: number): Promise<void>;
  checkAndEnterCampaigns(orderId: number, orderTotal: number): Promise<void>;
  hasRewardForOrder(orderId: number): Promise<boolean>;
  addRewardPoints(points: number): Promise<void>;
  logRewardHistory(
    change: number,
    reason: string,
    referenceType: string,
    referenceId?: number | null,
    notes?: string | null,
  ): Promise<void>;
  useCoupon(couponId: number): Promise<void>;
  clearCartPackages(): Promise<void>;
};

export type SettleResult = { status: 'success' | 'failed'; points: number };

/** Waits before each verification attempt; the first asks at once. */
export const VERIFY_WAITS_MS = [0, 2000, 3000, 4000, 5000, 6000] as const;

const FINAL_REFUSALS = ['CANCELLED', 'FAILED', 'EXPIRED', 'DECLINED', 'VOIDED'];

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const present = (value: RouteParam) => value !== undefined;

async function isPaymentConfirmed(
  transactionId: string,
  verify: SettleOps['verifyPayment'],
  wait: (ms: number) => Promise<void>,
): Promise<boolean> {
  for (const ms of VERIFY_WAITS_MS) {
    if (ms > 0) await wait(ms);
    try {
      const { status } = await verify(transactionId);
      if (status === 'CONFIRMED') return true;
      if (status && FINAL_REFUSALS.includes(status)) return false;
    } catch {
      // Not answered yet: ask again after the next wait.
    }
  }
  return false;
}

async function guarded(step: () => Promise<unknown>, logLine?: string): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (logLine) console.log(logLine, error);
  }
}

/**
 * Ends a checkout. The cash path arrives settled. A reported failure cancels the order while it
 * still awaits payment. Otherwise the payment must belong to the order and "verify-payment" must
 * confirm it; then the order is confirmed. Only the visit whose confirmation moved the order
 * books its points (never more than its stored total earns), takes the voucher's points, counts
 * the coupon and drops the bag's bundles: reopening the screen, a second tab or a crafted link
 * books nothing again.
 */
export async function settleCheckout(
  params: ResultParams,
  ops: SettleOps,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<SettleResult> {
  const failed: SettleResult = { status: 'failed', points: 0 };
  if (present(params.total) || present(params.earned)) {
    return { status: 'success', points: Math.max(0, Math.floor(paramNumber(params.earned))) };
  }

  const orderId = paramId(params.orderId) ?? 0;
  if (present(params.failed)) {
    if (orderId !== 0) {
      await guarded(async () => {
        const order = await ops.findOrder(orderId);
        if (order?.status === 'pending_payment') await ops.cancelPendingOrder(orderId);
      });
    }
    return failed;
  }
  if (orderId === 0) return failed;

  const transactionId = paramText(params.paymentId).trim();
  if (!transactionId) return failed;
  const order = await ops.findOrder(orderId);
  if (!order || order.paymentId !== transactionId) return failed;

  if (!(await isPaymentConfirmed(transactionId, ops.verifyPayment, wait))) return failed;

  let confirmedNow = false;
  await guarded(async () => {
    confirmedNow = (await ops.confirmOrder(orderId)).confirmedNow;
  });
  ops.notifyNewOrder(orderId).catch(() => undefined);
  await guarded(() => ops.checkAndEnterCampaigns(orderId, order.amount), 'Campaign entry error:');

  const earnable = Math.floor(order.amount * POINTS_PER_MVR);
  const points = Math.max(0, Math.min(Math.floor(paramNumber(params.pointsToEarn)), earnable));
  if (!confirmedNow) return { status: 'success', points };

  await guarded(() => ops.clearCartPackages(), 'Failed to clear bundles:');
  if (points > 0) {
    await guarded(async () => {
      if (await ops.hasRewardForOrder(orderId)) return;
      await ops.addRewardPoints(points);
      await ops.logRewardHistory(points, 'order_earned', 'order', orderId, `Order #${orderId}`);
    });
  }

  const voucherPoints = Math.max(0, Math.floor(paramNumber(params.voucherPoints)));
  if (voucherPoints > 0) {
    await guarded(async () => {
      await ops.addRewardPoints(-voucherPoints);
      await ops.logRewardHistory(
        -voucherPoints,
        'voucher_redeemed',
        'voucher',
        null,
        'Voucher redeemed',
      );
    });
  }

  const couponId = paramId(params.couponId) ?? 0;
  if (couponId > 0) {
    await guarded(() => ops.useCoupon(couponId), 'Failed to track coupon usage:');
  }

  return { status: 'success', points };
}
