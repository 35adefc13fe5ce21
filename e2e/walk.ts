import type { Page } from 'playwright-core';
import { demoShopper, homeTab, open, signIn } from './harness';

/** One state of one screen: how to reach it from wherever the walk stands. */
export type ScreenState = { name: string; reach: (page: Page) => Promise<void> };

/** Waits until the screen has its data: no request in flight and no spinner shown. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page
    .getByRole('progressbar')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 15000 })
    .catch(() => {});
  await page.waitForTimeout(600); // pictures and entrance animations
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) }).click();

const path =
  (to: string): ScreenState['reach'] =>
  (page) =>
    open(page, to);

const GUEST: ScreenState[] = [
  { name: 'splash', reach: path('/') },
  { name: 'login', reach: path('/login') },
  { name: 'signup', reach: path('/signup') },
  {
    name: 'home-guest',
    reach: async (page) => {
      await open(page, '/login');
      await page.getByText('Browse as Guest').click();
      await homeTab(page).waitFor();
    },
  },
  { name: 'product-guest', reach: path('/product/63') },
  { name: 'not-found', reach: path('/no-such-page') },
];

const SHOPPER: ScreenState[] = [
  { name: 'home', reach: async () => {} },
  {
    // Opened from the feed, so that its header has a back button.
    name: 'trending-from-home',
    reach: (page) =>
      page.getByRole('link', { name: 'View all Trending Now' }).filter({ visible: true }).click(),
  },
  {
    name: 'home-again',
    reach: (page) => page.getByLabel('Go back', { exact: true }).filter({ visible: true }).click(),
  },
  { name: 'shop', reach: (page) => tab(page, 'Shop') },
  {
    name: 'shop-brand-sheet',
    reach: (page) =>
      page
        .getByRole('button', { name: /^Brand filter/ })
        .filter({ visible: true })
        .click(),
  },
  { name: 'cart', reach: path('/cart') },
  { name: 'advisor', reach: (page) => tab(page, 'AI Beauty') },
  { name: 'profile', reach: (page) => tab(page, 'Profile') },
  { name: 'product', reach: path('/product/1') },
  { name: 'product-sale', reach: path('/product/63') },
  { name: 'search', reach: path('/search') },
  { name: 'sale', reach: path('/sale') },
  { name: 'trending', reach: path('/trending') },
  { name: 'new-arrivals', reach: path('/new-arrivals') },
  { name: 'restocked', reach: path('/restocked') },
  { name: 'packages', reach: path('/packages') },
  { name: 'promo', reach: path('/promo/1') },
  { name: 'favorites', reach: path('/favorites') },
  { name: 'notifications', reach: path('/notifications') },
  { name: 'rewards', reach: path('/rewards') },
  { name: 'edit-profile', reach: path('/edit-profile') },
  { name: 'orders-list', reach: path('/orders-list') },
  { name: 'order', reach: path('/order/3') },
  { name: 'cash-order-result', reach: path('/checkout/success?total=540&earned=270') },
];

/**
 * Walks every screen of the app, first as a guest, then as the demo shopper (read only: nothing
 * of the shared demo data changes), calling `look` on each state once it has settled.
 */
export async function walkEveryScreen(
  page: Page,
  look: (name: string) => Promise<void>,
): Promise<void> {
  for (const state of GUEST) {
    await state.reach(page);
    await settled(page);
    await look(state.name);
  }
  const { email, password } = demoShopper();
  await signIn(page, email, password);
  for (const state of SHOPPER) {
    await state.reach(page);
    await settled(page);
    await look(state.name);
  }
}
