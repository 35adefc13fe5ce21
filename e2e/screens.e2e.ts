/*
 * Checks the web app in three suites: console output on a development export, accessibility on
 * every screen walked, and wheel swipes on two picture pagers. The first two hand a callback to
 * walkEveryScreen, gather what they find under the screen's name and assert only after the walk,
 * so one run reports every finding instead of stopping at the first. The console suite points
 * E2E_APP_URL at its own server while it runs and puts the old value back afterwards. The
 * accessibility suite also writes its findings to a JSON file before it asserts.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { PALETTE_PAIRS } from './contrastPairs';
import { E2E_DIR, KEY_STAND_IN, URL_STAND_IN } from './env';
import {
  closeApp,
  launchApp,
  open,
  screenshot,
  seen,
  serviceClient,
  type AppContext,
} from './harness';
import { serveStatic, type StaticServer } from './staticServer';
import { walkEveryScreen } from './walk';
import { carriesStandIns, exportWeb } from './webBuild';

// Every screen, walked once for the console and once for accessibility.

let app: AppContext;
// Jest runs a suite's beforeAll before this outer beforeEach, so in the console suite the app is
// launched after E2E_APP_URL has been changed.
beforeEach(async () => {
  app = await launchApp();
});
afterEach(async () => closeApp(app));

/**
 * Console lines known to be harmless, each with why:
 * - the development bundle's reload client looks for Expo's dev server on the page's own host
 *   ("/hot", "/message"); a static server has none, and the app never uses that socket.
 */
const HARMLESS: RegExp[] = [
  /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed/,
];

describe('a walk through every screen of the development build', () => {
  // React reports markup faults (a button inside a button, a missing key) only in development.
  const dir = join(E2E_DIR, `web-dev-${Date.now()}-${process.pid}`);
  // Read while the tests are being collected, before beforeAll overwrites the variable, so that
  // afterAll has the earlier value.
  const productionApp = process.env.E2E_APP_URL;
  let server: StaticServer | undefined;
  beforeAll(async () => {
    // The second export runs only when the first one's output fails the carriesStandIns check.
    // Both write to the same directory, which must be finished before the server starts on it.
    exportWeb(dir, false, true);
    if (!carriesStandIns(dir)) exportWeb(dir, true, true);
    server = await serveStatic(dir, [
      [URL_STAND_IN, process.env.E2E_BACKEND_URL!],
      [KEY_STAND_IN, process.env.E2E_ANON_KEY!],
    ]);
    process.env.E2E_APP_URL = server.url;
  }, 300000);
  // `server` is still undefined if an export threw in beforeAll, hence the optional call. `force`
  // lets the removal pass when the directory was never made.
  afterAll(async () => {
    process.env.E2E_APP_URL = productionApp;
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The listeners read `where` when a message arrives, so each line carries the name last given by
  // the walk. Anything heard before the first callback is marked "start".
  it('logs no error or warning on any screen', async () => {
    const { page } = app;
    const heard: string[] = [];
    let where = 'start';
    const note = (kind: string, text: string) => {
      if (!HARMLESS.some((pattern) => pattern.test(text))) heard.push(`${where} ${kind}: ${text}`);
    };
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        note(message.type(), message.text());
      }
    });
    // An uncaught exception in the page arrives as its own event and not as a console message, so
    // it needs a second listener.
    page.on('pageerror', (error) => note('page error', String(error)));
    await walkEveryScreen(page, async (name) => {
      where = name;
    });
    expect(heard).toEqual([]);
  }, 600000);
});

/**
 * `nodes` adds up over the whole walk, while `impact` stays as it was on the first screen where
 * the rule failed.
 */
type Finding = { rule: string; impact: string; nodes: number; screens: string[] };

/** Interactive elements smaller than 44 x 44 CSS pixels on the screen now shown. */
async function smallTargets(page: Page): Promise<string[]> {
  // This function is sent to the browser and runs there, so it can use only what is declared
  // inside it.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"]';
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Leaves out elements with no box, hidden ones and those under aria-hidden. `offsetParent`
      // is null for elements that are not displayed, and also for those with fixed position, so
      // these are not measured.
      const shown =
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        element.closest('[aria-hidden="true"]') === null &&
        element.offsetParent !== null;
      if (!shown) continue;
      // One short side is enough: 120x40 is reported, 44x44 is not. The test uses the exact size
      // and the text a rounded one, so a width of 43.6 is reported as 44.
      if (box.width < 44 || box.height < 44) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

describe('accessibility of every screen', () => {
  it('has no critical or serious finding but the palette contrast, and tap targets of 44 px', async () => {
    const { page } = app;
    const findings = new Map<string, Finding>();
    const serious: string[] = [];
    const targets: string[] = [];
    const titles: string[] = [];
    const contrast = new Map<string, { ratio: number; nodes: number; screens: Set<string> }>();
    await walkEveryScreen(page, async (name) => {
      const result = await new AxeBuilder({ page }).analyze();
      for (const violation of result.violations) {
        const impact = violation.impact ?? 'unknown';
        const finding = findings.get(violation.id) ?? {
          rule: violation.id,
          impact,
          nodes: 0,
          screens: [],
        };
        finding.nodes += violation.nodes.length;
        finding.screens.push(name);
        findings.set(violation.id, finding);
        // Contrast is judged by colour pair: a pair listed in PALETTE_PAIRS is counted but does
        // not fail the test, while any other goes to `serious`.
        if (violation.id === 'color-contrast') {
          for (const node of violation.nodes) {
            const data = node.any[0]?.data as
              { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
            // When axe gives no colour data the key is "unknown", so such a node is still counted
            // and checked against the list.
            const key = data ? `${data.fgColor} on ${data.bgColor}` : 'unknown';
            const pair = contrast.get(key) ?? {
              ratio: data?.contrastRatio ?? 0,
              nodes: 0,
              screens: new Set<string>(),
            };
            pair.nodes += 1;
            pair.screens.add(name);
            contrast.set(key, pair);
            if (!PALETTE_PAIRS.has(key))
              serious.push(`${name} color-contrast ${key}: ${node.html}`);
          }
        }
        // Contrast is left out here because it was handled above. Otherwise the accepted pairs
        // would fail the test and the others would be listed twice.
        if ((impact === 'critical' || impact === 'serious') && violation.id !== 'color-contrast') {
          for (const node of violation.nodes) {
            serious.push(`${name} ${violation.id}: ${node.html.slice(0, 160)}`);
          }
        }
      }
      for (const small of await smallTargets(page)) targets.push(`${name}: ${small}`);
      titles.push(`${name}: ${await page.title()}`);
      // Route file names ("(tabs)", "[id]") never reach what a screen reader says.
      const routeNames = await page
        .locator('[aria-label*="(tabs)"], [aria-label*="(auth)"], [aria-label*="[id]"]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
      // Added to `serious` although axe did not report it, so the same final assertion covers it.
      for (const label of routeNames) serious.push(`${name} route name in a label: ${label}`);
      await screenshot(page, `screens-${name}`);
    });
    const totals = [...findings.values()].sort((a, b) => b.nodes - a.nodes);
    mkdirSync(E2E_DIR, { recursive: true });
    // Written before the assertions, so a failing run still leaves its report. The screen sets are
    // spread into arrays because JSON.stringify turns a Set into an empty object.
    writeFileSync(
      join(E2E_DIR, 'axe-totals.json'),
      JSON.stringify(
        {
          totals,
          serious,
          targets,
          titles,
          contrast: [...contrast].map(([pair, { ratio, nodes, screens }]) => ({
            pair,
            ratio,
            nodes,
            screens: [...screens],
          })),
        },
        null,
        2,
      ),
    );
    console.log(
      `axe findings per rule (nodes over all screens):\n${totals
        .map((f) => `${f.rule} (${f.impact}): ${f.nodes}`)
        .join('\n')}\nsmall tap targets: ${targets.length}`,
    );
    expect(serious).toEqual([]);
    expect(targets).toEqual([]);
    // Keeps the entries that do not read as a plain title. "cart: Cart" passes, while "cart:
    // (tabs)" or an empty title stays in the list and fails.
    expect(titles.filter((title) => !/^[\w-]+: [A-Za-z][\w &'-]*$/.test(title))).toEqual([]);
  }, 900000);
});

describe('the picture pagers on the web build', () => {
  /** The page a pager's dots show: its dot is drawn wider than the others. */
  const selectedDot = async (page: Page, prefix: string) => {
    const widths = await page
      .locator(`[data-testid^="${prefix}-"]`)
      .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().width));
    // Widths of 8, 8 and 20 give 2. With fewer than two dots there is nothing to compare and the
    // answer is -1; equal widths give 0, the first of the largest.
    return widths.length > 1 ? widths.indexOf(Math.max(...widths)) : -1;
  };

  /** Reads until the read gives `expected` or the time is up; the last read. */
  async function settle<T>(read: () => Promise<T>, expected: T, timeout = 5000): Promise<T> {
    // Running out of time does not throw: the last value is returned, so the caller's `expect`
    // shows which dot was reached. The comparison is by `!==`, which suits numbers and strings but
    // not fresh objects.
    const end = Date.now() + timeout;
    let value = await read();
    while (value !== expected && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      value = await read();
    }
    return value;
  }

  /** A horizontal wheel turn over the pager: what a trackpad swipe sends. */
  async function swipe(page: Page, testId: string, pages: number) {
    const box = (await page.getByTestId(testId).filter({ visible: true }).boundingBox())!;
    // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // pager first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The distance follows the pager's own width: 2 pages of a 400-pixel pager make a turn of 800
    // pixels sideways and none down.
    await page.mouse.wheel(box.width * pages, 0);
  }

  it('moves the gallery dot and the hero dot with a swipe', async () => {
    const { page } = app;
    const { data, error } = await serviceClient()
      .from('product_images')
      .select('product_id')
      .order('product_id');
    if (error) throw new Error(error.message);
    const counts = new Map<number, number>();
    for (const row of data) counts.set(row.product_id, (counts.get(row.product_id) ?? 0) + 1);
    // Dots count from 0, so reaching dot 2 takes at least three pictures. The data must hold such
    // a product, or the test stops here with an error.
    const productId = [...counts].find(([, n]) => n >= 3)![0];

    await open(page, `/product/${productId}`);
    await seen(page.getByTestId('gallery'));
    // Shows that the gallery starts on its first picture, so the 2 read later is the result of the
    // swipe.
    expect(await selectedDot(page, 'gallery-dot')).toBe(0);
    await swipe(page, 'gallery', 2);
    expect(await settle(() => selectedDot(page, 'gallery-dot'), 2)).toBe(2);

    await open(page, '/login');
    await page.getByText('Browse as Guest').click();
    await seen(page.getByTestId('hero-carousel'));
    // Swiped right after a start, well before the 4-second advance.
    await swipe(page, 'hero-carousel', 2);
    // The limit of 2 seconds stays below the 4-second advance, so the carousel's own movement is
    // not what the wait picks up.
    expect(await settle(() => selectedDot(page, 'hero-dot'), 2, 2000)).toBe(2);
    await screenshot(page, 'screens-hero-swiped');
  });
});
