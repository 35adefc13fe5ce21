/*
 * Renders the bag screen against a fake shop and checks both what the shopper sees and what is
 * sent to the backend. stockTheBag fills the shared shop object and points the backend mocks at
 * it, so a test can change the shop midway and the next read or pricing sees the change.
 * serverPrice prices a proposal from that shop with bridgeBagPrice, and placed wraps such figures
 * as the answer to an order. The outer beforeEach restocks the bag first; a test then overrides
 * single mocks or stocks it again before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { CartScreen } from './CartScreen';
import * as service from '@/service';
import { OrderRefused } from '@/service/orderRefused';
import type {
  BagPrice,
  BagProposal,
  CartItem,
  CartPackage,
  PlacedOrder,
  Promotion,
} from '@/service';
import type { CouponRow } from '@/pricing/coupons';
import type { StoredPackage } from '@/pricing/order';
import { bridgeBagPrice } from '@/state/bagPrice';
import { Colors } from '@/constants';
import { ThemeProvider } from '@/components/theme/ThemeProvider';
import { paletteFor } from '@/constants/theme';
import { i18n } from '@/i18n';
import { PreferencesProvider } from '@/i18n/PreferencesProvider';
import { PREFERENCES_KEY } from '@/i18n/preferences';
import { showAlert } from '@/lib/alert';
import { deferred } from '@/components/testing/fixtures';
import { pressTwice } from '@/components/testing/press';

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the imports and refuses
 * factories that refer to other outer variables.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
// The factory runs while CartScreen is being imported, before mockRouter has its value. The getter
// puts the lookup off until the router is used; a plain property would read it too early.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  // Runs the effect after mounting and again when the callback changes. A return of focus is not
  // imitated, so tests that need a fresh visit unmount and render again.
  useFocusEffect: (effect: () => void) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useEffect(effect, [effect]);
  },
}));

/**
 * Read on each useAuth call, so a test signs the shopper out by setting null before it renders.
 */
let mockSession: { user: { id: string } } | null = { user: { id: 'user-1' } };
jest.mock('@/session/auth', () => ({
  useAuth: () => ({ session: mockSession, user: mockSession?.user ?? null }),
}));

jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));

// The device's choices are the real ones on the test's device storage; the backend is faked.
jest.mock('@/service', () => {
  // The real choices write to the test's AsyncStorage, which is how a code and a voucher can
  // survive an unmount in the restart test.
  const choices = jest.requireActual('@/service/bagChoices');
  // Makes a new mock for each operation, so that a call to one is not counted as a call to
  // another.
  const op = () => jest.fn(async () => undefined);
  return {
    ...choices,
    fetchCart: jest.fn(),
    mergeGuestBag: jest.fn(async () => null),
    fetchProfile: jest.fn(),
    fetchActivePromotions: jest.fn(),
    fetchBagPrice: jest.fn(),
    fetchCouponTerms: jest.fn(),
    fetchHeldPackages: jest.fn(),
    OrderRefused: jest.requireActual('@/service/orderRefused').OrderRefused,
    createPayment: jest.fn(),
    placeOrder: jest.fn(),
    cancelPendingOrder: op(),
    updateCartQty: op(),
    removeFromCart: op(),
    notifyNewOrder: op(),
  };
});

/**
 * Only the type changes here. The functions spread in from bagChoices are real, so mock methods
 * such as mockReturnValue do not exist on them although the type offers them.
 */
const mocked = service as jest.Mocked<typeof service>;
const alert = showAlert as jest.Mock;

/**
 * Covers brand 7, which is Serum A and not Cream B. On two Serum A it saves 10% of 400, which is
 * 40.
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
 * The line id and the product id differ on purpose: quantity changes are sent with 11, pricing
 * proposals with 1. Together with lineB the bag comes to 2 × 200 + 150 = 550.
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
const lineB: CartItem = {
  id: 12,
  productId: 2,
  name: 'Cream B',
  price: 150,
  count: 1,
  image: '',
  brandId: 3,
};

/**
 * Bought singly the two items cost 200 + 150 = 350, so the package at 300 saves 50. It needs one
 * of each, so two Serum A and one Cream B make a single Duo.
 */
const duo: StoredPackage = {
  id: 3,
  name: 'Duo',
  packagePrice: 300,
  items: [
    { productId: 1, quantity: 1, price: 200 },
    { productId: 2, quantity: 1, price: 150 },
  ],
};
/**
 * The same package as the device stores it. Its id, price and product ids have to agree with duo,
 * because the proposal names the package by id and the fake server prices it from duo.
 */
const heldDuo: CartPackage = {
  packageId: 3,
  packageName: 'Duo',
  packagePrice: 300,
  itemsTotal: 350,
  productIds: [1, 2],
};

/**
 * Without terms a coupon has no expiry, no limit on uses and no minimum order, and takes 0 off.
 * The terms are spread last so that they win.
 */
const coupon = (id: number, terms: Partial<CouponRow>): CouponRow => ({
  id,
  expire_at: null,
  max_uses: null,
  used_count: 0,
  min_order: null,
  discount_type: 'fixed',
  discount_value: 0,
  ...terms,
});
/**
 * The keys are upper case while the tests type lower case, so a lookup succeeds only if the screen
 * converts the code. OLD carries a discount of 30, which leaves its past expiry date as the reason
 * for a refusal.
 */
const COUPONS: Record<string, CouponRow> = {
  SAVE20: coupon(4, { discount_value: 20 }),
  TEN: coupon(5, { discount_type: 'percent', discount_value: 10 }),
  OLD: coupon(6, { discount_value: 30, expire_at: '2020-01-01T00:00:00.000Z' }),
};

/** The shop as the fake backend holds it. */
type Shop = {
  lines: CartItem[];
  address: string;
  taxRate: number;
  deliveryCharge: number;
  balance: number;
  /** The shopper's latest placed order. */
  mark: number | null;
  promotions: Promotion[];
};
let shop: Shop;

/** The fake server's pricing: the shop's rules over what it holds now. */
function serverPrice(proposal: BagProposal): BagPrice {
  // The quantity comes from the proposal and not from the shop, so prices follow a tap even when
  // the faked quantity update never finishes. A proposed product must be in shop.lines: the cast
  // hides a missing one, which would give a line without a price.
  const lines = proposal.lines.map(({ productId, quantity }) => ({
    ...(shop.lines.find((l) => l.productId === productId) as CartItem),
    count: quantity,
  }));
  // Just these fields exist when the test runs; the cast covers the rest of BagPrice. 99 available
  // pieces stay well above the quantities used in these tests.
  const settings = {
    taxRate: shop.taxRate,
    deliveryCharge: shop.deliveryCharge,
    balance: shop.balance,
    bagMark: shop.mark,
    lines: lines.map((l) => ({ ...l, quantity: l.count, available: 99 })),
  } as unknown as BagPrice;
  // No code and an unknown code both end as a null coupon.
  const code = proposal.couponCode;
  return bridgeBagPrice(settings, lines, proposal, {
    promotions: shop.promotions,
    packages: [duo],
    coupon: code ? (COUPONS[code] ?? null) : null,
  }) as BagPrice;
}

/**
 * A test may call this again to replace the stock from beforeEach, as long as it does so before
 * rendering. An empty packages list leaves the device without a held package.
 */
async function stockTheBag(changes: Partial<Shop> = {}, packages: CartPackage[] = [heldDuo]) {
  shop = {
    lines: [lineA, lineB],
    address: 'Male, Maldives',
    taxRate: 8,
    deliveryCharge: 50,
    balance: 620,
    mark: null,
    promotions: [brandWeek],
    ...changes,
  };
  // Clearing comes first; after the save it would wipe the package just stored, along with
  // anything left from the test before.
  await AsyncStorage.clear();
  if (packages.length) await service.saveCartPackages(packages);
  // Hands out copies, so that a change to a line the screen received cannot alter the shop.
  mocked.fetchCart.mockImplementation(async () => shop.lines.map((l) => ({ ...l })));
  mocked.fetchProfile.mockImplementation(async () => ({
    uid: 'user-1',
    name: 'A',
    email: '',
    phone: '',
    address: shop.address,
    imagePath: '',
  }));
  mocked.fetchActivePromotions.mockImplementation(async () => shop.promotions);
  mocked.fetchBagPrice.mockImplementation(async (proposal) => serverPrice(proposal));
  mocked.fetchCouponTerms.mockImplementation(async (code) => COUPONS[code] ?? null);
  mocked.fetchHeldPackages.mockImplementation(async (ids) => (ids.includes(3) ? [duo] : []));
  // A quantity above 0 replaces the line with a copy, and 0 drops it, as the empty array adds
  // nothing to flatMap. The lineA and lineB constants are shared between tests and must not be
  // edited in place.
  mocked.updateCartQty.mockImplementation(async (lineId, quantity) => {
    shop.lines = shop.lines.flatMap((l) =>
      l.id !== lineId ? [l] : quantity > 0 ? [{ ...l, count: quantity }] : [],
    );
  });
  // Removal goes through the updateCartQty mock, so a test that leaves that one pending or makes
  // it fail does the same to removals.
  mocked.removeFromCart.mockImplementation((lineId) => mocked.updateCartQty(lineId, 0));
}

async function applyCode(text: string) {
  fireEvent.changeText(screen.getByLabelText('Promo code'), text);
  // The async act lets the code lookup and the pricing that follows it settle before the caller
  // goes on, unless a test holds one of them back.
  await act(async () => fireEvent.press(screen.getByText('Apply')));
}

/**
 * The code is applied before the voucher is chosen, so the last pricing request carries both. Its
 * figures are the ones many later tests build on: a total of 503.80.
 */
async function openWorkedExample() {
  render(<CartScreen />);
  await screen.findByText('Serum A');
  await applyCode('save20');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^5% Off Voucher/ })));
  await waitFor(() => expect(screen.getByText('Discount')).toBeTruthy());
}

/** The value shown beside a summary label. */
function summaryValue(label: string): string {
  // The label is checked as visible text first, since the test ID alone would not prove that the
  // shopper can read it. The value must be a single string; several children would be joined with
  // commas.
  expect(screen.getByText(label)).toBeTruthy();
  return String(screen.getByTestId(`summary-${label}`).props.children);
}

/**
 * Undefined until the screen has asked for a price, so callers that use its lines wait for the bag
 * to appear first.
 */
const lastProposal = () => mocked.fetchBagPrice.mock.lastCall?.[0];

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations. stockTheBag renews the ones it sets;
  // placeOrder and createPayment keep what an earlier test gave them, so a test that gets as far
  // as a placement should arrange its own.
  jest.clearAllMocks();
  mockSession = { user: { id: 'user-1' } };
  await stockTheBag();
});

describe('CartTab summary', () => {
  it("shows the server's figures for the worked example, row by row", async () => {
    await openWorkedExample();
    expect(lastProposal()).toEqual({
      lines: [
        { productId: 1, quantity: 2 },
        { productId: 2, quantity: 1 },
      ],
      packageIds: [3],
      voucherPoints: 500,
      couponCode: 'SAVE20',
    });
    // Without a space after the minus this is the message for the promo code; the summary rows
    // write "- MVR" with a space, so the two texts do not match each other.
    expect(screen.getByText('-MVR 20.00')).toHaveStyle({ color: Colors.green });
    expect(screen.getByText('Brand Week: 10% off')).toBeTruthy();
    expect(summaryValue('Subtotal')).toBe('MVR 550.00');
    expect(summaryValue('Package: Duo')).toBe('- MVR 50.00');
    expect(summaryValue('Brand Week (-10%)')).toBe('- MVR 40.00');
    // Tax is worked out after the package and the promotion: 550 - 50 - 40 = 460, and 8% of that
    // is 36.80.
    expect(summaryValue('GST (8%)')).toBe('MVR 36.80');
    expect(summaryValue('Delivery')).toBe('MVR 50');
    // The code's 20 and the voucher's 5% of 460, which is 23, share one row. They come off after
    // tax and so leave the 36.80 as it is.
    expect(summaryValue('Discount')).toBe('- MVR 43.00');
    // 460 + 36.80 + 50 - 43 = 503.80.
    expect(summaryValue('Total')).toBe('MVR 503.80');
    expect(screen.getByText("You'll earn 251 reward points!")).toBeTruthy();
    expect(screen.getByText('Reward Vouchers (620 pts)')).toBeTruthy();
  });

  it('shows what the server answers, not what the device would work out', async () => {
    // These figures disagree with the sums from the shop, which would be a subtotal of 550 and a
    // total of 546.80. A screen that showed its own calculation would fail here.
    mocked.fetchBagPrice.mockImplementation(async (proposal) => ({
      ...serverPrice(proposal),
      subtotal: 551,
      total: 600.25,
      pointsToEarn: 300,
    }));
    render(<CartScreen />);
    await screen.findByText('Serum A');
    expect(summaryValue('Subtotal')).toBe('MVR 551.00');
    expect(summaryValue('Total')).toBe('MVR 600.25');
    expect(screen.getByText("You'll earn 300 reward points!")).toBeTruthy();
  });

  it("shows a guest's device bag with the server's figures, no code or voucher, and asks them to sign in to check out", async () => {
    // The session has to be null before rendering. The fetchCart mock serves the same lines to a
    // guest, so the figures can be compared with the signed-in bag.
    mockSession = null;
    mocked.fetchProfile.mockResolvedValue(null);
    render(<CartScreen />);
    expect(await screen.findByText('Serum A')).toBeTruthy();
    expect(screen.getByText('Cream B')).toBeTruthy();
    expect(summaryValue('Subtotal')).toBe('MVR 550.00');
    expect(screen.queryByText('Sign in to view your cart')).toBeNull();
    expect(screen.queryByLabelText('Promo code')).toBeNull();
    expect(screen.queryByRole('button', { name: /Voucher/ })).toBeNull();
    expect(lastProposal()?.lines).toEqual([
      { productId: 1, quantity: 2 },
      { productId: 2, quantity: 1 },
    ]);
    // Nothing is awaited between the press and the check, so the question has to appear in the
    // same turn as the tap.
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Payment' }));
    expect(alert).toHaveBeenCalledWith('Sign in to check out', undefined, [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Sign In' }),
      expect.objectContaining({ text: 'Create Account' }),
    ]);
    expect(mocked.placeOrder).not.toHaveBeenCalled();
    expect(mocked.createPayment).not.toHaveBeenCalled();
    // showAlert is mocked and draws no dialog, so the test taps a button by calling its handler
    // from the recorded arguments.
    const buttons = alert.mock.lastCall[2] as { text: string; onPress?: () => void }[];
    buttons.find((b) => b.text === 'Sign In')?.onPress?.();
    expect(mockRouter.push).toHaveBeenLastCalledWith('/(auth)/login');
    buttons.find((b) => b.text === 'Create Account')?.onPress?.();
    expect(mockRouter.push).toHaveBeenLastCalledWith('/(auth)/signup');
  });

  it("a guest's empty device bag shows as empty even when the backend cannot be read", async () => {
    mockSession = null;
    await stockTheBag({ lines: [] });
    // The failure lasts for the rest of this test and is replaced when beforeEach stocks the bag
    // for the next one.
    mocked.fetchActivePromotions.mockRejectedValue(new Error('Could not load'));
    render(<CartScreen />);
    expect(await screen.findByText('Your bag is empty')).toBeTruthy();
    expect(screen.queryByText('Could not load')).toBeNull();
  });

  it('shows the empty bag', async () => {
    await stockTheBag({ lines: [] });
    render(<CartScreen />);
    expect(await screen.findByText('Your bag is empty')).toBeTruthy();
  });
});

describe('CartTab quantity controls', () => {
  it('acts at once, bridges the figures until the server answers, and shows its answer', async () => {
    // The update never finishes, so the new quantity on the screen can come only from the tap
    // itself and not from a confirmed write.
    mocked.updateCartQty.mockReturnValue(new Promise(() => undefined));
    render(<CartScreen />);
    await screen.findByText('Serum A');
    const answer = deferred<BagPrice>();
    // Queued after the first load, so the opening price was answered normally and just the next
    // request is held back.
    mocked.fetchBagPrice.mockReturnValueOnce(answer.promise);
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity of Cream B')));
    expect(screen.getByLabelText('Quantity of Cream B')).toHaveTextContent('2');
    expect(mocked.updateCartQty).toHaveBeenCalledWith(12, 2);
    // 2 × 200 + 2 × 150 = 700, shown while the server's answer is still outstanding.
    expect(summaryValue('Subtotal')).toBe('MVR 700.00');
    expect(lastProposal()?.lines).toEqual([
      { productId: 1, quantity: 2 },
      { productId: 2, quantity: 1 + 1 },
    ]);

    // The server's answer wins over the bridge.
    await act(async () => answer.resolve({ ...serverPrice(lastProposal()!), subtotal: 701 }));
    // The answer says 701 where the bridge had 700; the odd unit shows which of the two is on the
    // screen.
    expect(summaryValue('Subtotal')).toBe('MVR 701.00');

    await act(async () => fireEvent.press(screen.getByLabelText('Decrease quantity of Serum A')));
    expect(screen.getByLabelText('Quantity of Serum A')).toHaveTextContent('1');
    expect(mocked.updateCartQty).toHaveBeenLastCalledWith(11, 1);

    // The second step down takes the count from 1 to 0, which must remove the line and not leave
    // it standing with a zero.
    await act(async () => fireEvent.press(screen.getByLabelText('Decrease quantity of Serum A')));
    expect(screen.queryByText('Serum A')).toBeNull();
    expect(mocked.removeFromCart).toHaveBeenCalledWith(11);
  });

  it('prices the packages again from the changed quantities', async () => {
    mocked.updateCartQty.mockReturnValue(new Promise(() => undefined));
    render(<CartScreen />);
    await screen.findByText('Serum A');
    expect(summaryValue('Package: Duo')).toBe('- MVR 50.00');
    await act(async () => fireEvent.press(screen.getByLabelText('Decrease quantity of Cream B')));
    await waitFor(() => expect(screen.queryByText('Package: Duo')).toBeNull());
    // Without Cream B no Duo can be made: 400 - 40 = 360, plus 28.80 tax and 50 delivery gives
    // 438.80.
    expect(summaryValue('Total')).toBe('MVR 438.80');
  });

  it('a refused change puts the line back, shows the message and reads the bag again', async () => {
    mocked.updateCartQty.mockRejectedValueOnce(new Error('This item is no longer in your bag'));
    render(<CartScreen />);
    await screen.findByText('Serum A');
    // Counted after the first load, so the check at the end sees just the extra read that the
    // refusal causes.
    const reads = mocked.fetchCart.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity of Cream B')));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'This item is no longer in your bag'),
    );
    // The quantity was raised to 2 at the tap, so finding 1 again shows that the early change was
    // undone.
    expect(screen.getByLabelText('Quantity of Cream B')).toHaveTextContent('1');
    expect(summaryValue('Subtotal')).toBe('MVR 550.00');
    await waitFor(() => expect(mocked.fetchCart.mock.calls.length).toBe(reads + 1));
  });

  // The failures are functions so that each is queued inside its own test. They apply once, which
  // lets "Try again" reach the normal answer.
  it.each([
    ['the bag', () => mocked.fetchCart.mockRejectedValueOnce(new Error('offline'))],
    ['the figures', () => mocked.fetchBagPrice.mockRejectedValueOnce(new Error('offline'))],
  ])(
    'a failed read of %s is not an empty bag: "Could not load", then "Try again" shows the bag',
    async (_case, fail) => {
      fail();
      render(<CartScreen />);
      expect(await screen.findByText('Could not load')).toBeTruthy();
      expect(screen.queryByText('Your bag is empty')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Serum A')).toBeTruthy();
      // No code or voucher is chosen here: 460 + 36.80 + 50 = 546.80.
      expect(summaryValue('Total')).toBe('MVR 546.80');
    },
  );
});

describe('CartTab promo code', () => {
  it('a double tap on "Apply" applies the code once; Apply waits for the server\'s answer', async () => {
    render(<CartScreen />);
    await screen.findByText('Serum A');
    const answer = deferred<BagPrice>();
    // The code lookup answers normally and the pricing after it is held, which gives the test time
    // to look at the button in between.
    mocked.fetchBagPrice.mockReturnValueOnce(answer.promise);
    fireEvent.changeText(screen.getByLabelText('Promo code'), 'save20');
    pressTwice(screen.getByText('Apply'));
    await waitFor(() => expect(lastProposal()?.couponCode).toBe('SAVE20'));
    // Counts lookups and not prices, because the second tap has to be dropped before it asks the
    // backend about the code again.
    expect(mocked.fetchCouponTerms).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    // Knowing the coupon's terms is not enough; the discount message waits for the server's
    // figures.
    expect(screen.queryByText('-MVR 20.00')).toBeNull();
    await act(async () => answer.resolve(serverPrice(lastProposal()!)));
    expect(screen.getByText('-MVR 20.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apply' })).toBeEnabled();
  });

  it('shows a refusal in red and keeps an applied discount while the text is edited', async () => {
    render(<CartScreen />);
    await screen.findByText('Serum A');
    // Applying an empty field must not turn into a code in the proposal.
    fireEvent.press(screen.getByText('Apply'));
    expect(lastProposal()?.couponCode).toBeNull();

    await applyCode('save20');
    fireEvent.changeText(screen.getByLabelText('Promo code'), 'save2');
    // Editing takes away the message about the old text, but SAVE20 itself stays applied until
    // "Apply" is pressed again, so the summary keeps its row.
    expect(screen.queryByText('-MVR 20.00')).toBeNull();
    expect(summaryValue('Discount')).toBe('- MVR 20.00');

    await applyCode('old');
    expect(screen.getByText('Coupon expired')).toHaveStyle({ color: '#EF4444' });
    // Trying another code gives up the earlier one even when the new one is refused, so the
    // discount of 20 is gone as well.
    expect(screen.queryByText('Discount')).toBeNull();
  });

  it('a percent code\'s discount follows the bag: 10% of 550, then of 700 after one "+"', async () => {
    mocked.updateCartQty.mockReturnValue(new Promise(() => undefined));
    render(<CartScreen />);
    await screen.findByText('Serum A');
    await applyCode('ten');
    expect(screen.getByText('-MVR 55.00')).toBeTruthy();
    // The code takes 10% of the subtotal before other savings: 546.80 - 55 = 491.80.
    expect(summaryValue('Total')).toBe('MVR 491.80');
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity of Cream B')));
    await waitFor(() => expect(screen.getByText('-MVR 70.00')).toBeTruthy());
    // 700 - 50 - 40 = 610, plus 48.80 tax and 50 delivery, less 70, gives 638.80. Two of both
    // products still make one Duo, because one package is held.
    expect(summaryValue('Total')).toBe('MVR 638.80');
  });

  it('keeps the code and voucher after a restart, and drops them once an order was placed', async () => {
    await openWorkedExample();
    // Unmounting and rendering again imitates a restart: component state is lost and the device
    // storage remains.
    screen.unmount();
    render(<CartScreen />);
    await screen.findByText('Serum A');
    expect(screen.getByLabelText('Promo code').props.value).toBe('SAVE20');
    expect(summaryValue('Total')).toBe('MVR 503.80');
    screen.unmount();

    // An order placed on another device moves the mark the choices were made under.
    shop.mark = 41;
    render(<CartScreen />);
    await screen.findByText('Serum A');
    await waitFor(() => expect(screen.queryByText('Discount')).toBeNull());
    expect(screen.queryByText('Package: Duo')).toBeNull();
    expect(screen.queryByText('-MVR 20.00')).toBeNull();
    expect(screen.getByLabelText('Promo code').props.value).toBe('');
    expect(screen.getByRole('button', { name: /^5% Off Voucher/ })).not.toBeSelected();
    // The promotion belongs to the shop and stays, while the package goes with the other choices:
    // 550 - 40 = 510, plus 40.80 tax and 50 delivery is 600.80.
    expect(summaryValue('Total')).toBe('MVR 600.80');
    expect(lastProposal()).toMatchObject({ packageIds: [], voucherPoints: null, couponCode: null });
  });
});

/** The server's answer to a placement of the bag as priced. */
function placed(orderId: number, status = 'pending_payment', pointsEarned = 0): PlacedOrder {
  // The figures come from the latest pricing request, so this must be called after the bag has
  // been priced. That is why the tests call it inside a mock's implementation or when resolving a
  // promise, not while setting up before the render.
  return {
    orderId,
    status,
    invoiceNumber: `INV-${orderId}`,
    pointsEarned,
    figures: serverPrice(lastProposal()!),
  };
}

describe('CartTab checkout', () => {
  it('a double tap on "Proceed to Payment" places one order and opens one payment', async () => {
    // Holding the placement open keeps the first checkout running while the second tap arrives.
    const placement = deferred<PlacedOrder>();
    mocked.placeOrder.mockReturnValue(placement.promise);
    mocked.createPayment.mockResolvedValue({ id: 'TX-1', url: 'https://pay.test/TX-1' });
    render(<CartScreen />);
    await screen.findByText('Serum A');
    pressTwice(screen.getByText('Proceed to Payment'));
    await waitFor(() => expect(mocked.placeOrder).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Processing...' })).toBeDisabled();

    await act(async () => placement.resolve(placed(77)));
    expect(mocked.createPayment).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    // The button is released once the payment page was opened, so a shopper who comes back can try
    // again.
    expect(screen.getByRole('button', { name: 'Proceed to Payment' })).toBeEnabled();
  });

  it('proposes the bag to the server, then opens the payment for the stored amount', async () => {
    mocked.placeOrder.mockImplementation(async () => placed(77));
    mocked.createPayment.mockResolvedValue({ id: 'TX-9', url: 'https://pay.test/hosted/TX-9' });
    await openWorkedExample();
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));

    // The draft carries the total in whole currency units together with the lines as shown. The
    // key is newly made, so just its prefix can be checked.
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
    // The payment takes the amount in hundredths: 503.80 becomes 50380.
    expect(mocked.createPayment).toHaveBeenCalledWith(50380, 'user-1', 'Male, Maldives', {
      orderId: 77,
    });
    // The code, voucher and bundles stay until the payment is confirmed.
    expect(await service.getCartPackages()).toEqual([heldDuo]);
    expect((await service.getBagChoices()).couponCode).toBe('SAVE20');
    // Route parameters travel as text, so the numbers are compared as strings and the total loses
    // its trailing zero.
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

  it("waits for the server's figures of the lines shown and proposes their total", async () => {
    mocked.updateCartQty.mockReturnValue(new Promise(() => undefined));
    mocked.placeOrder.mockImplementation(async () => placed(77));
    mocked.createPayment.mockResolvedValue({ id: 'TX-3', url: 'https://pay.test/TX-3' });
    render(<CartScreen />);
    await screen.findByText('Serum A');
    const answer = deferred<BagPrice>();
    // The price for three Serum A is held back, so the tap on the payment button meets figures
    // that are still the device's own.
    mocked.fetchBagPrice.mockReturnValueOnce(answer.promise);
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity of Serum A')));
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(mocked.placeOrder).not.toHaveBeenCalled();
    await act(async () => answer.resolve(serverPrice(lastProposal()!)));
    await waitFor(() => expect(mocked.placeOrder).toHaveBeenCalledTimes(1));
    // Three Serum A and one Cream B are 750. Less 50 and 60 that is 640, and with 51.20 tax and 50
    // delivery the proposed amount is 741.20.
    expect(mocked.placeOrder.mock.calls[0][0]).toMatchObject({
      amount: serverPrice(lastProposal()!).total,
      items: [{ ...lineA, count: 3 }, lineB],
    });
  });

  it("stops when the server's figures differ from the bridge shown at the tap, and names why", async () => {
    mocked.updateCartQty.mockReturnValue(new Promise(() => undefined));
    render(<CartScreen />);
    await screen.findByText('Serum A');
    const answer = deferred<BagPrice>();
    mocked.fetchBagPrice.mockReturnValueOnce(answer.promise);
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity of Serum A')));
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    // The order matters. The bridge at the tap still counted the promotion and showed 741.20; the
    // answer is worked out after this line and comes to 700 + 56 + 50 = 806.00.
    shop.promotions = [];
    await act(async () => answer.resolve(serverPrice(lastProposal()!)));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Prices changed', 'The promotion Brand Week ended'),
    );
    // The shopper agreed to the lower total, so no order may go out at the new one without another
    // tap.
    expect(mocked.placeOrder).not.toHaveBeenCalled();
    expect(screen.queryByText('Brand Week (-10%)')).toBeNull();
  });

  // The first three cases can be pinned on one line or promotion and are named. A new tax rate
  // belongs to neither, so the message gives the new total: 460 + 46 + 50 = 556.00.
  it.each([
    [
      'a price that changed',
      () => {
        shop.lines = [{ ...lineA, price: 210 }, lineB];
      },
      'The price of Serum A changed',
    ],
    [
      'a promotion that ended',
      () => {
        shop.promotions = [];
      },
      'The promotion Brand Week ended',
    ],
    [
      'a promotion that changed',
      () => {
        shop.promotions = [{ ...brandWeek, discount_percent: 15 }];
      },
      'The promotion Brand Week changed',
    ],
    [
      'the tax rate',
      () => {
        shop.taxRate = 10;
      },
      'The prices in your bag have changed. New total: MVR 556.00',
    ],
  ])(
    'names %s when the server refuses the total, and shows its figures',
    async (_, change, message) => {
      mocked.placeOrder.mockImplementation(async () => {
        // The shop changes while the order is being placed, so the screen was priced with the old
        // values and the server is the first to notice.
        change();
        const now = serverPrice(lastProposal()!);
        throw new OrderRefused('Prices changed', 'prices_changed', now);
      });
      render(<CartScreen />);
      await screen.findByText('Serum A');
      const reads = mocked.fetchCart.mock.calls.length;
      await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
      expect(alert).toHaveBeenCalledWith('Prices changed', message);
      expect(mocked.createPayment).not.toHaveBeenCalled();
      // The expected total is worked out from the changed shop, so the refused figures must no
      // longer be on the screen.
      expect(summaryValue('Total')).toBe(`MVR ${serverPrice(lastProposal()!).total.toFixed(2)}`);
      await waitFor(() => expect(mocked.fetchCart.mock.calls.length).toBe(reads + 1));
    },
  );

  it('names a code whose discount changed', async () => {
    mocked.placeOrder.mockImplementation(async () => {
      const now = serverPrice(lastProposal()!);
      // The changed discount is written into the refusal by hand, leaving the shared COUPONS table
      // alone. The code goes from 20 to 25 and the total from 503.80 to 498.80, while lines and
      // promotions stay equal.
      throw new OrderRefused('Prices changed', 'prices_changed', {
        ...now,
        couponDiscount: 25,
        total: now.total - 5,
      });
    });
    await openWorkedExample();
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(alert).toHaveBeenCalledWith('Prices changed', "The promo code's discount changed");
  });

  it('shows a stock refusal and reads the bag again', async () => {
    // This refusal brings no figures along; the second argument decides the alert's title, and the
    // server's sentence is shown as its text.
    mocked.placeOrder.mockRejectedValue(new OrderRefused('Only 1 left of Serum A', 'stock'));
    render(<CartScreen />);
    await screen.findByText('Serum A');
    const reads = mocked.fetchCart.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(alert).toHaveBeenCalledWith('Not enough stock', 'Only 1 left of Serum A');
    await waitFor(() => expect(mocked.fetchCart.mock.calls.length).toBe(reads + 1));
  });

  // The payment can fail by throwing, by answering without an address to open, or by answering
  // with an error text. All three have to end in the same offer, and the error text is preferred
  // over the general message.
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
      mocked.placeOrder.mockImplementation(async () => placed(77));
      render(<CartScreen />);
      await screen.findByText('Serum A');
      await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
      // The order was placed before the payment was asked for, so it already exists as 77 and has
      // to be cancelled when no payment can follow.
      expect(mocked.cancelPendingOrder).toHaveBeenCalledWith(77);
      const [title, text, buttons] = alert.mock.calls[0];
      // The buttons carry handlers that cannot be compared by value, so just their texts are.
      expect([title, text, buttons.map((b: { text: string }) => b.text)]).toEqual([
        'Payment Error',
        message,
        ['Cancel', 'Cash Payment'],
      ]);
    },
  );

  // An address of blanks counts as missing. In the second case a free item and free delivery add
  // up to 0, and the held Duo does not apply because Serum A is not in the bag.
  it.each([
    [
      'without an address',
      { address: '  ' },
      'Address Required',
      'Add a shipping address in your profile',
    ],
    [
      'at a total of 0',
      { lines: [{ ...lineB, price: 0 }], deliveryCharge: 0 },
      'Error',
      'Cannot proceed with 0 amount',
    ],
  ])('refuses %s', async (_name, changes, title, message) => {
    await stockTheBag(changes);
    render(<CartScreen />);
    // Cream B is in the bag in both cases, so it can be waited for whichever one runs.
    await screen.findByText('Cream B');
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(mocked.placeOrder).not.toHaveBeenCalled();
  });

  it('"Cash Payment" places one confirmed order however often it is tapped, and drops the code, voucher and bundles', async () => {
    mocked.createPayment.mockRejectedValue(new Error('Gateway down'));
    const cashPlacement = deferred<PlacedOrder>();
    // The first placement is the card order whose payment fails. The second is the cash order,
    // held open so that more taps can arrive while it is running.
    mocked.placeOrder
      .mockImplementationOnce(async () => placed(77))
      .mockReturnValueOnce(cashPlacement.promise);
    await openWorkedExample();
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));

    // The second button of the first alert is "Cash Payment". Keeping its handler lets the test
    // call it again after the dialog would have closed.
    const cash = alert.mock.calls[0][2][1].onPress;
    await act(async () => cash());
    expect(screen.getByText('Processing...')).toBeTruthy();
    await act(async () => cash());
    await act(async () => fireEvent.press(screen.getByText('Processing...')));
    // One card order and one cash order: the repeated handler call and the press on the busy
    // button added nothing.
    expect(mocked.placeOrder).toHaveBeenCalledTimes(2);

    await act(async () => cashPlacement.resolve(placed(88, 'active', 251)));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    const [cardDraft, cardKind] = mocked.placeOrder.mock.calls[0];
    const [cashDraft, cashKind] = mocked.placeOrder.mock.calls[1];
    expect([cardKind, cashKind]).toEqual(['card', 'cash']);
    // The cash order is a new placement, not a replay of the cancelled card order.
    expect(cashDraft.checkoutKey).not.toBe(cardDraft.checkoutKey);
    expect(cashDraft).toMatchObject({ amount: 503.8, voucherPoints: 500, couponCode: 'SAVE20' });
    // The cash order is confirmed at once, with no payment page to wait for, so the choices are
    // cleared here, unlike after a card placement.
    expect(await service.getHeldChoices()).toEqual({
      choices: { couponCode: null, voucherPoints: null, marks: {} },
      packages: [],
    });
    expect(mocked.notifyNewOrder).toHaveBeenCalledWith(88);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/checkout/success',
      params: { total: '503.8', earned: '251' },
    });
  });

  it('sends the same checkout key again after a placement whose answer was lost, even after a restart', async () => {
    // A lost answer leaves open whether the order was stored, so the retry must carry the same key
    // to be recognisable as the same checkout.
    mocked.placeOrder
      .mockRejectedValueOnce(new OrderRefused('Network request failed', 'lost'))
      .mockImplementationOnce(async () => placed(77));
    mocked.createPayment.mockResolvedValue({ id: 'TX-2', url: 'https://pay.test/TX-2' });
    render(<CartScreen />);
    await screen.findByText('Serum A');
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(alert.mock.calls[0][0]).toBe('Payment Error');
    // The app is closed and opened again on the same bag.
    screen.unmount();
    // The new render has none of the old component state, so an equal key has to come from what
    // was kept outside the component.
    render(<CartScreen />);
    await screen.findByText('Serum A');
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    const [first, second] = mocked.placeOrder.mock.calls.map(([draft]) => draft.checkoutKey);
    expect(second).toBe(first);

    // An answered placement ends that key: the next checkout gets a new one.
    await act(async () => fireEvent.press(screen.getByText('Proceed to Payment')));
    expect(mocked.placeOrder.mock.calls[2][0].checkoutKey).not.toBe(first);
  });
});

describe('CartTab in Dhivehi', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the bag is already stocked. The i18n instance is shared
    // by the whole file, hence the return to English after each test here.
    await act(() => i18n.changeLanguage('dv'));
  });
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  /** A Dhivehi amount: one isolated left-to-right run, unbroken by its spaces. */
  const run = (text: string) => `\u2066${text.replace(/ /g, '\u00a0')}\u2069`;
  // The test IDs keep the English row names in either language, so rows are found by them while
  // the Dhivehi labels are looked up as text. summaryValue does not work here, since it expects
  // the English label on the screen.
  const row = (id: string) => String(screen.getByTestId(`summary-${id}`).props.children);

  it('reads every row of the worked example, the code, the vouchers and the note in Dhivehi', async () => {
    render(<CartScreen />);
    await screen.findByText('Serum A');
    fireEvent.changeText(screen.getByLabelText('ޕްރޮމޯ ކޯޑު'), 'save20');
    await act(async () => fireEvent.press(screen.getByText('ބޭނުންކުރައްވާ')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^5% ޑިސްކައުންޓް ވައުޗަރު/ })));
    await waitFor(() => expect(screen.getByText('ޑިސްކައުންޓް')).toBeTruthy());
    expect(screen.getByText('އޯޑަރުގެ ޚުލާޞާ')).toBeTruthy();
    expect(screen.getByText('ރިވޯޑް ވައުޗަރު (620 ޕޮއިންޓް)')).toBeTruthy();
    expect(screen.getByText(run('-MVR 20.00'))).toHaveStyle({ color: Colors.green });
    // In the tax label just the "8%" is isolated, so the Dhivehi words around it keep their own
    // direction.
    const labels = ['ސަބްޓޯޓަލް', 'ޕެކޭޖް: Duo', 'Brand Week (-10%)', 'ޖީއެސްޓީ (\u20668%\u2069)'];
    for (const label of [...labels, 'ޑެލިވަރީ', 'ޖުމްލަ']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The expected text is "MVR 550.00" with a no-break space, enclosed in the two direction marks
    // that run adds.
    expect(row('Subtotal')).toBe(run('MVR 550.00'));
    expect(row('Package: Duo')).toBe(run('- MVR 50.00'));
    expect(row('Brand Week (-10%)')).toBe(run('- MVR 40.00'));
    expect(row('GST (8%)')).toBe(run('MVR 36.80'));
    expect(row('Delivery')).toBe(run('MVR 50'));
    expect(row('Discount')).toBe(run('- MVR 43.00'));
    expect(row('Total')).toBe(run('MVR 503.80'));
    expect(screen.getByText('މި އޯޑަރުން 251 ރިވޯޑް ޕޮއިންޓް ލިބޭނެ!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Serum A ގެ އަދަދު އިތުރުކުރައްވާ' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ޕޭމަންޓަށް ކުރިއަށް ދެއްވާ' })).toBeTruthy();
  });

  it('groups thousands in the summary and keeps the line price in its shortest form', async () => {
    // 2 × 1200 + 150 = 2550 is enough to need a thousands separator. No package is stored, so the
    // Duo, whose stored prices differ from this one, plays no part.
    await stockTheBag({ lines: [{ ...lineA, price: 1200 }, lineB], deliveryCharge: 0 }, []);
    render(<CartScreen />);
    const line = within(await screen.findByTestId('cart-line-11'));
    expect(line.getByText(run('MVR 1200'))).toBeTruthy();
    expect(row('Subtotal')).toBe(run('MVR 2,550.00'));
    // A delivery charge of 0 is shown as a word and not as an amount, so it is compared without
    // the direction marks.
    expect(row('Delivery')).toBe('ހިލޭ');
  });

  it('asks for an address in Dhivehi', async () => {
    await stockTheBag({ address: ' ' });
    render(<CartScreen />);
    await screen.findByText('Serum A');
    // The address is checked before anything is awaited, so the alert can be expected straight
    // after the press.
    fireEvent.press(screen.getByRole('button', { name: 'ޕޭމަންޓަށް ކުރިއަށް ދެއްވާ' }));
    expect(alert).toHaveBeenCalledWith('އެޑްރެސް ބޭނުންވޭ', 'ޕްރޮފައިލްގައި ޑެލިވަރީ އެޑްރެސް ލިޔުއްވާ');
  });

  it('shows the empty bag in Dhivehi', async () => {
    await stockTheBag({ lines: [] });
    render(<CartScreen />);
    expect(await screen.findByText('ކާޓް ހުސް')).toBeTruthy();
    expect(screen.getByText('ޝޮޕިން ފައްޓަވާ')).toBeTruthy();
  });
});

describe('CartTab in dark', () => {
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('draws the summary with the dark palette: savings green, the total in the brand text', async () => {
    // Written after beforeEach has cleared the storage and before the render, so that the provider
    // finds it when it loads. The other tests render without the providers.
    await AsyncStorage.setItem(PREFERENCES_KEY, '{"language":"en","appearance":"dark"}');
    render(
      <PreferencesProvider>
        <ThemeProvider>
          <CartScreen />
        </ThemeProvider>
      </PreferencesProvider>,
    );
    await screen.findByText('Serum A');
    // Comparing with the palette and not with fixed colour values lets a shade change without
    // breaking the test; what is pinned is which role each row uses.
    const dark = paletteFor('dark', false);
    expect(screen.getByTestId('summary-Package: Duo')).toHaveStyle({ color: dark.greenText });
    expect(screen.getByTestId('summary-Total')).toHaveStyle({ color: dark.brandText });
    expect(screen.getByTestId('summary-Subtotal')).toHaveStyle({ color: dark.text });
    expect(screen.getByTestId('order-summary')).toHaveStyle({ backgroundColor: dark.surface });
    expect(screen.getByText('MVR 200')).toHaveStyle({ color: dark.brandText });
  });
});
