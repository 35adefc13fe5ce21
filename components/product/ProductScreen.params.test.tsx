/*
 * Opens the product route by path in an in-memory router and checks how the id in the address is
 * handled. The service functions are mocks, so the arguments of the four reads (product, reviews,
 * configuration, suggestions) show what a path caused. An unusable id must leave all four
 * uncalled; a usable one reaches the reads that take it as a number.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { View } from 'react-native';
import ProductRoute from '@/routes/product/[id]';
import NotFound from '@/routes/+not-found';
import * as service from '@/service';
import { aProductDetails } from '@/components/testing/fixtures';
import { BAD_ID_PARAMS } from '@/components/testing/routeParams';

jest.mock('@/service', () => ({
  fetchProductDetail: jest.fn(),
  fetchReviews: jest.fn(),
  fetchCheckoutConfig: jest.fn(),
  getAiRecommendations: jest.fn(),
  setFavorite: jest.fn(async () => undefined),
  fetchFavoriteIds: jest.fn(async () => []),
  addToCart: jest.fn(),
}));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn(), successNotification: jest.fn() }));

const api = service as jest.Mocked<typeof service>;

function Stub() {
  return <View />;
}
/**
 * One call list per read, in a fixed order. A read that never ran gives [], while one call without
 * arguments gives [[]], as the configuration does below.
 */
const reads = () => [
  api.fetchProductDetail.mock.calls,
  api.fetchReviews.mock.calls,
  api.fetchCheckoutConfig.mock.calls,
  api.getAiRecommendations.mock.calls,
];

async function openLink(path: string) {
  renderRouter({ 'product/[id]': ProductRoute, '+not-found': NotFound }, { initialUrl: path });
  // Flushes effects and settled promises, so reads begun on mount are recorded before a test
  // looks.
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  api.fetchProductDetail.mockResolvedValue(aProductDetails({ id: 5 }));
  api.fetchReviews.mockResolvedValue([]);
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  api.getAiRecommendations.mockResolvedValue([]);
});

describe('The product route opened from a link', () => {
  // The first column only fills %s in the title; the second is the id put in the path.
  it.each(BAD_ID_PARAMS)('an id that is %s reads nothing and is not found', async (_, id) => {
    await openLink(`/product/${id}`);
    expect(screen.getByText('Product not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go to Home' })).toBeTruthy();
    expect(screen.queryByTestId('product-screen')).toBeNull();
    expect(reads()).toEqual([[], [], [], []]);
  });

  it('a plain id reads that product', async () => {
    await openLink('/product/5');
    expect(await screen.findByTestId('product-screen')).toBeTruthy();
    // Suggestions are asked for with the name and brand of the loaded product, so that read
    // follows the product's.
    expect(reads()).toEqual([[[5]], [[5]], [[]], [['Rose Serum', 'Lumi', 5]]]);
  });

  it('an id changed to an unusable one reads nothing more and leaves the product', async () => {
    await openLink('/product/5');
    await screen.findByTestId('product-screen');
    // Forgets the calls made for the good id; the mocked answers stay set.
    jest.clearAllMocks();
    // Changes the id on the mounted route in place, rather than opening another screen.
    act(() => router.setParams({ id: '5.5' }));
    await act(async () => {});
    expect(screen.getByText('Product not found')).toBeTruthy();
    expect(reads()).toEqual([[], [], [], []]);
  });

  it.each(['/product/', '/product/5/reviews'])(
    '%s matches no screen and reads nothing',
    async (path) => {
      await openLink(path);
      expect(screen.getByText("This page doesn't exist.")).toBeTruthy();
      expect(reads()).toEqual([[], [], [], []]);
    },
  );

  it('turns the id into a number; a missing product is not found, with the way Home', async () => {
    // A null product means the server has none. Reviews are still asked for with 77, as they need
    // only the id, but suggestions are not.
    api.fetchProductDetail.mockResolvedValue(null);
    const view = renderRouter(
      { index: Stub, 'product/[id]': ProductRoute, '(tabs)/index': Stub },
      { initialUrl: '/' },
    );
    act(() => router.push('/product/77'));
    expect(await screen.findByText('Product not found')).toBeTruthy();
    expect(api.fetchProductDetail).toHaveBeenCalledWith(77);
    expect(api.fetchReviews).toHaveBeenCalledWith(77);
    expect(api.getAiRecommendations).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(view.getPathname()).toBe('/');
  });
});
