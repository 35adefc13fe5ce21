/*
 * Presses the button against a mocked service and reads what it sends and what the alert says. The
 * cart badge is rendered beside it in the first test, to show that a purchase makes the bag be
 * read again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { buyAgain, fetchCart } from '@/service';
import { showAlert } from '@/lib/alert';
import { CartBadgeIcon } from '@/components/CartBadgeIcon';
import { BuyAgainButton } from './BuyAgainButton';

const mockPush = jest.fn();
// The push is wrapped in a function because Jest lifts this factory above the constant; mockPush
// is then looked up only when a tap calls it.
jest.mock('expo-router', () => ({ router: { push: (path: string) => mockPush(path) } }));
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/service', () => ({
  buyAgain: jest.fn(),
  fetchCart: jest.fn(async () => []),
  mergeGuestBag: jest.fn(async () => null),
}));
jest.mock('@/session/auth', () => ({ useAuth: () => ({ session: { user: { id: 'u1' } } }) }));

const alert = showAlert as jest.Mock;
/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const buy = buyAgain as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('BuyAgainButton', () => {
  it('adds in one call, says "Added to your bag", names what could not be added and offers "Go to Cart"', async () => {
    // One line of each kind: Serum got all 2 it wanted and goes unmentioned, Toner got 1 of 3, and
    // Mask got none.
    buy.mockResolvedValue({
      added: [
        { productId: 1, name: 'Serum', quantity: 2, wanted: 2 },
        { productId: 2, name: 'Toner', quantity: 1, wanted: 3 },
      ],
      missed: [{ productId: 3, name: 'Mask', reason: 'out_of_stock' }],
    });
    render(
      <>
        <CartBadgeIcon color="#999" size={24} />
        <BuyAgainButton orderId={42} />
      </>,
    );
    // The badge's own first read has to finish before the tap, so that the second read counted
    // later is the one the purchase caused.
    await waitFor(() => expect(fetchCart).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole('button', { name: 'Buy Again' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(buy).toHaveBeenCalledTimes(1);
    expect(buy).toHaveBeenCalledWith(42, expect.stringMatching(UUID));
    expect(alert).toHaveBeenCalledWith(
      'Added to your bag',
      'Toner: only 1 added\nMask: out of stock',
      [
        expect.objectContaining({ text: 'Continue Shopping', style: 'cancel' }),
        expect.objectContaining({ text: 'Go to Cart' }),
      ],
    );
    // The bag is read again, so the badge follows.
    await waitFor(() => expect(fetchCart).toHaveBeenCalledTimes(2));
    // The third argument holds the alert's buttons, and the second of those is "Go to Cart".
    alert.mock.lastCall[2][1].onPress();
    expect(mockPush).toHaveBeenCalledWith('/(tabs)/cart');
  });

  it('a double tap sends one call; a refusal shows "Error" with its sentence', async () => {
    // The answer is held back until finish is called, so the second tap lands while the first
    // request is still open.
    let finish: (value: unknown) => void = () => undefined;
    buy.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    render(<BuyAgainButton orderId={7} />);
    fireEvent.press(screen.getByRole('button', { name: 'Buy Again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Buy Again' }));
    expect(await screen.findByText('Adding...')).toBeTruthy();
    finish({ added: [], missed: [] });
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(buy).toHaveBeenCalledTimes(1);

    buy.mockRejectedValueOnce(new Error('Order not found'));
    fireEvent.press(await screen.findByRole('button', { name: 'Buy Again' }));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Error', 'Order not found'));
    // Each tap is its own request: the second tap did not reuse the first tap's id.
    const [first, second] = buy.mock.calls.map((call) => call[1]);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });
});
