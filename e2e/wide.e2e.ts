import type { Locator, Page } from 'playwright-core';
import { closeApp, homeTab, launchApp, open, screenshot, seen, type AppContext } from './harness';
import { settled } from './walk';

// The app on a tablet and a desktop browser: forms and single-column screens in a centred
// column of phone width, product grids with more columns, the hero in its own shape.

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** How far a box's middle lies from the window's middle, in CSS pixels. */
const offCentre = (box: Box, windowWidth: number) =>
  Math.abs(box.x + box.width / 2 - windowWidth / 2);

/** Columns of the first row of a grid: the cards drawn at the first card's height. */
async function firstRowColumns(page: Page, gridTestId: string): Promise<number> {
  return page
    .getByTestId(gridTestId)
    .filter({ visible: true })
    .first()
    .evaluate((grid) => {
      const tops = Array.from(grid.querySelectorAll('[data-testid^="product-card-"]'))
        .map((card) => card.getBoundingClientRect())
        .filter((box) => box.width > 0)
        .map((box) => Math.round(box.top));
      return tops.filter((top) => top === tops[0]).length;
    });
}

const WINDOWS = [
  { name: 'desktop', width: 1280, height: 800, columns: 5 },
  { name: 'tablet', width: 768, height: 1024, columns: 3 },
];

describe.each(WINDOWS)('a $name window ($width × $height)', ({ name, width, height, columns }) => {
  let app: AppContext;
  beforeAll(async () => {
    app = await launchApp();
    await app.page.setViewportSize({ width, height });
  });
  afterAll(async () => closeApp(app));

  it('keeps the login form in a centred column of phone width', async () => {
    const { page } = app;
    await open(page, '/login');
    const email = await boxOf(page.getByLabel('Email', { exact: true }));
    const signIn = await boxOf(page.getByRole('button', { name: 'Sign In', exact: true }));
    await settled(page);
    await screenshot(page, `wide-${name}-login`);
    for (const box of [email, signIn]) {
      expect(box.width).toBeGreaterThan(280);
      expect(box.width).toBeLessThanOrEqual(520);
      expect(offCentre(box, width)).toBeLessThan(2);
    }
  });

  it('draws the hero in the art’s 2:1 shape, centred', async () => {
    const { page } = app;
    await page.getByText('Browse as Guest').click();
    await homeTab(page).waitFor();
    await seen(page.getByTestId('hero-carousel'));
    await settled(page);
    await screenshot(page, `wide-${name}-home`);
    const hero = await boxOf(page.getByTestId('hero-carousel'));
    expect(hero.width).toBe(Math.min(width, 800));
    expect(hero.width / hero.height).toBeCloseTo(2, 1);
    expect(offCentre(hero, width)).toBeLessThan(2);
  });

  it(`shows the shop's grid in ${columns} columns of the phone's card`, async () => {
    const { page } = app;
    await page.getByRole('tab', { name: /Shop/ }).click();
    await seen(page.getByTestId('shop-grid').locator('[data-testid^="product-card-"]'));
    await settled(page);
    await screenshot(page, `wide-${name}-shop`);
    expect(await firstRowColumns(page, 'shop-grid')).toBe(columns);
    const card = await boxOf(
      page.getByTestId('shop-grid').locator('[data-testid^="product-card-"]'),
    );
    // About a phone's half-width card, not a stretched one.
    expect(card.width).toBeGreaterThan(180);
    expect(card.width).toBeLessThan(260);
  });

  it('keeps a product and its "Add to Bag" in the column', async () => {
    const { page } = app;
    await open(page, '/product/1');
    const add = await boxOf(page.getByRole('button', { name: 'Add to Bag' }));
    await settled(page);
    await screenshot(page, `wide-${name}-product`);
    expect(add.width).toBeLessThanOrEqual(520);
    const screen = await boxOf(page.getByTestId('product-screen'));
    expect(screen.width).toBeLessThanOrEqual(520);
    expect(offCentre(screen, width)).toBeLessThan(2);
    expect(app.errors).toEqual([]);
  });
});
