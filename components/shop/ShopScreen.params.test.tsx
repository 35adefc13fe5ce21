/*
 * Checks what the shop does with `cat` and `brand` in its address, by rendering the real route and
 * looking at the page reads it starts. The services are replaced by mocks, so the arguments of
 * fetchShopPage show how a parameter was understood. One group changes parameters on an open
 * screen; the other opens it with unusable ones and expects the plain, unfiltered read.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import ShopRoute from '@/routes/(tabs)/shop';
import * as service from '@/service';
import * as browseService from '@/service/browse';
import { BAD_ID_PARAMS } from '@/components/testing/routeParams';

// The factory replaces the module whole: the screen finds these four functions there and nothing
// else. Jest lifts jest.mock calls above the imports, so the route already loads against the
// mocks.
jest.mock('@/service', () => ({
  fetchBrands: jest.fn(),
  fetchCheckoutConfig: jest.fn(),
  setFavorite: jest.fn(async () => undefined),
  fetchFavoriteIds: jest.fn(async () => []),
}));
jest.mock('@/service/browse', () => ({
  ...jest.requireActual('@/service/browse'),
  fetchShopPage: jest.fn(),
  searchPage: jest.fn(),
}));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
// The real browse module's constants come along; its reads are the mocks above.
jest.mock('@/session/client', () =>
  jest.requireActual('@/components/testing/recordedClient').recordingClient(),
);

/**
 * The casts only tell TypeScript that these are mocks; they change nothing at run time.
 */
const api = service as jest.Mocked<typeof service>;
const browse = browseService as jest.Mocked<typeof browseService>;
const { DEFAULT_FILTERS } = browseService;
/**
 * The expected arguments of one fetchShopPage call: the query, then undefined for a first page,
 * which has no key to start after. It can be spread into a matcher or compared with an entry of
 * mock.calls.
 */
const firstPage = (categoryIds: number[], brandIds: number[] = []) => [
  { categoryIds, sort: 'newest', filters: { ...DEFAULT_FILTERS, brandIds } },
  undefined,
];

/**
 * Returns once the loading sign is gone, so the first read has been made and answered before a
 * test counts calls.
 */
async function openShop(path = '/shop') {
  renderRouter({ '(tabs)/shop': ShopRoute }, { initialUrl: path });
  await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
}

const chipSelected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected;

beforeEach(() => {
  // Clearing forgets the recorded calls but not the answers set by an earlier test, so the
  // defaults below are set anew each time.
  jest.clearAllMocks();
  api.fetchBrands.mockResolvedValue([]);
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  browse.fetchShopPage.mockResolvedValue({ rows: [] });
  browse.searchPage.mockResolvedValue({ rows: [] });
});

describe('Shop parameters that change', () => {
  it('a cat parameter acts only when it changes and differs from the choice', async () => {
    await openShop('/shop?cat=skincare');
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(1);
    act(() => router.setParams({ cat: 'skincare' }));
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(1);
    act(() => router.setParams({ cat: 'haircare' }));
    await waitFor(() => expect(browse.fetchShopPage).toHaveBeenCalledTimes(2));
    expect(browse.fetchShopPage).toHaveBeenLastCalledWith(...firstPage([2, 13]));
    // After this tap the address still says haircare while the choice is "All". The `cat` of 'all'
    // that follows is a changed parameter but not a changed choice, so the count stays at 3.
    fireEvent.press(screen.getByLabelText('All'));
    await waitFor(() => expect(browse.fetchShopPage).toHaveBeenCalledTimes(3));
    act(() => router.setParams({ cat: 'all' }));
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(3);
  });
});

describe('Shop parameters from a link', () => {
  // Compared with the whole call list, so it also proves that no second read followed.
  const everyProduct = [firstPage([])];

  // The last row makes the address /shop?brand=7&brand=8, which gives the parameter twice; neither
  // value is taken.
  it.each<readonly [string, string]>([
    ['empty', ''],
    ...BAD_ID_PARAMS,
    ['zero', '0'],
    ['a list', '7&brand=8'],
  ])('a brand that is %s is ignored: no brand read, every product', async (_, brand) => {
    await openShop(`/shop?brand=${brand}`);
    expect(browse.fetchShopPage.mock.calls).toEqual(everyProduct);
    expect(screen.getByLabelText('Brand filter: Brands')).toBeTruthy();
    expect(chipSelected('All')).toBe(true);
  });

  it('a plain brand id reads that brand', async () => {
    await openShop('/shop?brand=7');
    expect(browse.fetchShopPage.mock.calls).toEqual([firstPage([], [7])]);
  });

  // The escapes arrive decoded: %20 as a space, %2F as a slash, %2C as a comma. In the last row
  // both values are good on their own, yet a repeated parameter is ignored.
  it.each([
    ['empty', ''],
    ['blank', '%20'],
    ['a path fragment', '..%2Fskincare'],
    ['filter syntax', 'skincare%2Cor(id.gt.0)'],
    ['a very long text', 'x'.repeat(10_000)],
    ['a list', 'skincare&cat=perfume'],
  ])('a cat that is %s is ignored: every product under "All"', async (_, cat) => {
    await openShop(`/shop?cat=${cat}`);
    expect(browse.fetchShopPage.mock.calls).toEqual(everyProduct);
    expect(chipSelected('All')).toBe(true);
  });

  it('a cat changed to an unusable value, or a brand changed to a negative one, changes nothing', async () => {
    await openShop('/shop?cat=perfume');
    expect(browse.fetchShopPage.mock.calls).toEqual([firstPage([4, 15])]);
    act(() => router.setParams({ cat: 'x'.repeat(10_000) }));
    act(() => router.setParams({ brand: '-3' }));
    // An empty async act lets pending effects and promises run, so a read wrongly started by the
    // two changes would be counted below.
    await act(async () => {});
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(1);
    expect(chipSelected('Perfume')).toBe(true);
  });
});
