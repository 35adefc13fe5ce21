import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import OrderDetail from '@/routes/order/[id]';
import NotFound from '@/routes/+not-found';
import * as service from '@/service';
import type { OrderDetails } from '@/service';
import { BAD_ID_PARAMS } from '@/components/testing/routeParams';

jest.mock('@/service', () => ({ fetchOrderDetails: jest.fn() }));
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

async function openLink(path: string) {
  renderRouter({ 'order/[id]': OrderDetail, '+not-found': NotFound }, { initialUrl: path });
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  api.fetchOrderDetails.mockResolvedValue(order);
});

describe('OrderDetail opened from a link', () => {
  it.each(BAD_ID_PARAMS)('an id that is %s asks for no order', async (_, id) => {
    await openLink(`/order/${id}`);
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    expect(screen.queryByText('Order #42')).toBeNull();
    expect(api.fetchOrderDetails).not.toHaveBeenCalled();
  });

  it.each(['42', '0042'])('the id %s shows order 42', async (id) => {
    await openLink(`/order/${id}`);
    expect(await screen.findByText('Order #42')).toBeTruthy();
    expect(api.fetchOrderDetails.mock.calls).toEqual([[42]]);
  });

  it('an id changed to an unusable one drops the order and asks for nothing', async () => {
    await openLink('/order/42');
    await screen.findByText('Order #42');
    act(() => router.setParams({ id: '-42' }));
    await act(async () => {});
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    expect(api.fetchOrderDetails.mock.calls).toEqual([[42]]);
  });

  it.each(['/order/', '/order/5/reviews'])(
    '%s matches no screen and reads nothing',
    async (path) => {
      await openLink(path);
      expect(screen.getByText("This page doesn't exist.")).toBeTruthy();
      expect(api.fetchOrderDetails).not.toHaveBeenCalled();
    },
  );
});
