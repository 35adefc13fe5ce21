/*
 * Renders the product list screen for its different kinds and checks what it reads, shows and
 * writes, with the service functions replaced by mocks. A test queues the answers first, renders,
 * then scrolls, taps or types, and compares the tile names and the recorded calls. Answers that
 * must stay open are deferred promises, which the test settles by hand to see the state in
 * between. The mocks, the session, the clock and the language are shared by the tests, so hooks
 * before and after them put back the defaults the later ones rely on.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { i18n } from '@/i18n';
import { showAlert } from '@/lib/alert';
import { formatMoney } from '@/lib/money';
import * as service from '@/service';
import * as browseService from '@/service/browse';
import { testAuth } from '../testing/session';
import { A_KEY, aBrand, aPage, aProduct, deferred, products } from '../testing/fixtures';
import { ProductListScreen } from './ProductListScreen';

// Jest lifts these mock calls above the imports, so the screen loads with the replacements already
// in place. For the same reason a factory cannot lean on this module's imports and fetches what it
// needs with jest.requireActual.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The factory replaces the whole module, so a service function the screen calls at run time has to
// be listed here. The two with an answer of their own, setFavorite and fetchFavoriteIds, keep it
// between tests, because clearing mocks does not remove implementations.
jest.mock('@/service', () => ({
  fetchBrands: jest.fn(),
  fetchCheckoutConfig: jest.fn(),
  fetchFavorites: jest.fn(),
  fetchListPage: jest.fn(),
  setFavorite: jest.fn(async () => undefined),
  fetchFavoriteIds: jest.fn(async () => []),
}));
jest.mock('@/service/browse', () => ({
  ...jest.requireActual('@/service/browse'),
  searchPage: jest.fn(),
}));
// The helper behind this mock is also imported above as testAuth. Tests run signed in unless they
// change its session, as the guest test does.
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
// The real browse module's constants come along; its read is the mock above.
jest.mock('@/session/client', () =>
  jest.requireActual('@/components/testing/recordedClient').recordingClient(),
);
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));

/**
 * The casts change types alone. They give the tests mockResolvedValue and the like on functions
 * that the factories above have already replaced.
 */
const api = service as jest.Mocked<typeof service>;
const browse = browseService as jest.Mocked<typeof browseService>;
const { DEFAULT_FILTERS } = browseService;
/** The search screen's read: the search's own order and in stock only, until the shopper chooses. */
const searchRead = (
  text: string,
  after?: service.PageKey,
  sort: browseService.BrowseSort = 'newest',
  filters: browseService.BrowseFilters = DEFAULT_FILTERS,
) => [text, sort, filters, after];

/**
 * The names of the tiles on screen, in render order, read from their English accessibility labels:
 * "Serum product card" gives "Serum". No tiles gives an empty array instead of an error, so a test
 * can also assert that a grid is empty. The Dhivehi labels end differently, so tests in that
 * language look tiles up by role.
 */
const cards = () =>
  screen
    .queryAllByLabelText(/product card$/)
    .map((card) => (card.props.accessibilityLabel as string).replace(' product card', ''));

// clearAllMocks forgets the recorded calls but keeps implementations, and answers queued with a
// "Once" method survive it too. A test should therefore use up what it queues, or the next one
// receives it. The lasting answers set here are empty pages and 6 % tax; a test's own answers take
// their place or are served ahead of them.
beforeEach(() => {
  jest.clearAllMocks();
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  api.fetchBrands.mockResolvedValue([]);
  api.fetchListPage.mockResolvedValue(page([]));
  api.fetchFavorites.mockResolvedValue(page([]));
  browse.searchPage.mockResolvedValue(page([]));
});

/**
 * Fixes the item type of the shared page fixture. The second argument is the key for the page
 * after it; leaving it out makes the page the last one.
 */
const page = aPage<service.Product>;
const KEY = A_KEY;

/** The grid scrolled to its end, as FlatList reports it. */
async function reachEnd() {
  // The handler is looked up again on every call, so it belongs to the latest render and sees the
  // current page state. The async act also lets answers that are already settled reach the screen
  // before it returns.
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
}

// The search tests switch to fake timers and leave them on. Without this hook the next test would
// start with a clock that moves only when told to.
afterEach(() => jest.useRealTimers());

describe('what each member reads and keeps', () => {
  const five = () => products(5, (i) => ({ name: `P${i + 1}` }));
  const shown = ['P1', 'P2', 'P3', 'P4', 'P5'];

  // The lists come in stock only from the backend: each shows its first page as given.
  it.each([
    ['trending', () => api.fetchListPage, ['trending', undefined]],
    ['newArrivals', () => api.fetchListPage, ['newArrivals', undefined]],
    ['restocked', () => api.fetchListPage, ['restocked', undefined]],
    ['sale', () => api.fetchListPage, ['sale', undefined]],
    ['favorites', () => api.fetchFavorites, [undefined]],
  ] as const)('%s', async (kind, read, args) => {
    read().mockResolvedValue(page(five()));
    render(<ProductListScreen kind={kind} />);
    await waitFor(() => expect(cards()).toEqual(shown));
    // Comparing the whole call list proves two things at once: the screen read a single time, and
    // that read carried undefined in place of a key, which asks for the first page.
    expect(read().mock.calls).toEqual([args]);
    expect(api.fetchCheckoutConfig).toHaveBeenCalledTimes(1);
    // Every tile shows its price with the configured tax added: a price of 100 at 6 % becomes
    // 106.00. This ties the tiles to the checkout config read counted above.
    expect(screen.getAllByText('MVR 106.00').length).toBe(shown.length);
  });
});

describe('pages', () => {
  // Ids and names run on from the first number, so pages can be joined without a clash: named(1,
  // 2) gives P1 and P2, and named(3, 2) gives P3 and P4. They are marked as favourites so that the
  // same rows also fit the saved list.
  const named = (from: number, count: number) =>
    products(count, (i) => ({ id: from + i, name: `P${from + i}`, isFav: true }));

  it.each(['sale', 'trending', 'favorites'] as const)(
    '%s asks for the next page after the last key on reaching the end, and adds it',
    async (kind) => {
      const read = kind === 'favorites' ? api.fetchFavorites : api.fetchListPage;
      const more = deferred<service.Page<service.Product>>();
      // The first page carries a key, so the list knows there is more. The second answer is held
      // open, which keeps the screen in its loading state long enough to look at the spinner and
      // to reach the end a second time.
      read.mockResolvedValueOnce(page(named(1, 2), KEY)).mockReturnValueOnce(more.promise);
      render(<ProductListScreen kind={kind} />);
      await waitFor(() => expect(cards()).toEqual(['P1', 'P2']));
      await reachEnd();
      expect(screen.getByTestId('list-loading-more')).toBeTruthy();
      // Reaching the end again while the page comes asks for nothing more.
      await reachEnd();
      expect(read).toHaveBeenCalledTimes(2);
      // The saved list has a read of its own that takes just the key, while the other kinds name
      // themselves first.
      expect(read.mock.calls[1]).toEqual(kind === 'favorites' ? [KEY] : [kind, KEY]);
      await act(async () => more.resolve(page(named(3, 1))));
      expect(cards()).toEqual(['P1', 'P2', 'P3']);
      expect(screen.queryByTestId('list-loading-more')).toBeNull();
      // The last page came without a key: the list has ended.
      await reachEnd();
      expect(read).toHaveBeenCalledTimes(2);
    },
  );

  it('a failed later page keeps the rows shown, says so in the footer, and "Try again" reads it', async () => {
    // The answers are served in this order: first page, failure, then the page for the retry. If
    // the failed read were repeated automatically, it would take the third answer and P3 would
    // appear with no tap; the count of two calls below rules that out.
    api.fetchListPage
      .mockResolvedValueOnce(page(named(1, 2), KEY))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page(named(3, 1)));
    render(<ProductListScreen kind="restocked" />);
    await waitFor(() => expect(cards()).toEqual(['P1', 'P2']));
    await reachEnd();
    // The same "Could not load" text is used when a first read fails. Looking inside the footer's
    // own row shows that the failure is reported below the tiles and not in place of them.
    const footer = within(await screen.findByTestId('load-more-failed'));
    expect(footer.getByText('Could not load')).toBeTruthy();
    expect(cards()).toEqual(['P1', 'P2']);
    expect(screen.queryByTestId('offline-note')).toBeNull();
    // Scrolling on does not ask again by itself: "Try again" does.
    await reachEnd();
    expect(api.fetchListPage).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(footer.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(cards()).toEqual(['P1', 'P2', 'P3']));
    // The retry sends the key that failed, so no page is skipped and the first page is not read
    // again.
    expect(api.fetchListPage.mock.calls[2]).toEqual(['restocked', KEY]);
    expect(screen.queryByTestId('load-more-failed')).toBeNull();
  });

  it('a removal from a later page of the saved list takes it off, and a refusal puts it back', async () => {
    api.fetchFavorites
      .mockResolvedValueOnce(page(named(1, 2), KEY))
      .mockResolvedValueOnce(page(named(3, 2)));
    // Holding back the answer to the write separates the two steps: the tile must be gone while
    // the write is still open, and return only when it is refused.
    const answer = deferred<void>();
    api.setFavorite.mockReturnValueOnce(answer.promise);
    render(<ProductListScreen kind="favorites" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await reachEnd();
    await waitFor(() => expect(cards()).toEqual(['P1', 'P2', 'P3', 'P4']));
    // Index 2 is P3, the first row of the second page, so this checks that a removal reaches
    // beyond the page that was loaded first.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Remove from favorites')[2]));
    expect(cards()).toEqual(['P1', 'P2', 'P4']);
    expect(api.setFavorite).toHaveBeenCalledWith(3, false);
    await act(async () => answer.reject(new Error('Could not save. Try again.')));
    // Position matters as well as presence: P3 comes back between P2 and P4, not at the end of the
    // list.
    expect(cards()).toEqual(['P1', 'P2', 'P3', 'P4']);
    expect(showAlert).toHaveBeenCalledWith('Error', 'Could not save. Try again.');
  });
});

describe('empty states and loading', () => {
  it.each([
    ['sale', 'No items on sale right now'],
    ['favorites', 'No favorites yet'],
  ] as const)(
    '%s shows its empty text while the first read runs, with no indicator',
    async (kind, text) => {
      const hold = deferred<service.Page<service.Product>>();
      (kind === 'sale' ? api.fetchListPage : api.fetchFavorites).mockReturnValue(hold.promise);
      render(<ProductListScreen kind={kind} />);
      // Checked straight after render with the list read still open, so the empty text here does
      // not wait for an answer. The kinds in the next table behave differently and show an
      // indicator first.
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('list-loading')).toBeNull();
      await act(async () => hold.resolve(page([aProduct({ name: 'Arrived' })])));
      expect(cards()).toEqual(['Arrived']);
    },
  );

  it.each([
    ['trending', 'No trending products right now'],
    ['newArrivals', 'No new arrivals right now'],
    ['restocked', 'No restocked items right now'],
  ] as const)(
    '%s shows the indicator until both reads answer, then its empty text',
    async (kind, text) => {
      const config = deferred<service.CheckoutConfig>();
      api.fetchCheckoutConfig.mockReturnValue(config.promise);
      render(<ProductListScreen kind={kind} />);
      // Lets the list read deliver its empty page while the config read stays open. The indicator
      // that remains is then due to the config alone, which shows that one finished read is not
      // enough.
      await act(async () => {});
      expect(screen.getByTestId('list-loading')).toBeTruthy();
      expect(screen.queryByText(text)).toBeNull();
      await act(async () => config.resolve({ taxRate: 6, deliveryCharges: 0 }));
      expect(screen.getByText(text)).toBeTruthy();
      // In the settled empty state these kinds offer no pull-to-refresh control.
      expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    },
  );

  it('sale keeps its banner above the empty text', async () => {
    render(<ProductListScreen kind="sale" />);
    expect(await screen.findByText('No items on sale right now')).toBeTruthy();
    expect(screen.getByText('Sale')).toBeTruthy();
    expect(screen.getByText('Limited time discounts on selected products')).toBeTruthy();
    expect(screen.getByText('No items on sale right now')).toBeTruthy();
  });

  it('favourites empty state carries the heart outline icon', async () => {
    render(<ProductListScreen kind="favorites" />);
    await waitFor(() => expect(api.fetchFavorites).toHaveBeenCalled());
    expect(await screen.findByText('No favorites yet')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ testID: 'empty-state-icon' }).props.name).toBe(
      'heart-outline',
    );
  });

  it('pull-to-refresh runs both reads and keeps refreshing until both have answered', async () => {
    api.fetchListPage.mockResolvedValue(page([aProduct({ name: 'Old' })]));
    render(<ProductListScreen kind="sale" />);
    await waitFor(() => expect(cards()).toEqual(['Old']));
    const config = deferred<service.CheckoutConfig>();
    // Both answers are changed after the first load, so the new values can come only from the
    // refresh. The list will answer at once and the config is held, which makes the config the
    // last read the refresh waits for.
    api.fetchCheckoutConfig.mockReturnValue(config.promise);
    api.fetchListPage.mockResolvedValue(page([aProduct({ name: 'New', price: 200 })]));
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // The promise from onRefresh is dropped on purpose with void. It stays open until the config
    // answers, and that happens further down, so awaiting it here would block the test.
    act(() => void refresh.props.onRefresh());
    await act(async () => {});
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => config.resolve({ taxRate: 10, deliveryCharges: 0 }));
    expect(cards()).toEqual(['New']);
    // The new price of 200 at the new tax of 10 % gives 220.00. At the old 6 % it would read
    // 212.00, so this text proves that both refreshed reads arrived.
    expect(screen.getByText('MVR 220.00')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('hearts', () => {
  it('toggle members fill the heart at once, keeping the list', async () => {
    api.fetchListPage.mockResolvedValue(page(products(2)));
    render(<ProductListScreen kind="trending" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The second outlined heart belongs to the product with id 2, which is the id the write below
    // has to carry.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Add to favorites')[1]));
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
    expect(api.setFavorite).toHaveBeenCalledWith(2, true);
    expect(cards()).toEqual(['Product 1', 'Product 2']);
  });

  it('hearts of two products change alongside; their writes go in the order tapped', async () => {
    api.fetchListPage.mockResolvedValue(page(products(2)));
    const first = deferred<void>();
    api.setFavorite.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    render(<ProductListScreen kind="trending" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Both taps use index 0 and still hit different products. Once the first heart is filled its
    // label becomes "Remove from favorites", so the remaining "Add to favorites" heart at index 0
    // is that of product 2.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Add to favorites')[0]));
    await act(async () => fireEvent.press(screen.getAllByLabelText('Add to favorites')[0]));
    expect(screen.getAllByLabelText('Remove from favorites')).toHaveLength(2);
    // Both hearts are already filled, yet one write has gone out: the second waits until the first
    // has been answered. Resolving the first below releases it.
    expect(api.setFavorite.mock.calls).toEqual([[1, true]]);
    await act(async () => first.resolve());
    expect(api.setFavorite.mock.calls).toEqual([
      [1, true],
      [2, true],
    ]);
  });

  it('a refused heart goes back and shows the message', async () => {
    api.fetchListPage.mockResolvedValue(page(products(1)));
    api.setFavorite.mockRejectedValueOnce(new Error('Could not save. Try again.'));
    render(<ProductListScreen kind="trending" />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => fireEvent.press(screen.getByLabelText('Add to favorites')));
    // The message follows the refusal, so once it has been shown the heart can be checked for its
    // return to the outlined state.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Could not save. Try again.'),
    );
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
  });

  it('a guest tap leaves the heart outlined, writes nothing and asks them to sign in', async () => {
    // The session is emptied before render, so the screen is a guest's from its first frame.
    testAuth.session = null;
    api.fetchListPage.mockResolvedValue(page([aProduct()]));
    render(<ProductListScreen kind="sale" />);
    await act(async () => fireEvent.press(await screen.findByLabelText('Add to favorites')));
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
    expect(api.setFavorite).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledTimes(1);
    // The alert has a title, no message body, and three buttons in this order. The buttons are
    // matched by text alone, so their other fields may change freely.
    expect(showAlert).toHaveBeenCalledWith('Sign in to save favourites', undefined, [
      expect.objectContaining({ text: 'Cancel' }),
      expect.objectContaining({ text: 'Sign In' }),
      expect.objectContaining({ text: 'Create Account' }),
    ]);
  });

  it('favourites remove the tile at once; the last one leaves the empty state', async () => {
    api.fetchFavorites.mockResolvedValue(page(products(2, () => ({ isFav: true }))));
    render(<ProductListScreen kind="favorites" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getAllByLabelText('Remove from favorites')[0]));
    expect(cards()).toEqual(['Product 2']);
    // The singular lookup works here because one tile is left; with two "Remove from favorites"
    // hearts on screen it would throw.
    await act(async () => fireEvent.press(screen.getByLabelText('Remove from favorites')));
    expect(cards()).toEqual([]);
    expect(api.setFavorite.mock.calls).toEqual([
      [1, false],
      [2, false],
    ]);
    expect(screen.getByText('No favorites yet')).toBeTruthy();
  });
  it('a refused removal puts the tile back where it was and shows the message', async () => {
    api.fetchFavorites.mockResolvedValue(page(products(2, () => ({ isFav: true }))));
    const answer = deferred<void>();
    api.setFavorite.mockReturnValueOnce(answer.promise);
    render(<ProductListScreen kind="favorites" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getAllByLabelText('Remove from favorites')[0]));
    expect(cards()).toEqual(['Product 2']);
    await act(async () => answer.reject(new Error('Could not save. Try again.')));
    expect(cards()).toEqual(['Product 1', 'Product 2']);
    expect(showAlert).toHaveBeenCalledWith('Error', 'Could not save. Try again.');
  });
});

describe('failed reads', () => {
  it.each(['sale', 'trending', 'favorites'] as const)(
    '%s: "Could not load" instead of the empty text, and "Try again" recovers',
    async (kind) => {
      const read = kind === 'favorites' ? api.fetchFavorites : api.fetchListPage;
      // An answer queued with "Once" is served ahead of the lasting one, whichever is set first.
      // The first read therefore fails, and the one asked for by "Try again" finds the product.
      read.mockRejectedValueOnce(new Error('offline'));
      read.mockResolvedValue(page([aProduct({ name: 'Back', stockLevel: 2 })]));
      render(<ProductListScreen kind={kind} />);
      expect(await screen.findByText('Could not load')).toBeTruthy();
      // The empty texts of these kinds begin with "No ", so one pattern covers them all. A failed
      // read must not claim that the list is empty.
      expect(screen.queryByText(/^No /)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(cards()).toEqual(['Back']));
    },
  );
});

describe('search', () => {
  async function openSearch() {
    render(<ProductListScreen kind="search" />);
    // The screen mounts and starts its config read on real timers, and the clock is frozen only
    // afterwards. From then on the search's pause passes only when a test moves the clock. Callers
    // should type after this returns, since a pause begun on the real clock could not be advanced
    // by hand.
    await waitFor(() => expect(api.fetchCheckoutConfig).toHaveBeenCalled());
    jest.useFakeTimers();
    return screen.getByPlaceholderText('Search products, brands, barcodes...');
  }

  /** The field's text searched for: typed, then rested for the search's pause. */
  async function searchFor(field: ReturnType<typeof screen.getByPlaceholderText>, text: string) {
    fireEvent.changeText(field, text);
    // 400 ms is the full pause after the last change. The async act also delivers an answer that
    // is already settled, so tests can check the tiles right after this call without waitFor.
    await act(async () => jest.advanceTimersByTime(400));
  }

  it('typing "s", "se", "ser" quickly runs one search for "ser"; no empty text before', async () => {
    const field = await openSearch();
    expect(field.props.autoFocus).toBe(true);
    expect(screen.queryByText('No products found')).toBeNull();
    // Every change starts the pause over. The texts arrive at 0, 399 and 798 ms and the loop ends
    // at 1197 ms, when "ser" has rested for 399 ms. The single millisecond added below completes
    // its 400 and starts the search.
    for (const text of ['s', 'se', 'ser']) {
      fireEvent.changeText(field, text);
      act(() => jest.advanceTimersByTime(399));
    }
    expect(browse.searchPage).not.toHaveBeenCalled();
    browse.searchPage.mockResolvedValue(
      page([aProduct({ name: 'Serum' }), aProduct({ id: 2, name: 'Serum Mist' })]),
    );
    await act(async () => jest.advanceTimersByTime(1));
    expect(browse.searchPage.mock.calls).toEqual([searchRead('ser')]);
    expect(cards()).toEqual(['Serum', 'Serum Mist']);
    // Search results carry no heart, unlike the tiles of the other lists.
    expect(screen.queryByLabelText('Add to favorites')).toBeNull();
  });

  it('spaces only: no search and no empty text; a search without results says so', async () => {
    const field = await openSearch();
    await searchFor(field, '   ');
    await act(async () => jest.advanceTimersByTime(600));
    expect(browse.searchPage).not.toHaveBeenCalled();
    expect(screen.queryByText('No products found')).toBeNull();
    await searchFor(field, ' zz ');
    // The text goes out with its spaces as typed. Blank text is held back, but a text with content
    // is not trimmed on its way to the read.
    expect(browse.searchPage.mock.calls).toEqual([searchRead(' zz ')]);
    expect(screen.getByText('No products found')).toBeTruthy();
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
  });

  it('emptying the field clears the grid and the empty text; a late answer does not come back', async () => {
    const field = await openSearch();
    const late = deferred<service.Page<service.Product>>();
    browse.searchPage
      .mockResolvedValueOnce(page([aProduct({ name: 'Found' })]))
      .mockReturnValueOnce(late.promise);
    await searchFor(field, 'fo');
    expect(cards()).toEqual(['Found']);
    // Starts the second read, which stays open, so that the field can be emptied while an answer
    // is still on its way.
    await searchFor(field, 'foo');
    fireEvent.changeText(field, '');
    // No timer is advanced between emptying the field and this check: clearing takes effect at
    // once and does not wait for the pause that typing has.
    expect(cards()).toEqual([]);
    await act(async () => late.resolve(page([aProduct({ name: 'Stale' })])));
    expect(cards()).toEqual([]);
    expect(within(screen.getByTestId('product-list')).queryByText('No products found')).toBeNull();
  });

  it('a failed search says "Could not load", not the empty text, and "Try again" reads it', async () => {
    const field = await openSearch();
    browse.searchPage
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([aProduct({ name: 'Back' })]));
    await searchFor(field, 'ba');
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('No products found')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(cards()).toEqual(['Back']);
    // The retry repeats the same text, sort and filters, and it runs without the clock being
    // moved, so the typing pause does not apply to it.
    expect(browse.searchPage.mock.calls).toEqual([searchRead('ba'), searchRead('ba')]);
  });

  it('reads the next page after the last key on reaching the end, with the spinner below', async () => {
    const field = await openSearch();
    const named = (from: number, count: number) =>
      products(count, (i) => ({ id: from + i, name: `P${from + i}` }));
    const more = deferred<service.Page<service.Product>>();
    browse.searchPage
      .mockResolvedValueOnce(page(named(1, 2), KEY))
      .mockReturnValueOnce(more.promise);
    await searchFor(field, 'pa');
    expect(cards()).toEqual(['P1', 'P2']);
    await reachEnd();
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
    // Reaching the end again while the page comes asks for nothing more.
    await reachEnd();
    // The second call differs from the first in its key alone; text, sort and filters have to stay
    // the same for the pages to belong to one answer.
    expect(browse.searchPage.mock.calls).toEqual([searchRead('pa'), searchRead('pa', KEY)]);
    await act(async () => more.resolve(page(named(3, 1))));
    expect(cards()).toEqual(['P1', 'P2', 'P3']);
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
    // The last page came without a key: the search's answer has ended.
    await reachEnd();
    expect(browse.searchPage).toHaveBeenCalledTimes(2);
  });

  it('a failed next page keeps the rows, says so in the footer, and "Try again" reads it', async () => {
    const field = await openSearch();
    browse.searchPage
      .mockResolvedValueOnce(page([aProduct({ name: 'First' })], KEY))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([aProduct({ id: 2, name: 'Second' })]));
    await searchFor(field, 'fi');
    await reachEnd();
    // A direct lookup is enough because reachEnd has already let the rejection through.
    const footer = within(screen.getByTestId('load-more-failed'));
    expect(footer.getByText('Could not load')).toBeTruthy();
    expect(cards()).toEqual(['First']);
    expect(screen.queryByText('No products found')).toBeNull();
    // Scrolling on does not ask again by itself: "Try again" does.
    await reachEnd();
    expect(browse.searchPage).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(footer.getByRole('button', { name: 'Try again' })));
    expect(cards()).toEqual(['First', 'Second']);
    expect(browse.searchPage.mock.calls[2]).toEqual(searchRead('fi', KEY));
    expect(screen.queryByTestId('load-more-failed')).toBeNull();
  });

  it('a new text starts from its own first page, and a blank one shows no footer', async () => {
    const field = await openSearch();
    // The failure belongs to the second page of "ros". The third answer is meant for the first
    // page of "rose", which comes without a key and so ends its list.
    browse.searchPage
      .mockResolvedValueOnce(page([aProduct({ name: 'Rose' })], KEY))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([aProduct({ id: 9, name: 'Rosehip' })]));
    await searchFor(field, 'ros');
    await reachEnd();
    expect(screen.getByTestId('load-more-failed')).toBeTruthy();
    await searchFor(field, 'rose');
    expect(cards()).toEqual(['Rosehip']);
    // No key is sent: the one from the "ros" pages must not carry over, or the new search would
    // begin in the middle of its results.
    expect(browse.searchPage.mock.calls[2]).toEqual(searchRead('rose'));
    expect(screen.queryByTestId('load-more-failed')).toBeNull();
    // A single space counts as blank, so the tiles and any footer go without the pause and without
    // a read.
    fireEvent.changeText(field, ' ');
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('load-more-failed')).toBeNull();
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
  });

  describe('sort and filter', () => {
    // Looks the sheet up on every use, so a check after a change or after reopening does not hold
    // on to an old element. It throws when the sheet is closed.
    const filterSheet = () => within(screen.getByTestId('filter-sheet'));
    // The on state may sit in either of two props. With ?? a value of false is returned as it is,
    // and "on" is consulted only when value is missing; with || a switch turned off would fall
    // through to the other prop.
    const isOn = (element: { props: { value?: boolean; on?: boolean } }) =>
      element.props.value ?? element.props.on;
    // The button's label contains the current order, so it is found by its beginning and the
    // helper works whatever was chosen before. The option is searched for inside the sheet,
    // because the button outside may show the same words.
    const chooseSort = (label: string) => {
      fireEvent.press(screen.getByLabelText(/^Sort: /));
      fireEvent.press(
        within(screen.getByTestId('sort-sheet')).getByRole('button', { name: label }),
      );
    };
    // Delivers settled answers without moving the frozen clock. Reads seen after it therefore
    // started at once, with no typing pause.
    const settle = () => act(async () => {});

    it('"Sort" under the field reads the same text again in the chosen order, from its first page', async () => {
      const field = await openSearch();
      expect(screen.getByText('Sort: Newest')).toBeTruthy();
      expect(screen.getByLabelText('Filter')).toBeTruthy();
      browse.searchPage.mockResolvedValueOnce(page([aProduct({ name: 'Newest first' })], KEY));
      await searchFor(field, 'balm');
      browse.searchPage.mockResolvedValueOnce(
        page([aProduct({ id: 2, name: 'Cheapest' }), aProduct({ id: 3, name: 'Dearer' })], KEY),
      );
      chooseSort('Price: Low to High');
      await settle();
      expect(screen.queryByTestId('sort-sheet')).toBeNull();
      expect(screen.getByLabelText('Sort: Price: Low to High')).toBeTruthy();
      expect(cards()).toEqual(['Cheapest', 'Dearer']);
      // the next page keeps the sort, after the last key of its own pages
      await reachEnd();
      // The second call has no key although the page before it had one, so changing the order
      // drops the paging position. The third read, after reaching the end, gets the empty page
      // from beforeEach.
      expect(browse.searchPage.mock.calls).toEqual([
        searchRead('balm'),
        searchRead('balm', undefined, 'priceLow'),
        searchRead('balm', KEY, 'priceLow'),
      ]);
    });

    it('"Filter" sends the set filters, counts them on the button, and "Clear All" goes back to in stock only', async () => {
      api.fetchBrands.mockResolvedValue([aBrand({ id: 4, name: 'Aura', productCount: 2 })]);
      const field = await openSearch();
      await searchFor(field, 'balm');
      fireEvent.press(screen.getByLabelText('Filter'));
      expect(isOn(filterSheet().getByLabelText('In Stock'))).toBe(true);
      fireEvent.changeText(filterSheet().getByLabelText('Lowest price in MVR'), '100');
      fireEvent.changeText(filterSheet().getByLabelText('Highest price in MVR'), '200');
      fireEvent(filterSheet().getByLabelText('On Sale'), 'valueChange', true);
      fireEvent.press(filterSheet().getByLabelText('Brands: All Brands'));
      const brands = within(screen.getByTestId('brand-sheet'));
      fireEvent.press(brands.getByRole('button', { name: /^Aura/ }));
      fireEvent.press(brands.getByLabelText('Done'));
      // The two price bounds count as one filter, "On Sale" as the second and the brand as the
      // third. "In Stock" is on as well but is the default, so it adds nothing.
      expect(filterSheet().getByText('Filter (3)')).toBeTruthy();
      // nothing is read until the shopper asks for the results
      expect(browse.searchPage).toHaveBeenCalledTimes(1);
      browse.searchPage.mockResolvedValueOnce(page([aProduct({ name: 'Aura Balm on sale' })]));
      fireEvent.press(filterSheet().getByLabelText('Show Results'));
      await settle();
      // the tiles show prices with 6 % tax: MVR 100 to 200 as shown is 93.87 to 189.15 before it
      const narrowed = {
        ...DEFAULT_FILTERS,
        priceFrom: 93.87,
        priceTo: 189.15,
        onSale: true,
        brandIds: [4],
      };
      // The bounds take in prices that round to 100 and 200 in whole MVR once taxed: 93.87 × 1.06
      // is 99.50 and 189.15 × 1.06 is about 200.50, just below the half. One hundredth further
      // out, 93.86 gives 99.49 and 189.16 gives 200.51, which round to 99 and 201.
      expect(browse.searchPage.mock.calls.at(-1)).toEqual(
        searchRead('balm', undefined, 'newest', narrowed),
      );
      expect(screen.getByText('Filter (3)')).toBeTruthy();
      expect(cards()).toEqual(['Aura Balm on sale']);

      fireEvent.press(screen.getByLabelText('Filter (3)'));
      // The reopened sheet shows the amount the shopper typed, not the 93.87 sent to the read.
      expect(filterSheet().getByLabelText('Lowest price in MVR').props.value).toBe('100');
      fireEvent.press(filterSheet().getByLabelText('Clear All'));
      expect(filterSheet().getByText('Filter')).toBeTruthy();
      expect(isOn(filterSheet().getByLabelText('In Stock'))).toBe(true);
      expect(filterSheet().getByLabelText('Brands: All Brands')).toBeTruthy();
      browse.searchPage.mockResolvedValueOnce(page([aProduct({ id: 7, name: 'Any Balm' })]));
      fireEvent.press(filterSheet().getByLabelText('Show Results'));
      await settle();
      // Equal to a plain first search for the text: price, sale and brand are gone and the default
      // filters are back.
      expect(browse.searchPage.mock.calls.at(-1)).toEqual(searchRead('balm'));
      expect(screen.getByLabelText('Filter')).toBeTruthy();
      expect(cards()).toEqual(['Any Balm']);
    });

    it('"In Stock" turned off counts as a filter and lets sold out products in', async () => {
      const field = await openSearch();
      browse.searchPage.mockResolvedValueOnce(page([aProduct({ name: 'In stock' })]));
      await searchFor(field, 'oil');
      fireEvent.press(screen.getByLabelText('Filter'));
      fireEvent(filterSheet().getByLabelText('In Stock'), 'valueChange', false);
      browse.searchPage.mockResolvedValueOnce(
        page([aProduct({ name: 'In stock' }), aProduct({ id: 2, name: 'Gone', stockLevel: 0 })]),
      );
      fireEvent.press(filterSheet().getByLabelText('Show Results'));
      await settle();
      expect(browse.searchPage.mock.calls).toEqual([
        searchRead('oil'),
        searchRead('oil', undefined, 'newest', { ...DEFAULT_FILTERS, inStock: false }),
      ]);
      // Here a filter that is off is the one counted, since the number reflects departures from
      // the defaults and stock is on by default.
      expect(screen.getByLabelText('Filter (1)')).toBeTruthy();
      expect(cards()).toEqual(['In stock', 'Gone']);
    });

    it('a sort and filter chosen before typing read nothing until a text has rested', async () => {
      const field = await openSearch();
      chooseSort('Top Rated');
      fireEvent.press(screen.getByLabelText('Filter'));
      fireEvent.press(filterSheet().getByLabelText('4 stars and up'));
      fireEvent.press(filterSheet().getByLabelText('Show Results'));
      await settle();
      // With no text there is nothing to search, so "Show Results" stores the choices without
      // reading. They are sent with "mask" below, in one single read.
      expect(browse.searchPage).not.toHaveBeenCalled();
      expect(screen.queryByText('No products found')).toBeNull();
      await searchFor(field, 'mask');
      expect(browse.searchPage.mock.calls).toEqual([
        searchRead('mask', undefined, 'topRated', { ...DEFAULT_FILTERS, minRating: 4 }),
      ]);
      expect(screen.getByText('No products found')).toBeTruthy();
      // emptying the field keeps the choices for the next text
      fireEvent.changeText(field, '');
      expect(screen.getByLabelText('Sort: Top Rated')).toBeTruthy();
      expect(screen.getByLabelText('Filter (1)')).toBeTruthy();
    });

    it("an earlier sort's answer that comes late never replaces the chosen sort's rows", async () => {
      const field = await openSearch();
      const late = deferred<service.Page<service.Product>>();
      // The first answer, for the default order, is held open while the second, for "Best
      // Selling", arrives at once. The reads thus finish in the reverse of the order they were
      // started.
      browse.searchPage
        .mockReturnValueOnce(late.promise)
        .mockResolvedValueOnce(page([aProduct({ id: 5, name: 'Best seller' })]));
      await searchFor(field, 'lip');
      chooseSort('Best Selling');
      await settle();
      expect(cards()).toEqual(['Best seller']);
      // The older answer is valid but belongs to an order no longer chosen, so its row must not
      // reach the grid.
      await act(async () => late.resolve(page([aProduct({ name: 'Newest' })])));
      expect(cards()).toEqual(['Best seller']);
      expect(browse.searchPage.mock.calls).toEqual([
        searchRead('lip'),
        searchRead('lip', undefined, 'bestSelling'),
      ]);
    });
  });
});

describe('in Dhivehi', () => {
  // The language lives in the shared i18n instance and outlasts a test. Left in Dhivehi, it would
  // break later lookups by English label, cards() among them. The change is wrapped in act because
  // a mounted screen may render again when it happens.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  it.each([
    ['sale', 'މިވަގުތު ސޭލްގައި އެއްވެސް ބާވަތެއް ނެތް'],
    ['trending', 'މިވަގުތު މަޤްބޫލު ބާވަތެއް ނެތް'],
    ['favorites', 'އަދި އެއްވެސް ފޭވަރިޓެއް ނެތް'],
  ] as const)('%s says it is empty in Dhivehi', async (kind, text) => {
    await act(() => i18n.changeLanguage('dv'));
    render(<ProductListScreen kind={kind} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('sale shows its banner, the tiles and their prices in Dhivehi', async () => {
    await act(() => i18n.changeLanguage('dv'));
    api.fetchListPage.mockResolvedValue(page([aProduct({ name: 'Serum', price: 2000 })]));
    render(<ProductListScreen kind="sale" />);
    // 2000 with 6 % tax is 2120. The expected text comes from formatMoney, so the test fixes the
    // amount and leaves the Dhivehi formatting to that function.
    expect(await screen.findByText(formatMoney(2120, 'dv'))).toBeTruthy();
    expect(screen.getByText('ސޭލް')).toBeTruthy();
    expect(screen.getByText('ޚިޔާރުކުރެވިފައިވާ ބާވަތްތަކަށް ކުރު މުއްދަތަކަށް ޑިސްކައުންޓް')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Serum ބާވަތުގެ ކާޑު' })).toBeTruthy();
  });

  it('search asks in Dhivehi and says so when nothing is found', async () => {
    await act(() => i18n.changeLanguage('dv'));
    render(<ProductListScreen kind="search" />);
    await waitFor(() => expect(api.fetchCheckoutConfig).toHaveBeenCalled());
    const field = screen.getByPlaceholderText('ބާވަތް، ބްރޭންޑް، ބާކޯޑު ހޯއްދަވާ...');
    // Compares the elements themselves: the placeholder and the accessibility label must sit on
    // the same input.
    expect(screen.getByLabelText('ބާވަތްތައް ހޯދާ')).toBe(field);
    jest.useFakeTimers();
    fireEvent.changeText(field, 'zz');
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByText('އެއްވެސް ބާވަތެއް ނުފެނުނު')).toBeTruthy();
    expect(screen.getByLabelText('ތަރުތީބު: އެންމެ އައު')).toBeTruthy();
  });
});
