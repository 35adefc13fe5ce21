// The lists read a page at a time after a key: each list's first and 50th page through the
// gateway with the app's own service, beside the trivial select of the same run (one call each,
// in turns), with the bytes of each answer. The curated lists, a promotion's products and the
// packages are read as a guest; the saved list, orders and notifications as a shopper who has
// enough of each for 50 pages.
import { performance } from 'node:perf_hooks';
import type { Page, PageKey } from '../service';
import type { BenchContext, Target } from './catalogue';
import { target } from './catalogue';
import { round2, timeBeside } from './timing';

/** One line of `lists[]`: a list's page, its p50 and the bytes of its answer. */
export type ListFigure = {
  name: string;
  page: number;
  p50Ms: number;
  bytes: number;
  floorBesideP50Ms: number;
  timesFloor: number;
};

type Read = (after?: PageKey) => Promise<Page<unknown>>;

const RUNS = 40;
const PAGES = [1, 50];
// Rows of the shopper's own lists: 50 pages of 20 and some more.
const OWN_ROWS = 1_100;
// Bundles written for the packages list beside the catalogue's ten, removed at the end.
const EXTRA_PACKAGES = 1_100;

export function floorRead(ctx: BenchContext): () => Promise<unknown> {
  return async () => {
    const { data, error } = await ctx.client.from('checkout_configs').select('tax_rate').limit(1);
    if (error) throw error;
    return data;
  };
}

/** The bytes of the answers to the requests that `read` makes. */
export async function answerBytes(read: () => Promise<unknown>): Promise<number> {
  const realFetch = globalThis.fetch;
  let bytes = 0;
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    bytes += (await response.clone().arrayBuffer()).byteLength;
    return response;
  };
  try {
    await read();
  } finally {
    globalThis.fetch = realFetch;
  }
  return bytes;
}

/** The key after page `page` - 1, read page by page from the first; undefined for page 1. */
export async function keyBefore(read: Read, page: number): Promise<PageKey | undefined> {
  let after: PageKey | undefined;
  for (let i = 1; i < page; i += 1) {
    const answer = await read(after);
    if (!answer.next) throw new Error(`The list ends before page ${page}`);
    after = answer.next;
  }
  return after;
}

async function timePages(
  ctx: BenchContext,
  lists: [string, Read][],
  figures: ListFigure[],
): Promise<void> {
  const floor = floorRead(ctx);
  for (const [name, read] of lists) {
    for (const page of PAGES) {
      const key = await keyBefore(read, page).catch(() => null);
      if (key === null) {
        console.log(`  ${name}: the list ends before page ${page}`);
        continue;
      }
      const timing = await timeBeside(`${name}, page ${page}`, RUNS, () => read(key), floor);
      figures.push({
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

/** Favourites, orders and notifications enough for 50 pages, with ties on their times. */
async function seedShopper(ctx: BenchContext, userId: string): Promise<void> {
  const started = performance.now();
  const at = `now() - ((g / 2) || ' minutes')::interval`;
  await ctx.db.query(
    `insert into public.fav_products (uid, product_id, created_at)
     select $1, g * 37, ${at} from generate_series(1, ${OWN_ROWS}) g`,
    [userId],
  );
  await ctx.db.query(
    `insert into public.orders (uid, status, is_placed, created_at)
     select $1, 'active', true, ${at} from generate_series(1, ${OWN_ROWS}) g`,
    [userId],
  );
  await ctx.db.query(
    `insert into public.notifications (uid, title, sub_title, created_at)
     select $1, 'Order ' || g || ' shipped', 'Your order is on its way', ${at}
       from generate_series(1, ${OWN_ROWS}) g`,
    [userId],
  );
  await ctx.db.query('analyze public.fav_products, public.orders, public.notifications');
  console.log(
    `  (the shopper's ${OWN_ROWS} favourites, orders and notifications written in ${round2((performance.now() - started) / 1000)} s)`,
  );
}

export type ListPagesFigures = { lists: ListFigure[]; targets: Target[] };

/** Every list's first and 50th page, and their targets. */
export async function listPages(ctx: BenchContext): Promise<ListPagesFigures> {
  const { service } = ctx;
  const figures: ListFigure[] = [];
  await ctx.db.query(
    `insert into public.packages (name, description, package_price, sort_order)
     select 'Bench bundle ' || k, 'Three favourites together', 300 + k % 50, 100 + k / 3
       from generate_series(1, ${EXTRA_PACKAGES}) k`,
  );
  await ctx.db.query(
    `insert into public.package_items (package_id, product_id, quantity)
     select p.id, (p.id * 1000 + j) % ${ctx.products} + 1, 1
       from public.packages p, generate_series(1, 3) j where p.name like 'Bench bundle %'`,
  );
  await ctx.db.query('analyze public.packages, public.package_items');
  try {
    const promotions = await service.fetchActivePromotions();
    const promotion = (name: string) => {
      const found = promotions.find((p) => p.name === name);
      if (!found) throw new Error(`The bench catalogue has no promotion ${name}`);
      return found;
    };
    console.log('\nLists a page at a time (guest), first and 50th pages of 20:');
    await timePages(
      ctx,
      [
        ['sale', (after) => service.fetchListPage('sale', after)],
        ['trending', (after) => service.fetchListPage('trending', after)],
        ['new arrivals', (after) => service.fetchListPage('newArrivals', after)],
        ['back in stock', (after) => service.fetchListPage('restocked', after)],
        [
          'promotion, every product',
          (after) => service.fetchPromoProducts(promotion('Everything 10'), after),
        ],
        [
          'promotion, three categories',
          (after) => service.fetchPromoProducts(promotion('Skin 15'), after),
        ],
        [
          'promotion, two brands',
          (after) => service.fetchPromoProducts(promotion('Brand 20'), after),
        ],
        ['packages', (after) => service.fetchPackagesPage(after)],
      ],
      figures,
    );

    console.log("\nThe shopper's own lists (signed in), first and 50th pages of 20:");
    const { data, error } = await ctx.client.auth.signUp({
      email: `bench-lists-${Date.now()}@bench.test`,
      password: 'Bench-Password-1',
    });
    if (error || !data.user) throw error ?? new Error('The bench shopper has no session');
    await seedShopper(ctx, data.user.id);
    await timePages(
      ctx,
      [
        ['favourites', (after) => service.fetchFavorites(after)],
        ['orders, active', (after) => service.fetchOrdersPage('active', after)],
        ['notifications', (after) => service.fetchNotifications(after)],
      ],
      figures,
    );
    await ctx.client.auth.signOut({ scope: 'local' });
  } finally {
    await ctx.db.query(`delete from public.packages where name like 'Bench bundle %'`);
  }
  return { lists: figures, targets: listTargets(figures) };
}

/**
 * Each first page within 3 × the floor beside it and 60 KB; each 50th page within 1.2 × its
 * first, both as ratios to the floor beside them, since the machine drifts between the two.
 */
export function listTargets(figures: readonly ListFigure[]): Target[] {
  const targets: Target[] = [];
  for (const figure of figures) {
    if (figure.page === 1) {
      targets.push(
        target(`${figure.name}, page 1: p50 / trivial select beside it`, figure.timesFloor, 3, '×'),
        target(`${figure.name}, page 1: answer size`, figure.bytes / 1024, 60, 'KB'),
      );
      continue;
    }
    const first = figures.find((f) => f.name === figure.name && f.page === 1);
    if (!first) continue;
    targets.push(
      target(
        `${figure.name}: page ${figure.page} / page 1`,
        figure.timesFloor / first.timesFloor,
        1.2,
        '×',
      ),
    );
  }
  return targets;
}
