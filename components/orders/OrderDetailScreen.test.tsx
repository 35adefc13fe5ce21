/*
 * Renders the order screen with a mocked service answer and checks the text and colours a shopper
 * would see. One base order is varied per test: as it stands, in Dhivehi with a larger amount, and
 * cancelled with no extra charges.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Colors } from '@/constants';
import { i18n } from '@/i18n';
import { formatMoney, formatSaving } from '@/lib/money';
import * as service from '@/service';
import type { OrderDetails } from '@/service';
import { OrderDetailScreen } from './OrderDetailScreen';

jest.mock('@/service', () => ({ fetchOrderDetails: jest.fn() }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
const mocked = service as jest.Mocked<typeof service>;

beforeEach(() => jest.clearAllMocks());
// A language left on Dhivehi would break the English texts the other tests look for.
afterEach(() => act(() => i18n.changeLanguage('en')));

/**
 * The payment figures all differ from each other and from the line total, so a matched amount can
 * come from one row only.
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
    mocked.fetchOrderDetails.mockResolvedValue(details());
    render(<OrderDetailScreen id={42} />);
    expect(await screen.findByText('Order #42')).toBeTruthy();
    expect(mocked.fetchOrderDetails).toHaveBeenCalledWith(42);
    // The order was made at 20:30 UTC on the 5th, which is 01:30 on Monday the 6th in Maldives.
    expect(screen.getByText('Monday, January 6, 2025')).toBeTruthy();
    expect(screen.getByText('Order Placed')).toHaveStyle({
      color: Colors.brand,
      fontWeight: '600',
    });
    expect(screen.getByText('Shipped')).toHaveStyle({ color: Colors.textLight });
    // For an order in processing, exactly one step counts as passed, and "Shipped" is still in the
    // light colour.
    expect(screen.getAllByTestId('step-passed')).toHaveLength(1);
    expect(screen.getByText('Qty: 2')).toBeTruthy();
    // This is the line total, 200 × 2, and not the price of one piece.
    expect(screen.getByText('MVR 400.00')).toBeTruthy();
    expect(screen.getByText('MVR 503.80')).toBeTruthy();
    expect(screen.getByText('MVR 36.80')).toBeTruthy();
    expect(screen.getByText('MVR 50.00')).toBeTruthy();
    expect(screen.getByText('- MVR 133.00')).toHaveStyle({ color: Colors.green });
  });

  it('speaks Dhivehi: the rows, the quantity, the Dhivehi date and each amount in one run', async () => {
    await act(() => i18n.changeLanguage('dv'));
    mocked.fetchOrderDetails.mockResolvedValue(details({ amount: 2548.66 }));
    render(<OrderDetailScreen id={42} />);
    // The two escapes are invisible marks that isolate "#42" as left-to-right text, so the sign
    // stays before the number inside a right-to-left sentence.
    expect(await screen.findByText('އޯޑަރު \u2066#42\u2069')).toBeTruthy();
    expect(screen.getByText('6 ޖަނަވަރީ 2025')).toBeTruthy();
    expect(screen.getByText('އޯޑަރު ކުރެވިއްޖެ')).toBeTruthy();
    expect(screen.getByText('އަދަދު: 2')).toBeTruthy();
    expect(screen.getByText('ޖީއެސްޓީ')).toBeTruthy();
    // The expected text comes from the same formatters with the same language, so these lines
    // check that each amount is shown as one unbroken text and leave the exact format to the
    // formatters.
    expect(screen.getByText(formatMoney(2548.66, 'dv'))).toBeTruthy();
    expect(screen.getByText(formatSaving(133, 'dv'))).toHaveStyle({ color: Colors.green });
    expect(screen.getByRole('button', { name: 'އަލުން ގަތުން' })).toBeTruthy();
  });

  it('shows a cancelled order without tracker, and only "Amount" when nothing else was charged', async () => {
    // The zeros matter as much as the status: a tax, delivery or discount of 0 must leave no row
    // behind.
    mocked.fetchOrderDetails.mockResolvedValue(
      details({ status: 'cancelled', tax: 0, delivery: 0, discount: 0 }),
    );
    render(<OrderDetailScreen id={42} />);
    expect(await screen.findByText('Order #42')).toBeTruthy();
    // "Order Placed" is a tracker step, so its absence shows that the tracker was not drawn.
    expect(screen.queryByText('Order Placed')).toBeNull();
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.queryByText('Tax')).toBeNull();
    expect(screen.queryByText('Delivery')).toBeNull();
    expect(screen.queryByText('Discount')).toBeNull();
  });
});
