// The service's reads against a backend that has gone away: each yields its empty value and none
// throws, for a guest and for a signed-in shopper. The app's client talks to the real backend
// through a pass-through server of this file, which is closed to take the backend away.
import { newShopper } from '../helpers';
import { passThrough } from '../passThrough';
import { clearStorage } from '../node/storage';

type Service = typeof import('@/service');
type Read = [name: string, read: (service: Service) => Promise<unknown>, empty: unknown];

const promotion = {
  id: 1,
  name: 'Any',
  discount_percent: 10,
  scope: 'all',
  scope_ids: [],
} as unknown as import('@/service').Promotion;

const CATALOGUE: Read[] = [
  ['fetchProducts', (s) => s.fetchProducts([], 'monthly_purchases', 12), []],
  ['searchProducts', (s) => s.searchProducts('serum'), []],
  ['fetchProductDetail', (s) => s.fetchProductDetail(1), null],
  ['fetchSaleProducts', (s) => s.fetchSaleProducts(), []],
  ['fetchNewArrivals', (s) => s.fetchNewArrivals(12), []],
  ['fetchRestocked', (s) => s.fetchRestocked(12), []],
  ['fetchBrandProducts', (s) => s.fetchBrandProducts(1), []],
  ['fetchBrands', (s) => s.fetchBrands(), []],
  ['fetchReviews', (s) => s.fetchReviews(1), []],
  ['fetchCheckoutConfig', (s) => s.fetchCheckoutConfig(), { taxRate: 0, deliveryCharges: 0 }],
  ['fetchActivePromotions', (s) => s.fetchActivePromotions(), []],
  ['fetchPromoById', (s) => s.fetchPromoById(1), null],
  ['fetchPromoProducts', (s) => s.fetchPromoProducts(promotion), []],
  ['fetchActiveCampaigns', (s) => s.fetchActiveCampaigns(), []],
  ['fetchPackages', (s) => s.fetchPackages(), []],
  ['fetchHeroBanners', (s) => s.fetchHeroBanners(), []],
  ['fetchOffers', (s) => s.fetchOffers(), []],
  ['fetchWebsiteSettings', (s) => s.fetchWebsiteSettings(), {}],
  ['fetchCuratedPicks', (s) => s.fetchCuratedPicks(), undefined],
  ['getAiRecommendations', (s) => s.getAiRecommendations('Serum', 'Velvetine', 1), []],
];

const SHOPPER: Read[] = [
  ['fetchCart', (s) => s.fetchCart(), []],
  ['fetchFavorites', (s) => s.fetchFavorites(), []],
  ['fetchProfile', (s) => s.fetchProfile(), null],
  ['fetchRewards', (s) => s.fetchRewards(), 0],
  ['fetchNotifications', (s) => s.fetchNotifications(), []],
  ['fetchOrders', (s) => s.fetchOrders('active'), []],
  ['fetchOrderDetails', (s) => s.fetchOrderDetails(1), null],
  ['fetchSavedCards', (s) => s.fetchSavedCards(), []],
  ['chatWithAi', (s) => s.chatWithAi('Which serum?', []), "Sorry, I couldn't process that."],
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
    reads.map(async ([name, read]) => [name, await read(service)] as const),
  );
  return Object.fromEntries(answers);
}

const expected = (reads: Read[]) =>
  Object.fromEntries(reads.map(([name, , empty]) => [name, empty]));

it('a signed-in shopper keeps the session and every read yields its empty value', async () => {
  await expect(service.uid()).resolves.toBe(shopperId);
  const reads = [...CATALOGUE, ...SHOPPER];
  expect(await readAll(reads)).toEqual(expected(reads));
});

it('a guest: every catalogue read yields its empty value', async () => {
  clearStorage();
  await expect(service.uid()).resolves.toBeNull();
  expect(await readAll(CATALOGUE)).toEqual(expected(CATALOGUE));
});
