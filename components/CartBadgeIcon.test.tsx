/*
 * Drives the badge through a mocked session and a mocked bag read, and checks the drawn count, its
 * spoken label and how many reads were made. Each test sets the session and the bag before
 * rendering, since the icon reads both as soon as it mounts. Changes after that go through
 * invalidateCart or a rerender.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { i18n } from '@/i18n';
import { CartBadgeIcon } from './CartBadgeIcon';
import { fetchCart } from '@/service';
import { invalidateCart } from '@/state/cart';

/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory refer only
 * to outside variables named this way. useAuth reads the variable at each call, so a reassignment
 * shows at the next render.
 */
let mockSession: { user: { id: string } } | null = null;
jest.mock('@/session/auth', () => ({ useAuth: () => ({ session: mockSession }) }));
jest.mock('@/service', () => ({ fetchCart: jest.fn(), mergeGuestBag: jest.fn(async () => null) }));
const fetchCartMock = fetchCart as jest.Mock;

/**
 * Builds one line per count, with the index as its id: lines(2, 3) is two lines holding five
 * units.
 */
const lines = (...counts: number[]) => counts.map((count, id) => ({ id, count }));

beforeEach(() => {
  // Clears recorded calls, which the call counts below rely on, but keeps implementations, so each
  // test sets its own answer for fetchCart.
  jest.clearAllMocks();
  mockSession = { user: { id: 'u1' } };
});
afterEach(() => act(() => i18n.changeLanguage('en')));

describe('CartBadgeIcon', () => {
  it('shows the bag on any tab, caps the count at "99+", and follows a change to the bag', async () => {
    // 1 + 2 + 97 is 100 units, the first total past the cap; the 96 below brings it to 99, the
    // last one shown as a plain number.
    fetchCartMock.mockResolvedValue(lines(1, 2, 97));
    render(<CartBadgeIcon color="#999" size={24} />);
    expect(await screen.findByText('99+')).toBeTruthy();

    fetchCartMock.mockResolvedValue(lines(1, 2, 96));
    await act(() => invalidateCart());
    expect(await screen.findByText('99')).toBeTruthy();
    expect(fetchCartMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['en', [1], '1 item in bag'],
    ['en', [2, 3], '5 items in bag'],
    ['en', [60, 60], '99+ items in bag'],
    ['dv', [1], 'ކާޓުގައި 1 ބާވަތް'],
    ['dv', [60, 60], 'ކާޓުގައި 99+ ބާވަތް'],
  ] as const)('in %s, a bag of %p is read as %p', async (language, counts, spoken) => {
    await act(() => i18n.changeLanguage(language));
    fetchCartMock.mockResolvedValue(lines(...counts));
    render(<CartBadgeIcon color="#999" size={24} />);
    expect(await screen.findByLabelText(spoken)).toBeTruthy();
  });

  it('the two drawings of the icon share one read', async () => {
    fetchCartMock.mockResolvedValue(lines(3));
    render(
      <>
        <CartBadgeIcon color="#999" size={24} />
        <CartBadgeIcon color="#800B47" size={24} />
      </>,
    );
    expect(await screen.findAllByText('3')).toHaveLength(2);
    expect(fetchCartMock).toHaveBeenCalledTimes(1);
  });

  it("shows the guest's own bag once the shopper signs out, not the shopper's", async () => {
    fetchCartMock.mockResolvedValue(lines(2));
    const view = render(<CartBadgeIcon color="#800B47" size={24} />);
    expect(await screen.findByText('2')).toBeTruthy();
    mockSession = null;
    // Set before the rerender, so that the read made for the guest gets this bag. Its total of 5
    // cannot be mistaken for the shopper's 2.
    fetchCartMock.mockResolvedValue(lines(1, 4));
    view.rerender(<CartBadgeIcon color="#800B47" size={24} />);
    expect(await screen.findByText('5')).toBeTruthy();
    expect(fetchCartMock).toHaveBeenCalledTimes(2);
  });

  it('a guest with an empty device bag sees no badge', async () => {
    mockSession = null;
    fetchCartMock.mockResolvedValue([]);
    render(<CartBadgeIcon color="#800B47" size={24} />);
    // The badge is also absent before any read, so the check waits until the read has at least
    // been made.
    await waitFor(() => expect(fetchCartMock).toHaveBeenCalled());
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it('shows no badge when the bag cannot be read', async () => {
    fetchCartMock.mockRejectedValue(new Error('offline'));
    render(<CartBadgeIcon color="#800B47" size={24} />);
    await waitFor(() => expect(fetchCartMock).toHaveBeenCalled());
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });
});
