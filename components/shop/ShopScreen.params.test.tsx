import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import ShopRoute from '@/routes/(tabs)/shop';
import * as service from '@/service';
import { recorded as brandRequest } from '@/components/testing/recordedClient';
import { BAD_ID_PARAMS } from '@/components/testing/routeParams';

jest.mock('@/service', () => ({
  fetchBrandProducts: jest.requireActual('@/service/catalogue').fetchBrandProducts,
  fetchBrands: jest.fn(),
  fetchCheckoutConfig: jest.fn(),
  fetchProducts: jest.fn(),
  searchProducts: jest.fn(),
  setFavorite: jest.fn(async () => undefined),
  fetchFavoriteIds: jest.fn(async () => []),
}));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
// The brand read goes straight to the client: record the request it builds.
jest.mock('@/session/client', () =>
  jest.requireActual('@/components/testing/recordedClient').recordingClient(),
);

const api = service as jest.Mocked<typeof service>;

async function openShop(path = '/shop') {
  renderRouter({ '(tabs)/shop': ShopRoute }, { initialUrl: path });
  await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
}

const chipSelected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected;

beforeEach(() => {
  jest.clearAllMocks();
  brandRequest.calls = [];
  brandRequest.answer = { data: [], error: null };
  api.fetchBrands.mockResolvedValue([]);
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  api.fetchProducts.mockResolvedValue([]);
  api.searchProducts.mockResolvedValue([]);
});

describe('Shop parameters that change', () => {
  it('a cat parameter acts only when it changes and differs from the choice', async () => {
    await openShop('/shop?cat=skincare');
    expect(api.fetchProducts).toHaveBeenCalledTimes(1);
    act(() => router.setParams({ cat: 'skincare' }));
    expect(api.fetchProducts).toHaveBeenCalledTimes(1);
    act(() => router.setParams({ cat: 'haircare' }));
    await waitFor(() => expect(api.fetchProducts).toHaveBeenCalledTimes(2));
    expect(api.fetchProducts).toHaveBeenLastCalledWith([2, 13], 'created_at', 50, 0);
    fireEvent.press(screen.getByLabelText('All'));
    await waitFor(() => expect(api.fetchProducts).toHaveBeenCalledTimes(3));
    act(() => router.setParams({ cat: 'all' }));
    expect(api.fetchProducts).toHaveBeenCalledTimes(3);
  });
});

describe('Shop parameters from a link', () => {
  const everyProduct = [[[], 'created_at', 50, 0]];

  it.each<readonly [string, string]>([
    ['empty', ''],
    ...BAD_ID_PARAMS,
    ['zero', '0'],
    ['a list', '7&brand=8'],
  ])('a brand that is %s is ignored: no brand read, every product', async (_, brand) => {
    await openShop(`/shop?brand=${brand}`);
    expect(brandRequest.calls).toEqual([]);
    expect(api.fetchProducts.mock.calls).toEqual(everyProduct);
    expect(screen.getByLabelText('Brand filter: Brands')).toBeTruthy();
    expect(chipSelected('All')).toBe(true);
  });

  it('a plain brand id reads that brand', async () => {
    await openShop('/shop?brand=7');
    expect(brandRequest.calls).toContainEqual(['eq', ['brand_id', 7]]);
    expect(api.fetchProducts).not.toHaveBeenCalled();
  });

  it.each([
    ['empty', ''],
    ['blank', '%20'],
    ['a path fragment', '..%2Fskincare'],
    ['filter syntax', 'skincare%2Cor(id.gt.0)'],
    ['a very long text', 'x'.repeat(10_000)],
    ['a list', 'skincare&cat=perfume'],
  ])('a cat that is %s is ignored: every product under "All"', async (_, cat) => {
    await openShop(`/shop?cat=${cat}`);
    expect(api.fetchProducts.mock.calls).toEqual(everyProduct);
    expect(chipSelected('All')).toBe(true);
  });

  it('a cat changed to an unusable value, or a brand changed to a negative one, changes nothing', async () => {
    await openShop('/shop?cat=perfume');
    expect(api.fetchProducts.mock.calls).toEqual([[[4, 15], 'created_at', 50, 0]]);
    act(() => router.setParams({ cat: 'x'.repeat(10_000) }));
    act(() => router.setParams({ brand: '-3' }));
    await act(async () => {});
    expect(api.fetchProducts).toHaveBeenCalledTimes(1);
    expect(brandRequest.calls).toEqual([]);
    expect(chipSelected('Perfume')).toBe(true);
  });
});
