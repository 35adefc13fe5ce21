/*
 * Drives the whole shop screen through its visible controls and checks two things: which page
 * reads it asks for, and what the grid then holds. The service calls are mocks; pageOf and
 * serveCatalogue answer them the way a paged read would, and pagesAsked turns the recorded calls
 * back into starting positions. Scrolling is stood in for by calling the list's end-reached
 * handler, and the search delay by a fake clock switched on just around the typing. Deferred
 * promises hold an answer back where a test is about late or overlapping reads.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';
import * as service from '@/service';
import * as browseService from '@/service/browse';
import type { Page, PageKey, Product } from '@/service';
import { aBrand, aProduct, deferred, products } from '@/components/testing/fixtures';
import { i18n } from '@/i18n';
import { formatMoney } from '@/lib/money';
import { ShopScreen } from './ShopScreen';

// The screen gets these four functions and nothing else from the module. Favourites answer with an
// empty list unless a test says otherwise.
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
 * Typed views of the same mocks the screen calls, so an answer set here is what the screen
 * receives.
 */
const api = service as jest.Mocked<typeof service>;
const browse = browseService as jest.Mocked<typeof browseService>;
const { BROWSE_PAGE, DEFAULT_FILTERS } = browseService;

/** A page as the shop reads one: the key after it when it came back full. */
function pageOf(rows: Product[], start = 0): Page<Product> {
  // Undefined for an empty page, which does no harm: 0 rows are fewer than BROWSE_PAGE, so
  // `last.id` is not read.
  const last = rows[rows.length - 1];
  // The key's value counts the rows up to and including this page. A full page of 20 starting at
  // 20 gives the value 40; a page of 10 gives no key, which tells the screen that the list has
  // ended.
  return {
    rows,
    next: rows.length >= BROWSE_PAGE ? { value: start + rows.length, id: last.id } : undefined,
  };
}
/** The shop's read of some categories, newest first, in stock only, no other filter. */
const shopQuery = (categoryIds: number[], filters = DEFAULT_FILTERS) => ({
  categoryIds,
  sort: 'newest',
  filters,
});

/** The tab as its route draws it for a link's filters, already checked. */
function shopRoutes(link: { cat?: string; brandId?: number } = {}) {
  // The screen takes null, not undefined, for a filter the link does not carry.
  const Shop = () => <ShopScreen cat={link.cat ?? null} brandId={link.brandId ?? null} />;
  return { '(tabs)/shop': Shop };
}

/**
 * Waits for the loading sign to go, so a test whose first read stays unanswered must render the
 * routes itself.
 */
async function openShop(link: { cat?: string; brandId?: number } = {}) {
  renderRouter(shopRoutes(link), { initialUrl: '/shop' });
  await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
}

const grid = () => screen.getByTestId('shop-grid');
/**
 * Names of the cards actually drawn, in order, found by their English label. The list draws only
 * part of a long result, so tests on whole pages use gridProducts instead.
 */
const cardNames = () =>
  within(grid())
    .queryAllByLabelText(/product card$/)
    .map((card) => (card.props.accessibilityLabel as string).replace(' product card', ''));
/** The products the grid holds; the list draws only those scrolled near. */
const gridProducts = () => screen.UNSAFE_getByType(FlatList).props.data as Product[];
/** The list's end-reached event: like the list, it does not wait for the page it asks for. */
const endReached = async () => {
  // The handler's promise is dropped on purpose: awaiting it would hang the tests in which a page
  // is held back. The async act still lets answers that are ready settle and be drawn.
  await act(async () => {
    void screen.UNSAFE_getByType(FlatList).props.onEndReached();
  });
};
/** Where each page asked for starts: 0 for the first, then the key after the rows before. */
const startOf = (after: PageKey | undefined) => (after ? Number(after.value) : 0);
/**
 * One entry per call, failed reads included, since a mock records the call before its answer is
 * known. A retry of a page therefore shows up as its start repeated.
 */
const pagesAsked = () => browse.fetchShopPage.mock.calls.map(([, after]) => startOf(after));
/** `count` products, served a page at a time after each key as the grid asks for them. */
const serveCatalogue = (count: number, list = products(count)) =>
  browse.fetchShopPage.mockImplementation(async (_query, after) =>
    pageOf(list.slice(startOf(after), startOf(after) + BROWSE_PAGE), startOf(after)),
  );
/** A switch's state as its host draws it. */
const isOn = (element: { props: { value?: boolean; on?: boolean } }) =>
  element.props.value ?? element.props.on;
const chipSelected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected;

beforeEach(() => {
  // Call records are cleared but answers survive, so each default answer is set again for the next
  // test.
  jest.clearAllMocks();
  api.fetchBrands.mockResolvedValue([]);
  api.fetchCheckoutConfig.mockResolvedValue({ taxRate: 6, deliveryCharges: 0 });
  browse.fetchShopPage.mockResolvedValue(pageOf([]));
  browse.searchPage.mockResolvedValue(pageOf([]));
});

// Tests that switch to the fake clock switch back themselves; this covers the case where an
// assertion fails in between, which would leave the next test's waiting on a stopped clock.
afterEach(() => jest.useRealTimers());

describe('Shop paging', () => {
  it('opens on the first page of every product, newest first, with brands and tax read once', async () => {
    await openShop();
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(1);
    expect(browse.fetchShopPage).toHaveBeenCalledWith(shopQuery([]), undefined);
    expect(api.fetchBrands).toHaveBeenCalledTimes(1);
    expect(api.fetchCheckoutConfig).toHaveBeenCalledTimes(1);
    // The default answer is an empty page that was read successfully, which is what this text
    // stands for.
    expect(screen.getByText('No products found')).toBeTruthy();
    expect(chipSelected('All')).toBe(true);
  });

  it('a full page asks for the next after its key; an empty page ends the paging', async () => {
    // Exactly one full page is the awkward case: the page is full, so it carries a key, and the
    // screen cannot know that nothing follows until it asks.
    serveCatalogue(BROWSE_PAGE);
    await openShop({ cat: 'haircare' });
    expect(browse.fetchShopPage).toHaveBeenCalledWith(shopQuery([2, 13]), undefined);
    await endReached();
    expect(browse.fetchShopPage).toHaveBeenLastCalledWith(shopQuery([2, 13]), {
      value: BROWSE_PAGE,
      id: products(BROWSE_PAGE)[BROWSE_PAGE - 1].id,
    });
    // The read at 20 came back empty and without a key, so these two further events must ask for
    // nothing.
    await endReached();
    await endReached();
    expect(pagesAsked()).toEqual([0, BROWSE_PAGE]);
    expect(gridProducts()).toHaveLength(BROWSE_PAGE);
  });

  it('50 products come as 20, 20 and 10, appended in order', async () => {
    serveCatalogue(50);
    await openShop();
    // Two more scrolls than there are reads to make: the first two fetch the pages at 20 and 40,
    // and the page at 40 holds 10 rows, so the others find no key to go on from.
    for (let i = 0; i < 4; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 20, 40]);
    expect(gridProducts().map((p) => p.id)).toEqual(products(50).map((p) => p.id));
  });

  it('while a page is being fetched, scrolling asks for no other page', async () => {
    const page1 = deferred<Page<Product>>();
    // The first read answers with a full page; the one after it stays open until page1 is
    // resolved, which keeps the screen in its fetching state.
    browse.fetchShopPage.mockResolvedValueOnce(pageOf(products(20))).mockReturnValue(page1.promise);
    await openShop();
    await endReached();
    await endReached();
    // The opening read and one further page: the second scroll event came while that page was
    // still out.
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
    // An empty answer must also take the loading row away, though it adds no products.
    await act(async () => page1.resolve(pageOf([])));
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
  });
});

describe('Shop further pages that fail', () => {
  it('keeps the rows, shows a retry row under them, and "Try again" appends that page', async () => {
    // The answers are used up in order: the first page succeeds, the second is refused.
    browse.fetchShopPage
      .mockResolvedValueOnce(pageOf(products(20)))
      .mockRejectedValueOnce(new Error('offline'));
    await openShop();
    await endReached();
    expect(pagesAsked()).toEqual([0, 20]);
    expect(gridProducts()).toHaveLength(20);
    expect(screen.getByTestId('load-more-failed')).toBeTruthy();
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
    // Only the row asks again: the list changing under a failed page starts no stream of requests.
    await endReached();
    expect(pagesAsked()).toEqual([0, 20]);

    // The retry is held open so that the state in between can be seen: the loading row is back and
    // the failed row is gone before any answer has come.
    const page1 = deferred<Page<Product>>();
    browse.fetchShopPage.mockReturnValueOnce(page1.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(pagesAsked()).toEqual([0, 20, 20]);
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
    expect(screen.queryByTestId('load-more-failed')).toBeNull();
    // Products 21 to 30, marked as starting at 20. Ten rows are fewer than a page, so no key comes
    // with them and the next scroll asks for nothing.
    await act(async () => page1.resolve(pageOf(products(30).slice(20), 20)));
    expect(gridProducts().map((p) => p.id)).toEqual(products(30).map((p) => p.id));
    expect(screen.queryByTestId('load-more-failed')).toBeNull();
    // The second page held fewer than 20: the paging has ended.
    await endReached();
    expect(pagesAsked()).toEqual([0, 20, 20]);
  });

  it('a failed third page is asked again after the same key', async () => {
    let thirdFails = true;
    const list = products(70);
    browse.fetchShopPage.mockImplementation(async (_query, after) => {
      const start = startOf(after);
      // Fails the page at 40 a single time; the flag is lowered before throwing, so the retry of
      // the same page succeeds.
      if (start === 40 && thirdFails) {
        thirdFails = false;
        throw new Error('offline');
      }
      return pageOf(list.slice(start, start + BROWSE_PAGE), start);
    });
    await openShop();
    // The first event brings the page at 20, the second fails at 40, and the third asks for
    // nothing because a failed page waits for its button.
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 20, 40]);
    expect(gridProducts()).toHaveLength(40);
    expect(screen.getByTestId('load-more-failed')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await endReached();
    // The 40 stands twice, for the failure and its retry, and then 60 follows. The 70 products
    // therefore arrive as 20, 20, 20 and 10, with no page skipped or doubled.
    expect(pagesAsked()).toEqual([0, 20, 40, 40, 60]);
    expect(gridProducts().map((p) => p.id)).toEqual(list.map((p) => p.id));
  });
});

describe('Shop chips and parameters', () => {
  it('tapping the active chip with no brand or search keeps the pages; another chip reads its first page', async () => {
    serveCatalogue(30);
    await openShop();
    await endReached();
    expect(pagesAsked()).toEqual([0, 20]);
    // The category, brand and search are all as before, so this tap must neither read again nor
    // throw away the second page.
    fireEvent.press(screen.getByLabelText('All'));
    expect(pagesAsked()).toEqual([0, 20]);
    expect(gridProducts()).toHaveLength(30);
    fireEvent.press(screen.getByLabelText('Perfume'));
    await waitFor(() =>
      expect(browse.fetchShopPage).toHaveBeenLastCalledWith(shopQuery([4, 15]), undefined),
    );
    await waitFor(() => expect(chipSelected('Perfume')).toBe(true));
    // The mock serves the same 30 products whatever the query, so the new category's first page is
    // full too and its key has the value 20.
    await endReached();
    expect(browse.fetchShopPage).toHaveBeenLastCalledWith(
      shopQuery([4, 15]),
      expect.objectContaining({ value: 20 }),
    );
  });

  it('an unknown cat lists every product with no chip active', async () => {
    // The id goes straight into the screen here. It matches no category, which gives an unfiltered
    // read but does not light "All".
    await openShop({ cat: 'lipstick' });
    expect(browse.fetchShopPage).toHaveBeenCalledWith(shopQuery([]), undefined);
    for (const label of ['All', 'Skin Care', 'Cosmetics', 'Hair Care', 'Perfume']) {
      expect(chipSelected(label)).toBe(false);
    }
  });
});

/**
 * The default filters with these brands in place of none, for comparing with the query a read was
 * given.
 */
const withBrands = (brandIds: number[]) => ({ ...DEFAULT_FILTERS, brandIds });

describe('Shop brands', () => {
  it('a brand parameter reads that brand, paged like any list; the chip reads "Brand" until the list arrives', async () => {
    // The brand list is held back while the products answer, which shows that the grid does not
    // wait for it.
    const brands = deferred<service.BrandSummary[]>();
    api.fetchBrands.mockReturnValue(brands.promise);
    serveCatalogue(
      25,
      products(25, (i) => ({ id: 300 + i, name: `Dew ${i}` })),
    );
    await openShop({ brandId: 42 });
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(1);
    expect(browse.fetchShopPage).toHaveBeenCalledWith(shopQuery([], withBrands([42])), undefined);
    expect(cardNames()[0]).toBe('Dew 0');
    expect(screen.getByLabelText('Brand filter: Brand')).toBeTruthy();
    // The category is still "All" underneath, but a chosen brand takes the highlight from every
    // category chip.
    for (const label of ['All', 'Skin Care']) expect(chipSelected(label)).toBe(false);
    await act(async () => brands.resolve([aBrand({ id: 42, name: 'Aura' })]));
    expect(screen.getByLabelText('Brand filter: Aura')).toBeTruthy();
    // No longer cut at 100: the brand's further products come as the grid scrolls.
    await endReached();
    expect(pagesAsked()).toEqual([0, 20]);
    // 25 products of one brand come as 20 and then 5, by the same paging as any other list.
    expect(gridProducts()).toHaveLength(25);
  });

  it('the sheet lists "All Brands" then every brand with counts; choosing one reads it, "All Brands" goes back to the first page', async () => {
    // A count of 0 is the edge case: the brand is still listed and can be chosen, only its count
    // is not drawn.
    api.fetchBrands.mockResolvedValue([
      aBrand({ id: 1, name: 'Aura', productCount: 4 }),
      aBrand({ id: 2, name: 'Bare', productCount: 0 }),
    ]);
    serveCatalogue(80);
    await openShop();
    // Goes three pages deep first, so that the end of the test can show the paging starting over
    // rather than going on from where it was.
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 20, 40, 60]);
    fireEvent.press(screen.getByLabelText('Brand filter: Brands'));
    const sheet = screen.getByTestId('brand-sheet');
    expect(within(sheet).getByText('Select Brand')).toBeTruthy();
    expect(
      within(sheet).getByRole('button', { name: 'All Brands' }).props.accessibilityState,
    ).toEqual({
      selected: true,
    });
    expect(within(sheet).getByText('4')).toBeTruthy();
    expect(within(sheet).getByText('Bare')).toBeTruthy();
    // Matched by its beginning because the row also holds its count after the name.
    fireEvent.press(within(sheet).getByRole('button', { name: /^Aura/ }));
    await waitFor(() =>
      expect(browse.fetchShopPage).toHaveBeenLastCalledWith(
        shopQuery([], withBrands([1])),
        undefined,
      ),
    );
    await waitFor(() => expect(screen.getByLabelText('Brand filter: Aura')).toBeTruthy());

    fireEvent.press(screen.getByLabelText('Brand filter: Aura'));
    fireEvent.press(
      within(screen.getByTestId('brand-sheet')).getByRole('button', { name: 'All Brands' }),
    );
    await waitFor(() =>
      expect(browse.fetchShopPage).toHaveBeenLastCalledWith(shopQuery([]), undefined),
    );
    await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
    await endReached();
    const pages = pagesAsked();
    // Looks from the last read that started at 0: the one after it must start at 20. A position
    // kept from the earlier scrolling would show here as 80 or as no further read.
    expect(pages.slice(pages.lastIndexOf(0), pages.lastIndexOf(0) + 2)).toEqual([0, 20]);
  });

  it("the chip's brand shows all its products whatever the category, and a search covers every brand", async () => {
    api.fetchBrands.mockResolvedValue([aBrand({ id: 1, name: 'Aura', productCount: 4 })]);
    // Opened in a category on purpose: the brand's read below must carry an empty category list,
    // not perfume's ids.
    await openShop({ cat: 'perfume' });
    fireEvent.press(screen.getByLabelText('Brand filter: Brands'));
    fireEvent.press(
      within(screen.getByTestId('brand-sheet')).getByRole('button', { name: /^Aura/ }),
    );
    await waitFor(() =>
      expect(browse.fetchShopPage).toHaveBeenLastCalledWith(
        shopQuery([], withBrands([1])),
        undefined,
      ),
    );
    browse.searchPage.mockResolvedValue(pageOf([aProduct({ id: 9, name: 'Serum' })]));
    jest.useFakeTimers();
    // Typing alone reads nothing; the clock has to move 400 ms before the search starts. The fake
    // clock is switched on only now because opening the screen waits in real time.
    fireEvent.changeText(screen.getByLabelText('Search products'), 'serum');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    // The filters are the defaults with no brand in them, so the brand chosen just before does not
    // narrow the search.
    expect(browse.searchPage).toHaveBeenLastCalledWith(
      'serum',
      'newest',
      DEFAULT_FILTERS,
      undefined,
    );
  });

  it("the sheet's close button changes nothing", async () => {
    await openShop();
    fireEvent.press(screen.getByLabelText('Brand filter: Brands'));
    fireEvent.press(screen.getByLabelText('Close'));
    // The one call is the opening read.
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(1);
  });

  it('tapping the selected category chip while a brand is selected clears the brand', async () => {
    await openShop({ brandId: 5 });
    // "All" is already the selected category, yet this tap is not ignored: with a brand chosen it
    // has something to clear. With neither brand nor search the same tap does nothing.
    fireEvent.press(screen.getByLabelText('All'));
    await waitFor(() =>
      expect(browse.fetchShopPage).toHaveBeenCalledWith(shopQuery([]), undefined),
    );
    await waitFor(() => expect(chipSelected('All')).toBe(true));
  });
});

describe('Shop brands that cannot be read', () => {
  it('the sheet shows "Could not load" under "All Brands", and "Try again" lists them', async () => {
    // Refused once only: the next read takes the answer set further down, before "Try again" is
    // pressed.
    api.fetchBrands.mockRejectedValueOnce(new Error('offline'));
    await openShop();
    fireEvent.press(screen.getByLabelText('Brand filter: Brands'));
    // Looked up anew at each use, so the checks after the retry see the sheet as it is drawn then.
    const sheet = () => screen.getByTestId('brand-sheet');
    expect(await within(sheet()).findByText('Could not load')).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: 'All Brands' })).toBeTruthy();
    // The grid's own read went well: it shows no failure.
    expect(screen.getByText('No products found')).toBeTruthy();

    api.fetchBrands.mockResolvedValue([aBrand({ id: 1, name: 'Aura', productCount: 4 })]);
    await act(async () =>
      fireEvent.press(within(sheet()).getByRole('button', { name: 'Try again' })),
    );
    // The opening read and the retry. The retry asks for the brands alone.
    expect(api.fetchBrands).toHaveBeenCalledTimes(2);
    expect(within(sheet()).getByRole('button', { name: /^Aura/ })).toBeTruthy();
    expect(within(sheet()).queryByText('Could not load')).toBeNull();
  });

  it('a brand chosen by link keeps its "Brand" chip while the brands cannot be read', async () => {
    // Refused at each read, unlike the test above, so the id 7 does not get a name at any point
    // and the chip has to keep its general word.
    api.fetchBrands.mockRejectedValue(new Error('offline'));
    await openShop({ brandId: 7 });
    expect(screen.getByLabelText('Brand filter: Brand')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Brand filter: Brand'));
    expect(
      await within(screen.getByTestId('brand-sheet')).findByText('Could not load'),
    ).toBeTruthy();
  });
});

describe('Shop late answers', () => {
  it('a first page of an earlier category that arrives late does not replace the newer one', async () => {
    const perfume = deferred<Page<Product>>();
    const skincare = deferred<Page<Product>>();
    await openShop();
    // The two held answers are handed out in the order of the taps, perfume first. They are then
    // resolved the other way round, which is what makes perfume's the late one.
    browse.fetchShopPage.mockReturnValueOnce(perfume.promise).mockReturnValueOnce(skincare.promise);
    fireEvent.press(screen.getByLabelText('Perfume'));
    fireEvent.press(screen.getByLabelText('Skin Care'));
    await act(async () => skincare.resolve(pageOf([aProduct({ id: 2, name: 'Cleanser' })])));
    expect(cardNames()).toEqual(['Cleanser']);
    await act(async () => perfume.resolve(pageOf([aProduct({ id: 1, name: 'Rose Eau' })])));
    // The old answer is a perfectly good page; it must be dropped because the choice has moved on,
    // not because of what it holds.
    expect(cardNames()).toEqual(['Cleanser']);
    expect(chipSelected('Skin Care')).toBe(true);
  });

  it("a further page of the earlier category that arrives late is not appended to the newer one's", async () => {
    const allPage1 = deferred<Page<Product>>();
    const scents = products(30, (i) => ({ id: 500 + i, name: `Scent ${i}` }));
    // Queries with a category get the scents. The unfiltered list answers its first page at once
    // and holds back its second, which will arrive after the category has changed.
    browse.fetchShopPage.mockImplementation(async (query, after) => {
      const start = startOf(after);
      if (query.categoryIds.length > 0) {
        return pageOf(scents.slice(start, start + BROWSE_PAGE), start);
      }
      return start === 0 ? pageOf(products(20)) : allPage1.promise;
    });
    await openShop();
    await endReached();
    expect(pagesAsked()).toEqual([0, 20]);
    fireEvent.press(screen.getByLabelText('Perfume'));
    await waitFor(() => expect(cardNames()[0]).toBe('Scent 0'));
    // The late page resolves before the next scroll, so it has its chance both to slip into
    // perfume's list and to upset where that list goes on.
    await act(async () => allPage1.resolve(pageOf(products(30).slice(20), 20)));
    await endReached();
    // Perfume's pages are its own, from its second on, with nothing of the earlier list among them.
    expect(
      browse.fetchShopPage.mock.calls
        .filter(([query]) => query.categoryIds.length > 0)
        .map(([, after]) => startOf(after)),
    ).toEqual([0, 20]);
    expect(gridProducts().map((p) => p.name)).toEqual(scents.map((p) => p.name));
  });

  it.each([
    ['a chip is tapped', () => fireEvent.press(screen.getByLabelText('Hair Care'))],
    [
      '"All Brands" is chosen',
      () => {
        // The chip reads "Brand" because the brand list in these tests is empty and gives the id 9
        // no name.
        fireEvent.press(screen.getByLabelText('Brand filter: Brand'));
        fireEvent.press(
          within(screen.getByTestId('brand-sheet')).getByRole('button', { name: 'All Brands' }),
        );
      },
    ],
  ])('a brand read that answers after %s does not replace the category', async (_, choose) => {
    const late = deferred<Page<Product>>();
    browse.fetchShopPage.mockImplementation(async (query) =>
      query.filters.brandIds.length > 0
        ? late.promise
        : pageOf([aProduct({ id: 1, name: 'Page item' })]),
    );
    // openShop is not used, since it waits for the loading sign to go and the brand's read is
    // still being held back.
    renderRouter(shopRoutes({ brandId: 9 }), { initialUrl: '/shop' });
    expect(screen.getByTestId('shop-loading')).toBeTruthy();
    // The choice is made while the first read is still out, so the screen has to answer the new
    // one and later ignore the old.
    choose();
    await waitFor(() => expect(cardNames()).toEqual(['Page item']));
    await act(async () => late.resolve(pageOf([aProduct({ id: 3, name: 'Dew Mist' })])));
    expect(cardNames()).toEqual(['Page item']);
  });

  it('a search answer that arrives after a brand was chosen does not replace the brand', async () => {
    api.fetchBrands.mockResolvedValue([aBrand({ id: 1, name: 'Aura' })]);
    const late = deferred<Page<Product>>();
    browse.searchPage.mockReturnValue(late.promise);
    // Only a read with a brand returns a product, so the card's presence proves that the brand's
    // own read is what is shown.
    browse.fetchShopPage.mockImplementation(async (query) =>
      pageOf(query.filters.brandIds.length > 0 ? [aProduct({ id: 3, name: 'Dew Mist' })] : []),
    );
    await openShop();
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'rose');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    fireEvent.press(screen.getByLabelText('Brand filter: Brands'));
    fireEvent.press(
      within(screen.getByTestId('brand-sheet')).getByRole('button', { name: /^Aura/ }),
    );
    await waitFor(() => expect(cardNames()).toEqual(['Dew Mist']));
    await act(async () => late.resolve(pageOf([aProduct({ id: 2, name: 'Too late' })])));
    expect(cardNames()).toEqual(['Dew Mist']);
    // Choosing the brand also empties the search field, so the text and the grid do not contradict
    // each other.
    expect(screen.getByLabelText('Search products').props.value).toBe('');
  });
});

describe('Shop reloads', () => {
  it('a category chosen again reads its first page afresh, not the pages it had', async () => {
    serveCatalogue(50);
    await openShop({ cat: 'perfume' });
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 20, 40]);
    fireEvent.press(screen.getByLabelText('All'));
    await waitFor(() =>
      expect(browse.fetchShopPage).toHaveBeenLastCalledWith(shopQuery([]), undefined),
    );
    await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
    // The number of calls so far is also the index of the next one, which is used below to pick
    // out the read this tap causes.
    const before = browse.fetchShopPage.mock.calls.length;
    // From here further pages never answer: what the grid shows is the first page alone.
    browse.fetchShopPage.mockImplementation(async (_query, after) =>
      after ? new Promise<Page<Product>>(() => {}) : pageOf(products(50).slice(0, 20)),
    );
    fireEvent.press(screen.getByLabelText('Perfume'));
    expect(screen.getByTestId('shop-loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
    expect(browse.fetchShopPage.mock.calls[before]).toEqual([shopQuery([4, 15]), undefined]);
    // Perfume had been scrolled through all 50 products before. Since further pages do not answer
    // now, 50 here would mean that the old pages had been reused.
    expect(gridProducts()).toHaveLength(20);
  });

  it('opened again, the tab reads the first page once, whatever it had shown before', async () => {
    serveCatalogue(50);
    const first = renderRouter(shopRoutes(), { initialUrl: '/shop' });
    await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 20, 40]);
    // The screen is taken down completely, so anything it showed afterwards without a read would
    // have to come from a store that outlives it.
    first.unmount();
    browse.fetchShopPage.mockImplementation(async (_query, after) =>
      after ? new Promise<Page<Product>>(() => {}) : pageOf(products(50).slice(0, 20)),
    );
    await openShop();
    // The first opening made three reads, so index 3 is the first read of the second opening.
    expect(pagesAsked().slice(3, 4)).toEqual([0]);
    // Two reads from the start in all, one for each opening: a doubled first read would make
    // three.
    expect(pagesAsked().filter((page) => page === 0)).toHaveLength(2);
    expect(gridProducts()).toHaveLength(20);
  });

  it('an emptied search with a brand chosen reads the brand again', async () => {
    browse.fetchShopPage.mockResolvedValue(pageOf([aProduct({ id: 3, name: 'Dew Mist' })]));
    await openShop({ brandId: 5 });
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'rose');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    // The search answers with the default empty page, so the brand's product has left the grid and
    // its return below must come from a fresh read.
    await waitFor(() => expect(screen.getByText('No products found')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Clear search'));
    await waitFor(() => expect(cardNames()).toEqual(['Dew Mist']));
    // Two equal reads: one on opening and one after the search was cleared. The search itself goes
    // through searchPage and adds nothing to this list.
    expect(browse.fetchShopPage.mock.calls).toEqual([
      [shopQuery([], withBrands([5])), undefined],
      [shopQuery([], withBrands([5])), undefined],
    ]);
    expect(screen.getByLabelText('Brand filter: Brand').props.accessibilityState).toEqual({
      selected: true,
    });
  });
});

describe('Shop search', () => {
  it('quick typing collapses into one search, 400 ms after the last letter', async () => {
    await openShop();
    jest.useFakeTimers();
    const field = screen.getByLabelText('Search products');
    // The delay starts over at each letter. By the last check before the search 999 ms have passed
    // since the first letter, but only 399 since the last, so nothing has run; one more
    // millisecond completes the 400.
    fireEvent.changeText(field, 's');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, 'se');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, 'ser');
    act(() => jest.advanceTimersByTime(399));
    expect(browse.searchPage).not.toHaveBeenCalled();
    // Set before the final tick, because that tick starts the read and the answer must be in place
    // by then.
    browse.searchPage.mockResolvedValue(pageOf([aProduct({ id: 9, name: 'Serum' })]));
    await act(async () => jest.advanceTimersByTime(1));
    expect(browse.searchPage).toHaveBeenCalledTimes(1);
    expect(browse.searchPage).toHaveBeenCalledWith('ser', 'newest', DEFAULT_FILTERS, undefined);
    jest.useRealTimers();
    await waitFor(() => expect(cardNames()).toEqual(['Serum']));
  });

  it("a search's further results come a page at a time after the key of the last", async () => {
    const found = products(30, (i) => ({ id: 700 + i, name: `Found ${i}` }));
    // The key is the fourth argument here, where fetchShopPage takes it as its second.
    browse.searchPage.mockImplementation(async (_text, _sort, _filters, after) =>
      pageOf(found.slice(startOf(after), startOf(after) + BROWSE_PAGE), startOf(after)),
    );
    await openShop();
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'found');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    await waitFor(() => expect(cardNames()[0]).toBe('Found 0'));
    await endReached();
    // The second page held 10 of the 30 results and so no key; this extra scroll must not start a
    // third search.
    await endReached();
    expect(browse.searchPage.mock.calls.map(([, , , after]) => startOf(after))).toEqual([0, 20]);
    expect(gridProducts().map((p) => p.id)).toEqual(found.map((p) => p.id));
  });

  it('clearing the search reloads the first page of the category at once; a late search answer is dropped', async () => {
    const late = deferred<Page<Product>>();
    browse.searchPage.mockReturnValue(late.promise);
    browse.fetchShopPage.mockResolvedValue(pageOf([aProduct({ id: 1, name: 'Page item' })]));
    await openShop({ cat: 'perfume' });
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'rose');
    await act(async () => jest.advanceTimersByTime(400));
    expect(browse.searchPage).toHaveBeenCalledWith('rose', 'newest', DEFAULT_FILTERS, undefined);
    // Pressed while the clock is still fake, and that clock is not moved again. A reload put off
    // by the search delay would not happen, so the read below shows that clearing acts at once.
    fireEvent.press(screen.getByLabelText('Clear search'));
    jest.useRealTimers();
    await waitFor(() =>
      expect(browse.fetchShopPage).toHaveBeenLastCalledWith(shopQuery([4, 15]), undefined),
    );
    await waitFor(() => expect(cardNames()).toEqual(['Page item']));
    await act(async () => late.resolve(pageOf([aProduct({ id: 2, name: 'Too late' })])));
    expect(cardNames()).toEqual(['Page item']);
  });

  it('white space only runs no search', async () => {
    await openShop();
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), '   ');
    // Well past the 400 ms delay, so it is the blank text that stops the search and not the time.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(browse.searchPage).not.toHaveBeenCalled();
  });
});

describe('Shop failed reads', () => {
  it('a grid that cannot be read shows "Could not load", not "No products found"', async () => {
    // Refused once; the answer for the retry is set only after the failure has been checked, so
    // the product cannot appear early.
    browse.fetchShopPage.mockRejectedValueOnce(new Error('offline'));
    await openShop();
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('No products found')).toBeNull();
    browse.fetchShopPage.mockResolvedValue(pageOf([aProduct({ id: 4, name: 'Tint' })]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(cardNames()).toEqual(['Tint']);
    // The retry asks for the same first page again, with no key.
    expect(browse.fetchShopPage).toHaveBeenLastCalledWith(shopQuery([]), undefined);
  });
});

describe('Shop hearts', () => {
  it('fills the heart at once and asks for the favourite on', async () => {
    browse.fetchShopPage.mockResolvedValue(pageOf([aProduct({ id: 4, name: 'Tint' })]));
    await openShop();
    // The async act lets the mocked save finish as well, so the filled heart is still there after
    // the answer and not only before it.
    await act(async () => fireEvent.press(screen.getByLabelText('Add to favorites')));
    expect(api.setFavorite).toHaveBeenCalledWith(4, true);
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
  });

  it('a saved favourite shows filled, even in a list read without favourites', async () => {
    // The two sources disagree on purpose: the product row says it is no favourite while the saved
    // ids hold 4, and the saved ids win.
    api.fetchFavoriteIds.mockResolvedValue([4]);
    browse.fetchShopPage.mockResolvedValue(
      pageOf([aProduct({ id: 4, name: 'Tint', isFav: false })]),
    );
    await openShop();
    expect(await screen.findByLabelText('Remove from favorites')).toBeTruthy();
  });
});

describe('Shop sort and filter', () => {
  // The arguments of the latest page read, or undefined when there has been none.
  const lastShopCall = () => browse.fetchShopPage.mock.calls.at(-1);

  it('"Sort" offers the five orders; a choice reads its first page and names itself on the button', async () => {
    await openShop();
    // the button reads what it is named, as one text
    expect(screen.getByText('Sort: Newest')).toBeTruthy();
    expect(screen.getByLabelText('Sort: Newest')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Sort: Newest'));
    const sheet = within(screen.getByTestId('sort-sheet'));
    const labels = [
      'Newest',
      'Price: Low to High',
      'Price: High to Low',
      'Top Rated',
      'Best Selling',
    ];
    // The pattern is anchored at both ends, so the sheet's own title "Sort" is left out. Comparing
    // the texts as a list checks their order as well as their presence.
    expect(
      sheet.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((text) => text.props.children),
    ).toEqual(labels);
    expect(sheet.getByText('Sort')).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Newest' }).props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(sheet.getByRole('button', { name: 'Price: Low to High' }));
    await waitFor(() =>
      expect(lastShopCall()).toEqual([{ ...shopQuery([]), sort: 'priceLow' }, undefined]),
    );
    // A sort is a single choice, so the sheet closes on the tap, without a button to confirm it.
    expect(screen.queryByTestId('sort-sheet')).toBeNull();
    expect(screen.getByLabelText('Sort: Price: Low to High')).toBeTruthy();
  });

  it('"Filter" counts what is set, sends the shown price range before tax, and "Clear All" goes back to in stock only', async () => {
    await openShop();
    expect(screen.getByLabelText('Filter')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Filter'));
    // A function because the sheet is closed and opened again in this test; a lookup kept from the
    // first time would point at a sheet that is gone.
    const sheet = () => within(screen.getByTestId('filter-sheet'));
    expect(isOn(sheet().getByLabelText('In Stock'))).toBe(true);
    expect(isOn(sheet().getByLabelText('On Sale'))).toBe(false);
    fireEvent.changeText(sheet().getByLabelText('Lowest price in MVR'), '100');
    fireEvent.changeText(sheet().getByLabelText('Highest price in MVR'), '200');
    fireEvent(sheet().getByLabelText('On Sale'), 'valueChange', true);
    fireEvent.press(sheet().getByLabelText('4 stars and up'));
    // Four controls were changed but three filters are counted: the two price limits count as one,
    // then the sale and the rating. "In Stock" is on by default and adds nothing.
    expect(sheet().getByText('Filter (3)')).toBeTruthy();
    // nothing is read until the shopper asks for the results
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(1);
    // The limits sent are a little wider than 100 / 1.06 = 94.34 and 200 / 1.06 = 188.68. They
    // allow for rounding to a whole figure: 93.87 × 1.06 = 99.5022 and 189.15 × 1.06 = 200.499,
    // which round to 100 and 200.
    fireEvent.press(sheet().getByLabelText('Show Results'));
    // the tiles show prices with 6 % tax: MVR 100 to 200 as shown is 93.87 to 189.15 before it
    await waitFor(() =>
      expect(lastShopCall()).toEqual([
        shopQuery([], {
          ...DEFAULT_FILTERS,
          priceFrom: 93.87,
          priceTo: 189.15,
          onSale: true,
          minRating: 4,
        }),
        undefined,
      ]),
    );
    expect(screen.getByLabelText('Filter (3)')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Filter (3)'));
    // The sheet was opened afresh, so this text was rebuilt from the applied limit. It is the
    // figure the shopper typed, not the 93.87 that was sent.
    expect(sheet().getByLabelText('Lowest price in MVR').props.value).toBe('100');
    fireEvent.press(sheet().getByLabelText('Clear All'));
    expect(sheet().getByText('Filter')).toBeTruthy();
    expect(sheet().getByLabelText('Lowest price in MVR').props.value).toBe('');
    expect(isOn(sheet().getByLabelText('In Stock'))).toBe(true);
    // Clearing changed the sheet alone; the unfiltered read comes only with this press.
    fireEvent.press(sheet().getByLabelText('Show Results'));
    await waitFor(() => expect(lastShopCall()).toEqual([shopQuery([]), undefined]));
    expect(screen.getByLabelText('Filter')).toBeTruthy();
  });

  it('closing the sheet keeps the filters in force; "In Stock" off counts as a filter', async () => {
    await openShop();
    fireEvent.press(screen.getByLabelText('Filter'));
    const sheet = () => within(screen.getByTestId('filter-sheet'));
    fireEvent(sheet().getByLabelText('In Stock'), 'valueChange', false);
    // The count measures distance from the defaults: turning "In Stock" off is a filter set,
    // although it shows more products.
    expect(sheet().getByText('Filter (1)')).toBeTruthy();
    fireEvent.press(sheet().getByLabelText('Close'));
    expect(screen.getByLabelText('Filter')).toBeTruthy();
    expect(browse.fetchShopPage).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Filter'));
    // The switch has to be turned off again because closing the sheet dropped the first change.
    fireEvent(sheet().getByLabelText('In Stock'), 'valueChange', false);
    fireEvent.press(sheet().getByLabelText('Show Results'));
    await waitFor(() =>
      expect(lastShopCall()).toEqual([
        shopQuery([], { ...DEFAULT_FILTERS, inStock: false }),
        undefined,
      ]),
    );
    expect(screen.getByLabelText('Filter (1)')).toBeTruthy();
  });

  it('brands chosen in the filter sheet are the brand filter, several at once', async () => {
    api.fetchBrands.mockResolvedValue([
      aBrand({ id: 1, name: 'Aura', productCount: 4 }),
      aBrand({ id: 2, name: 'Bare', productCount: 2 }),
    ]);
    await openShop();
    fireEvent.press(screen.getByLabelText('Filter'));
    // The label carries the summary of the draft, which is "All Brands" while no brand is picked.
    fireEvent.press(screen.getByLabelText('Brands: All Brands'));
    const brandSheet = within(screen.getByTestId('brand-sheet'));
    fireEvent.press(brandSheet.getByRole('button', { name: /^Aura/ }));
    fireEvent.press(brandSheet.getByRole('button', { name: /^Bare/ }));
    // Aura stays selected after Bare is tapped: in this sheet a tap adds to the choice and does
    // not close the list.
    expect(brandSheet.getByRole('button', { name: /^Aura/ }).props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(brandSheet.getByLabelText('Done'));
    const sheet = within(screen.getByTestId('filter-sheet'));
    expect(sheet.getByLabelText('Brands: 2 brands')).toBeTruthy();
    // Two brands count as one filter, as they are one list in the query.
    expect(sheet.getByText('Filter (1)')).toBeTruthy();
    fireEvent.press(sheet.getByLabelText('Show Results'));
    // The ids reach the query in the order they were tapped, 1 and then 2.
    await waitFor(() =>
      expect(lastShopCall()).toEqual([shopQuery([], withBrands([1, 2])), undefined]),
    );
    expect(screen.getByLabelText('Brand filter: 2 Brands')).toBeTruthy();
    expect(screen.getByLabelText('Filter (1)')).toBeTruthy();
  });

  it("a search's results come in the chosen sort and through the chosen filters", async () => {
    await openShop();
    fireEvent.press(screen.getByLabelText('Sort: Newest'));
    fireEvent.press(
      within(screen.getByTestId('sort-sheet')).getByRole('button', { name: 'Top Rated' }),
    );
    fireEvent.press(screen.getByLabelText('Filter'));
    fireEvent(
      within(screen.getByTestId('filter-sheet')).getByLabelText('On Sale'),
      'valueChange',
      true,
    );
    fireEvent.press(within(screen.getByTestId('filter-sheet')).getByLabelText('Show Results'));
    // Set after the sort and filter are in place, so the search that follows is the first read to
    // use this answer.
    browse.searchPage.mockResolvedValue(pageOf([aProduct({ id: 9, name: 'Serum' })]));
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'serum');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    // Sort and filters were chosen before there was any search text, so this shows that they carry
    // over into a search and are not tied to the category list.
    expect(browse.searchPage).toHaveBeenCalledWith(
      'serum',
      'topRated',
      { ...DEFAULT_FILTERS, onSale: true },
      undefined,
    );
    await waitFor(() => expect(cardNames()).toEqual(['Serum']));
  });
});

describe('Shop in Dhivehi', () => {
  // The language is state shared by the whole module, so it is put back even if a test fails; the
  // other tests look their controls up by English labels.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  it('names the chips, the bar, the sheets and the empty grid in Dhivehi, prices in one run', async () => {
    // Changed before the screen is rendered, so the first drawing is already in Dhivehi.
    await act(() => i18n.changeLanguage('dv'));
    api.fetchBrands.mockResolvedValue([aBrand({ id: 3, name: 'Aura', productCount: 12 })]);
    await openShop();
    expect(screen.getByText('އެއްވެސް ބާވަތެއް ނުފެނުނު')).toBeTruthy();
    expect(chipSelected('ހުރިހާ')).toBe(true);
    expect(screen.getByLabelText('ސްކިންކެއާ')).toBeTruthy();
    expect(screen.getByLabelText('ބްރޭންޑް ފިލްޓަރ: ބްރޭންޑްތައް')).toBeTruthy();
    expect(screen.getByPlaceholderText('ބާވަތް، ބްރޭންޑް ހޯއްދަވާ...')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('ތަރުތީބު: އެންމެ އައު'));
    expect(within(screen.getByTestId('sort-sheet')).getByText('އަގު: ދަށުން މައްޗަށް')).toBeTruthy();
    // Closes the sort sheet without choosing, so the order stays as it was before the filter sheet
    // is opened.
    fireEvent.press(screen.getByRole('button', { name: 'ބަންދު ކުރައްވާ' }));

    fireEvent.press(screen.getByLabelText('ފިލްޓަރ'));
    const sheet = () => within(screen.getByTestId('filter-sheet'));
    fireEvent(sheet().getByLabelText('ސޭލްގައި'), 'valueChange', true);
    expect(sheet().getByText('ފިލްޓަރ (1)')).toBeTruthy();
    expect(sheet().getByLabelText('ބްރޭންޑްތައް: ހުރިހާ ބްރޭންޑެއް')).toBeTruthy();
    // Must be set before the next press, which starts the read. The price of 1000 is before tax;
    // the tax rate of 6 set for each test makes it 1060 on the tile.
    browse.fetchShopPage.mockResolvedValue(
      pageOf([aProduct({ id: 9, name: 'Serum', price: 1000 })]),
    );
    fireEvent.press(sheet().getByLabelText('ނަތީޖާ ދައްކަވާ'));
    // a tile's price with 6 % tax: 1,060 with two zero decimals, MVR and the figure as one run
    expect(await screen.findByText(formatMoney(1060, 'dv'))).toBeTruthy();
    expect(screen.getByLabelText('ފިލްޓަރ (1)')).toBeTruthy();
  });
});
