// npm run bench: the catalogue reads of the store data service against a large catalogue.
//
// Starts its own local backend in a folder of its own under .local/bench (removed at the end, so
// runs side by side never share one; BENCH_DATA_DIR names another), loads 100,000 products
// (BENCH_PRODUCTS=1000000 for a million) over 200 brands with pictures and reviews, then times
// each catalogue read through the gateway with the app's own service and client, beside the
// trivial select of the same run (each search and the search page floor in turns with it, one
// call each): the search with and without its trigram index and again after a day's stock
// changes, the brand list and the home feed's nine reads together; then orders placed on the
// server, one full bag at a time and 50 shoppers at once on the last units; last, the stack under
// abuse: bursts of deep embeds their guest leaves, and its postmaster killed outright
// (bench/resilience.ts). Prints a table and writes .local/bench/catalogue.json. Stops the
// backend when done.
//
// BENCH_SECTIONS=rush,abandoned (any of reads, browse, lists, placement, rush, gateway, abandoned, recovery) runs
// only those sections, beside the floor; the table lists their targets alone.
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { REPO_ROOT, startBackend } from '../local/backend';
import { removeDataDir } from '../local/postgres';
import {
  answerSizes,
  catalogueReads,
  homeFeed,
  loadCatalogue,
  loadService,
  search,
  searchAfterWrites,
  searchAnswerFloor,
  STOCK_WRITES,
  target,
  trivialSelect,
  writeJson,
  type BenchContext,
  type Target,
} from './catalogue';
import { browse } from './browse';
import { benchGateway } from './gateway';
import { listPages } from './lists';
import { abandonedBursts, postmasterRecovery } from './resilience';
import { placement } from './placement';
import { placementRush } from './placementRush';
import { round2 } from './timing';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 100_000);
const BRANDS = 200;
const BENCH_DIR = path.join(REPO_ROOT, '.local', 'bench');
const RESULT_FILE = path.join(BENCH_DIR, 'catalogue.json');
const SECTIONS = [
  'reads',
  'browse',
  'lists',
  'placement',
  'rush',
  'gateway',
  'abandoned',
  'recovery',
] as const;
type Section = (typeof SECTIONS)[number];

function chosenSections(): Set<Section> {
  const asked: string[] = (process.env.BENCH_SECTIONS ?? '')
    .split(',')
    .map((name: string) => name.trim());
  if (!asked.some(Boolean)) return new Set(SECTIONS);
  const unknown = asked.filter((name: string) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length) throw new Error(`BENCH_SECTIONS: no section ${unknown.join(', ')}`);
  return new Set(asked as Section[]);
}

function printTable(targets: Target[]): void {
  console.log('\nTargets of this run:');
  console.log(`  ${'figure'.padEnd(64)} ${'value'.padStart(10)} ${'limit'.padStart(10)}  met`);
  for (const t of targets) {
    console.log(
      `  ${t.name.padEnd(64)} ${`${t.value} ${t.unit}`.padStart(10)} ${`${t.limit} ${t.unit}`.padStart(10)}  ${t.met ? 'yes' : 'NO'}`,
    );
  }
}

async function main(): Promise<void> {
  if (!Number.isInteger(PRODUCTS) || PRODUCTS < 10_000) {
    throw new Error('BENCH_PRODUCTS must be a whole number of at least 10000');
  }
  const sections = chosenSections();
  /** The section's figures, or undefined when BENCH_SECTIONS leaves it out. */
  const section = <T>(name: Section, run: () => Promise<T>) =>
    sections.has(name) ? run() : Promise.resolve(undefined);
  const dataDir = process.env.BENCH_DATA_DIR || path.join(BENCH_DIR, `data-${process.pid}`);
  console.log(`Starting a bench backend in ${dataDir} ...`);
  const backend = await startBackend({ port: 0, dataDir, reset: true, seed: false, quiet: true });
  const db = new Client({ connectionString: backend.dbUrl });
  await db.connect();
  try {
    const catalogue = await loadCatalogue(db, { products: PRODUCTS, brands: BRANDS });
    console.log(
      `Loaded ${catalogue.products} products, ${catalogue.brands} brands, ${catalogue.images} pictures, ${catalogue.reviews} reviews in ${catalogue.loadSeconds} s`,
    );
    const { service, session } = loadService(backend);
    const ctx: BenchContext = {
      backend,
      db,
      service,
      client: session.BackendClient,
      products: PRODUCTS,
    };

    console.log('\nThe floor:');
    const floorBefore = await trivialSelect(ctx, 'before');
    const read = await section('reads', async () => {
      const reads = await catalogueReads(ctx);
      const feed = await homeFeed(ctx);
      const sizes = await answerSizes(ctx);
      const pageFloor = await searchAnswerFloor(ctx);
      const searches = await search(ctx);
      const afterWrites = await searchAfterWrites(ctx, searches);
      return { reads, feed, sizes, pageFloor, searches, afterWrites };
    });
    const browsing = await section('browse', () => browse(ctx));
    const listing = await section('lists', () => listPages(ctx));
    const orders = await section('placement', () => placement(ctx));
    const rushes = (await section('rush', () => placementRush(ctx))) ?? [];
    const gateway =
      (await section('gateway', () => {
        console.log(
          '\nThe gateway under load (home-feed reads as a guest), beside PostgREST itself:',
        );
        return benchGateway(backend);
      })) ?? [];
    console.log('\nThe floor again:');
    const floorAfter = await trivialSelect(ctx, 'after');
    const floor = round2((floorBefore.p50Ms + floorAfter.p50Ms) / 2);
    const abandoned = await section('abandoned', () => {
      console.log('\nAbandoned bursts of deep embeds:');
      return abandonedBursts(backend, db);
    });
    const recovery = await section('recovery', () => {
      console.log('\nThe postmaster killed (last: the database restarts):');
      // The bench's own session ends with the killed postmaster.
      db.on('error', () => {});
      return postmasterRecovery(backend, dataDir);
    });
    const { reads = [], feed, sizes, pageFloor, searches = [], afterWrites = [] } = read ?? {};

    const atMillion = PRODUCTS >= 1_000_000;
    const brands = reads.find((timing) => timing.name.startsWith('fetchBrands'));
    const targets: Target[] = [
      ...searches.map((s) =>
        target(
          `search, ${s.kind}: p50 / trivial select beside it`,
          s.indexed.timesFloor,
          atMillion ? 5 : 3,
          '×',
        ),
      ),
      ...(atMillion
        ? []
        : searches
            // a text no trigram narrows gains nothing from the trigram index
            .filter((s) => !s.kind.startsWith('no trigram'))
            .map((s) =>
              target(
                `search, ${s.kind}: p50 / p50 without index`,
                s.indexed.p50Ms / (s.unindexed?.p50Ms ?? Infinity),
                0.1,
                '×',
              ),
            )),
      ...(brands && sizes && feed
        ? [
            target('fetchBrands: p50 / trivial select', brands.p50Ms / floor, 2, '×'),
            target('fetchBrands: answer size', sizes.brandsBytes / 1024, 20, 'KB'),
            target('home feed, nine reads together: p50', feed.p50Ms, 40, 'ms'),
          ]
        : []),
      ...(orders
        ? [
            target(
              'placeOrder, 10-line bag with package, voucher, coupon: p50',
              orders.card.p50Ms,
              30,
              'ms',
            ),
            target(
              `${orders.lastUnits.shoppers} at once on the last ${orders.lastUnits.units} units: orders off ${orders.lastUnits.units}`,
              Math.abs(orders.lastUnits.placed - orders.lastUnits.units),
              0,
              'orders',
            ),
          ]
        : []),
      ...rushes.flatMap((r) =>
        r.kind === 'distinct products'
          ? [
              target(
                `sale rush, ${r.kind}: floor on PostgreSQL / orders/s`,
                r.floorOrdersPerSecond / r.ordersPerSecond,
                1 / 0.7,
                '×',
              ),
            ]
          : [target(`sale rush, ${r.kind}: p99`, r.p99Ms, 250, 'ms')],
      ),
      ...gateway
        .filter((g) => g.connections === 16)
        .map((g) =>
          target(
            `gateway, ${g.read}, 16 connections: PostgREST / gateway req/s`,
            1 / g.ratio,
            1 / 0.9,
            '×',
          ),
        ),
      ...(abandoned
        ? [
            ...(
              [
                ['the guest', abandoned.sameGuest],
                ['a shopper', abandoned.shopper],
              ] as const
            ).map(([who, lightReads]) =>
              target(
                `abandoned deep embeds: ${who}'s next light read / idle p50`,
                lightReads.timesIdle,
                2,
                '×',
              ),
            ),
            target(
              'abandoned deep embeds: statements gone after the client, p50',
              abandoned.sameGuest.statementsGoneP50Ms,
              100,
              'ms',
            ),
          ]
        : []),
      ...(recovery
        ? [target('postmaster SIGKILL to the first REST 200, worst of 3', recovery.worst, 10, 's')]
        : []),
      ...(browsing?.targets ?? []),
      ...(listing?.targets ?? []),
    ];
    printTable(targets);
    if (pageFloor) {
      console.log(
        `\nA search page of 100 products costs at least the same answer without a search: ${pageFloor.timesFloor} × the trivial select beside it.`,
      );
    }

    writeJson(RESULT_FILE, {
      createdAt: new Date().toISOString(),
      machine: {
        cpus: os.cpus().length,
        cpuModel: os.cpus()[0]?.model ?? '',
        node: process.version,
      },
      catalogue,
      floor: { p50Ms: floor, before: floorBefore, after: floorAfter },
      reads,
      homeFeed: feed,
      gateway,
      abandonedBursts: abandoned,
      postmasterRecovery: recovery,
      answerSizes: sizes,
      searchAnswerFloor: pageFloor && {
        ...pageFloor,
        timesRunFloor: round2(pageFloor.p50Ms / floor),
      },
      search: searches.map((s) => ({
        kind: s.kind,
        text: s.text,
        found: s.found,
        p50Ms: s.indexed.p50Ms,
        p95Ms: s.indexed.p95Ms,
        floorBesideP50Ms: s.indexed.floorP50Ms,
        timesFloor: s.indexed.timesFloor,
        timesRunFloor: round2(s.indexed.p50Ms / floor),
        unindexed: { p50Ms: s.unindexed?.p50Ms ?? null, p95Ms: s.unindexed?.p95Ms ?? null },
        speedup: s.unindexed ? round2(s.unindexed.p50Ms / s.indexed.p50Ms) : null,
      })),
      searchAfterWrites: afterWrites.map((s) => ({
        kind: s.kind,
        text: s.text,
        stockWrites: STOCK_WRITES,
        p50Ms: s.indexed.p50Ms,
        p95Ms: s.indexed.p95Ms,
        floorBesideP50Ms: s.indexed.floorP50Ms,
        timesFloor: s.indexed.timesFloor,
      })),
      // the shop's sorts and filters (bench/browse.ts), then every list's first and 50th page
      // (bench/lists.ts)
      lists: [...(browsing?.lists ?? []), ...(listing?.lists ?? [])],
      placement: orders,
      placementRush: rushes,
      targets,
    });
    console.log(`\nWrote ${path.relative(REPO_ROOT, RESULT_FILE)}`);
  } finally {
    await db.end().catch(() => {});
    await backend.stop();
    // A million products take gigabytes: a run's own folder goes with it.
    if (!process.env.BENCH_DATA_DIR) removeDataDir(dataDir);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
