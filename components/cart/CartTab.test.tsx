/*
 * Drives the whole cart screen through taps and typed text, with the router, session, alert and
 * service replaced by mocks, and checks both what is drawn and what reaches the service. The
 * pricing and checkout code behind the screen runs for real, so the expected amounts are worked
 * out rather than canned. Before each test stockTheBag fills the mocked reads with one worked
 * example, and a test then overrides the answers it cares about before it renders. Promises that
 * stay pending hold the screen in its busy states, which is how the double tap tests work.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import CartTab from '@/routes/(tabs)/cart';
import * as service from '@/service';
import { OrderRefused } from '@/service/orderRefused';
import type { CartItem, OrderFigures, PlacedOrder, Promotion } from '@/service';
import { showAlert } from '@/lib/alert';
import { deferred } from '@/components/testing/fixtures';
import { pressTwice } from '@/components/testing/press';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock". The object is read when useRouter is called, by which
 * time it has been assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Stands in for focus handling with a plain effect: it runs on mount and again when the
  // callback's identity changes. Returning to the tab is therefore not simulated here.
  useFocusEffect: (effect: () => void) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useEffect(effect, [effect]);
  },
}));

/**
 * Declared with let so that a test can sign the shopper out. useAuth reads it on each call, so the
 * change has to come before render.
 */
let mockSession: { user: { id: string } } | null = { user: { id: 'user-1' } };
jest.mock('@/session/auth', () => ({
  useAuth: () => ({ session: mockSession, user: mockSession?.user ?? null }),
}));

// Nothing is drawn for an alert, so tests read the title, message and buttons from the recorded
// call and press a button by calling its onPress.
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));

jest.mock('@/service', () => {
  // The promotion rule and the OrderRefused class stay real. Checkout recognises refusals with
  // instanceof, so a mocked class would turn each refusal into an ordinary payment failure.
  const rules = jest.requireActual('@/pricing/promotions');
  // These must return a promise: checkout chains .catch directly on cancelPendingOrder,
  // clearCartPackages and notifyNewOrder, and would throw on the undefined that a bare jest.fn()
  // gives.
  const op = () => jest.fn(async () => undefined);
  return {
    getPromotionDiscount: rules.getPromotionDiscount,
    fetchCart: jest.fn(),
    fetchRewards: jest.fn(),
    fetchProfile: jest.fn(),
    fetchCheckoutConfig: jest.fn(),
    fetchActivePromotions: jest.fn(),
    getPackageDiscount: jest.fn(),
    validateCoupon: jest.fn(),
    OrderRefused: jest.requireActual('@/service/orderRefused').OrderRefused,
    createPayment: jest.fn(),
    placeOrder: jest.fn(),
    cancelPendingOrder: op(),
    updateCartQty: op(),
    removeFromCart: op(),
    clearCartPackages: op(),
    notifyNewOrder: op(),
  };
});

/**
 * A cast for the type checker only; the imported module is already the mock built above.
 */
const mocked = service as jest.Mocked<typeof service>;
const alert = showAlert as jest.Mock;

/**
 * Covers brand 7 only, so of the two lines below just Serum A is reduced: 10% of 400 is 40.
 */
const brandWeek: Promotion = {
  id: 1,
  name: 'Brand Week',
  description: null,
  discount_percent: 10,
  scope: 'brand',
  scope_ids: [7],
  is_active: true,
  platform: 'all',
  starts_at: '2026-01-01T00:00:00.000Z',
  expires_at: null,
  banner_text: 'Brand Week: 10% off',
  banner_color: '#123456',
};

/**
 * Two units at 200 put 400 into the subtotal. The line id 11 differs from the product id 1, so a
 * test notices when one is used for the other.
 */
const lineA: CartItem = {
  id: 11,
  productId: 1,
  name: 'Serum A',
  price: 200,
  count: 2,
  image: '',
  brandId: 7,
};
/**
 * Brand 3 lies outside the promotion, so its 150 counts towards the subtotal of 550 but not
 * towards the 10%.
 */
const lineB: CartItem = {
  id: 12,
  productId: 2,
  name: 'Cream B',
  price: 150,
  count: 1,
  image: '',
  brandId: 3,
};

function stockTheBag({ address = 'Male, Maldives', lines = [lineA, lineB] } = {}) {
  // Hands out copies, so a screen that changes its lines cannot alter the fixtures other tests
  // share.
  mocked.fetchCart.mockResolvedValue(lines.map((l) => ({ ...l })));
  // 620 points cover the 500 point voucher that the worked example picks.
  mocked.fetchRewards.mockResolvedValue(620);
  mocked.fetchProfile.mockResolvedValue({
    uid: 'user-1',
    name: 'A',
    email: '',
    phone: '',
    address,
    imagePath: '',
  });
  // The tax rate is a percentage, so 8 means 8%.
  mocked.fetchCheckoutConfig.mockResolvedValue({ taxRate: 8, deliveryCharges: 50 });
  mocked.fetchActivePromotions.mockResolvedValue([brandWeek]);
  // The saving is 350 less 300. This answer is fixed and does not follow the bag: a test that
  // changes quantities must replace it to see another package discount.
  mocked.getPackageDiscount.mockResolvedValue({
    discount: 50,
    packages: [
      { packageId: 3, packageName: 'Duo', packagePrice: 300, itemsTotal: 350, productIds: [1, 2] },
    ],
  });
  mocked.validateCoupon.mockResolvedValue({ valid: true, discount: 20, couponId: 4 });
}

async function openWorkedExample() {
  render(<CartTab />);
  // The first read has to finish before the promo field and the vouchers can be used.
  await screen.findByText('Serum A');
  fireEvent.changeText(screen.getByLabelText('Promo code'), 'save20');
  // The async act lets the coupon answer arrive and be drawn before the voucher is chosen.
  await act(async () => fireEvent.press(screen.getByText('Apply')));
  // The button's name also takes in the points text, so the pattern fixes only its beginning.
  fireEvent.press(screen.getByRole('button', { name: /^5% Off Voucher/ }));
}

/** The value shown beside a summary label. */
function summaryValue(label: string): string {
  expect(screen.getByText(label)).toBeTruthy();
  // Works because the summary row passes its value as one string child; a value split into several
  // children would no longer compare as text.
  return String(screen.getByTestId(`summary-${label}`).props.children);
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so stockTheBag has to set the read answers
  // again after a test has changed them.
  jest.clearAllMocks();
  mockSession = { user: { id: 'user-1' } };
  stockTheBag();
});

describe('CartTab summary', () => {
  it('prices the worked example row by row', async () => {
    await openWorkedExample();
    expect(screen.getByText('-MVR 20.00')).toBeTruthy();
    expect(screen.getByText('Brand Week: 10% off')).toBeTruthy();
    // 2 x 200 + 150 = 550. Taking off the package's 50 and the promotion's 40 leaves 460, the base
    // for the tax and the 5% voucher.
    expect(summaryValue('Subtotal')).toBe('MVR 550.00');
    expect(summaryValue('Package: Duo')).toBe('- MVR 50.00');
    expect(summaryValue('Brand Week (-10%)')).toBe('- MVR 40.00');
    // 8% of 460, that is after the package and the promotion but before voucher and coupon.
    expect(summaryValue('GST (8%)')).toBe('MVR 36.80');
    // No decimals here, because the card formats the delivery charge from a string instead of a
    // number.
    expect(summaryValue('Delivery')).toBe('MVR 50');
    // The voucher's 5% of 460 is 23, and the coupon adds 20.
    expect(summaryValue('Discount')).toBe('- MVR 43.00');
    // 460 + 36.80 + 50 - 43 = 503.80.
    expect(summaryValue('Total')).toBe('MVR 503.80');
    expect(screen.getByText("You'll earn 251 reward points!")).toBeTruthy();
    // The typed "save20" is sent in capitals, and the coupon is checked against the subtotal
    // before any discount.
    expect(mocked.validateCoupon).toHaveBeenCalledWith('SAVE20', 550);
  });

  it('asks a signed-out shopper to sign in and reads nothing', async () => {
    mockSession = null;
    render(<CartTab />);
    expect(await screen.findByText('Sign in to view your cart')).toBeTruthy();
    // Without a session there is no cart to ask for, so the read must not even start.
    expect(mocked.fetchCart).not.toHaveBeenCalled();
  });

  it('shows the empty bag', async () => {
    stockTheBag({ lines: [] });
    render(<CartTab />);
    expect(await screen.findByText('Your bag is empty')).toBeTruthy();
  });
});

describe('CartTab quantity controls', () => {
  it('acts at once and sends the write without waiting', async () => {
    // This promise never settles, so whatever changes on screen afterwards cannot have waited for
    // the server.
    mocked.updateCartQty.mockReturnValue(new Promise(() => undefined));
    render(<CartTab />);
    await screen.findByText('Serum A');
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity of Cream B')));
    expect(screen.getByLabelText('Quantity of Cream B')).toHaveTextContent('2');
    // The write carries the cart line's id, 12, and the new absolute quantity rather than a step.
    expect(mocked.updateCartQty).toHaveBeenCalledWith(12, 2);
    // 2 x 200 + 2 x 150 = 700.
    expect(summaryValue('Subtotal')).toBe('MVR 700.00');

    await act(async () => fireEvent.press(screen.getByLabelText('Decrease quantity of Serum A')));
    expect(screen.getByLabelText('Quantity of Serum A')).toHaveTextContent('1');
    expect(mocked.updateCartQty).toHaveBeenLastCalledWith(11, 1);

    // The count is 1 by now, so another decrease removes the line instead of writing a quantity of
    // 0.
    await act(async () => fireEvent.press(screen.getByLabelText('Decrease quantity of Serum A')));
    expect(screen.queryByText('Serum A')).toBeNull();
    expect(mocked.removeFromCart).toHaveBeenCalledWith(11);
  });

  it('prices the packages again from the changed quantities', async () => {
    mocked.updateCartQty.mockReturnValue(new Promise(() => undefined));
    render(<CartTab />);
    await screen.findByText('Serum A');
    expect(summaryValue('Package: Duo')).toBe('- MVR 50.00');
    // Set after the first load has shown the package, so only a second request can bring this
    // answer and make the row go.
    mocked.getPackageDiscount.mockResolvedValue({ discount: 0, packages: [] });
    await act(async () => fireEvent.press(screen.getByLabelText('Decrease quantity of Serum A')));
    await waitFor(() => expect(screen.queryByText('Package: Duo')).toBeNull());
    expect(mocked.getPackageDiscount).toHaveBeenLastCalledWith([
      expect.objectContaining({ productId: 1, count: 1 }),
      expect.objectContaining({ productId: 2, count: 1 }),
    ]);
  });

  it('a refused change puts the line back and shows the message', async () => {
    // Fails one write only. The count goes to 2 at once and must return to 1 when the refusal
    // arrives.
    mocked.updateCartQty.mockRejectedValueOnce(new Error('Could not save. Try again.'));
    render(<CartTab />);
    await screen.findByText('Serum A');
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity of Cream B')));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Could not save. Try again.'));
    expect(screen.getByLabelText('Quantity of Cream B')).toHaveTextContent('1');
  });

  it('a failed read is not an empty bag: "Could not load", then "Try again" shows the bag', async () => {
    // Only the first read fails; "Try again" gets the normal answer that stockTheBag left in
    // place.
    mocked.fetchCart.mockRejectedValueOnce(new Error('offline'));
    render(<CartTab />);
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('Your bag is empty')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Serum A')).toBeTruthy();
  });
});

describe('CartTab promo code', () => {
  it('a double tap on "Apply" checks the code once; Apply waits for the answer', async () => {
    // Holding the answer back keeps both taps inside the time the check is running.
    const answer = deferred<{ valid: boolean; discount: number; couponId: number }>();
    mocked.validateCoupon.mockReturnValue(answer.promise);
    render(<CartTab />);
    await screen.findByText('Serum A');
    fireEvent.changeText(screen.getByLabelText('Promo code'), 'save20');
    pressTwice(screen.getByText('Apply'));
    expect(mocked.validateCoupon).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    // Resolving inside act lets the screen draw the result before the next lines look at it.
    await act(async () => answer.resolve({ valid: true, discount: 20, couponId: 4 }));
    expect(screen.getByText('-MVR 20.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apply' })).toBeEnabled();
  });

  it('shows a refusal in red and keeps an applied discount while the text is edited', async () => {
    render(<CartTab />);
    await screen.findByText('Serum A');
    // The field is still empty, so this tap must not send a request.
    fireEvent.press(screen.getByText('Apply'));
    expect(mocked.validateCoupon).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Promo code'), 'save20');
    await act(async () => fireEvent.press(screen.getByText('Apply')));
    // Editing clears the message under the field, while the discount already granted stays in the
    // summary until the next "Apply".
    fireEvent.changeText(screen.getByLabelText('Promo code'), 'save2');
    expect(screen.queryByText('-MVR 20.00')).toBeNull();
    // No voucher is chosen in this test, so the row holds the coupon's 20 alone.
    expect(summaryValue('Discount')).toBe('- MVR 20.00');

    // A refused code replaces the earlier one: the discount falls to 0, and the Discount row
    // disappears with it.
    mocked.validateCoupon.mockResolvedValue({ valid: false, discount: 0, error: 'Coupon expired' });
    await act(async () => fireEvent.press(screen.getByText('Apply')));
    expect(screen.getByText('Coupon expired')).toHaveStyle({ color: '#EF4444' });
    expect(screen.queryByText('Discount')).toBeNull();
  });
});

/** The server's answer to a placement of the worked example. */
function placed(orderId: number, status = 'pending_payment', pointsEarned = 0): PlacedOrder {
  // The figures are copied for each answer. points earned defaults to 0, as for a card order that
  // is still unpaid.
  return {
    orderId,
    status,
    invoiceNumber: `INV-${orderId}`,
    pointsEarned,
    figures: { ...WORKED_FIGURES },
  };
}

/**
 * The sums must agree: discount is 23 + 20 = 43, allDiscounts is 50 + 40 + 43 = 133, and
 * amountHundredths is 503.8 x 100. Keep this above the checkout tests, because their it.each
 * tables spread it while the tests are being collected.
 */
const WORKED_FIGURES: OrderFigures = {
  subtotal: 550,
  packageDiscount: 50,
  promotionDiscount: 40,
  tax: 36.8,
  delivery: 50,
  voucherDiscount: 23,
  voucherPoints: 500,
  couponDiscount: 20,
  discount: 43,
  total: 503.8,
  pointsToEarn: 251,
  allDiscounts: 133,
  amountHundredths: 50380,
};

describe('CartTab checkout', () => {
  it('a double tap on "Proceed to Payment" places one order and opens one payment', async () => {
    // While the placement is pending the button reads "Processing..." and is disabled, which the
    // test checks before it lets the order through.
    const placement = deferred<PlacedOrder>();
    mocked.placeOrder.mockReturnValue(placement.promise);
    mocked.createPayment.mockResolvedValue({ id: 'TX-1', url: 'https://pay.test/TX-1' });
    render(<CartTab />);
    await screen.findByText('Serum A');
    pressTwice(screen.getByText('Proceed to Payment'));
    await waitFor(() => expect(mocked.placeOrder).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Processing...' })).toBeDisabled();

    await act(async () => placement.resolve(placed(77)));
    expect(mocked.createPayment).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    // The button must work again once the payment page has opened, for a shopper who comes back to
    // the bag.
    expect(screen.getByRole('button', { name: 'Proceed to Payment' })).toBeEnabled();
  });

  it('proposes the bag to the server, then opens the payment for the stored amount', async () => {
    mocked.placeOrder.mockResolvedValue(placed(77));
    mocked.createPayment.mockResolvedValue({ id: 'TX-9', url: 'https://pay.test/hosted/TX-9' });
    await openWorkedExample();
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));

    // The draft carries the shopper's choices and the total the screen shows, which the server can
    // refuse. The checkout key changes from one checkout to another, so only its prefix is
    // compared.
    expect(mocked.placeOrder).toHaveBeenCalledWith(
      {
        amount: 503.8,
        items: [lineA, lineB],
        packageIds: [3],
        voucherPoints: 500,
        couponCode: 'SAVE20',
        checkoutKey: expect.stringMatching(/^co-/),
      },
      'card',
    );
    // The amount comes from the placed order's figures, in hundredths: 503.80 becomes 50380.
    expect(mocked.createPayment).toHaveBeenCalledWith(50380, 'user-1', 'Male, Maldives', {
      orderId: 77,
    });
    // The bundles stay in the bag until the payment is confirmed.
    expect(mocked.clearCartPackages).not.toHaveBeenCalled();
    // Route parameters are all strings, so 503.8 loses its trailing zero. The points value is the
    // balance shown in the bag, 620, without the voucher's 500 taken off.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/checkout/payment',
      params: {
        url: 'https://pay.test/hosted/TX-9',
        orderId: '77',
        paymentId: 'TX-9',
        amount: '503.8',
        pointsToEarn: '251',
        voucherPoints: '500',
        points: '620',
      },
    });
  });

  // A price refusal that carries figures gets a message built from the new total; the stock
  // refusal shows the error's own message under a mapped title.
  it.each([
    [
      'prices changed',
      new OrderRefused('Prices changed', 'prices_changed', {
        ...WORKED_FIGURES,
        total: 520.5,
      }),
      'Prices changed',
      'The prices in your bag have changed. New total: MVR 520.50',
    ],
    [
      'too little stock',
      new OrderRefused('Only 1 left of Serum A', 'stock'),
      'Not enough stock',
      'Only 1 left of Serum A',
    ],
  ])('shows the server refusing for %s and reloads the bag', async (_, refusal, title, message) => {
    mocked.placeOrder.mockRejectedValue(refusal);
    await openWorkedExample();
    // Counted just before the tap, so that the reads made while opening do not blur the check for
    // exactly one reload.
    const reads = mocked.fetchCart.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(mocked.createPayment).not.toHaveBeenCalled();
    await waitFor(() => expect(mocked.fetchCart.mock.calls.length).toBe(reads + 1));
  });

  it('takes the server\'s coupon figure after "Prices changed", so the next tap agrees', async () => {
    mocked.placeOrder.mockRejectedValueOnce(
      new OrderRefused('Prices changed', 'prices_changed', {
        ...WORKED_FIGURES,
        couponDiscount: 25,
      }),
    );
    await openWorkedExample();
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    // The voucher's 23 plus the server's 25 gives 48; the coupon check had answered 20 before.
    await waitFor(() => expect(summaryValue('Discount')).toBe('- MVR 48.00'));
  });

  // Each row arranges its mock through a function, because the table is built before the tests run
  // and the rows would otherwise overwrite one another. A payment without a page fails like a
  // rejected one, and its own error text wins over "No payment URL".
  it.each([
    [
      'refused',
      () => mocked.createPayment.mockRejectedValue(new Error('Gateway down')),
      'Gateway down',
    ],
    [
      'answered without a page',
      () => mocked.createPayment.mockResolvedValue({ id: 'TX', url: '' }),
      'No payment URL',
    ],
    [
      'answered with its own refusal',
      () =>
        mocked.createPayment.mockResolvedValue({ id: '', url: '', error: 'Card network refused' }),
      'Card network refused',
    ],
  ])(
    'cancels the pending order when the payment is %s and offers "Cash Payment"',
    async (_, arrange, message) => {
      arrange();
      mocked.placeOrder.mockResolvedValue(placed(77));
      render(<CartTab />);
      await screen.findByText('Serum A');
      await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
      // The order was placed before the payment failed, so it has to be cancelled by the id the
      // placement returned.
      expect(mocked.cancelPendingOrder).toHaveBeenCalledWith(77);
      const [title, text, buttons] = alert.mock.calls[0];
      expect([title, text, buttons.map((b: { text: string }) => b.text)]).toEqual([
        'Payment Error',
        message,
        ['Cancel', 'Cash Payment'],
      ]);
    },
  );

  // An address of blanks counts as none, and both refusals come before an order is placed.
  it.each([
    [
      'without an address',
      { address: '  ' },
      'Address Required',
      'Add a shipping address in your profile',
    ],
    [
      'at a total of 0',
      { lines: [{ ...lineB, price: 0 }] },
      'Error',
      'Cannot proceed with 0 amount',
    ],
  ])('refuses %s', async (_name, bag, title, message) => {
    stockTheBag(bag);
    // Must follow stockTheBag, which sets the delivery charge to 50; that charge would count
    // towards the total of the zero price bag.
    mocked.fetchCheckoutConfig.mockResolvedValue({ taxRate: 8, deliveryCharges: 0 });
    render(<CartTab />);
    await screen.findByText('Cream B');
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(mocked.placeOrder).not.toHaveBeenCalled();
  });

  it('"Cash Payment" places one confirmed order however often it is tapped, and shows the server\'s points', async () => {
    mocked.createPayment.mockRejectedValue(new Error('Gateway down'));
    const cashPlacement = deferred<PlacedOrder>();
    // The first placement answers the card attempt at once; the second stays pending so that the
    // cash handler can be tapped repeatedly.
    mocked.placeOrder.mockResolvedValueOnce(placed(77)).mockReturnValueOnce(cashPlacement.promise);
    await openWorkedExample();
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));

    // The third argument of the alert holds the buttons, and index 1 is "Cash Payment".
    const cash = alert.mock.calls[0][2][1].onPress;
    await act(async () => cash());
    expect(screen.getByText('Processing...')).toBeTruthy();
    await act(async () => cash());
    await act(async () => fireEvent.press(screen.getByText('Processing...')));
    // One card placement and one cash placement; the repeated cash call and the tap on the busy
    // button add none.
    expect(mocked.placeOrder).toHaveBeenCalledTimes(2);

    await act(async () => cashPlacement.resolve(placed(88, 'active', 251)));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    const [cardDraft, cardKind] = mocked.placeOrder.mock.calls[0];
    const [cashDraft, cashKind] = mocked.placeOrder.mock.calls[1];
    expect([cardKind, cashKind]).toEqual(['card', 'cash']);
    // The cash order is a new placement, not a replay of the cancelled card order.
    expect(cashDraft.checkoutKey).not.toBe(cardDraft.checkoutKey);
    expect(cashDraft).toMatchObject({ amount: 503.8, voucherPoints: 500, couponCode: 'SAVE20' });
    // Only the cash order clears the bundles; the failed card attempt before it left them in the
    // bag.
    expect(mocked.clearCartPackages).toHaveBeenCalledTimes(1);
    expect(mocked.notifyNewOrder).toHaveBeenCalledWith(88);
    // The earned value is the pointsEarned of the placement, which card orders leave at 0 in these
    // fixtures.
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/checkout/success',
      params: { total: '503.8', earned: '251' },
    });
  });

  it('sends the same checkout key again after a placement whose answer was lost, even after a restart', async () => {
    // A "lost" refusal means the shopper cannot know whether the order was stored, so the retry
    // must be recognisable as the same checkout.
    mocked.placeOrder
      .mockRejectedValueOnce(new OrderRefused('Network request failed', 'lost'))
      .mockResolvedValueOnce(placed(77));
    mocked.createPayment.mockResolvedValue({ id: 'TX-2', url: 'https://pay.test/TX-2' });
    render(<CartTab />);
    await screen.findByText('Serum A');
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    // "lost" has no refusal title of its own, so it is reported as a failed payment and the bag is
    // not treated as changed.
    expect(alert.mock.calls[0][0]).toBe('Payment Error');
    // The app is closed and opened again on the same bag.
    screen.unmount();
    // A new mount starts with empty component state, so the key must have been kept somewhere
    // outside it.
    render(<CartTab />);
    await screen.findByText('Serum A');
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    const [first, second] = mocked.placeOrder.mock.calls.map(([draft]) => draft.checkoutKey);
    expect(second).toBe(first);

    // An answered placement ends that key: the next checkout gets a new one.
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(mocked.placeOrder.mock.calls[2][0].checkoutKey).not.toBe(first);
  });
});
