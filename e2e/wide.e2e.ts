import type { Locator, Page } from 'playwright-core';
import { paletteFor } from '@/constants/theme';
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

/** The widest box around a text that is still no wider than a phone column. */
async function columnAround(locator: Locator): Promise<Box> {
  return locator
    .filter({ visible: true })
    .first()
    .evaluate((element) => {
      let node = element;
      while (node.parentElement && node.parentElement.getBoundingClientRect().width <= 560) {
        node = node.parentElement;
      }
      const box = node.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
}

/** The colour drawn at a point of the window, as "r,g,b". */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(
    (data) =>
      new Promise<string>((resolve) => {
        const image = new Image();
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = 1;
          canvas.height = 1;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const pixel = context.getImageData(0, 0, 1, 1).data;
          resolve(`${pixel[0]},${pixel[1]},${pixel[2]}`);
        };
        image.src = `data:image/png;base64,${data}`;
      }),
    png.toString('base64'),
  );
}

/** The light screen background, as `colourAt` reads it. */
const BACKGROUND = paletteFor('light', false)
  .background.match(/[0-9a-f]{2}/gi)!
  .map((hex) => parseInt(hex, 16))
  .join(',');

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
    // The feed's rows below, to look at.
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(0, 700);
    await settled(page);
    await screenshot(page, `wide-${name}-home-rows`);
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

  it('keeps the bag and Profile in the column, over a band of their own, under the full-width tab bar', async () => {
    const { page } = app;
    for (const [tabName, text] of [
      ['Cart', 'Your bag is empty'],
      ['Profile', 'Language'],
    ]) {
      await page.getByRole('tab', { name: new RegExp(tabName) }).click();
      const column = await columnAround(page.getByText(text, { exact: true }));
      await settled(page);
      await screenshot(page, `wide-${name}-${tabName.toLowerCase()}`);
      expect(column.width).toBe(Math.min(width, 520));
      expect(offCentre(column, width)).toBeLessThan(2);
      // Beside the column: the screen's background, not the Shop tab left under it, whose cards
      // lie at these points.
      for (const x of [60, width - 60]) {
        expect(await colourAt(page, x, 300)).toBe(BACKGROUND);
      }
    }
    const tabBar = await boxOf(page.getByRole('tablist'));
    expect(tabBar.width).toBe(width);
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
