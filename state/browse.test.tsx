/*
 * Mounts the shop tab's and the search screen's hooks side by side on the shared query client,
 * with the page reads mocked, then unmounts one and counts the answered queries each still holds.
 * Both directions run, since either screen's cleanup could reach too far.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import * as browseService from '@/service/browse';
import type { Page, Product } from '@/service';
import { A_KEY, aProduct } from '@/components/testing/fixtures';
import { browseKeys, DEFAULT_FILTERS, useSearchPagesQuery, useShopPagesQuery } from './browse';
import { queryClient } from './queryClient';
import { withQueryClient } from './testing';

// Only the two page reads are faked; the sorts and default filters that ./browse re-exports stay
// real.
jest.mock('@/service/browse', () => ({
  ...jest.requireActual('@/service/browse'),
  fetchShopPage: jest.fn(),
  searchPage: jest.fn(),
}));
jest.mock('@/session/client', () =>
  jest.requireActual('@/components/testing/recordedClient').recordingClient(),
);

const browse = browseService as jest.Mocked<typeof browseService>;
const page: Page<Product> = { rows: [aProduct()], next: A_KEY };
const SHOP = { categoryIds: [], sort: 'newest', filters: DEFAULT_FILTERS } as const;
const EVERY = { ...DEFAULT_FILTERS, inStock: false };

beforeEach(() => {
  jest.clearAllMocks();
  // The client outlives each case, so pages left in it could answer the next one's hooks without a
  // read.
  queryClient.clear();
  browse.fetchShopPage.mockResolvedValue(page);
  browse.searchPage.mockResolvedValue(page);
});

/** The shop tab's grid and its search. */
function useShopTabPages() {
  useShopPagesQuery(SHOP);
  useSearchPagesQuery('rose', 'newest', EVERY, true, 'shop');
}

function useSearchScreenPages() {
  useSearchPagesQuery('rose', 'newest', EVERY, true, 'search');
}

describe('pages dropped on leaving', () => {
  // The search screen stands over the shop tab: each leaving drops its own pages alone.
  it.each([
    ['the search screen', 'search', 'shop'],
    ['the shop tab', 'shop', 'search'],
  ] as const)('%s leaving keeps the pages of the other', async (_, leaving, staying) => {
    const hooks = { shop: useShopTabPages, search: useSearchScreenPages };
    const wrapper = withQueryClient();
    const left = renderHook(hooks[leaving], { wrapper });
    renderHook(hooks[staying], { wrapper });
    await waitFor(() => expect(browse.searchPage).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(browse.fetchShopPage).toHaveBeenCalledTimes(1));
    // The prefix ['browse', 'shop'] matches grid and search alike, hence 2 for the tab against 1
    // for the search screen; queries still without data are not counted.
    const held = (screen: 'shop' | 'search') =>
      queryClient
        .getQueryCache()
        .findAll({ queryKey: browseKeys.screen(screen) })
        .filter((query) => query.state.data !== undefined).length;
    await waitFor(() => expect([held('shop'), held('search')]).toEqual([2, 1]));
    left.unmount();
    // Checked straight after the unmount: gcTime 0 collects on a timer, so it is the effect's
    // cleanup that has emptied these.
    expect(held(leaving)).toBe(0);
    expect(held(staying)).toBe(staying === 'shop' ? 2 : 1);
    // the same search in each screen is read for each, never shared between them
    expect(browse.searchPage.mock.calls).toEqual([
      ['rose', 'newest', EVERY, undefined],
      ['rose', 'newest', EVERY, undefined],
    ]);
  });
});
