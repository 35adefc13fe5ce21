// The service's reads against a backend that has gone away: each fails with "Could not load"
// rather than answer as if the shop were empty, for a guest and for a signed-in shopper; the
// advisor fails with its fixed text. Writes fail with "Could not save. Try again.". The app's client talks to the real backend
// through a pass-through server of this file, which is closed to take the backend away.
import { newShopper } from '../helpers';
import { passThrough } from '../passThrough';
import { clearStorage } from '../node/storage';

type Service = typeof import('@/service');
type Read = [name: string, read: (service: Service) => Promise<unknown>, answer: unknown];

/** The answer of a read that cannot reach the backend. */
const FAILS = { failed: 'Could not load' };

const promotion = {
  id: 1,
  name: 'Any',
  discount_percent: 10,
  scope: 'all',
  scope_ids: [],
} as unknown as import('@/service').Promotion;

const CATALOGUE: Read[] = [
  ['fetchProducts', (s) => s.fetchProducts([], 'monthly_purchases', 12), FAILS],
  ['searchProducts', (s) => s.searchProducts('serum'), FAILS],
  ['fetchProductDetail', (s) => s.fetchProductDetail(1), FAILS],
  ['fetchSaleProducts', (s) => s.fetchSaleProducts(), FAILS],
  ['fetchListPage', (s) => s.fetchListPage('sale'), FAILS],
  ['fetchNewArrivals', (s) => s.fetchNewArrivals(12), FAILS],
  ['fetchRestocked', (s) => s.fetchRestocked(12), FAILS],
  ['fetchBrandProducts', (s) => s.fetchBrandProducts(1), FAILS],
  ['fetchBrands', (s) => s.fetchBrands(), FAILS],
  ['fetchReviews', (s) => s.fetchReviews(1), FAILS],
  ['fetchCheckoutConfig', (s) => s.fetchCheckoutConfig(), FAILS],
  ['fetchActivePromotions', (s) => s.fetchActivePromotions(), FAILS],
  ['fetchPromoById', (s) => s.fetchPromoById(1), FAILS],
  ['fetchPromoProducts', (s) => s.fetchPromoProducts(promotion), FAILS],
  ['fetchActiveCampaigns', (s) => s.fetchActiveCampaigns(), FAILS],
  ['fetchPackages', (s) => s.fetchPackages(), FAILS],
  ['fetchPackagesPage', (s) => s.fetchPackagesPage(), FAILS],
  ['fetchHeroBanners', (s) => s.fetchHeroBanners(), FAILS],
  ['fetchOffers', (s) => s.fetchOffers(), FAILS],
  ['fetchWebsiteSettings', (s) => s.fetchWebsiteSettings(), FAILS],
  ['fetchCuratedPicks', (s) => s.fetchCuratedPicks(), FAILS],
  ['getAiRecommendations', (s) => s.getAiRecommendations('Serum', 'Velvetine', 1), FAILS],
];

const SHOPPER: Read[] = [
  ['fetchCart', (s) => s.fetchCart(), FAILS],
  ['fetchFavorites', (s) => s.fetchFavorites(), FAILS],
  ['fetchFavoriteIds', (s) => s.fetchFavoriteIds(), FAILS],
  ['fetchProfile', (s) => s.fetchProfile(), FAILS],
  ['fetchRewards', (s) => s.fetchRewards(), FAILS],
  ['fetchNotifications', (s) => s.fetchNotifications(), FAILS],
  ['fetchOrders', (s) => s.fetchOrders('active'), FAILS],
  ['fetchOrdersPage', (s) => s.fetchOrdersPage('active'), FAILS],
  ['fetchOrderDetails', (s) => s.fetchOrderDetails(1), FAILS],
  ['fetchSavedCards', (s) => s.fetchSavedCards(), FAILS],
  [
    'chatWithAi',
    (s) => s.chatWithAi('Which serum?', []),
    { failed: "Sorry, I couldn't process that." },
  ],
];

// A failed read is retried by the client (about 7 s in all) before it gives up.
jest.setTimeout(60000);

let service: Service;
let client: typeof import('@/session/client').BackendClient;
let shopperId: string;

beforeAll(async () => {
  const proxy = await passThrough();
  // The app's settings are read when its modules load: point them at the pass-through first.
  process.env.TEST_BACKEND_URL = proxy.url;
  /* eslint-disable @typescript-eslint/no-require-imports */
  service = require('@/service') as Service;
  client = (require('@/session/client') as typeof import('@/session/client')).BackendClient;
  /* eslint-enable @typescript-eslint/no-require-imports */
  client.auth.stopAutoRefresh();

  const shopper = await newShopper({ display_name: 'Offline Shopper' });
  shopperId = shopper.userId;
  const { error } = await client.auth.signInWithPassword(shopper);
  if (error) throw error;
  // While the backend is there, reads answer through the pass-through.
  await expect(service.fetchProducts([], 'monthly_purchases', 1)).resolves.toHaveLength(1);

  await proxy.close();
});

beforeEach(() => {
  // The reads that log their failure ("Failed to get AI recommendations:") would fill the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(async () => {
  client?.auth.stopAutoRefresh();
});

async function readAll(reads: Read[]) {
  const answers = await Promise.all(
    reads.map(async ([name, read]) => {
      try {
        return [name, await read(service)] as const;
      } catch (error) {
        return [name, { failed: (error as Error).message }] as const;
      }
    }),
  );
  return Object.fromEntries(answers);
}

const expected = (reads: Read[]) =>
  Object.fromEntries(reads.map(([name, , answer]) => [name, answer]));

it('a signed-in shopper keeps the session and every read fails as such', async () => {
  await expect(service.uid()).resolves.toBe(shopperId);
  const reads = [...CATALOGUE, ...SHOPPER];
  expect(await readAll(reads)).toEqual(expected(reads));
});

it('a signed-in shopper: every write fails with "Could not save. Try again."', async () => {
  const writes: [string, (s: Service) => Promise<unknown>][] = [
    ['setFavorite', (s) => s.setFavorite(1, false)],
    ['updateCartQty', (s) => s.updateCartQty(1, 2)],
    ['removeFromCart', (s) => s.removeFromCart(1)],
    ['addToCart', (s) => s.addToCart(1)],
    ['updateProfile', (s) => s.updateProfile({ name: 'x' })],
    ['cancelPendingOrder', (s) => s.cancelPendingOrder(1)],
    ['deleteSavedCard', (s) => s.deleteSavedCard(1)],
  ];
  const outcomes = await Promise.all(
    writes.map(async ([name, write]) => [
      name,
      await write(service).then(
        () => 'saved',
        (error: Error) => error.message,
      ),
    ]),
  );
  expect(Object.fromEntries(outcomes)).toEqual(
    Object.fromEntries(writes.map(([name]) => [name, 'Could not save. Try again.'])),
  );
});

it('a guest: every catalogue read fails as such', async () => {
  clearStorage();
  await expect(service.uid()).resolves.toBeNull();
  expect(await readAll(CATALOGUE)).toEqual(expected(CATALOGUE));
});
