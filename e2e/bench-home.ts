// Home feed timing on the web build: from the splash's hand-over to the first product tile
// drawn on Home, median of several cold page loads by a signed-in shopper. Reported, not asserted.
// Run: npx tsx e2e/bench-home.ts [runs]; BENCH_PRODUCTS=100000 puts the bench's large catalogue in
// place of the demo shop's first.
import { Client } from 'pg';
import { loadCatalogue } from '../bench/catalogue';
import globalSetup from './globalSetup';
import globalTeardown from './globalTeardown';
import { closeApp, homeTab, launchApp, newShopper, open, signIn } from './harness';
import { e2eState } from './state';

type Marks = { handover?: number; firstTile?: number };

// Installed in the page before the app starts: notes when the splash leaves the page and when
// the first product tile has been laid out and painted.
function watchHome() {
  const marks: Marks = {};
  (window as unknown as { __homeMarks: Marks }).__homeMarks = marks;
  let splashSeen = false;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash) splashSeen = true;
    else if (splashSeen && marks.handover == null) marks.handover = performance.now();
    if (marks.handover != null && marks.firstTile == null) {
      const tile = document.querySelector('[aria-label$=" product card"]');
      if (tile && tile.getBoundingClientRect().width > 0) {
        requestAnimationFrame(() => {
          marks.firstTile ??= performance.now();
        });
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  const runs = Number(process.argv[2] ?? 7);
  await globalSetup();
  const products = Number(process.env.BENCH_PRODUCTS || 0);
  if (products > 0) {
    const db = new Client({ connectionString: e2eState.backend!.dbUrl });
    await db.connect();
    try {
      const counts = await loadCatalogue(db, { products, brands: 200, replace: true });
      console.log(`catalogue: ${counts.products} products in ${counts.loadSeconds} s`);
    } finally {
      await db.end();
    }
  }
  const app = await launchApp();
  try {
    const shopper = await newShopper();
    await signIn(app.page, shopper.email, shopper.password);
    await app.page.addInitScript(watchHome);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await open(app.page, '/');
      await homeTab(app.page).waitFor({ timeout: 30000 });
      await app.page.waitForFunction(
        () => (window as unknown as { __homeMarks: Marks }).__homeMarks?.firstTile != null,
        undefined,
        { timeout: 30000 },
      );
      const marks = await app.page.evaluate(
        () => (window as unknown as { __homeMarks: Marks }).__homeMarks,
      );
      const ms = (marks.firstTile ?? NaN) - (marks.handover ?? NaN);
      times.push(ms);
      console.log(`run ${i + 1}: ${ms.toFixed(0)} ms`);
    }
    console.log(
      `splash hand-over to first Home tile: median ${median(times).toFixed(0)} ms over ${runs} runs ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); target 200 ms`,
    );
  } finally {
    await closeApp(app);
    await globalTeardown();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
