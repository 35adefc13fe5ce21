import { render, screen, waitFor } from '@testing-library/react-native';
import { CartBadgeIcon } from './CartBadgeIcon';
import { fetchCart } from '@/service';

let mockSession: { user: { id: string } } | null = null;
jest.mock('@/session/auth', () => ({ useAuth: () => ({ session: mockSession }) }));
jest.mock('@/service', () => ({ fetchCart: jest.fn() }));
const fetchCartMock = fetchCart as jest.Mock;

const lines = (...counts: number[]) => counts.map((count, id) => ({ id, count }));

beforeEach(() => {
  jest.clearAllMocks();
  mockSession = { user: { id: 'u1' } };
});

describe('CartBadgeIcon', () => {
  it('reads the bag only when the Cart tab gains focus, and caps the count at "99+"', async () => {
    fetchCartMock.mockResolvedValue(lines(1, 2, 97));
    const view = render(<CartBadgeIcon color="#999" size={24} focused={false} />);
    expect(fetchCartMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    view.rerender(<CartBadgeIcon color="#800B47" size={24} focused />);
    expect(await screen.findByText('99+')).toBeTruthy();

    fetchCartMock.mockResolvedValue(lines(1, 2, 96));
    view.rerender(<CartBadgeIcon color="#999" size={24} focused={false} />);
    view.rerender(<CartBadgeIcon color="#800B47" size={24} focused />);
    expect(await screen.findByText('99')).toBeTruthy();
  });

  it('clears when the shopper signs out while the Cart tab is in focus', async () => {
    fetchCartMock.mockResolvedValue(lines(2));
    const view = render(<CartBadgeIcon color="#800B47" size={24} focused />);
    expect(await screen.findByText('2')).toBeTruthy();
    mockSession = null;
    view.rerender(<CartBadgeIcon color="#800B47" size={24} focused />);
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(fetchCartMock).toHaveBeenCalledTimes(1);
  });

  it('shows no badge when the bag cannot be read', async () => {
    fetchCartMock.mockRejectedValue(new Error('offline'));
    render(<CartBadgeIcon color="#800B47" size={24} focused />);
    await waitFor(() => expect(fetchCartMock).toHaveBeenCalled());
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });
});
