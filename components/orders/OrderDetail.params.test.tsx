/*
 * Opens the order screen through real route matching to check what each kind of link leads to.
 * Every test goes through `openLink`, which mounts the order route and the not-found route in
 * memory at a given path. The checks look at both the text on screen and the calls to the mocked
 * read, since an unusable id or a guest must not cause a read.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import OrderDetail from '@/routes/order/[id]';
import NotFound from '@/routes/+not-found';
import * as service from '@/service';
import type { OrderDetails } from '@/service';
import { BAD_ID_PARAMS } from '@/components/testing/routeParams';
import { testAuth } from '@/components/testing/session';

// The mocked module holds only this function, so a call to any other service function from the
// screen would throw.
jest.mock('@/service', () => ({ fetchOrderDetails: jest.fn() }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
const api = service as jest.Mocked<typeof service>;

const order: OrderDetails = {
  id: 42,
  status: 'active',
  createdAt: '2025-01-05T20:30:00.000Z',
  isPlaced: true,
  amount: 100,
  tax: 0,
  delivery: 0,
  discount: 0,
  items: [],
};

/**
 * The empty async `act` lets pending effects and promises settle, so a later check that nothing
 * was read is not simply made too early.
 */
async function openLink(path: string) {
  renderRouter({ 'order/[id]': OrderDetail, '+not-found': NotFound }, { initialUrl: path });
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  // Set again before each test because `clearAllMocks` keeps answers; otherwise the null of one
  // test would carry over to the next.
  api.fetchOrderDetails.mockResolvedValue(order);
});

describe('OrderDetail opened from a link', () => {
  // The first element of a row only fills the test title; the second goes into the link.
  it.each(BAD_ID_PARAMS)('an id that is %s asks for no order and is not found', async (_, id) => {
    await openLink(`/order/${id}`);
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go to Home' })).toBeTruthy();
    expect(screen.queryByText('Order #42')).toBeNull();
    expect(api.fetchOrderDetails).not.toHaveBeenCalled();
  });

  // Leading zeros are accepted. Comparing the whole call list proves that there was exactly one
  // read and that it got the number 42, not the string.
  it.each(['42', '0042'])('the id %s shows order 42', async (id) => {
    await openLink(`/order/${id}`);
    expect(await screen.findByText('Order #42')).toBeTruthy();
    expect(api.fetchOrderDetails.mock.calls).toEqual([[42]]);
  });

  it('an id changed to an unusable one drops the order and asks for nothing', async () => {
    await openLink('/order/42');
    await screen.findByText('Order #42');
    // Changes the id while the screen stays mounted, so order 42 must not linger from the earlier
    // read.
    act(() => router.setParams({ id: '-42' }));
    await act(async () => {});
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(api.fetchOrderDetails.mock.calls).toEqual([[42]]);
  });

  it('an order the backend has not for this shopper is not found', async () => {
    // A null answer means there is no such order, which is kept apart from a rejected read: it
    // leads to "Order not found" without a retry.
    api.fetchOrderDetails.mockResolvedValue(null);
    await openLink('/order/7');
    expect(await screen.findByText('Order not found')).toBeTruthy();
  });

  it('a failed read shows "Could not load", and "Try again" shows the order', async () => {
    // Only the first read fails; the retry falls back to the answer set in `beforeEach`.
    api.fetchOrderDetails.mockRejectedValueOnce(new Error('offline'));
    await openLink('/order/42');
    expect(await screen.findByText('Could not load')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Order #42')).toBeTruthy();
  });

  it('a guest is asked to sign in and no order is read', async () => {
    // Must be set before rendering, so that the first render already sees a guest.
    testAuth.session = null;
    await openLink('/order/42');
    expect(screen.getByText('Sign in to view your order')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(api.fetchOrderDetails).not.toHaveBeenCalled();
  });

  // The first path has no id segment and the second has one too many, so `order/[id]` matches
  // neither and the general not-found page appears, not "Order not found".
  it.each(['/order/', '/order/5/reviews'])(
    '%s matches no screen and reads nothing',
    async (path) => {
      await openLink(path);
      expect(screen.getByText("This page doesn't exist.")).toBeTruthy();
      expect(api.fetchOrderDetails).not.toHaveBeenCalled();
    },
  );
});
