/*
 * Tests the recently viewed list from both ends: product pages writing it to device storage, and
 * the Home row reading it back. The real screens, router, query client and AsyncStorage calls run
 * together, while the service and the session are replaced. Tests seed or inspect the stored list
 * under recentStorageKey, one key per shopper and one for guests. The query client and storage are
 * shared by the tests, so both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import * as service from '@/service';
import { aProduct, aProductDetails } from '@/components/testing/fixtures';
import { testAuth } from '@/components/testing/session';
import { productKeys } from '@/state/catalogue';
import { queryClient } from '@/state/queryClient';
import { recentStorageKey } from '@/state/recentlyViewed';
import { ProductScreen } from '../product/ProductScreen';
import { RecentlyViewed } from './RecentlyViewed';

// The two bare product reads get their answers in beforeEach. The other reads answer with empty or
// neutral values, enough for the product page to render.
jest.mock('@/service', () => ({
  fetchProductDetail: jest.fn(),
  fetchReviews: jest.fn(async () => []),
  fetchCheckoutConfig: jest.fn(async () => ({ taxRate: 0, deliveryCharges: 0 })),
  getAiRecommendations: jest.fn(async () => []),
  fetchFavoriteIds: jest.fn(async () => []),
  setFavorite: jest.fn(),
  fetchReviewRights: jest.fn(async () => ({ canReview: false, own: null })),
  fetchProductsByIds: jest.fn(),
  addToCart: jest.fn(),
}));
// The module is required inside the factory because Jest lifts this call above the imports, where
// testAuth and the rest are not yet available.
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);

const api = service as jest.Mocked<typeof service>;

/**
 * A key never written reads as null, which becomes the text 'null' and parses back to null, so "no
 * list" can be told apart from an empty one. Passing null as the user reads the guest's list.
 */
const stored = async (userId: string | null) =>
  JSON.parse((await AsyncStorage.getItem(recentStorageKey(userId))) ?? 'null');

/**
 * An empty start screen, so that the recording tests run without the Home row and its product
 * reads.
 */
function Stub() {
  return <View />;
}

/**
 * Route parameters arrive as strings, while the screen and the service calls checked below use
 * numeric ids.
 */
function Product() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProductScreen id={Number(id)} />;
}

/** Opens each product page in turn, as a shopper tapping cards would. */
async function openProducts(ids: number[]) {
  renderRouter({ index: Stub, 'product/[id]': Product }, { initialUrl: '/' });
  // Pages open one at a time, since the order is what is tested. When an id comes round again its
  // first call already satisfies the wait, so the empty act is what gives the page's pending work
  // a chance to finish.
  for (const id of ids) {
    act(() => router.push(`/product/${id}`));
    await waitFor(() => expect(api.fetchProductDetail).toHaveBeenCalledWith(id));
    await act(async () => {});
  }
}

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so the factory's default answers survive.
  // For the same reason the two product reads are set again below: a test that replaced one would
  // otherwise pass its version on to the next.
  jest.clearAllMocks();
  queryClient.clear();
  await AsyncStorage.clear();
  api.fetchProductDetail.mockImplementation(async (id: number) =>
    aProductDetails({ id, name: `Product ${id}` }),
  );
  api.fetchProductsByIds.mockImplementation(async (ids: readonly number[]) =>
    ids.map((id) => aProduct({ id, name: `Product ${id}` })),
  );
});

describe('recording what was viewed', () => {
  it('keeps the products opened, newest first, once each, for this shopper alone', async () => {
    await openProducts([5, 6, 5, 7]);
    // Step by step the list goes [5], [6, 5], [5, 6], [7, 5, 6]: opening 5 again moves it to the
    // front instead of adding it twice.
    await waitFor(async () => expect(await stored('user-1')).toEqual([7, 5, 6]));
    expect(await stored(null)).toBeNull();
  });

  it('a saved product whose read fails again is not recorded', async () => {
    // As restored from the device at start-up; this opening's read of it fails.
    queryClient.setQueryData(productKeys.detail(6), aProductDetails({ id: 6, name: 'Product 6' }));
    // Product 6 now has a cached copy and a failing read, so the page can show it although this
    // opening loaded nothing.
    api.fetchProductDetail.mockImplementation(async (id: number) => {
      if (id === 6) throw new Error('Could not load');
      return aProductDetails({ id, name: `Product ${id}` });
    });
    await openProducts([5, 6]);
    expect(await screen.findByText('Product 6')).toBeTruthy();
    // Gives a mistaken write of 6 time to land, so that the check after it means something.
    await act(async () => {});
    expect(await stored('user-1')).toEqual([5]);
  });

  it('a product whose read failed, or that does not exist, is not recorded', async () => {
    // One product for each outcome: 5 loads, 6 throws, 7 resolves to null as a product that does
    // not exist.
    api.fetchProductDetail.mockImplementation(async (id: number) => {
      if (id === 6) throw new Error('Could not load');
      if (id === 7) return null;
      return aProductDetails({ id, name: `Product ${id}` });
    });
    await openProducts([5, 6, 7]);
    await waitFor(() => expect(screen.getByText('Product not found')).toBeTruthy());
    expect(await stored('user-1')).toEqual([5]);
  });
});

/** The row as Home shows it, on the first screen of a stack. */
function showRow() {
  // The product route is the real page, so a push from here records the product just as it does in
  // the app.
  return renderRouter(
    { index: () => <RecentlyViewed taxRate={0} cardWidth={160} />, 'product/[id]': Product },
    { initialUrl: '/' },
  );
}

describe('RecentlyViewed on Home', () => {
  it('shows nothing, and asks nothing, before any product was opened', async () => {
    showRow();
    // Lets the stored list be read first; checked straight away, the row would be missing whatever
    // the code did.
    await act(async () => {});
    expect(screen.queryByText('Recently Viewed')).toBeNull();
    expect(api.fetchProductsByIds).not.toHaveBeenCalled();
  });

  it("shows the shopper's list in its order; a guest sees the guest's own", async () => {
    await AsyncStorage.setItem(recentStorageKey('user-1'), JSON.stringify([3, 9, 4]));
    await AsyncStorage.setItem(recentStorageKey(null), JSON.stringify([8]));
    const view = showRow();
    expect(await screen.findByText('Recently Viewed')).toBeTruthy();
    expect(api.fetchProductsByIds).toHaveBeenCalledWith([3, 9, 4]);
    // The text nodes come back in the order they are drawn, so this checks the row's order and not
    // only its contents.
    const names = screen.getAllByText(/^Product \d$/).map((node) => node.props.children);
    expect(names).toEqual(['Product 3', 'Product 9', 'Product 4']);
    // The first tree goes before the session changes, so what is found afterwards can only come
    // from the guest's render.
    view.unmount();

    testAuth.session = null;
    showRow();
    expect(await screen.findByText('Product 8')).toBeTruthy();
    expect(screen.queryByText('Product 3')).toBeNull();
  });

  it('reads the new list only once Home is in front again', async () => {
    await AsyncStorage.setItem(recentStorageKey('user-1'), JSON.stringify([3]));
    showRow();
    expect(await screen.findByText('Product 3')).toBeTruthy();
    act(() => router.push('/product/4'));
    await waitFor(async () => expect(await stored('user-1')).toEqual([4, 3]));
    await act(async () => {});
    // Calls, then arguments, then ids: a single call so far, with the list [3]. The stored list is
    // already [4, 3], but Home is covered by the product page and has not asked for it.
    expect(api.fetchProductsByIds.mock.calls).toEqual([[[3]]]);
    act(() => router.back());
    await waitFor(() => expect(api.fetchProductsByIds).toHaveBeenLastCalledWith([4, 3]));
    expect(await screen.findByText('Product 4')).toBeTruthy();
  });

  it('a failed read of the products says so, with a way to try again', async () => {
    await AsyncStorage.setItem(recentStorageKey('user-1'), JSON.stringify([3]));
    // Only the first read is rejected; the one started by the button gets the normal answer from
    // beforeEach.
    api.fetchProductsByIds.mockRejectedValueOnce(new Error('Could not load'));
    showRow();
    expect(await screen.findByText('Could not load recently viewed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Product 3')).toBeTruthy();
    expect(screen.queryByText('Could not load recently viewed')).toBeNull();
  });
});
