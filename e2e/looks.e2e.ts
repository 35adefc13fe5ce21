import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import type { Locator, Page } from 'playwright-core';
import { paletteFor, type Scheme } from '@/constants/theme';
import dvCommon from '@/i18n/dv/common.json';
import { PALETTE_PAIRS } from './contrastPairs';
import { E2E_DIR } from './env';
import {
  closeApp,
  fillBag,
  launchApp,
  newShopper,
  open,
  screenshot,
  seen,
  signIn,
  type AppContext,
} from './harness';
import { settled } from './walk';

// The shopper's screens in each language and look: English and Dhivehi, light and dark, each
// with and without more contrast. axe looks at every screen; Dhivehi reads right to left.
// English takes its look from the browser (prefers-color-scheme, prefers-contrast), Dhivehi
// from the choices kept on the device, against a browser that asks for the other scheme.

type Language = 'en' | 'dv';
type Mode = { name: string; language: Language; scheme: Scheme; more: boolean };

const MODES: Mode[] = (['en', 'dv'] as const).flatMap((language) =>
  (
    [
      ['light', false],
      ['dark', false],
      ['light', true],
      ['dark', true],
    ] as const
  ).map(([scheme, more]) => ({
    name: `${language}-${scheme}${more ? '-more' : ''}`,
    language,
    scheme,
    more,
  })),
);

type Tally = { rule: string; impact: string; nodes: number; screens: Set<string> };
type ModeResult = {
  rules: Map<string, Tally>;
  /** Contrast failures by "fg on bg", with the screens they are on. */
  contrast: Map<string, { ratio: number; nodes: number; screens: Set<string> }>;
};

const ADDRESS = 'H. Coral Villa, 2nd Floor, Orchid Magu, Malé 20094';

let app: AppContext;
let page: Page;
/** The hosted payment page's route in the app, for an order left awaiting payment. */
let paymentPath = '';
const results = new Map<string, ModeResult>();
/** Where a mode broke a rule of its own: a contrast pair it may not have, RTL, prices. */
const faults: string[] = [];
/** The English back arrow's drawing, which the Dhivehi one must mirror. */
let englishArrow: Ink | null = null;

/** A tab of the tab bar by its place: Home, Shop, Cart, the advisor, Profile. */
const tab = (index: number) => page.getByRole('tab').filter({ visible: true }).nth(index);

const cards = () =>
  page.getByTestId('shop-grid').filter({ visible: true }).locator('[data-testid^="product-card-"]');

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  const shopper = await newShopper({ address: ADDRESS });
  await signIn(page, shopper.email, shopper.password);

  // A paid order for the order list, then a second one left awaiting payment.
  await fillBag(shopper.userId, [[63, 1]]);
  await open(page, '/cart');
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  const paid = page.frameLocator('iframe[title="Payment page"]');
  await paid.getByRole('button', { name: 'Pay' }).click();
  await seen(page.getByText('Order Confirmed!'));

  await fillBag(shopper.userId, [
    [63, 1],
    [1, 2],
  ]);
  await open(page, '/cart');
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await seen(
    page.frameLocator('iframe[title="Payment page"]').getByRole('button', { name: 'Pay' }),
  );
  const url = new URL(page.url());
  paymentPath = url.pathname + url.search;
}, 180000);

afterAll(async () => {
  await closeApp(app);
  writeFigures();
});

/** Sets the mode before the app loads: the kept choices, and what the browser asks for. */
async function enter(mode: Mode): Promise<void> {
  const kept =
    mode.language === 'en'
      ? { language: 'en', appearance: 'system', increaseContrast: false }
      : { language: 'dv', appearance: mode.scheme, increaseContrast: mode.more };
  await page.evaluate(
    (text) => window.localStorage.setItem('preferences', text),
    JSON.stringify(kept),
  );
  await page.emulateMedia(
    mode.language === 'en'
      ? { colorScheme: mode.scheme, contrast: mode.more ? 'more' : 'no-preference' }
      : { colorScheme: mode.scheme === 'dark' ? 'light' : 'dark', contrast: 'no-preference' },
  );
}

async function lookAt(mode: Mode, screen: string): Promise<void> {
  await settled(page);
  await screenshot(page, `looks-${mode.name}-${screen}`);
  // The hosted payment page inside the frame is the provider's, not the app's.
  const result = await new AxeBuilder({ page }).exclude('iframe').analyze();
  const tally = results.get(mode.name)!;
  for (const violation of result.violations) {
    const impact = violation.impact ?? 'unknown';
    const rule = tally.rules.get(violation.id) ?? {
      rule: violation.id,
      impact,
      nodes: 0,
      screens: new Set<string>(),
    };
    rule.nodes += violation.nodes.length;
    rule.screens.add(screen);
    tally.rules.set(violation.id, rule);
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        const pair = data ? `${data.fgColor} on ${data.bgColor}` : 'unknown';
        const seenPair = tally.contrast.get(pair) ?? {
          ratio: data?.contrastRatio ?? 0,
          nodes: 0,
          screens: new Set<string>(),
        };
        seenPair.nodes += 1;
        seenPair.screens.add(screen);
        tally.contrast.set(pair, seenPair);
        const allowed = mode.scheme === 'light' && !mode.more && PALETTE_PAIRS.has(pair);
        if (!allowed) faults.push(`${mode.name} ${screen} color-contrast ${pair}: ${node.html}`);
      } else if (impact === 'serious' || impact === 'critical') {
        faults.push(`${mode.name} ${screen} ${violation.id}: ${node.html.slice(0, 160)}`);
      }
    }
  }
  await checkDirection(mode, screen);
}

/** The document's language and direction, and prices each drawn on one line. */
async function checkDirection(mode: Mode, screen: string): Promise<void> {
  const found = await page.evaluate(() => {
    const broken: string[] = [];
    let prices = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!/MVR/.test(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = new Set(
        Array.from(range.getClientRects())
          .filter((rect) => rect.width > 0)
          .map((rect) => Math.round(rect.top)),
      );
      if (lines.size === 0) continue; // not drawn: another tab's screen
      prices += 1;
      if (lines.size > 1) broken.push(`${text.trim()} on ${lines.size} lines`);
    }
    const root = document.documentElement;
    return { dir: root.dir, lang: root.lang, prices, broken };
  });
  const rtl = mode.language === 'dv';
  if (found.lang !== mode.language) faults.push(`${mode.name} ${screen}: lang "${found.lang}"`);
  if ((found.dir === 'rtl') !== rtl) faults.push(`${mode.name} ${screen}: dir "${found.dir}"`);
  for (const line of found.broken) faults.push(`${mode.name} ${screen}: price ${line}`);
  if (['shop', 'product', 'cart'].includes(screen) && found.prices === 0) {
    faults.push(`${mode.name} ${screen}: no price drawn`);
  }
}

/** Which pixels of an element's picture differ from its corner's colour. */
type Ink = { width: number; height: number; ink: boolean[] };

async function inkOf(locator: Locator): Promise<Ink> {
  const png = (await locator.screenshot()).toString('base64');
  // Not an async function: the test's compiler would turn it into helpers the page lacks.
  return page.evaluate(
    (data) =>
      new Promise<Ink>((resolve, reject) => {
        const image = new Image();
        image.onerror = () => reject(new Error('the picture did not decode'));
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const pixels = context.getImageData(0, 0, image.width, image.height).data;
          const ink: boolean[] = [];
          for (let i = 0; i < pixels.length; i += 4) {
            const distance =
              Math.abs(pixels[i] - pixels[0]) +
              Math.abs(pixels[i + 1] - pixels[1]) +
              Math.abs(pixels[i + 2] - pixels[2]);
            ink.push(distance > 120);
          }
          resolve({ width: image.width, height: image.height, ink });
        };
        image.src = `data:image/png;base64,${data}`;
      }),
    png,
  );
}

/** How much of two drawings' ink lies on the same pixels (1: the same drawing). */
function overlap(a: Ink, b: Ink, mirrored: boolean): number {
  let both = 0;
  let either = 0;
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const mine = a.ink[y * a.width + x];
      const bx = mirrored ? b.width - 1 - x : x;
      const theirs = bx >= 0 && bx < b.width && b.ink[y * b.width + bx];
      if (mine && theirs) both += 1;
      if (mine || theirs) either += 1;
    }
  }
  return either ? both / either : 0;
}

/** The header's back arrow: English points left as the browser draws it, Dhivehi right. */
async function checkBackArrow(mode: Mode): Promise<void> {
  const label = mode.language === 'dv' ? dvCommon.goBack : 'Go back';
  const button = page.getByLabel(label, { exact: true }).filter({ visible: true });
  // The button's box is even on both sides of its arrow, so a mirrored arrow is a mirrored box.
  const drawn = await inkOf(button.first());
  if (mode.language === 'en') {
    // An arrow unlike its own mirror image, or the Dhivehi check below could not tell.
    const symmetric = overlap(drawn, drawn, true);
    if (symmetric > 0.6) faults.push(`${mode.name} product: back arrow reads the same both ways`);
    englishArrow ??= drawn;
    return;
  }
  if (!englishArrow) throw new Error('the English arrow is read first');
  const mirrored = overlap(drawn, englishArrow, true);
  const same = overlap(drawn, englishArrow, false);
  console.log(
    `${mode.name} back arrow: ${mirrored.toFixed(2)} like the English one mirrored, ${same.toFixed(2)} like it as it is`,
  );
  if (!(mirrored > 0.8 && same < mirrored)) {
    faults.push(
      `${mode.name} product: back arrow not pointing right (mirror ${mirrored.toFixed(2)}, same ${same.toFixed(2)})`,
    );
  }
}

/** The page's background shows the mode's palette. */
async function checkPalette(mode: Mode): Promise<void> {
  const expected = paletteFor(mode.scheme, mode.more).background;
  const shown = await page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    canvas.fillStyle = getComputedStyle(document.body).backgroundColor;
    return canvas.fillStyle;
  });
  if (shown.toLowerCase() !== expected.toLowerCase()) {
    faults.push(`${mode.name}: page background ${shown}, expected ${expected}`);
  }
}

describe.each(MODES)('the shopper’s screens in $name', (mode) => {
  afterEach(async () => {
    // What the screen showed when a step gave up.
    await screenshot(page, `looks-${mode.name}-last`);
  });

  it('pass axe and read in their direction', async () => {
    results.set(mode.name, { rules: new Map(), contrast: new Map() });
    const errorsBefore = app.errors.length;
    await enter(mode);

    await open(page, '/');
    await tab(0).waitFor({ timeout: 30000 });
    await seen(page.getByTestId('hero-carousel'));
    await checkPalette(mode);
    await lookAt(mode, 'home');

    await tab(1).click();
    await seen(cards());
    await lookAt(mode, 'shop');

    // Opened from the grid, so that its header has a back button.
    await cards().first().getByRole('button').first().click();
    await page.waitForURL(/\/product\/\d+$/);
    await seen(page.getByTestId('product-screen'));
    await lookAt(mode, 'product');
    await checkBackArrow(mode);

    await open(page, '/cart');
    await seen(page.getByTestId('order-summary'));
    await lookAt(mode, 'cart');

    await open(page, paymentPath);
    await seen(page.frameLocator('iframe').first().getByRole('button', { name: 'Pay' }));
    await lookAt(mode, 'checkout');

    await open(page, '/orders-list');
    // The paid order's card, its amount in MVR in either language.
    await seen(page.getByText(/MVR/));
    await lookAt(mode, 'orders');

    await open(page, '/');
    await tab(4).click();
    await lookAt(mode, 'profile');

    expect(faults.filter((fault) => fault.startsWith(`${mode.name} `))).toEqual([]);
    expect(app.errors.slice(errorsBefore)).toEqual([]);
  }, 240000);
});

/** axe's totals per rule and mode, kept in .local/e2e/axe-looks.json and printed as a table. */
function writeFigures(): void {
  const names = MODES.map((mode) => mode.name).filter((name) => results.has(name));
  const rules = [...new Set(names.flatMap((name) => [...results.get(name)!.rules.keys()]))].sort();
  const impact = (rule: string) =>
    names.map((name) => results.get(name)!.rules.get(rule)?.impact).find(Boolean) ?? '';
  const rows = rules.map((rule) => [
    `${rule} (${impact(rule)})`,
    ...names.map((name) => String(results.get(name)!.rules.get(rule)?.nodes ?? 0)),
  ]);
  const header = ['rule', ...names];
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  const where = names.flatMap((name) =>
    [...results.get(name)!.rules.values()].map(
      (rule) => `${name} ${rule.rule}: ${[...rule.screens].join(', ')}`,
    ),
  );
  const pairs = names.flatMap((name) =>
    [...results.get(name)!.contrast].map(
      ([pair, seenPair]) =>
        `${name} ${pair} (${seenPair.ratio}): ${seenPair.nodes} on ${[...seenPair.screens].join(', ')}`,
    ),
  );
  console.log(
    [
      'axe findings per rule and mode (nodes over home, shop, product, cart, checkout, orders, profile):',
      line(header),
      ...rows.map(line),
      '',
      ...where,
      '',
      ...pairs,
      '',
      ...faults,
    ].join('\n'),
  );
  mkdirSync(E2E_DIR, { recursive: true });
  writeFileSync(
    join(E2E_DIR, 'axe-looks.json'),
    JSON.stringify(
      Object.fromEntries(
        names.map((name) => [
          name,
          {
            rules: [...results.get(name)!.rules.values()].map((rule) => ({
              ...rule,
              screens: [...rule.screens],
            })),
            contrast: [...results.get(name)!.contrast].map(([pair, seenPair]) => ({
              pair,
              ...seenPair,
              screens: [...seenPair.screens],
            })),
          },
        ]),
      ),
      null,
      2,
    ),
  );
}
