import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';
import * as service from '@/service';
import { aBrand, aProduct, deferred, products } from '@/components/testing/fixtures';
import {
  recorded as brandRequest,
  type RecordedAnswer as BrandAnswer,
} from '@/components/testing/recordedClient';
import { ShopScreen } from './ShopScreen';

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

/** The tab as its route draws it for a link's filters, already checked. */
function shopRoutes(link: { cat?: string; brandId?: number } = {}) {
  const Shop = () => <ShopScreen cat={link.cat ?? null} brandId={link.brandId ?? null} />;
  return { '(tabs)/shop': Shop };
}

async function openShop(link: { cat?: string; brandId?: number } = {}) {
  renderRouter(shopRoutes(link), { initialUrl: '/shop' });
  await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
}

const grid = () => screen.getByTestId('shop-grid');
const cardNames = () =>
  within(grid())
    .queryAllByLabelText(/product card$/)
    .map((card) => (card.props.accessibilityLabel as string).replace(' product card', ''));
/** The products the grid holds; the list draws only those scrolled near. */
const gridProducts = () => screen.UNSAFE_getByType(FlatList).props.data as service.Product[];
/** The list's end-reached event: like the list, it does not wait for the page it asks for. */
const endReached = async () => {
  await act(async () => {
    void screen.UNSAFE_getByType(FlatList).props.onEndReached();
  });
};
const pagesAsked = () => api.fetchProducts.mock.calls.map((call) => call[3]);
/** A category of `count` products, served in pages as the grid asks for them. */
const serveCatalogue = (count: number) =>
  api.fetchProducts.mockImplementation(async (_ids, _sort, size = 50, page = 0) =>
    products(count).slice(page * size, (page + 1) * size),
  );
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

afterEach(() => jest.useRealTimers());

describe('Shop paging', () => {
  it('opens on page 0 of every product, newest first, with brands and tax read once', async () => {
    await openShop();
    expect(api.fetchProducts).toHaveBeenCalledTimes(1);
    expect(api.fetchProducts).toHaveBeenCalledWith([], 'created_at', 50, 0);
    expect(api.fetchBrands).toHaveBeenCalledTimes(1);
    expect(api.fetchCheckoutConfig).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No products found')).toBeTruthy();
    expect(chipSelected('All')).toBe(true);
  });

  it('a full page of 50 keeps has-more; an empty page 1 ends the paging', async () => {
    serveCatalogue(50);
    await openShop({ cat: 'haircare' });
    expect(api.fetchProducts).toHaveBeenCalledWith([2, 13], 'created_at', 50, 0);
    await endReached();
    expect(api.fetchProducts).toHaveBeenLastCalledWith([2, 13], 'created_at', 50, 1);
    await endReached();
    await endReached();
    expect(pagesAsked()).toEqual([0, 1]);
    expect(gridProducts()).toHaveLength(50);
  });

  it('120 products come as 50, 50 and 20, appended in order', async () => {
    serveCatalogue(120);
    await openShop();
    for (let i = 0; i < 4; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 1, 2]);
    expect(gridProducts().map((p) => p.id)).toEqual(products(120).map((p) => p.id));
  });

  it('while a page is being fetched, scrolling asks for no other page', async () => {
    const page1 = deferred<service.Product[]>();
    api.fetchProducts.mockResolvedValueOnce(products(50)).mockReturnValue(page1.promise);
    await openShop();
    await endReached();
    await endReached();
    expect(api.fetchProducts).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('shop-loading-more')).toBeTruthy();
    await act(async () => page1.resolve([]));
    expect(screen.queryByTestId('shop-loading-more')).toBeNull();
  });
});

describe('Shop further pages that fail', () => {
  it('keeps the rows, shows a retry row under them, and "Try again" appends that page', async () => {
    api.fetchProducts
      .mockResolvedValueOnce(products(50))
      .mockRejectedValueOnce(new Error('offline'));
    await openShop();
    await endReached();
    expect(pagesAsked()).toEqual([0, 1]);
    expect(gridProducts()).toHaveLength(50);
    expect(screen.getByText('Could not load more')).toBeTruthy();
    expect(screen.queryByText('Could not load')).toBeNull();
    expect(screen.queryByTestId('shop-loading-more')).toBeNull();
    // Only the row asks again: the list changing under a failed page starts no stream of requests.
    await endReached();
    expect(pagesAsked()).toEqual([0, 1]);

    const page1 = deferred<service.Product[]>();
    api.fetchProducts.mockReturnValueOnce(page1.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(pagesAsked()).toEqual([0, 1, 1]);
    expect(screen.getByTestId('shop-loading-more')).toBeTruthy();
    expect(screen.queryByText('Could not load more')).toBeNull();
    await act(async () => page1.resolve(products(70).slice(50)));
    expect(gridProducts().map((p) => p.id)).toEqual(products(70).map((p) => p.id));
    expect(screen.queryByTestId('load-more-failed')).toBeNull();
    // Page 1 held fewer than 50: the paging has ended.
    await endReached();
    expect(pagesAsked()).toEqual([0, 1, 1]);
  });

  it('a failed page 2 is asked again as page 2, after pages 0 and 1', async () => {
    let page2Fails = true;
    api.fetchProducts.mockImplementation(async (_ids, _sort, size = 50, page = 0) => {
      if (page === 2 && page2Fails) {
        page2Fails = false;
        throw new Error('offline');
      }
      return products(130).slice(page * size, (page + 1) * size);
    });
    await openShop();
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 1, 2]);
    expect(gridProducts()).toHaveLength(100);
    expect(screen.getByTestId('load-more-failed')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(pagesAsked()).toEqual([0, 1, 2, 2]);
    expect(gridProducts().map((p) => p.id)).toEqual(products(130).map((p) => p.id));
  });
});

describe('Shop chips and parameters', () => {
  it('tapping the active chip with no brand or search keeps the pages; another chip loads page 0', async () => {
    serveCatalogue(60);
    await openShop();
    await endReached();
    expect(pagesAsked()).toEqual([0, 1]);
    fireEvent.press(screen.getByLabelText('All'));
    expect(pagesAsked()).toEqual([0, 1]);
    expect(gridProducts()).toHaveLength(60);
    fireEvent.press(screen.getByLabelText('Perfume'));
    await waitFor(() =>
      expect(api.fetchProducts).toHaveBeenLastCalledWith([4, 15], 'created_at', 50, 0),
    );
    await waitFor(() => expect(chipSelected('Perfume')).toBe(true));
    await endReached();
    expect(api.fetchProducts).toHaveBeenLastCalledWith([4, 15], 'created_at', 50, 1);
  });

  it('an unknown cat lists every product with no chip active', async () => {
    await openShop({ cat: 'lipstick' });
    expect(api.fetchProducts).toHaveBeenCalledWith([], 'created_at', 50, 0);
    for (const label of ['All', 'Skin Care', 'Cosmetics', 'Hair Care', 'Perfume']) {
      expect(chipSelected(label)).toBe(false);
    }
  });
});

describe('Shop brands', () => {
  it('a brand parameter reads that brand itself; the chip reads "Brand" until the list arrives', async () => {
    const brands = deferred<service.BrandSummary[]>();
    api.fetchBrands.mockReturnValue(brands.promise);
    brandRequest.answer = {
      data: [
        {
          id: 3,
          name: 'Dew Mist',
          price: 50,
          stock_level: 2,
          brands: { name: 'Aura' },
          fav_products: [{ id: 1 }],
        },
      ],
      error: null,
    };
    await openShop({ brandId: 42 });
    expect(brandRequest.calls).toEqual([
      ['from', ['products']],
      [
        'select',
        [
          'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,brands(name),image:product_images(image_url,is_thumbnail),reviews(count)',
        ],
      ],
      ['eq', ['brand_id', 42]],
      ['order', ['created_at', { ascending: false }]],
      ['limit', [100]],
    ]);
    expect(api.fetchProducts).not.toHaveBeenCalled();
    expect(cardNames()).toEqual(['Dew Mist']);
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
    expect(screen.getByLabelText('Brand filter: Brand')).toBeTruthy();
    for (const label of ['All', 'Skin Care']) expect(chipSelected(label)).toBe(false);
    await act(async () => brands.resolve([aBrand({ id: 42, name: 'Aura' })]));
    expect(screen.getByLabelText('Brand filter: Aura')).toBeTruthy();
    await endReached();
    expect(api.fetchProducts).not.toHaveBeenCalled();
  });

  it('the sheet lists "All Brands" then every brand with counts; choosing one reads it, "All Brands" goes back to page 0', async () => {
    api.fetchBrands.mockResolvedValue([
      aBrand({ id: 1, name: 'Aura', productCount: 4 }),
      aBrand({ id: 2, name: 'Bare', productCount: 0 }),
    ]);
    serveCatalogue(160);
    await openShop();
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 1, 2, 3]);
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
    fireEvent.press(within(sheet).getByRole('button', { name: /^Aura/ }));
    await waitFor(() => expect(brandRequest.calls).toContainEqual(['eq', ['brand_id', 1]]));
    await waitFor(() => expect(screen.getByLabelText('Brand filter: Aura')).toBeTruthy());

    fireEvent.press(screen.getByLabelText('Brand filter: Aura'));
    fireEvent.press(
      within(screen.getByTestId('brand-sheet')).getByRole('button', { name: 'All Brands' }),
    );
    await waitFor(() =>
      expect(api.fetchProducts).toHaveBeenLastCalledWith([], 'created_at', 50, 0),
    );
    await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
    await endReached();
    const pages = pagesAsked();
    expect(pages.slice(pages.lastIndexOf(0), pages.lastIndexOf(0) + 2)).toEqual([0, 1]);
  });

  it("the sheet's close button changes nothing", async () => {
    await openShop();
    fireEvent.press(screen.getByLabelText('Brand filter: Brands'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(api.fetchProducts).toHaveBeenCalledTimes(1);
    expect(brandRequest.calls).toEqual([]);
  });

  it('tapping the selected category chip while a brand is selected clears the brand', async () => {
    await openShop({ brandId: 5 });
    fireEvent.press(screen.getByLabelText('All'));
    await waitFor(() => expect(api.fetchProducts).toHaveBeenCalledWith([], 'created_at', 50, 0));
    await waitFor(() => expect(chipSelected('All')).toBe(true));
  });
});

describe('Shop brands that cannot be read', () => {
  it('the sheet shows "Could not load" under "All Brands", and "Try again" lists them', async () => {
    api.fetchBrands.mockRejectedValueOnce(new Error('offline'));
    await openShop();
    fireEvent.press(screen.getByLabelText('Brand filter: Brands'));
    const sheet = () => screen.getByTestId('brand-sheet');
    expect(await within(sheet()).findByText('Could not load')).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: 'All Brands' })).toBeTruthy();
    // The grid's own read went well: it shows no failure.
    expect(screen.getByText('No products found')).toBeTruthy();

    api.fetchBrands.mockResolvedValue([aBrand({ id: 1, name: 'Aura', productCount: 4 })]);
    await act(async () =>
      fireEvent.press(within(sheet()).getByRole('button', { name: 'Try again' })),
    );
    expect(api.fetchBrands).toHaveBeenCalledTimes(2);
    expect(within(sheet()).getByRole('button', { name: /^Aura/ })).toBeTruthy();
    expect(within(sheet()).queryByText('Could not load')).toBeNull();
  });

  it('a brand chosen by link keeps its "Brand" chip while the brands cannot be read', async () => {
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
  it('a page 0 of an earlier category that arrives late does not replace the newer one', async () => {
    const perfume = deferred<service.Product[]>();
    const skincare = deferred<service.Product[]>();
    await openShop();
    api.fetchProducts.mockReturnValueOnce(perfume.promise).mockReturnValueOnce(skincare.promise);
    fireEvent.press(screen.getByLabelText('Perfume'));
    fireEvent.press(screen.getByLabelText('Skin Care'));
    await act(async () => skincare.resolve([aProduct({ id: 2, name: 'Cleanser' })]));
    expect(cardNames()).toEqual(['Cleanser']);
    await act(async () => perfume.resolve([aProduct({ id: 1, name: 'Rose Eau' })]));
    expect(cardNames()).toEqual(['Cleanser']);
    expect(chipSelected('Skin Care')).toBe(true);
  });

  it("a further page of the earlier category that arrives late is not appended to the newer one's", async () => {
    const allPage1 = deferred<service.Product[]>();
    const scents = products(60, (i) => ({ id: 500 + i, name: `Scent ${i}` }));
    api.fetchProducts.mockImplementation(async (ids = [], _sort, size = 50, page = 0) => {
      if (ids.length > 0) return scents.slice(page * size, (page + 1) * size);
      return page === 0 ? products(50) : allPage1.promise;
    });
    await openShop();
    await endReached();
    expect(pagesAsked()).toEqual([0, 1]);
    fireEvent.press(screen.getByLabelText('Perfume'));
    await waitFor(() => expect(cardNames()[0]).toBe('Scent 0'));
    await act(async () => allPage1.resolve(products(60).slice(50)));
    await endReached();
    // Perfume's pages are its own, from its page 1 on, with nothing of the earlier list among them.
    expect(api.fetchProducts.mock.calls.filter(([ids]) => ids?.length).map((c) => c[3])).toEqual([
      0, 1,
    ]);
    expect(gridProducts().map((p) => p.name)).toEqual(scents.map((p) => p.name));
  });

  it.each([
    ['a chip is tapped', () => fireEvent.press(screen.getByLabelText('Hair Care'))],
    [
      '"All Brands" is chosen',
      () => {
        fireEvent.press(screen.getByLabelText('Brand filter: Brand'));
        fireEvent.press(
          within(screen.getByTestId('brand-sheet')).getByRole('button', { name: 'All Brands' }),
        );
      },
    ],
  ])('a brand read that answers after %s does not replace the category', async (_, choose) => {
    const late = deferred<BrandAnswer>();
    brandRequest.answer = late.promise;
    api.fetchProducts.mockResolvedValue([aProduct({ id: 1, name: 'Page item' })]);
    renderRouter(shopRoutes({ brandId: 9 }), { initialUrl: '/shop' });
    expect(screen.getByTestId('shop-loading')).toBeTruthy();
    choose();
    await waitFor(() => expect(cardNames()).toEqual(['Page item']));
    await act(async () =>
      late.resolve({ data: [{ id: 3, name: 'Dew Mist', price: 50 }], error: null }),
    );
    expect(cardNames()).toEqual(['Page item']);
  });

  it('a search answer that arrives after a brand was chosen does not replace the brand', async () => {
    api.fetchBrands.mockResolvedValue([aBrand({ id: 1, name: 'Aura' })]);
    const late = deferred<service.Product[]>();
    api.searchProducts.mockReturnValue(late.promise);
    brandRequest.answer = { data: [{ id: 3, name: 'Dew Mist', price: 50 }], error: null };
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
    await act(async () => late.resolve([aProduct({ id: 2, name: 'Too late' })]));
    expect(cardNames()).toEqual(['Dew Mist']);
    expect(screen.getByLabelText('Search products').props.value).toBe('');
  });
});

describe('Shop reloads', () => {
  it('a category chosen again reads its page 0 afresh, not the pages it had', async () => {
    serveCatalogue(120);
    await openShop({ cat: 'perfume' });
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 1, 2]);
    fireEvent.press(screen.getByLabelText('All'));
    await waitFor(() =>
      expect(api.fetchProducts).toHaveBeenLastCalledWith([], 'created_at', 50, 0),
    );
    await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
    const before = api.fetchProducts.mock.calls.length;
    // From here further pages never answer: what the grid shows is page 0 alone.
    api.fetchProducts.mockImplementation(async (_ids, _sort, size = 50, page = 0) =>
      page === 0 ? products(120).slice(0, size) : new Promise<service.Product[]>(() => {}),
    );
    fireEvent.press(screen.getByLabelText('Perfume'));
    expect(screen.getByTestId('shop-loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
    expect(api.fetchProducts.mock.calls[before]).toEqual([[4, 15], 'created_at', 50, 0]);
    expect(gridProducts()).toHaveLength(50);
  });

  it('opened again, the tab reads page 0 once, whatever it had shown before', async () => {
    serveCatalogue(120);
    const first = renderRouter(shopRoutes(), { initialUrl: '/shop' });
    await waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked()).toEqual([0, 1, 2]);
    first.unmount();
    api.fetchProducts.mockImplementation(async (_ids, _sort, size = 50, page = 0) =>
      page === 0 ? products(120).slice(0, size) : new Promise<service.Product[]>(() => {}),
    );
    await openShop();
    expect(pagesAsked().slice(3, 4)).toEqual([0]);
    expect(pagesAsked().filter((page) => page === 0)).toHaveLength(2);
    expect(gridProducts()).toHaveLength(50);
  });

  it('an emptied search with a brand chosen reads the brand again', async () => {
    brandRequest.answer = { data: [{ id: 3, name: 'Dew Mist', price: 50 }], error: null };
    await openShop({ brandId: 5 });
    expect(brandRequest.calls.filter(([name]) => name === 'eq')).toEqual([['eq', ['brand_id', 5]]]);
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'rose');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    await waitFor(() => expect(screen.getByText('No products found')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Clear search'));
    await waitFor(() => expect(cardNames()).toEqual(['Dew Mist']));
    expect(brandRequest.calls.filter(([name]) => name === 'eq')).toEqual([
      ['eq', ['brand_id', 5]],
      ['eq', ['brand_id', 5]],
    ]);
    expect(api.fetchProducts).not.toHaveBeenCalled();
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
    fireEvent.changeText(field, 's');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, 'se');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field, 'ser');
    act(() => jest.advanceTimersByTime(399));
    expect(api.searchProducts).not.toHaveBeenCalled();
    api.searchProducts.mockResolvedValue([aProduct({ id: 9, name: 'Serum' })]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(api.searchProducts).toHaveBeenCalledTimes(1);
    expect(api.searchProducts).toHaveBeenCalledWith('ser');
    jest.useRealTimers();
    await waitFor(() => expect(cardNames()).toEqual(['Serum']));
  });

  it('clearing the search reloads page 0 of the category at once; a late search answer is dropped', async () => {
    const late = deferred<service.Product[]>();
    api.searchProducts.mockReturnValue(late.promise);
    api.fetchProducts.mockResolvedValue([aProduct({ id: 1, name: 'Page item' })]);
    await openShop({ cat: 'perfume' });
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'rose');
    await act(async () => jest.advanceTimersByTime(400));
    expect(api.searchProducts).toHaveBeenCalledWith('rose');
    fireEvent.press(screen.getByLabelText('Clear search'));
    jest.useRealTimers();
    expect(api.fetchProducts).toHaveBeenLastCalledWith([4, 15], 'created_at', 50, 0);
    await waitFor(() => expect(cardNames()).toEqual(['Page item']));
    await act(async () => late.resolve([aProduct({ id: 2, name: 'Too late' })]));
    expect(cardNames()).toEqual(['Page item']);
  });

  it('white space only runs no search', async () => {
    await openShop();
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search products'), '   ');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(api.searchProducts).not.toHaveBeenCalled();
  });
});

describe('Shop failed reads', () => {
  it('a grid that cannot be read shows "Could not load", not "No products found"', async () => {
    api.fetchProducts.mockRejectedValueOnce(new Error('offline'));
    await openShop();
    expect(await screen.findByText('Could not load')).toBeTruthy();
    expect(screen.queryByText('No products found')).toBeNull();
    api.fetchProducts.mockResolvedValue([aProduct({ id: 4, name: 'Tint' })]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(cardNames()).toEqual(['Tint']);
    expect(api.fetchProducts).toHaveBeenLastCalledWith([], 'created_at', 50, 0);
  });
});

describe('Shop hearts', () => {
  it('fills the heart at once and asks for the favourite on', async () => {
    api.fetchProducts.mockResolvedValue([aProduct({ id: 4, name: 'Tint' })]);
    await openShop();
    await act(async () => fireEvent.press(screen.getByLabelText('Add to favorites')));
    expect(api.setFavorite).toHaveBeenCalledWith(4, true);
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
  });

  it('a saved favourite shows filled, even in a list read without favourites', async () => {
    api.fetchFavoriteIds.mockResolvedValue([4]);
    api.fetchProducts.mockResolvedValue([aProduct({ id: 4, name: 'Tint', isFav: false })]);
    await openShop();
    expect(await screen.findByLabelText('Remove from favorites')).toBeTruthy();
  });
});
