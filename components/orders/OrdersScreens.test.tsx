/*
 * Renders the orders list and the order detail with router, service and session mocked, and checks
 * what the shopper reads and which calls are made. `summary` and `details` build the answers of
 * the two reads. The list tests cover filters, failure and late answers; the detail tests cover
 * the tracker and the payment rows. The detail screen takes its id from `mockParams`, which has to
 * be set before rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Colors } from '@/constants';
import OrderDetail from '@/routes/order/[id]';
import OrdersList from '@/routes/orders-list';
import * as service from '@/service';
import type { OrderDetails, OrderSummary } from '@/service';

/**
 * The `mock` prefix is required: Jest hoists the factory below and rejects outer variables with
 * other names.
 */
const mockRouter = { push: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  // Both hooks read their variable when called, not when the factory runs, so the variables are
  // initialised by then and a reassigned `mockParams` is picked up.
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/service', () => ({ fetchOrders: jest.fn(), fetchOrderDetails: jest.fn() }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
const mocked = service as jest.Mocked<typeof service>;

/**
 * The fixed `orderDate` is 20:30Z, which is 01:30 on the following day in the Maldives, so the
 * cards show January 6. The cast lets tests pass the status as a plain string.
 */
const summary = (id: number, status: string, amount = 100): OrderSummary => ({
  id,
  paymentId: `TX-${id}`,
  amount,
  status: status as OrderSummary['status'],
  isPlaced: true,
  orderDate: '2025-01-05T20:30:00.000Z',
});

beforeEach(() => jest.clearAllMocks());

describe('OrdersList', () => {
  it('a failed read shows "Could not load", not "No active orders", and recovers', async () => {
    // The first read fails and later ones succeed, so the order can appear only through "Try
    // again".
    mocked.fetchOrders.mockRejectedValueOnce(new Error('offline'));
    mocked.fetchOrders.mockResolvedValue([summary(7, 'shipped')]);
    render(<OrdersList />);
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('No active orders')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Order #7')).toBeTruthy();
  });

  it('lists the active orders with badge, amount, Maldives date and tracker', async () => {
    mocked.fetchOrders.mockResolvedValue([summary(7, 'shipped', 1234.5), summary(6, 'processing')]);
    render(<OrdersList />);
    expect(await screen.findByText('Order #7')).toBeTruthy();
    // The list opens on the active filter and passes its key to the read.
    expect(mocked.fetchOrders).toHaveBeenCalledWith('active');
    expect(screen.getByText('MVR 1234.50')).toBeTruthy();
    expect(screen.getAllByText('Jan 6, 2025')).toHaveLength(2);
    // The accessible name holds all of the card's text, hence a pattern for its start; `\b` keeps
    // "#7" from also matching "#70".
    const shipped = within(screen.getByRole('button', { name: /^Order #7\b/ }));
    // "Shipped" occurs twice in this card, first in the badge and then as a tracker label, so
    // index 0 is the badge.
    expect(shipped.getAllByText('Shipped')[0]).toHaveStyle({ color: '#3B82F6' });
    // "shipped" is step 2: Placed and Processing are passed and Shipped is the current step.
    expect(shipped.getAllByTestId('step-passed')).toHaveLength(2);
    expect(shipped.getAllByTestId('step-current')).toHaveLength(1);
    const processing = within(screen.getByRole('button', { name: /^Order #6\b/ }));
    expect(processing.getAllByText('Processing')[0]).toHaveStyle({ color: Colors.brand });
    expect(processing.getAllByTestId('step-passed')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /^Order #7\b/ }));
    expect(mockRouter.push).toHaveBeenCalledWith('/order/7');
  });

  it('switches filters, shows no tracker outside "Active", and names the filter key when empty', async () => {
    mocked.fetchOrders.mockResolvedValue([]);
    render(<OrdersList />);
    expect(await screen.findByText('No active orders')).toBeTruthy();

    mocked.fetchOrders.mockResolvedValue([summary(5, 'completed')]);
    await act(async () => fireEvent.press(screen.getByText('Completed')));
    // The button reads "Completed" but the key sent to the service is "complete".
    expect(mocked.fetchOrders).toHaveBeenLastCalledWith('complete');
    expect(await screen.findByText('Order #5')).toBeTruthy();
    // The first match is the filter button and the second the card's badge, so the first is
    // skipped.
    const [, badge] = screen.getAllByText('Completed');
    expect(badge).toHaveStyle({ color: Colors.green });
    // "Placed" occurs only as a tracker label, so its absence shows that no tracker was drawn.
    expect(screen.queryByText('Placed')).toBeNull();

    mocked.fetchOrders.mockResolvedValue([]);
    await act(async () => fireEvent.press(screen.getByText('Cancelled')));
    expect(await screen.findByText('No cancelled orders')).toBeTruthy();
  });

  it('drops an answer that comes back after its filter was left', async () => {
    // Will hold the `resolve` of the first read, so the test decides when the active orders
    // arrive; the no-op only fills the variable until then.
    let answerActive: (orders: OrderSummary[]) => void = () => undefined;
    mocked.fetchOrders
      .mockReturnValueOnce(new Promise((resolve) => (answerActive = resolve)))
      .mockResolvedValueOnce([summary(3, 'cancelled')]);
    render(<OrdersList />);
    await act(async () => fireEvent.press(screen.getByText('Cancelled')));
    expect(await screen.findByText('Order #3')).toBeTruthy();
    // The active orders arrive after the cancelled ones are on screen. Order 9 must not replace or
    // join the list of the filter now chosen.
    await act(async () => answerActive([summary(9, 'active')]));
    expect(screen.queryByText('Order #9')).toBeNull();
    expect(screen.getByText('Order #3')).toBeTruthy();
  });
});

/**
 * `fields` is spread last, so a test overrides only the values it cares about.
 */
const details = (fields: Partial<OrderDetails> = {}): OrderDetails => ({
  id: 42,
  status: 'processing',
  createdAt: '2025-01-05T20:30:00.000Z',
  isPlaced: true,
  amount: 503.8,
  tax: 36.8,
  delivery: 50,
  discount: 133,
  items: [{ id: 1, name: 'Serum A', price: 200, quantity: 2, image: '' }],
  ...fields,
});

describe('OrderDetail', () => {
  it('shows the header, the vertical tracker, the items and the payment rows', async () => {
    mockParams = { id: '42' };
    mocked.fetchOrderDetails.mockResolvedValue(details());
    render(<OrderDetail />);
    expect(await screen.findByText('Order #42')).toBeTruthy();
    // The route parameter is the string "42", but the read must get a number.
    expect(mocked.fetchOrderDetails).toHaveBeenCalledWith(42);
    expect(screen.getByText('Monday, January 6, 2025')).toBeTruthy();
    // "Order Placed" is the wording of the column layout, the only one that sets reached labels in
    // bold.
    expect(screen.getByText('Order Placed')).toHaveStyle({
      color: Colors.brand,
      fontWeight: '600',
    });
    // A processing order is at step 1, so Shipped (step 2) is still ahead and keeps the light
    // colour.
    expect(screen.getByText('Shipped')).toHaveStyle({ color: Colors.textLight });
    expect(screen.getAllByTestId('step-passed')).toHaveLength(1);
    expect(screen.getByText('Qty: 2')).toBeTruthy();
    // The line total of the item: 200 × 2.
    expect(screen.getByText('MVR 400.00')).toBeTruthy();
    expect(screen.getByText('MVR 503.80')).toBeTruthy();
    expect(screen.getByText('MVR 36.80')).toBeTruthy();
    expect(screen.getByText('MVR 50.00')).toBeTruthy();
    // The discount is held as a positive 133; the minus sign is added for display.
    expect(screen.getByText('- MVR 133.00')).toHaveStyle({ color: Colors.green });
  });

  it('shows a cancelled order without tracker, and only "Amount" when nothing else was charged', async () => {
    mockParams = { id: '42' };
    // Rows with a value of 0 are left out, while the amount keeps its row.
    mocked.fetchOrderDetails.mockResolvedValue(
      details({ status: 'cancelled', tax: 0, delivery: 0, discount: 0 }),
    );
    render(<OrderDetail />);
    expect(await screen.findByText('Order #42')).toBeTruthy();
    expect(screen.queryByText('Order Placed')).toBeNull();
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.queryByText('Tax')).toBeNull();
    expect(screen.queryByText('Delivery')).toBeNull();
    expect(screen.queryByText('Discount')).toBeNull();
  });
});
