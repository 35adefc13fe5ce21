/*
 * Renders HomeScreen inside a small route table and checks what a shopper sees as its reads
 * answer, fail or stay pending. The service module is mocked except for the promotion rules and
 * the curated read, so discounts are really computed and the AI request really reaches the fake
 * fetch. Before each test every read is set to an empty answer; a test replaces the ones it cares
 * about and must do so before openHome, which mounts the screen and starts them. Assertions then
 * wait for text on the screen, since openHome returns before the answers are necessarily drawn.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router, Slot } from 'expo-router';
import { Dimensions, FlatList, RefreshControl, View } from 'react-native';
import { i18n } from '@/i18n';
import { showAlert } from '@/lib/alert';
import * as service from '@/service';
import {
  aBanner,
  aBrand,
  aPackage,
  aProduct,
  aPromotion,
  deferred,
  products,
} from '@/components/testing/fixtures';
import { HomeScreen } from './HomeScreen';

// Jest lifts this call above the imports, so the factory loads what it needs itself with
// requireActual. Two entries stay real: applyPromoToProducts, so price tests cover the actual
// rules, and fetchCuratedPicks, so the AI tests can inspect its HTTP request.
jest.mock('@/service', () => {
  const rules = jest.requireActual('@/pricing/promotions');
  return {
    applyPromoToProducts: rules.applyPromoToProducts,
    fetchHeroBanners: jest.fn(),
    fetchProducts: jest.fn(),
    fetchNewArrivals: jest.fn(),
    fetchSaleProducts: jest.fn(),
    fetchRestocked: jest.fn(),
    fetchPackages: jest.fn(),
    fetchCheckoutConfig: jest.fn(),
    fetchCuratedPicks: jest.requireActual('@/service/ai').fetchCuratedPicks,
    fetchActivePromotions: jest.fn(),
    fetchBrands: jest.fn(),
    setFavorite: jest.fn(async () => undefined),
    fetchFavoriteIds: jest.fn(async () => []),
  };
});
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
// The curated read asks with the public key alone and never touches the client.
jest.mock('@/session/client', () => ({ BackendClient: {} }));
// Both values come back in the AI request test: the address is the start of the function's URL and
// the key is its bearer token.
jest.mock('@/session/settings', () => ({
  settings: { backendUrl: 'http://backend.test', backendAnonKey: 'public-key' },
}));

const api = service as jest.Mocked<typeof service>;
/**
 * Shared by all tests and installed as the global fetch before each one. With the service reads
 * mocked, the calls counted on it are those of the curated read.
 */
const fetchMock = jest.fn();

function Stub() {
  return <View />;
}

/**
 * Every path a test navigates to needs an entry here. The "(tabs)" group is left out of the path
 * name, which is why the shop is asserted as "/shop". Destinations are empty stubs, so a
 * navigation test depends on the address alone.
 */
const ROUTES = {
  '(tabs)/_layout': { default: Slot },
  '(tabs)/index': HomeScreen,
  '(tabs)/shop': Stub,
  'product/[id]': Stub,
  'promo/[id]': Stub,
  search: Stub,
  notifications: Stub,
  favorites: Stub,
  packages: Stub,
  sale: Stub,
  trending: Stub,
  'new-arrivals': Stub,
  restocked: Stub,
  rewards: Stub,
};

function aiAnswer(parsed: unknown) {
  return Promise.resolve({ json: () => Promise.resolve({ parsed }) });
}

/**
 * Also undoes what the previous test set, because clearing mocks forgets their calls but keeps
 * their answers. The tax rate of 6 is behind the prices expected below. setFavorite is not
 * covered, so a test that taps a heart sets its own answer.
 */
function emptyReads() {
  api.fetchHeroBanners.mockResolvedValue([]);
  api.fetchProducts.mockResolvedValue([]);
  api.fetchNewArrivals.mockResolvedValue([]);
  api.fetchSaleProducts.mockResolvedValue([]);
  api.fetchRestocked.mockResolvedValue([]);
  api.fetchPackages.mockResolvedValue([]);
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  api.fetchActivePromotions.mockResolvedValue([]);
  api.fetchBrands.mockResolvedValue([]);
  fetchMock.mockImplementation(() => aiAnswer([]));
}

/**
 * Titles come in tree order, so comparing the list checks both which sections exist and how they
 * are arranged.
 */
const sectionTitles = () =>
  screen.getAllByRole('header').map((header) => header.props.children as string);

beforeEach(() => {
  // Clearing comes first, so call counts start at zero for each test; emptyReads then puts the
  // default answers back.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  emptyReads();
});

afterEach(() => {
  // The carousel tests switch to fake timers; restoring them here also covers a test that fails
  // halfway.
  jest.useRealTimers();
});

let app: ReturnType<typeof renderRouter>;

async function openHome() {
  app = renderRouter(ROUTES, { initialUrl: '/' });
  // Proves only that the brands read has started, not that any read has answered. A test that
  // needs content has to wait for it with a find query.
  await waitFor(() => expect(api.fetchBrands).toHaveBeenCalled());
  return app;
}

describe('Home sections', () => {
  it('before the reads answer, only the two "always" rows stand, over empty rows', async () => {
    // Keeps one product read pending while the packages have already answered. "Special Packages"
    // still stays away until the hold is released, which shows that the feed appears as a whole
    // and not read by read.
    const hold = deferred<service.Product[]>();
    api.fetchProducts.mockReturnValue(hold.promise);
    api.fetchPackages.mockResolvedValue([aPackage()]);
    await openHome();
    expect(sectionTitles()).toEqual(['Trending Now', 'Just Arrived']);
    expect(screen.getByText('DaraVenn')).toBeTruthy();
    expect(screen.getByText('Beauty & Cosmetics')).toBeTruthy();
    await act(async () => hold.resolve([]));
    expect(sectionTitles()).toEqual(['Special Packages', 'Trending Now', 'Just Arrived']);
  });

  it('starts the nine reads with their arguments, then asks the AI function with the public key', async () => {
    await openHome();
    expect(api.fetchProducts).toHaveBeenCalledWith([], 'monthly_purchases', 12);
    expect(api.fetchNewArrivals).toHaveBeenCalledWith(12);
    expect(api.fetchRestocked).toHaveBeenCalledWith(12);
    expect(api.fetchSaleProducts).toHaveBeenCalledWith(8);
    // The AI call follows the other reads, so it may not have happened yet when openHome returns.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://backend.test/functions/v1/ai-recommend');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Authorization: 'Bearer public-key',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(init.body)).toEqual({
      type: 'recommend',
      productName: 'popular skincare',
      brandName: '',
    });
  });

  it('shows every section in order once everything has answered', async () => {
    api.fetchPackages.mockResolvedValue([aPackage()]);
    api.fetchSaleProducts.mockResolvedValue([aProduct({ id: 1 })]);
    api.fetchProducts.mockResolvedValue([aProduct({ id: 2 })]);
    api.fetchNewArrivals.mockResolvedValue([aProduct({ id: 3 })]);
    api.fetchRestocked.mockResolvedValue([aProduct({ id: 4 })]);
    api.fetchBrands.mockResolvedValue([aBrand()]);
    // One pick is enough to bring up the curated section. Its title is awaited because it arrives
    // last, after the other reads.
    fetchMock.mockImplementation(() => aiAnswer([{ id: 9, name: 'Pick' }]));
    await openHome();
    await screen.findByText('Curated For You');
    expect(sectionTitles()).toEqual([
      'Special Packages',
      'On Sale Now',
      'Trending Now',
      'Just Arrived',
      'Featured Brands',
      'Curated For You',
      'Restocked',
    ]);
  });

  it('drops sold-out products from trending, and shows a sale price on sale but the stronger promotion elsewhere', async () => {
    const onSale = { onSale: true, salePrice: 80, salePercent: 10, price: 100 };
    // Twelve products: index 0 is the one on sale, 1 to 5 are plain, 6 to 10 are out of stock and
    // 11 is plain. Five drop out, which leaves the 7 expected in the trending row.
    api.fetchProducts.mockResolvedValue(
      products(12, (i) =>
        i === 0 ? { ...onSale, name: 'Both' } : i < 6 ? {} : i < 11 ? { stockLevel: 0 } : {},
      ),
    );
    // The same product in the sale row must ignore the 25 % promotion. In trending, 100 less 25 %
    // is 75, with tax 79.50, shown as 80.00; on sale, 80 with tax is 84.80, shown as 85.00.
    api.fetchSaleProducts.mockResolvedValue([aProduct({ id: 1, name: 'Both', ...onSale })]);
    api.fetchActivePromotions.mockResolvedValue([aPromotion({ discount_percent: 25 })]);
    await openHome();
    const trending = await screen.findByTestId('row-trending');
    // The row draws its first cards at once and the rest after the first paint.
    expect(within(trending).UNSAFE_getByType(FlatList).props.data).toHaveLength(7);
    // 100 less 25 % at 6 % tax in trending; the sale price of 80 at 6 % on sale.
    expect(within(trending).getAllByText('MVR 80.00').length).toBeGreaterThan(0);
    const sale = screen.getByTestId('row-sale');
    expect(within(sale).getByText('MVR 85.00')).toBeTruthy();
    // The badge repeats salePercent as it was stored. Worked out from 100 and 80 it would be 20 %,
    // so this also catches a badge calculated from the prices.
    expect(within(sale).getByText('10% OFF')).toBeTruthy();
  });

  it('lists brands with products only, at most twelve, with "items" always plural', async () => {
    // Fourteen brands. Without the empty one 13 remain, and the first twelve are "aura" and Brand
    // 1 to 11. Cutting to twelve before filtering would lose Brand 11, so the two checks on Brand
    // 11 and Brand 12 fix the order of the steps.
    api.fetchBrands.mockResolvedValue([
      aBrand({ id: 1, name: 'aura', productCount: 1 }),
      aBrand({ id: 2, name: 'Empty', productCount: 0 }),
      ...Array.from({ length: 12 }, (_, i) => aBrand({ id: 10 + i, name: `Brand ${i + 1}` })),
    ]);
    await openHome();
    await screen.findByText('Featured Brands');
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('1 items')).toBeTruthy();
    expect(screen.queryByText('Empty')).toBeNull();
    expect(screen.getByText('Brand 11')).toBeTruthy();
    expect(screen.queryByText('Brand 12')).toBeNull();
  });

  it('draws the product rows while the brands are still loading, and the brands when they come', async () => {
    // Brands are the one read held back here. Unlike a pending product read, they must not delay
    // the rows.
    const brands = deferred<service.BrandSummary[]>();
    api.fetchBrands.mockReturnValue(brands.promise);
    api.fetchProducts.mockResolvedValue([aProduct({ id: 3, name: 'Early tile' })]);
    await openHome();
    await screen.findByText('Early tile');
    expect(sectionTitles()).not.toContain('Featured Brands');
    // The AI request waits for the brands too; it goes out only after they resolve below.
    expect(fetchMock).not.toHaveBeenCalled();
    await act(async () => brands.resolve([aBrand({ id: 7, name: 'Late brand' })]));
    expect(screen.getByText('Late brand')).toBeTruthy();
    expect(sectionTitles()).toContain('Featured Brands');
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
  });

  it('a failed brands read keeps its section with "Try again", and the rows stay', async () => {
    api.fetchBrands.mockRejectedValue(new Error('offline'));
    api.fetchProducts.mockResolvedValue([aProduct({ id: 3, name: 'Still here' })]);
    await openHome();
    expect(await screen.findByText('Could not load brands')).toBeTruthy();
    expect(sectionTitles()).toContain('Featured Brands');
    expect(screen.getAllByText('Still here').length).toBeGreaterThan(0);

    // The new answer has to be in place before the press, which starts the read again at once. The
    // button is looked up inside the failed section, so it is the brands' own retry that is
    // tested.
    api.fetchBrands.mockResolvedValue([aBrand({ id: 7, name: 'Back again' })]);
    fireEvent.press(within(screen.getByTestId('brands-failed')).getByText('Try again'));
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(screen.queryByText('Could not load brands')).toBeNull();
  });

  it('shows the first four packages at whole tax-inclusive prices with their saving', async () => {
    // Covers each side of the saving rule: 15 shows a tag, 0 and -4 do not. P1's price is 125 ×
    // 1.06 = 132.5, shown as 133; P2 to P4 take the fixture's price and must come to the same 133
    // for the count of four. P5 is beyond the limit.
    api.fetchPackages.mockResolvedValue([
      aPackage({ id: 1, name: 'P1', packagePrice: 125, savingsPercent: 15 }),
      aPackage({ id: 2, name: 'P2', savingsPercent: 0 }),
      aPackage({ id: 3, name: 'P3', savingsPercent: -4 }),
      aPackage({ id: 4, name: 'P4' }),
      aPackage({ id: 5, name: 'P5' }),
    ]);
    await openHome();
    await screen.findByText('P1');
    expect(screen.getAllByText('MVR 133')).toHaveLength(4);
    expect(screen.getByText('Save 15%')).toBeTruthy();
    expect(screen.queryAllByText(/^Save /)).toHaveLength(1);
    expect(screen.queryByText('P5')).toBeNull();
    // The button has no label of its own, so its name is made of its contents; the pattern matches
    // just the start, before the price.
    fireEvent.press(screen.getByRole('button', { name: /^P3/ }));
    expect(app.getPathname()).toBe('/packages');
  });

  it('keeps four AI picks with an id, at rating 0 and without a heart; a failed refresh keeps them', async () => {
    // Six entries, one without an id. Dropping that one first leaves A to E, and the first four
    // are kept; cutting first would have shown only A, B and C.
    fetchMock.mockImplementation(() =>
      aiAnswer([
        { id: 11, name: 'A', price: 100 },
        { name: 'No id' },
        { id: 12, name: 'B' },
        { id: 13, name: 'C' },
        { id: 14, name: 'D' },
        { id: 15, name: 'E' },
      ]),
    );
    const { UNSAFE_getByType } = await openHome();
    const grid = await screen.findByTestId('ai-picks');
    const cards = within(grid).getAllByLabelText(/product card$/);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'A product card',
      'B product card',
      'C product card',
      'D product card',
    ]);
    expect(within(grid).getAllByText('0')).toHaveLength(4);
    expect(within(grid).getByText('MVR 106.00')).toBeTruthy();
    expect(within(grid).queryByLabelText('Add to favorites')).toBeNull();

    // From here on the AI read fails. The count of two below, one call at opening and one for the
    // refresh, proves that the refresh did ask again and that the old picks outlived its failure.
    fetchMock.mockImplementation(() => Promise.reject(new Error('offline')));
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('ai-picks')).getAllByLabelText(/product card$/)).toHaveLength(
      4,
    );
  });

  it('a promotion without banner text gives no banner but still discounts', async () => {
    // The stronger promotion has no banner text and the weaker one has. The card must therefore
    // show 30 % while the only banner shows 10 %, which proves that banners and discounts are
    // chosen separately.
    api.fetchActivePromotions.mockResolvedValue([
      aPromotion({ id: 3, discount_percent: 30, banner_text: '' }),
      aPromotion({
        id: 4,
        discount_percent: 10,
        banner_text: 'Ten off',
        description: 'All week',
        banner_color: '#123456',
      }),
    ]);
    api.fetchProducts.mockResolvedValue([aProduct({ id: 2 })]);
    await openHome();
    await screen.findByText('Ten off');
    expect(screen.getByText('10% OFF')).toBeTruthy();
    expect(screen.getByText('All week')).toBeTruthy();
    expect(screen.queryByText('30% OFF', { exact: true })).toBeTruthy(); // the card's badge, not a banner
    expect(screen.getAllByRole('button', { name: /Ten off/ })).toHaveLength(1);
    // The banner carries its promotion's id into the route: 4 here, not the 3 that discounts the
    // card.
    fireEvent.press(screen.getByRole('button', { name: 'Ten off' }));
    expect(app.getPathname()).toBe('/promo/4');
  });
});

describe('Home failed reads', () => {
  it('a feed that cannot be read shows "Could not load", not empty rows; "Try again" recovers', async () => {
    // The one-time rejection is used up by the opening read; the lasting answer set on the next
    // line then serves the retry.
    api.fetchProducts.mockRejectedValueOnce(new Error('offline'));
    api.fetchProducts.mockResolvedValue([aProduct({ id: 3, name: 'Came back' })]);
    await openHome();
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByTestId('row-trending')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Came back')).toBeTruthy();
    expect(screen.queryByText('Could not load')).toBeNull();
  });

  it('a refresh that fails keeps the feed shown, with the "Offline" note', async () => {
    api.fetchProducts.mockResolvedValue([aProduct({ id: 3, name: 'Seen before' })]);
    await openHome();
    await screen.findByText('Seen before');
    // Set only after the feed has been drawn, so it is the refresh that fails and there is
    // something on the screen to keep.
    api.fetchProducts.mockRejectedValue(new Error('offline'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Seen before')).toBeTruthy();
    expect(screen.getByTestId('offline-note')).toBeTruthy();
  });
});

describe('Home hearts', () => {
  it('fills the heart at once in every row showing the product', async () => {
    const same = aProduct({ id: 5, name: 'Shared' });
    api.fetchProducts.mockResolvedValue([same]);
    // A copy, not the same object: the two rows can agree on the heart only if its state is kept
    // by product id.
    api.fetchSaleProducts.mockResolvedValue([{ ...same }]);
    // Leaves the save unanswered, so the hearts checked in both rows have filled before the
    // service replied. After it resolves they must stay filled.
    const answer = deferred<void>();
    api.setFavorite.mockReturnValue(answer.promise);
    await openHome();
    const trending = await screen.findByTestId('row-trending');
    await act(async () => fireEvent.press(within(trending).getByLabelText('Add to favorites')));
    expect(api.setFavorite).toHaveBeenCalledWith(5, true);
    for (const row of ['row-trending', 'row-sale']) {
      expect(within(screen.getByTestId(row)).getByLabelText('Remove from favorites')).toBeTruthy();
    }
    await act(async () => answer.resolve());
    expect(
      within(screen.getByTestId('row-sale')).getByLabelText('Remove from favorites'),
    ).toBeTruthy();
  });

  it('a refused heart empties again in every row and shows the message', async () => {
    const same = aProduct({ id: 5, name: 'Shared' });
    api.fetchProducts.mockResolvedValue([same]);
    api.fetchSaleProducts.mockResolvedValue([{ ...same }]);
    // The alert must carry this error's own message under the title "Error".
    api.setFavorite.mockRejectedValue(new Error('Could not save. Try again.'));
    await openHome();
    await act(async () =>
      fireEvent.press(
        within(await screen.findByTestId('row-sale')).getByLabelText('Add to favorites'),
      ),
    );
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Could not save. Try again.'),
    );
    // Checked after the alert, once the refusal has been handled; both rows must have gone back,
    // not only the one that was tapped.
    for (const row of ['row-trending', 'row-sale']) {
      expect(within(screen.getByTestId(row)).getByLabelText('Add to favorites')).toBeTruthy();
    }
  });
});

describe('Home navigation', () => {
  it.each([
    ['View all Special Packages', '/packages'],
    ['View all On Sale Now', '/sale'],
    ['View all Trending Now', '/trending'],
    ['View all Just Arrived', '/new-arrivals'],
    ['View all Restocked', '/restocked'],
    ['Search', '/search'],
    ['Notifications', '/notifications'],
    ['Favorites', '/favorites'],
    ['Deals & Offers', '/sale'],
    ['New Arrivals', '/new-arrivals'],
    ['Packages & Bundles', '/packages'],
    ['Rewards & Points', '/rewards'],
  ])('%s opens %s', async (label, path) => {
    // These three sections are left out when their lists are empty, so each needs an item for its
    // "View all" link to exist. Trending and Just Arrived stand even without products.
    api.fetchPackages.mockResolvedValue([aPackage()]);
    api.fetchSaleProducts.mockResolvedValue([aProduct()]);
    api.fetchRestocked.mockResolvedValue([aProduct()]);
    await openHome();
    await screen.findByText('Restocked');
    fireEvent.press(screen.getByLabelText(label));
    expect(app.getPathname()).toBe(path);
  });

  it('category and brand shortcuts open the shop with cat or brand', async () => {
    api.fetchBrands.mockResolvedValue([aBrand({ id: 42, name: 'Aura' })]);
    await openHome();
    fireEvent.press(screen.getByLabelText('Makeup'));
    expect(app.getPathname()).toBe('/shop');
    expect(app.getSearchParams()).toEqual({ cat: 'cosmetics' });
    // Goes back to the home screen, where the brand buttons are. The exact comparison below also
    // shows that the earlier "cat" value is not carried into the brand link.
    act(() => router.back());
    fireEvent.press(await screen.findByLabelText('Aura brand'));
    expect(app.getSearchParams()).toEqual({ brand: '42' });
  });
});

describe('HeroCarousel', () => {
  // Gives undefined for a dot that is not drawn, so a missing dot fails the comparison instead of
  // passing as unselected.
  const dotSelected = () =>
    [0, 1, 2].map((i) => screen.queryByTestId(`hero-dot-${i}`)?.props.accessibilityState?.selected);

  it('advances 0, 1, 2, 0 every four seconds with three banners', async () => {
    // Must come before the screen mounts, otherwise the carousel would start its interval on the
    // real clock.
    jest.useFakeTimers();
    api.fetchHeroBanners.mockResolvedValue(
      [1, 2, 3].map((id) => aBanner({ id, title: `Banner ${id}` })),
    );
    await openHome();
    await screen.findByText('Banner 1');
    expect(dotSelected()).toEqual([true, false, false]);
    for (const expected of [
      [false, true, false],
      [false, false, true],
      [true, false, false],
    ]) {
      // One millisecond short of HERO_ADVANCE_MS nothing may have moved; the next one completes
      // the 4000. The third round wraps, as (2 + 1) % 3 = 0.
      await act(async () => jest.advanceTimersByTime(3999));
      expect(dotSelected()).not.toEqual(expected);
      await act(async () => jest.advanceTimersByTime(1));
      expect(dotSelected()).toEqual(expected);
    }
  });

  it('a swipe sets the page and the next tick advances from there', async () => {
    jest.useFakeTimers();
    api.fetchHeroBanners.mockResolvedValue(
      [1, 2, 3].map((id) => aBanner({ id, title: `Banner ${id}` })),
    );
    await openHome();
    await screen.findByText('Banner 1');
    const width = Dimensions.get('window').width;
    // Stops 10 short of the third page to test the rounding: with a width of 400, 790 / 400 =
    // 1.975 gives page 2. The following tick has to continue from there to page 0, not from the
    // page the timer last set.
    fireEvent.scroll(screen.getByTestId('hero-carousel'), {
      nativeEvent: { contentOffset: { x: width * 2 - 10, y: 0 } },
    });
    expect(dotSelected()).toEqual([false, false, true]);
    await act(async () => jest.advanceTimersByTime(4000));
    expect(dotSelected()).toEqual([true, false, false]);
  });

  it('one banner: no dots and no advance timer; its link opens its path', async () => {
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    api.fetchHeroBanners.mockResolvedValue([aBanner({ id: 1, title: 'Only', link_url: '/sale' })]);
    await openHome();
    await screen.findByText('Only');
    expect(screen.queryByTestId('hero-dot-0')).toBeNull();
    // Filtered by delay because other code, the test library's own waiting included, may start
    // intervals as well.
    expect(setIntervalSpy.mock.calls.filter(([, ms]) => ms === 4000)).toHaveLength(0);
    setIntervalSpy.mockRestore();
    fireEvent.press(screen.getByRole('link', { name: 'Only' }));
    expect(app.getPathname()).toBe('/sale');
  });

  it('a banner without a link does nothing when tapped', async () => {
    // Relies on the fixture's banner having no link. Such a banner gets no press handler, so the
    // path stays at the home screen.
    api.fetchHeroBanners.mockResolvedValue([aBanner({ id: 1, title: 'Plain' })]);
    await openHome();
    fireEvent.press(await screen.findByText('Plain'));
    expect(app.getPathname()).toBe('/');
  });
});

describe('Home in Dhivehi', () => {
  beforeEach(async () => {
    // The i18n instance is shared by the whole file, so the language is set back after each test
    // here; otherwise any test that follows would look for English words in a Dhivehi screen.
    await act(() => i18n.changeLanguage('dv'));
  });
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('names its sections, shortcuts and brands in Dhivehi, with whole grouped prices', async () => {
    // The price is matched together with its U+2066 and U+2069 marks, which isolate "MVR" and the
    // digits as one left-to-right run inside right-to-left text.
    api.fetchPackages.mockResolvedValue([
      aPackage({ id: 1, name: 'Glow Set', packagePrice: 1250, savingsPercent: 15 }),
    ]);
    api.fetchBrands.mockResolvedValue([aBrand({ id: 1, name: 'Aura', productCount: 3 })]);
    await openHome();
    await screen.findByText('Glow Set');
    expect(screen.getByText('ބިއުޓީ އަދި ކޮސްމެޓިކްސް')).toBeTruthy();
    expect(screen.getByText('DaraVenn')).toBeTruthy();
    // Four titles: packages and brands have items, trending and new arrivals stand regardless, and
    // the sale, curated and restocked sections are empty.
    expect(sectionTitles()).toEqual(['ޚާއްސަ ޕެކޭޖްތައް', 'މިހާރު މަޤްބޫލު', 'އަލަށް އައި', 'ޚާއްސަ ބްރޭންޑްތައް']);
    expect(screen.getByText('މޭކަޕް')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ޑީލް އަދި އޮފާ' })).toBeTruthy();
    // 1,250 at 6 %: 1,325, one left-to-right run with "MVR".
    expect(screen.getByText('\u2066MVR\u00a01,325\u2069')).toBeTruthy();
    expect(screen.getByText('15% ލުއި')).toBeTruthy();
    expect(screen.getByText('3 ބާވަތް')).toBeTruthy();
  });
});
