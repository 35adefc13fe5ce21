// The shop's sorts and filters: each sort's first and 50th page of the shop's grid, with no
// filter but the default "In Stock" and with two filters more, and a search's results sorted
// and filtered, each beside the trivial select of the same run (one call each, in turns).
import type { PageKey } from '../service';
import type * as Browse from '../service/browse';
import { REPO_ROOT } from '../local/backend';
import type { BenchContext, Target } from './catalogue';
import { target } from './catalogue';
import { answerBytes, floorRead, keyBefore, type ListFigure } from './lists';
import { round2, timeBeside } from './timing';
import path from 'node:path';

type BrowseModule = typeof Browse;

const RUNS = 60;

function loadBrowse(): BrowseModule {
  // after loadService: the same module forms and client as the rest of the bench
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(path.join(REPO_ROOT, 'service', 'browse')) as BrowseModule;
}

export type BrowseFigures = { lists: ListFigure[]; targets: Target[] };

/** Every sort's first and 50th page, plain and with two filters; a search sorted and filtered. */
export async function browse(ctx: BenchContext): Promise<BrowseFigures> {
  const service = loadBrowse();
  const floor = floorRead(ctx);
  const lists: ListFigure[] = [];
  const { DEFAULT_FILTERS, BROWSE_SORTS } = service;
  const skinCare = [1, 3, 5, 6, 9, 10, 11, 12, 16, 17, 18, 19, 20];
  // Two filters of the sheet beside the default "In Stock": a shown price of about MVR 300 to
  // 1,200 and four stars or more; and a narrow pair, one brand's products on sale.
  const twoFilters: Browse.BrowseFilters = {
    ...DEFAULT_FILTERS,
    priceFrom: 280,
    priceTo: 1110,
    minRating: 3,
  };
  const narrowPair: Browse.BrowseFilters = { ...DEFAULT_FILTERS, onSale: true, brandIds: [7] };
  const cases: {
    label: string;
    categoryIds: number[];
    filters: Browse.BrowseFilters;
    pages: number[];
  }[] = [
    { label: 'shop, every product', categoryIds: [], filters: DEFAULT_FILTERS, pages: [1, 50] },
    {
      label: 'shop, skin care, price range + rating',
      categoryIds: skinCare,
      filters: twoFilters,
      pages: [1, 50],
    },
    {
      label: 'shop, every product, on sale + a brand',
      categoryIds: [],
      filters: narrowPair,
      pages: [1],
    },
  ];
  console.log('\nShop sorts and filters (guest), first and 50th pages of 20:');
  for (const sort of BROWSE_SORTS) {
    for (const c of cases) {
      const read = (after?: PageKey) =>
        service.fetchShopPage({ categoryIds: c.categoryIds, sort, filters: c.filters }, after);
      for (const page of c.pages) {
        const key = await keyBefore(read, page);
        const name = `${c.label}, ${sort}`;
        const timing = await timeBeside(`${name}, page ${page}`, RUNS, () => read(key), floor);
        lists.push({
          name,
          page,
          p50Ms: timing.p50Ms,
          bytes: await answerBytes(() => read(key)),
          floorBesideP50Ms: timing.floorP50Ms,
          timesFloor: timing.timesFloor,
        });
      }
    }
  }
  console.log('\nSearch results sorted and filtered (guest), first and last pages of 20:');
  for (const sort of BROWSE_SORTS) {
    for (const [label, filters] of [
      ['search "serum"', DEFAULT_FILTERS],
      ['search "serum", price range + rating', twoFilters],
    ] as const) {
      const read = (after?: PageKey) => service.searchPage('serum', sort, filters, after);
      for (const page of [1, 5]) {
        const key = await keyBefore(read, page).catch(() => undefined);
        if (page > 1 && key === undefined) continue;
        const name = `${label}, ${sort}`;
        const timing = await timeBeside(`${name}, page ${page}`, RUNS, () => read(key), floor);
        lists.push({
          name,
          page,
          p50Ms: timing.p50Ms,
          bytes: await answerBytes(() => read(key)),
          floorBesideP50Ms: timing.floorP50Ms,
          timesFloor: timing.timesFloor,
        });
      }
    }
  }

  const atMillion = ctx.products >= 1_000_000;
  const targets: Target[] = [];
  for (const figure of lists.filter((f) => f.name.startsWith('shop'))) {
    const plain = figure.name.startsWith('shop, every product,') && !figure.name.includes('+');
    targets.push(
      target(
        `${figure.name}, page ${figure.page}: p50 / trivial select beside it`,
        figure.timesFloor,
        plain ? 3 : 5,
        '×',
      ),
    );
    if (figure.page === 50) {
      const first = lists.find((f) => f.name === figure.name && f.page === 1)!;
      targets.push(
        // each as a ratio to the floor beside it: the machine drifts between the two
        target(
          `${figure.name}: page 50 / page 1`,
          round2(figure.timesFloor / first.timesFloor),
          1.2,
          '×',
        ),
      );
    }
    if (figure.page === 1 && atMillion) {
      targets.push(
        target(`${figure.name}, page 1: answer size`, round2(figure.bytes / 1024), 60, 'KB'),
      );
    }
  }
  return { lists, targets };
}
