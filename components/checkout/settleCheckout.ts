import { paramId, paramNumber, paramText, type RouteParam } from '@/lib/params';

export type ResultParams = {
  total?: RouteParam;
  earned?: RouteParam;
  orderId?: RouteParam;
  paymentId?: RouteParam;
  pointsToEarn?: RouteParam;
  voucherPoints?: RouteParam;
  failed?: RouteParam;
};

/** The order as the backend holds it: its payment's transaction id, stored total and state. */
export type StoredOrder = { paymentId: string; amount: number; status: string };

/** The store operations the result screen needs, handed in by the screen. */
export type SettleOps = {
  findOrder(orderId: number): Promise<StoredOrder | null>;
  verifyPayment(transactionId: string): Promise<{ status?: string }>;
  confirmOrder(orderId: number): Promise<{ confirmed: boolean; pointsEarned: number }>;
  cancelPendingOrder(orderId: number): Promise<void>;
  notifyNewOrder(orderId: number): Promise<void>;
  clearCartPackages(): Promise<void>;
};

export type SettleResult = { status: 'success' | 'failed'; points: number };

/** Waits before each verification attempt; the first asks at once. */
export const VERIFY_WAITS_MS = [0, 2000, 3000, 4000, 5000, 6000] as const;

/** Waits before each read of the order's state after a confirmed payment. */
export const CONFIRMATION_WAITS_MS = [0, 1000, 2000] as const;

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
 * Ends a checkout. The cash path arrives confirmed by the server. A failure reported by the
 * payment page cancels the order while it still awaits payment. Otherwise the payment must belong
 * to the order and "verify-payment", which has the server confirm the order once the provider
 * confirms the payment, must answer "CONFIRMED"; then the screen shows success only when the
 * server holds the order as confirmed, with the points the server booked for it.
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
      await guarded(() => ops.cancelPendingOrder(orderId), 'Failed to cancel the order:');
    }
    return failed;
  }
  if (orderId === 0) return failed;

  const transactionId = paramText(params.paymentId).trim();
  if (!transactionId) return failed;
  const order = await ops.findOrder(orderId);
  if (!order || order.paymentId !== transactionId) return failed;

  if (!(await isPaymentConfirmed(transactionId, ops.verifyPayment, wait))) return failed;

  let outcome: { confirmed: boolean; pointsEarned: number } | null = null;
  for (const ms of CONFIRMATION_WAITS_MS) {
    if (ms > 0) await wait(ms);
    try {
      outcome = await ops.confirmOrder(orderId);
      break;
    } catch {
      // The order's state could not be read: read it again after the next wait.
    }
  }
  if (!outcome?.confirmed) return failed;

  await guarded(() => ops.clearCartPackages(), 'Failed to clear bundles:');
  ops.notifyNewOrder(orderId).catch(() => undefined);
  return { status: 'success', points: Math.max(0, Math.floor(outcome.pointsEarned)) };
}
