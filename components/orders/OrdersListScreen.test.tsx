import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Colors } from '@/constants';
import * as service from '@/service';
import type { OrderSummary } from '@/service';
import { OrdersListScreen } from './OrdersListScreen';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/service', () => ({ fetchOrders: jest.fn() }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
const mocked = service as jest.Mocked<typeof service>;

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
    mocked.fetchOrders.mockRejectedValueOnce(new Error('offline'));
    mocked.fetchOrders.mockResolvedValue([summary(7, 'shipped')]);
    render(<OrdersListScreen />);
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('No active orders')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Order #7')).toBeTruthy();
  });

  it('lists the active orders with badge, amount, Maldives date and tracker', async () => {
    mocked.fetchOrders.mockResolvedValue([summary(7, 'shipped', 1234.5), summary(6, 'processing')]);
    render(<OrdersListScreen />);
    expect(await screen.findByText('Order #7')).toBeTruthy();
    expect(mocked.fetchOrders).toHaveBeenCalledWith('active');
    expect(screen.getByText('MVR 1234.50')).toBeTruthy();
    expect(screen.getAllByText('Jan 6, 2025')).toHaveLength(2);
    const shipped = within(screen.getByRole('button', { name: /^Order #7\b/ }));
    expect(shipped.getAllByText('Shipped')[0]).toHaveStyle({ color: '#3B82F6' });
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
    render(<OrdersListScreen />);
    expect(await screen.findByText('No active orders')).toBeTruthy();

    mocked.fetchOrders.mockResolvedValue([summary(5, 'completed')]);
    await act(async () => fireEvent.press(screen.getByText('Completed')));
    expect(mocked.fetchOrders).toHaveBeenLastCalledWith('complete');
    expect(await screen.findByText('Order #5')).toBeTruthy();
    const [, badge] = screen.getAllByText('Completed');
    expect(badge).toHaveStyle({ color: Colors.green });
    expect(screen.queryByText('Placed')).toBeNull();

    mocked.fetchOrders.mockResolvedValue([]);
    await act(async () => fireEvent.press(screen.getByText('Cancelled')));
    expect(await screen.findByText('No cancelled orders')).toBeTruthy();
  });

  it('drops an answer that comes back after its filter was left', async () => {
    let answerActive: (orders: OrderSummary[]) => void = () => undefined;
    mocked.fetchOrders
      .mockReturnValueOnce(new Promise((resolve) => (answerActive = resolve)))
      .mockResolvedValueOnce([summary(3, 'cancelled')]);
    render(<OrdersListScreen />);
    await act(async () => fireEvent.press(screen.getByText('Cancelled')));
    expect(await screen.findByText('Order #3')).toBeTruthy();
    await act(async () => answerActive([summary(9, 'active')]));
    expect(screen.queryByText('Order #9')).toBeNull();
    expect(screen.getByText('Order #3')).toBeTruthy();
  });
});
