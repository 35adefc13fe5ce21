/*
 * Runs settleCheckout against fake operations and a fake clock, so waits of many seconds pass at
 * once. The tests follow its path: check the link, find the order and compare payment ids, ask the
 * provider until the answer is final, have the server confirm, then clear the bundles and send the
 * notice. A failure at one step must keep the later ones from running. Each test builds its own
 * operations, so call counts start at zero.
 */
import { settleCheckout, type SettleOps, type StoredOrder } from './settleCheckout';

/**
 * Answers are used up in order, and an Error in the list is thrown instead of returned. Once the
 * list is empty each further question gets PENDING, so a test without answers sees a payment that
 * stays open. The order is returned whatever id is asked for.
 */
function fakeOps(order: StoredOrder | null, answers: ({ status?: string } | Error)[] = []) {
  // Copied because shift removes items, which would otherwise empty the caller's array.
  const queue = [...answers];
  const ops: jest.Mocked<SettleOps> = {
    findOrder: jest.fn<Promise<StoredOrder | null>, [number]>(async () => order),
    verifyPayment: jest.fn<Promise<{ status?: string }>, [string]>(async () => {
      const next = queue.shift() ?? { status: 'PENDING' };
      if (next instanceof Error) throw next;
      return next;
    }),
    // Like the backend once the provider confirmed: the order is active, its points booked.
    confirmOrder: jest.fn<Promise<{ confirmed: boolean; pointsEarned: number }>, [number]>(
      async () => ({ confirmed: true, pointsEarned: 251 }),
    ),
    cancelPendingOrder: jest.fn<Promise<void>, [number]>(async () => undefined),
    notifyNewOrder: jest.fn<Promise<void>, [number]>(async () => undefined),
    clearCartPackages: jest.fn<Promise<void>, []>(async () => undefined),
  };
  return ops;
}

const pending: StoredOrder = { paymentId: 'TX-1', amount: 503.8, status: 'pending_payment' };
/**
 * Route parameters arrive as text, so the order id is '42' here while the operations are expected
 * to receive the number 42.
 */
const cardParams = {
  orderId: '42',
  paymentId: 'TX-1',
  amount: '503.8',
  pointsToEarn: '251',
  voucherPoints: '0',
  success: 'true',
};

/**
 * Adds up the calls that confirm, cancel or clear. The notice is not counted, so a test that cares
 * about it checks it separately.
 */
const writes = (ops: jest.Mocked<SettleOps>) =>
  [ops.confirmOrder, ops.cancelPendingOrder, ops.clearCartPackages].reduce(
    (n, fn) => n + fn.mock.calls.length,
    0,
  );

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
    // The success flag from cardParams is still present, so this also shows that a reported
    // failure outweighs it.
    await expect(settleCheckout({ ...cardParams, failed: 'true' }, ops)).resolves.toMatchObject({
      status: 'failed',
    });
    expect(ops.cancelPendingOrder).toHaveBeenCalledWith(42);
    expect(ops.verifyPayment).not.toHaveBeenCalled();
  });

  it('shows the failure even when the cancellation cannot be asked', async () => {
    const ops = fakeOps(pending);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The shopper must still get a result when the backend is out of reach, so a rejected
    // cancellation may not reject the whole settlement.
    ops.cancelPendingOrder.mockRejectedValue(new Error('offline'));
    await expect(settleCheckout({ ...cardParams, failed: 'true' }, ops)).resolves.toEqual({
      status: 'failed',
      points: 0,
    });
    log.mockRestore();
  });

  it.each([
    ['no order id', { paymentId: 'TX-1' }],
    ['no payment id', { orderId: '42', pointsToEarn: '251' }],
    ['a blank payment id', { orderId: '42', paymentId: ' ' }],
  ])('fails with %s and confirms nothing', async (_name, params) => {
    // A CONFIRMED answer waits in the queue, so a link that slipped through to verification would
    // end as a success and break the test.
    const ops = fakeOps(pending, [{ status: 'CONFIRMED' }]);
    await expect(settleCheckout(params, ops)).resolves.toEqual({ status: 'failed', points: 0 });
    expect(ops.verifyPayment).not.toHaveBeenCalled();
    expect(writes(ops)).toBe(0);
  });

  it.each([
    ['another payment', { ...pending, paymentId: 'TX-OTHER' }],
    ['no order of this shopper', null],
  ])('fails when the payment id belongs to %s', async (_name, order) => {
    // The stored order holds the reference payment id: TX-OTHER does not equal the link's TX-1, so
    // a payment cannot settle an order it was not made for.
    const ops = fakeOps(order, [{ status: 'CONFIRMED' }]);
    await expect(settleCheckout(cardParams, ops)).resolves.toMatchObject({ status: 'failed' });
    expect(ops.verifyPayment).not.toHaveBeenCalled();
    expect(writes(ops)).toBe(0);
  });
});

describe('settleCheckout verification', () => {
  it('confirms after two open answers, 5 seconds later', async () => {
    // An answer without a status counts as open, just like PENDING.
    const ops = fakeOps(pending, [{ status: 'PENDING' }, {}, { status: 'CONFIRMED' }]);
    // Not awaited yet: the promise cannot settle until the clock below moves, so awaiting it here
    // would hang.
    const result = settleCheckout(cardParams, ops);
    // One millisecond short of the third try. Checking on both sides of 5000 pins the wait
    // exactly.
    await jest.advanceTimersByTimeAsync(4999);
    expect(ops.verifyPayment).toHaveBeenCalledTimes(2);
    expect(ops.confirmOrder).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ status: 'success', points: 251 });
    expect(ops.verifyPayment).toHaveBeenCalledTimes(3);
    expect(ops.verifyPayment).toHaveBeenCalledWith('TX-1');
    expect(ops.confirmOrder).toHaveBeenCalledWith(42);
    expect(ops.notifyNewOrder).toHaveBeenCalledWith(42);
  });

  it('keeps asking after a failed call', async () => {
    // A thrown error uses up a try but does not end the checking; the next try comes within 2
    // seconds.
    const ops = fakeOps(pending, [new Error('offline'), { status: 'CONFIRMED' }]);
    const result = settleCheckout(cardParams, ops);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toMatchObject({ status: 'success' });
  });

  it.each(['DECLINED', 'CANCELLED', 'FAILED', 'EXPIRED', 'VOIDED'])(
    'stops at once on %s and leaves the order awaiting payment',
    async (status) => {
      const ops = fakeOps(pending, [{ status }]);
      // The clock is not moved, so this would hang if a final status still led to a wait. Unlike a
      // failure reported by the page, it does not cancel the order.
      await expect(settleCheckout(cardParams, ops)).resolves.toMatchObject({ status: 'failed' });
      expect(ops.verifyPayment).toHaveBeenCalledTimes(1);
      expect(writes(ops)).toBe(0);
    },
  );

  it('gives up after six open answers and about 20 seconds', async () => {
    const ops = fakeOps(pending);
    let settled = false;
    // The flag shows from outside whether the promise has settled, which lets the test see it
    // still open at 19999 ms and finished at 20000.
    const result = settleCheckout(cardParams, ops).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ status: 'failed' });
    expect(ops.verifyPayment).toHaveBeenCalledTimes(6);
    expect(writes(ops)).toBe(0);
  });
});

describe('settleCheckout after a confirmed payment', () => {
  const confirmed = { status: 'CONFIRMED' };

  it('shows the points the server booked and drops the bundles', async () => {
    const ops = fakeOps(pending, [confirmed]);
    // Three different numbers reveal the source: 120 from this answer, 251 from the default and
    // 99999 from the link.
    ops.confirmOrder.mockResolvedValue({ confirmed: true, pointsEarned: 120 });
    await expect(settleCheckout({ ...cardParams, pointsToEarn: '99999' }, ops)).resolves.toEqual({
      status: 'success',
      points: 120,
    });
    expect(ops.clearCartPackages).toHaveBeenCalledTimes(1);
  });

  it('fails when the server does not hold the order as confirmed', async () => {
    const ops = fakeOps(pending, [confirmed]);
    // The provider's confirmation is not enough: without the server's agreement the bundles stay
    // and no notice goes out.
    ops.confirmOrder.mockResolvedValue({ confirmed: false, pointsEarned: 0 });
    await expect(settleCheckout(cardParams, ops)).resolves.toEqual({ status: 'failed', points: 0 });
    expect(ops.clearCartPackages).not.toHaveBeenCalled();
    expect(ops.notifyNewOrder).not.toHaveBeenCalled();
  });

  it('reads the order again when a read fails, and fails when none answers', async () => {
    // Two confirmations because both runs below share these operations and each uses one up.
    const ops = fakeOps(pending, [confirmed, confirmed]);
    // Fails once, then the default success returns, so the first run needs a second try within a
    // second.
    ops.confirmOrder.mockRejectedValueOnce(new Error('offline'));
    const first = settleCheckout(cardParams, ops);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toMatchObject({ status: 'success' });

    ops.confirmOrder.mockRejectedValue(new Error('offline'));
    const second = settleCheckout(cardParams, ops);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(second).resolves.toEqual({ status: 'failed', points: 0 });
    // Two calls belong to the first run, one failed and one good. The other three belong to the
    // second run, which gives up after its third failure.
    expect(ops.confirmOrder).toHaveBeenCalledTimes(5);
  });

  it('succeeds even when the bundles and the notice fail', async () => {
    const ops = fakeOps(pending, [confirmed]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // By now the order is confirmed and its points are booked, so trouble in these follow-up steps
    // must not turn the result into a failure.
    ops.notifyNewOrder.mockRejectedValue(new Error('down'));
    ops.clearCartPackages.mockRejectedValue(new Error('down'));
    await expect(settleCheckout(cardParams, ops)).resolves.toMatchObject({ status: 'success' });
    expect(log).toHaveBeenCalledWith('Failed to clear bundles:', expect.any(Error));
    log.mockRestore();
  });
});
