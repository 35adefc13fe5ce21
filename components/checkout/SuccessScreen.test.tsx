/*
 * Renders the result screen with different route parameters against a mocked service and checks
 * both the words shown and the backend calls made. Cash parameters lead straight to a confirmed
 * order, while card parameters go through reading the order, verifying its payment and confirming
 * it. Timers are faked so that the waits between verifications pass at once. The mocks, the query
 * client and the language are shared between tests and have to be set up or put back around them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as service from '@/service';
import { accountKeys } from '@/state/account';
import { cartKey } from '@/state/cart';
import { queryClient } from '@/state/queryClient';
import { SuccessScreen } from './SuccessScreen';
import { i18n } from '@/i18n';

const mockRouter = { replace: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The helper is loaded inside the factory because the factory runs before this module's own
// constants are set.
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);

// `confirmOrder` confirms with 251 points unless a test says otherwise. `fetchOrders` and
// `verifyPayment` have no answer here: the first gets one before each test, the second from the
// tests that reach it.
jest.mock('@/service', () => {
  // Each call makes a separate mock, so cancelling, notifying and clearing the bag are counted
  // apart.
  const op = () => jest.fn(async () => undefined);
  return {
    fetchOrders: jest.fn(),
    verifyPayment: jest.fn(),
    confirmOrder: jest.fn(async (orderId: number) => ({
      orderId,
      confirmed: true,
      pointsEarned: 251,
    })),
    cancelPendingOrder: op(),
    notifyNewOrder: op(),
    clearCartPackages: op(),
  };
});
const mocked = service as jest.Mocked<typeof service>;

/**
 * The parameters of a card payment that came back as successful. The order id and payment id match
 * the order that `storedOrder` puts in the backend.
 */
const card = {
  url: 'https://pay.test/hosted/TX-1',
  orderId: '42',
  paymentId: 'TX-1',
  amount: '503.8',
  pointsToEarn: '251',
  voucherPoints: '500',
  points: '620',
  success: 'true',
};

function storedOrder(status: 'pending_payment' | 'active') {
  mocked.fetchOrders.mockResolvedValue([
    {
      id: 42,
      paymentId: 'TX-1',
      amount: 503.8,
      status,
      isPlaced: status === 'active',
      orderDate: '',
    },
  ]);
}

beforeEach(() => {
  // This forgets recorded calls but keeps the answers set with `mockResolvedValue`, so a test
  // should set the `verifyPayment` answer it depends on.
  jest.clearAllMocks();
  jest.useFakeTimers();
  storedOrder('pending_payment');
});
afterEach(() => jest.useRealTimers());

describe('Success', () => {
  it('shows the cash order and its points at once, with no backend call', async () => {
    // With no order id or payment id there is nothing to verify, and the points come from the link
    // itself.
    mockParams = { total: '503.8', earned: '251' };
    render(<SuccessScreen params={mockParams} />);
    expect(await screen.findByText('Order Confirmed!')).toBeTruthy();
    expect(screen.getByText('You earned 251 reward points!')).toBeTruthy();
    expect(mocked.fetchOrders).not.toHaveBeenCalled();
    expect(mocked.verifyPayment).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('View Orders'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/orders-list');
  });

  it("verifies the order's own payment, then shows the points the server booked", async () => {
    mockParams = card;
    // Two open answers and then a confirmed one make the three calls expected below. The order is
    // confirmed only after that.
    mocked.verifyPayment
      .mockResolvedValueOnce({ status: 'PENDING' })
      .mockResolvedValueOnce({ status: 'PENDING' })
      .mockResolvedValueOnce({ status: 'CONFIRMED' });
    render(<SuccessScreen params={mockParams} />);
    expect(screen.getByText('Processing your order...')).toBeTruthy();
    // The async form also lets promises settle between timers, which is needed because the next
    // wait starts only after the previous answer has arrived.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(await screen.findByText('Order Confirmed!')).toBeTruthy();
    expect(screen.getByText('You earned 251 reward points!')).toBeTruthy();
    expect(mocked.fetchOrders).toHaveBeenCalledWith('all');
    expect(mocked.verifyPayment).toHaveBeenCalledTimes(3);
    expect(mocked.confirmOrder).toHaveBeenCalledWith(42);
    expect(mocked.clearCartPackages).toHaveBeenCalledTimes(1);
  });

  it('has the bag and the balance read again wherever they show, once the order settles', async () => {
    // The badge keeps its bag read for the whole run: only this tells it the server emptied it.
    queryClient.setQueryData(cartKey('u1'), [{ id: 1, productId: 7, quantity: 8 }]);
    queryClient.setQueryData(accountKeys.rewards('u1'), { points: 620 });
    mockParams = card;
    mocked.verifyPayment.mockResolvedValue({ status: 'CONFIRMED' });
    render(<SuccessScreen params={mockParams} />);
    // Checked right after rendering, before the result has settled, to show that the later
    // invalidation comes from the settled order and not from opening the screen.
    expect(queryClient.getQueryState(cartKey('u1'))?.isInvalidated).toBe(false);
    expect(await screen.findByText('Order Confirmed!')).toBeTruthy();
    expect(queryClient.getQueryState(cartKey('u1'))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(accountKeys.rewards('u1'))?.isInvalidated).toBe(true);
    // The client outlives the test, so its entries are removed here.
    queryClient.clear();
  });

  it('shows "Payment Failed" when the server did not confirm a paid order', async () => {
    mockParams = card;
    // A confirmed payment is not enough: the server's answer for the order decides, and the bag
    // stays as it was. The answer is given once, so later tests get the default again.
    mocked.confirmOrder.mockResolvedValueOnce({ orderId: 42, confirmed: false, pointsEarned: 0 });
    mocked.verifyPayment.mockResolvedValue({ status: 'CONFIRMED' });
    render(<SuccessScreen params={mockParams} />);
    expect(await screen.findByText('Payment Failed')).toBeTruthy();
    expect(screen.queryByText('Order Confirmed!')).toBeNull();
    expect(mocked.clearCartPackages).not.toHaveBeenCalled();
  });

  // The last column is the number of cancellations. Only a reported failure with a usable order id
  // cancels the order; without a payment id or an order, the screen fails and leaves the backend's
  // orders alone.
  it.each([
    ['the page reported a failure', { ...card, success: '', failed: 'true' }, 1],
    ['a link without a payment id', { orderId: '42', pointsToEarn: '9999' }, 0],
    ['no order at all', {}, 0],
  ])('shows "Payment Failed" when %s', async (_name, params, cancels) => {
    mockParams = params;
    mocked.verifyPayment.mockResolvedValue({ status: 'CONFIRMED' });
    render(<SuccessScreen params={mockParams} />);
    expect(await screen.findByText('Payment Failed')).toBeTruthy();
    expect(screen.getByText('Your payment was not completed or was cancelled.')).toBeTruthy();
    expect(mocked.cancelPendingOrder).toHaveBeenCalledTimes(cancels);
    expect(mocked.confirmOrder).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Back to Cart'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/cart');
  });

  it('shows "Payment Failed" after six open answers', async () => {
    mockParams = card;
    mocked.verifyPayment.mockResolvedValue({ status: 'PENDING' });
    render(<SuccessScreen params={mockParams} />);
    // Enough time for all the waits, so the count of six is a limit and not just where the clock
    // stopped. The payment is still open then, so the order is not cancelled.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(await screen.findByText('Payment Failed')).toBeTruthy();
    expect(mocked.verifyPayment).toHaveBeenCalledTimes(6);
    expect(mocked.cancelPendingOrder).not.toHaveBeenCalled();
  });

  // Texts that are not positive whole numbers within range. As numbers, '1e309' and the 10,000
  // fours both overflow to Infinity, and '4.2' is special only as cash points.
  const BAD_NUMBERS = [
    ['empty', ''],
    ['letters', 'abc'],
    ['negative', '-42'],
    ['decimal', '4.2'],
    ['too large', '1e309'],
    ['a path fragment', '../42'],
    ['a very long text', '4'.repeat(10000)],
  ];

  it.each(BAD_NUMBERS)('fails with no backend call for an order id that is %s', async (_, id) => {
    mockParams = { ...card, orderId: id };
    render(<SuccessScreen params={mockParams} />);
    expect(await screen.findByText('Payment Failed')).toBeTruthy();
    expect(mocked.fetchOrders).not.toHaveBeenCalled();
    expect(mocked.verifyPayment).not.toHaveBeenCalled();
    expect(mocked.confirmOrder).not.toHaveBeenCalled();
  });

  it.each(BAD_NUMBERS)(
    'cancels nothing for a failure report whose order id is %s',
    async (_, id) => {
      // `card` still carries `success: 'true'`, so these rows also show that a failure report wins
      // when both are present.
      mockParams = { ...card, failed: 'true', orderId: id };
      render(<SuccessScreen params={mockParams} />);
      expect(await screen.findByText('Payment Failed')).toBeTruthy();
      expect(mocked.cancelPendingOrder).not.toHaveBeenCalled();
    },
  );

  it.each(BAD_NUMBERS)(
    "shows only the server's points whatever the link says, here %s",
    async (_, value) => {
      // The link's figures are spoiled in every row, so the 251 on the badge can only come from
      // `confirmOrder`.
      mockParams = { ...card, voucherPoints: value, pointsToEarn: value };
      mocked.verifyPayment.mockResolvedValue({ status: 'CONFIRMED' });
      render(<SuccessScreen params={mockParams} />);
      expect(await screen.findByText('Order Confirmed!')).toBeTruthy();
      expect(screen.getByText('You earned 251 reward points!')).toBeTruthy();
    },
  );

  it.each(BAD_NUMBERS)('shows no odd points badge on the cash path for %s', async (_, earned) => {
    mockParams = { total: '503.8', earned };
    render(<SuccessScreen params={mockParams} />);
    expect(await screen.findByText('Order Confirmed!')).toBeTruthy();
    const badge = screen.queryByText(/reward points!/);
    // Points are cut down to whole ones, so '4.2' shows 4. The other texts give no badge, and the
    // order still reads as confirmed.
    if (earned === '4.2') expect(badge?.props.children).toBe('You earned 4 reward points!');
    else expect(badge).toBeNull();
    expect(mocked.fetchOrders).not.toHaveBeenCalled();
  });
});

describe('Success in Dhivehi', () => {
  beforeEach(async () => {
    // Wrapped in `act` because a language change can make rendered components update.
    await act(() => i18n.changeLanguage('dv'));
  });
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  // The rows for 251 and 1 differ only in the number: the Dhivehi wording is the same for one
  // point and for many.
  it.each([
    ['251', 'ތިޔަބޭފުޅާއަށް 251 ރިވޯޑް ޕޮއިންޓް ލިބިއްޖެ!'],
    ['1', 'ތިޔަބޭފުޅާއަށް 1 ރިވޯޑް ޕޮއިންޓް ލިބިއްޖެ!'],
  ])('a cash order with %s points earned reads in Dhivehi', async (earned, badge) => {
    mockParams = { total: '503.8', earned };
    render(<SuccessScreen params={mockParams} />);
    expect(await screen.findByText('އޯޑަރު ކަށަވަރުވެއްޖެ!')).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'އޯޑަރުތައް ބައްލަވާ' })).toBeTruthy();
    fireEvent.press(screen.getByText('ޝޮޕިން ކުރިއަށް ގެންދަވާ'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/shop');
  });

  it('a failed payment reads in Dhivehi and leads back to the bag', async () => {
    mockParams = { ...card, failed: 'true' };
    render(<SuccessScreen params={mockParams} />);
    expect(await screen.findByText('ޕޭމަންޓް ނުކުރެވުނު')).toBeTruthy();
    expect(screen.getByText('ޕޭމަންޓް ފުރިހަމަ ނުވި، ނުވަތަ ކެންސަލް ކުރެވިއްޖެ.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ކާޓަށް އެނބުރި ދިއުން' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/cart');
  });
});

it('one point earned is a point, not points', async () => {
  // The count passed to the translation picks the form, so 1 gives "point" where 251 gives
  // "points".
  mockParams = { total: '20', earned: '1' };
  render(<SuccessScreen params={mockParams} />);
  expect(await screen.findByText('You earned 1 reward point!')).toBeTruthy();
});
