import { settleCheckout, type SettleOps, type StoredOrder } from './settleCheckout';

function fakeOps(order: StoredOrder | null, answers: ({ status?: string } | Error)[] = []) {
  const queue = [...answers];
  const ops: jest.Mocked<SettleOps> = {
    findOrder: jest.fn<Promise<StoredOrder | null>, [number]>(async () => order),
    verifyPayment: jest.fn<Promise<{ status?: string }>, [string]>(async () => {
      const next = queue.shift() ?? { status: 'PENDING' };
      if (next instanceof Error) throw next;
      return next;
    }),
    // Like the backend: only the first call finds the order awaiting payment and moves it.
    confirmOrder: jest.fn<Promise<{ confirmedNow: boolean }>, [number]>(async () => {
      const confirmedNow = order?.status === 'pending_payment';
      if (order) order = { ...order, status: 'active' };
      return { confirmedNow };
    }),
    cancelPendingOrder: jest.fn<Promise<void>, [number]>(async () => undefined),
    notifyNewOrder: jest.fn<Promise<void>, [number]>(async () => undefined),
    checkAndEnterCampaigns: jest.fn<Promise<void>, [number, number]>(async () => undefined),
    hasRewardForOrder: jest.fn<Promise<boolean>, [number]>(async () => false),
    addRewardPoints: jest.fn<Promise<void>, [number]>(async () => undefined),
    logRewardHistory: jest.fn<Promise<void>, Parameters<SettleOps['logRewardHistory']>>(
      async () => undefined,
    ),
    useCoupon: jest.fn<Promise<void>, [number]>(async () => undefined),
    clearCartPackages: jest.fn<Promise<void>, []>(async () => undefined),
  };
  return ops;
}

const pending: StoredOrder = { paymentId: 'TX-1', amount: 503.8, status: 'pending_payment' };
const cardParams = {
  orderId: '42',
  paymentId: 'TX-1',
  amount: '503.8',
  pointsToEarn: '251',
  voucherPoints: '0',
  success: 'true',
};

const writes = (ops: jest.Mocked<SettleOps>) =>
  [
    ops.confirmOrder,
    ops.cancelPendingOrder,
    ops.addRewardPoints,
    ops.logRewardHistory,
    ops.useCoupon,
    ops.checkAndEnterCampaigns,
    ops.clearCartPackages,
  ].reduce((n, fn) => n + fn.mock.calls.length, 0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('settleCheckout without verification', () => {
  it('shows the cash path settled, with no backend call', async () => {
    const ops = fakeOps(pending);
    await expect(settleCheckout({ total: '503.8', earned: '251' }, ops)).resolves.toEqual({
      status: 'success',
      points: 251,
    });
    expect(ops.findOrder).not.toHaveBeenCalled();
    expect(writes(ops)).toBe(0);
  });

  it('cancels an order still awaiting payment when the page reported a failure', async () => {
    const ops = fakeOps(pending);
    await expect(settleCheckout({ ...cardParams, failed: 'true' }, ops)).resolves.toMatchObject({
      status: 'failed',
    });
    expect(ops.cancelPendingOrder).toHaveBeenCalledWith(42);
    expect(ops.verifyPayment).not.toHaveBeenCalled();
  });

  it('never cancels a paid order from a failure report', async () => {
    const ops = fakeOps({ ...pending, status: 'active' });
    await settleCheckout({ ...cardParams, failed: 'true' }, ops);
    expect(ops.cancelPendingOrder).not.toHaveBeenCalled();
  });

  it.each([
    ['no order id', { paymentId: 'TX-1' }],
    ['no payment id', { orderId: '42', pointsToEarn: '251' }],
    ['a blank payment id', { orderId: '42', paymentId: ' ' }],
  ])('fails with %s and confirms nothing', async (_name, params) => {
    const ops = fakeOps(pending, [{ status: 'CONFIRMED' }]);
    await expect(settleCheckout(params, ops)).resolves.toEqual({ status: 'failed', points: 0 });
    expect(ops.verifyPayment).not.toHaveBeenCalled();
    expect(writes(ops)).toBe(0);
  });

  it.each([
    ['another payment', { ...pending, paymentId: 'TX-OTHER' }],
    ['no order of this shopper', null],
  ])('fails when the payment id belongs to %s', async (_name, order) => {
    const ops = fakeOps(order, [{ status: 'CONFIRMED' }]);
    await expect(settleCheckout(cardParams, ops)).resolves.toMatchObject({ status: 'failed' });
    expect(ops.verifyPayment).not.toHaveBeenCalled();
    expect(writes(ops)).toBe(0);
  });
});

describe('settleCheckout verification', () => {
  it('confirms after two open answers, 5 seconds later', async () => {
    const ops = fakeOps(pending, [{ status: 'PENDING' }, {}, { status: 'CONFIRMED' }]);
    const result = settleCheckout(cardParams, ops);
    await jest.advanceTimersByTimeAsync(4999);
    expect(ops.verifyPayment).toHaveBeenCalledTimes(2);
    expect(ops.confirmOrder).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ status: 'success', points: 251 });
    expect(ops.verifyPayment).toHaveBeenCalledTimes(3);
    expect(ops.verifyPayment).toHaveBeenCalledWith('TX-1');
    expect(ops.confirmOrder).toHaveBeenCalledWith(42);
    expect(ops.notifyNewOrder).toHaveBeenCalledWith(42);
    expect(ops.checkAndEnterCampaigns).toHaveBeenCalledWith(42, 503.8);
  });

  it('keeps asking after a failed call', async () => {
    const ops = fakeOps(pending, [new Error('offline'), { status: 'CONFIRMED' }]);
    const result = settleCheckout(cardParams, ops);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toMatchObject({ status: 'success' });
  });

  it.each(['DECLINED', 'CANCELLED', 'FAILED', 'EXPIRED', 'VOIDED'])(
    'stops at once on %s and leaves the order awaiting payment',
    async (status) => {
      const ops = fakeOps(pending, [{ status }]);
      await expect(settleCheckout(cardParams, ops)).resolves.toMatchObject({ status: 'failed' });
      expect(ops.verifyPayment).toHaveBeenCalledTimes(1);
      expect(writes(ops)).toBe(0);
    },
  );

  it('gives up after six open answers and about 20 seconds', async () => {
    const ops = fakeOps(pending);
    let settled = false;
    const result = settleCheckout(cardParams, ops).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ status: 'failed' });
    expect(ops.verifyPayment).toHaveBeenCalledTimes(6);
    expect(writes(ops)).toBe(0);
  });
});

describe('settleCheckout bookings', () => {
  const confirmed = { status: 'CONFIRMED' };

  it('books the points, the voucher and the coupon and drops the bundles on the confirming visit', async () => {
    const ops = fakeOps(pending, [confirmed]);
    await settleCheckout({ ...cardParams, voucherPoints: '500', couponId: '7' }, ops);
    expect(ops.clearCartPackages).toHaveBeenCalledTimes(1);
    expect(ops.addRewardPoints.mock.calls).toEqual([[251], [-500]]);
    expect(ops.logRewardHistory.mock.calls).toEqual([
      [251, 'order_earned', 'order', 42, 'Order #42'],
      [-500, 'voucher_redeemed', 'voucher', null, 'Voucher redeemed'],
    ]);
    expect(ops.useCoupon).toHaveBeenCalledTimes(1);
    expect(ops.useCoupon).toHaveBeenCalledWith(7);
  });

  it('books nothing twice when the result opens again for a confirmed order', async () => {
    const ops = fakeOps({ ...pending, status: 'active' }, [confirmed]);
    ops.hasRewardForOrder.mockResolvedValue(true);
    await expect(
      settleCheckout({ ...cardParams, voucherPoints: '500', couponId: '7' }, ops),
    ).resolves.toEqual({ status: 'success', points: 251 });
    expect(ops.addRewardPoints).not.toHaveBeenCalled();
    expect(ops.logRewardHistory).not.toHaveBeenCalled();
    expect(ops.useCoupon).not.toHaveBeenCalled();
    expect(ops.clearCartPackages).not.toHaveBeenCalled();
  });

  it('books once when two visits settle the same order at the same time', async () => {
    const ops = fakeOps(pending, [confirmed, confirmed]);
    const params = { ...cardParams, voucherPoints: '500', couponId: '7' };
    const results = await Promise.all([settleCheckout(params, ops), settleCheckout(params, ops)]);
    expect(results.map((r) => r.status)).toEqual(['success', 'success']);
    expect(ops.confirmOrder).toHaveBeenCalledTimes(2);
    expect(ops.addRewardPoints.mock.calls).toEqual([[251], [-500]]);
    expect(ops.useCoupon).toHaveBeenCalledTimes(1);
    expect(ops.clearCartPackages).toHaveBeenCalledTimes(1);
  });

  it('books nothing when the confirmation itself fails', async () => {
    const ops = fakeOps(pending, [confirmed]);
    ops.confirmOrder.mockRejectedValue(new Error('Network request failed'));
    await settleCheckout({ ...cardParams, voucherPoints: '500', couponId: '7' }, ops);
    expect(ops.addRewardPoints).not.toHaveBeenCalled();
    expect(ops.useCoupon).not.toHaveBeenCalled();
    expect(ops.clearCartPackages).not.toHaveBeenCalled();
  });

  it.each([
    ['a link asking for more', '99999', 251],
    ['a fraction', '10.7', 10],
    ['a negative number', '-5', 0],
    ['nothing', '0', 0],
  ])('books no more than the stored total earns: %s', async (_name, pointsToEarn, booked) => {
    const ops = fakeOps(pending, [confirmed]);
    await expect(settleCheckout({ ...cardParams, pointsToEarn }, ops)).resolves.toEqual({
      status: 'success',
      points: booked,
    });
    expect(ops.addRewardPoints.mock.calls).toEqual(booked > 0 ? [[booked]] : []);
  });

  it('confirms the order even when every side step fails', async () => {
    const ops = fakeOps(pending, [confirmed]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    ops.notifyNewOrder.mockRejectedValue(new Error('down'));
    ops.checkAndEnterCampaigns.mockRejectedValue(new Error('down'));
    ops.addRewardPoints.mockRejectedValue(new Error('down'));
    ops.useCoupon.mockRejectedValue(new Error('down'));
    await expect(
      settleCheckout({ ...cardParams, voucherPoints: '500', couponId: '7' }, ops),
    ).resolves.toMatchObject({ status: 'success' });
    expect(ops.confirmOrder).toHaveBeenCalledWith(42);
    expect(log).toHaveBeenCalledWith('Failed to track coupon usage:', expect.any(Error));
    log.mockRestore();
  });
});
