// Every list read a page at a time after a key: reading page after page gives exactly the rows
// a plain read of the whole list gives, in its order, through ties on the order's column, and
// rows written between two page reads neither repeat a row nor drop one.
import {
  fetchFavorites,
  fetchListPage,
  fetchNotifications,
  fetchOrdersPage,
  fetchPackagesPage,
  fetchPromoProducts,
  LIST_PAGE,
  type Page,
  type PageKey,
  type ProductList,
  type Promotion,
} from '@/service';
import {
  insertOrder,
  insertProduct,
  signInNewShopper,
  signOutLocally,
  sql,
  uniqueCategory,
  watchRequests,
  type Shopper,
} from './support';

type Read = (after?: PageKey) => Promise<Page<{ id: number }>>;

// 47 rows in 16 groups of equal order values (3 a group, 2 in the last): three pages, each
// boundary inside a group.
const ROWS = 47;
const groupOf = (n: number) => Math.floor(n / 3);

/**
 * Reads the list to its end. `between` runs once, after the first page that holds some of
 * `mine` and ends inside them, with the last of them read.
 */
async function readPages(
  read: Read,
  mine: readonly number[],
  between?: (lastRead: number) => Promise<void>,
) {
  const ids: number[] = [];
  let after: PageKey | undefined;
  let ran = false;
  for (let n = 0; n < 500; n++) {
    const page = await read(after);
    expect(page.rows.length).toBeLessThanOrEqual(LIST_PAGE);
    ids.push(...page.rows.map((row) => row.id));
    const last = ids[ids.length - 1];
    if (!ran && between && mine.includes(last) && last !== mine[mine.length - 1]) {
      ran = true;
      await between(last);
    }
    if (!page.next) return ids;
    after = page.next;
  }
  throw new Error('The list did not end within 500 pages');
}

const noRepeats = (ids: number[]) => expect(new Set(ids).size).toBe(ids.length);

type Seeded = {
  /** The plain read's ids of this case's rows, in the list's order. */
  expected: number[];
  /** Each of these rows' group of equal order values. */
  groups: Map<number, number>;
};

type Case = {
  /** Writes the list's rows, and rows beside them that the list leaves out. */
  seed: () => Promise<Seeded>;
  read: Read;
  /** A row in the order's group `group`; -1 is just above group 0. */
  add: (group: number) => Promise<number>;
  /** Whether the list holds only this case's rows. */
  own: boolean;
  /** Lowest first: a new row of a group comes last in it, not first. */
  ascending?: boolean;
};

// Each case of a list shared by every test has order values of its own, so that the rows of
// two cases never share one.
let layer = 0;
const nextLayer = () => ++layer * 100;

/** Writes `ROWS` rows with `add`, three to a group. */
async function seedRows(add: (group: number) => Promise<number>) {
  const groups = new Map<number, number>();
  for (let n = 0; n < ROWS; n++) groups.set(await add(groupOf(n)), groupOf(n));
  return groups;
}

async function plainOrder(query: string, params: unknown[]): Promise<number[]> {
  return (await sql<{ id: number }>(query, params)).map((row) => row.id);
}

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutLocally();
});

// A moment `steps` seconds before `base`, with microseconds, which the key carries back as
// PostgreSQL wrote them.
const before = (base: number, steps: number) =>
  new Date(base - steps * 1000).toISOString().replace('Z', '123Z');
const DAY = 86_400_000;
// The shopper's own lists hold nothing else.
const OWN_BASE = Date.parse('2026-06-01T00:00:00Z');
const ownTime = (group: number) => before(OWN_BASE, group);
// The shared lists' rows stand below the other tests' (older than any of theirs, within the
// lists' windows), so that no other test finds them among its own newest; the trending list
// has no such place (a count is never below 0) and holds them first.
const TRENDING_TOP = 2_000_000_000;

/**
 * A curated list's case: products whose order column holds the group's value, written after the
 * product so that the rows of a group hold exactly the same value.
 */
function productCase(
  list: ProductList,
  column: string,
  valueOf: (group: number) => string | number,
  base: Parameters<typeof insertProduct>[0],
  where = 'true',
): Case {
  const top = nextLayer();
  const add = async (group: number, stock = 10) => {
    const id = await insertProduct({ ...base, stock });
    await sql(`update public.products set ${column} = $2 where id = $1`, [
      id,
      valueOf(top + group),
    ]);
    return id;
  };
  return {
    own: false,
    seed: async () => {
      const groups = await seedRows(add);
      // Beside them, a row the list leaves out: sold out, among them.
      const soldOut = await add(5, 0);
      const expected = await plainOrder(
        `select id::int as id from public.products
          where id = any($1) and ${where} and stock_level > 0 order by ${column} desc, id desc`,
        [[...groups.keys(), soldOut]],
      );
      return { expected, groups };
    },
    read: (after) => fetchListPage(list, after),
    add: (group) => add(group),
  };
}

const CASES: [string, () => Case][] = [
  [
    'sale',
    () => {
      const base = Date.parse('1990-01-01T00:00:00Z');
      return productCase(
        'sale',
        'created_at',
        (steps) => before(base, steps),
        { name: 'Sale paged', onSale: true },
        'on_sale',
      );
    },
  ],
  [
    'trending',
    () =>
      productCase('trending', 'monthly_purchases', (steps) => TRENDING_TOP - steps, {
        name: 'Top paged',
      }),
  ],
  [
    'new arrivals',
    () => {
      const base = Date.now() - 29 * DAY;
      return productCase('newArrivals', 'arrival_date', (steps) => before(base, steps), {
        name: 'New paged',
      });
    },
  ],
  [
    'back in stock',
    () => {
      const base = Date.now() - 13 * DAY;
      return productCase('restocked', 'restocked_at', (steps) => before(base, steps), {
        name: 'Back paged',
      });
    },
  ],
  [
    "a promotion's products",
    () => {
      const category = uniqueCategory();
      const promotion: Promotion = {
        id: 0,
        name: 'Paged',
        description: null,
        discount_percent: 10,
        scope: 'category',
        scope_ids: [category],
        is_active: true,
        platform: 'all',
        starts_at: '2020-01-01T00:00:00Z',
        expires_at: null,
        banner_text: null,
        banner_color: null,
      };
      const seedOf = (group: number) => ({
        name: 'Promo paged',
        categoryId: category,
        monthly: 100 - group,
      });
      return {
        own: true,
        seed: async () => {
          const groups = await seedRows((group) => insertProduct(seedOf(group)));
          await insertProduct({ ...seedOf(5), stock: 0 });
          const expected = await plainOrder(
            `select id::int as id from public.products where categorie_id = $1 and stock_level > 0
              order by monthly_purchases desc, id desc`,
            [category],
          );
          return { expected, groups };
        },
        read: (after) => fetchPromoProducts(promotion, after),
        add: (group) => insertProduct(seedOf(group)),
      };
    },
  ],
  [
    'packages',
    () => {
      const tag = `Paged ${Math.random()}`;
      const top = nextLayer();
      // Ascending: the highest sort orders come last, after every other test's packages.
      const add = async (group: number, active = true) => {
        const [row] = await sql<{ id: number }>(
          `insert into public.packages (name, package_price, sort_order, is_active)
           values ($1, 10, $2, $3) returning id::int as id`,
          [tag, 1_000_000 + top + group, active],
        );
        return row.id;
      };
      return {
        own: false,
        ascending: true,
        seed: async () => {
          const groups = await seedRows((group) => add(group));
          const hidden = await add(5, false);
          const expected = await plainOrder(
            `select id::int as id from public.packages where id = any($1) and is_active
              order by sort_order, id`,
            [[...groups.keys(), hidden]],
          );
          return { expected, groups };
        },
        read: (after) => fetchPackagesPage(after),
        add: (group) => add(group),
      };
    },
  ],
  ...shopperCases(),
];

/** The lists of one shopper's own rows: saved products, notifications, orders. */
function shopperCases(): [string, () => Case][] {
  let shopper: Shopper;
  const signIn = async () => {
    shopper = await signInNewShopper();
  };
  const plain = async (table: string, where = '') => {
    const rows = await sql<{ id: number }>(
      `select id::int as id from public.${table} where uid = $1 ${where}
        order by created_at desc, id desc`,
      [shopper.userId],
    );
    return rows.map((row) => row.id);
  };
  return [
    [
      'saved products',
      () => {
        const add = async (group: number) => {
          const product = await insertProduct({ name: 'Saved paged' });
          await sql(
            'insert into public.fav_products (uid, product_id, created_at) values ($1, $2, $3)',
            [shopper.userId, product, ownTime(group)],
          );
          return product;
        };
        return {
          own: true,
          seed: async () => {
            await signIn();
            const groups = await seedRows(add);
            const expected = await plainOrder(
              `select product_id::int as id from public.fav_products where uid = $1
                order by created_at desc, id desc`,
              [shopper.userId],
            );
            return { expected, groups };
          },
          read: (after) => fetchFavorites(after),
          add,
        };
      },
    ],
    [
      'notifications',
      () => {
        const add = async (group: number) => {
          const [row] = await sql<{ id: number }>(
            `insert into public.notifications (uid, title, created_at) values ($1, 'Paged', $2)
             returning id::int as id`,
            [shopper.userId, ownTime(group)],
          );
          return row.id;
        };
        return {
          own: true,
          seed: async () => {
            await signIn();
            const groups = await seedRows(add);
            return { expected: await plain('notifications'), groups };
          },
          read: (after) => fetchNotifications(after),
          add,
        };
      },
    ],
    [
      'orders',
      () => {
        const add = async (group: number) => {
          const id = await insertOrder(shopper.userId, []);
          await sql('update public.orders set created_at = $2 where id = $1', [id, ownTime(group)]);
          return id;
        };
        return {
          own: true,
          seed: async () => {
            await signIn();
            const groups = await seedRows(add);
            // the active filter leaves a cancelled order out
            await add(5).then((id) =>
              sql(`update public.orders set status = 'cancelled' where id = $1`, [id]),
            );
            return { expected: await plain('orders', `and status <> 'cancelled'`), groups };
          },
          read: (after) => fetchOrdersPage('active', after),
          add,
        };
      },
    ],
  ];
}

describe.each(CASES)('%s, read a page at a time', (_, makeCase) => {
  it('gives the plain read’s rows in its order, through ties, to its end', async () => {
    const list = makeCase();
    const { expected, groups } = await list.seed();
    const shown = await readPages(list.read, expected);
    noRepeats(shown);
    // Another test's rows may stand beside these in a shared list.
    expect(list.own ? shown : shown.filter((id) => groups.has(id))).toEqual(expected);
  });

  it('shows a row written behind the pages read once, and none written above them', async () => {
    const list = makeCase();
    const { expected, groups } = await list.seed();
    let added: { above: number; tie: number; below: number; tieGroup: number } | undefined;
    const shown = await readPages(list.read, expected, async (lastRead) => {
      const tieGroup = groups.get(lastRead) ?? 0;
      added = {
        // a group read already (or just above the first)
        above: await list.add(tieGroup - 1),
        // the group of the last row read
        tie: await list.add(tieGroup),
        // a group not read yet
        below: await list.add(tieGroup + 4),
        tieGroup,
      };
    });
    if (!added) throw new Error('nothing was written between the pages');
    noRepeats(shown);
    expect(shown).not.toContain(added.above);
    // A new row is the newest of its group: first of it going down, already passed; last of it
    // going up, still ahead.
    const { tie, below, tieGroup } = added;
    const withAdded = expected.flatMap((id, n) => {
      const group = groups.get(id);
      const next = groups.get(expected[n + 1] ?? -1);
      if (!list.ascending)
        return group === tieGroup + 4 && groups.get(expected[n - 1]) !== group ? [below, id] : [id];
      if (group === tieGroup && next !== group) return [id, tie];
      if (group === tieGroup + 4 && next !== group) return [id, below];
      return [id];
    });
    if (!list.ascending) expect(shown).not.toContain(tie);
    const mine = new Set([...groups.keys(), tie, below]);
    expect(list.own ? shown : shown.filter((id) => mine.has(id))).toEqual(withAdded);
  });
});

describe('a page after a key', () => {
  it('asks for the rows after the key in its order, 20 at a time, never by offset', async () => {
    const first = await fetchListPage('sale');
    const key = first.next;
    if (!key) throw new Error('the sale list holds fewer than a page');
    const watch = watchRequests();
    await fetchListPage('sale', key);
    const [request] = watch.rest();
    const params = request.url.searchParams;
    expect(params.get('order')).toBe('created_at.desc,id.desc');
    expect(params.get('limit')).toBe(String(LIST_PAGE));
    expect(params.has('offset')).toBe(false);
    expect(params.get('or')).toBe(
      `(and(created_at.lte."${key.value}",or(created_at.lt."${key.value}",` +
        `and(created_at.eq."${key.value}",id.lt."${key.id}"))))`,
    );
  });

  it('asks for new arrivals after the key of moment and id, in the window bounded in that key', async () => {
    for (let n = 0; n <= LIST_PAGE; n++) {
      await insertProduct({ name: 'Arrived paged', arrivalIn: -3600 });
    }
    const first = await fetchListPage('newArrivals');
    const key = first.next;
    if (!key) throw new Error('the new arrivals list holds fewer than a page');
    const watch = watchRequests();
    await fetchListPage('newArrivals', key);
    const [request] = watch.rest();
    const params = request.url.searchParams;
    expect(params.get('order')).toBe('arrival_key.desc');
    expect(params.get('or')).toBe(`(arrival_key.lt."${String(key.value).replace(/\\/g, '\\\\')}")`);
    // the moment 30 days back, then the highest id
    expect(params.get('arrival_key')).toMatch(/^gt\.\\x[0-9a-f]{16}f{16}$/);
    expect(params.has('offset')).toBe(false);
  });

  it('ends with a page shorter than a full one', async () => {
    const shopper = await signInNewShopper();
    await sql(
      `insert into public.notifications (uid, title) select $1, 'N' || n from generate_series(1, 3) n`,
      [shopper.userId],
    );
    const page = await fetchNotifications();
    expect(page.rows).toHaveLength(3);
    expect(page.next).toBeUndefined();
  });
});

describe.each([
  ['new arrivals', 'newArrivals', 'arrival_date', 20],
  ['back in stock', 'restocked', 'restocked_at', 10],
] as const)('%s, many products at one moment', (_, list, column, daysBack) => {
  it('orders them by id, highest first, across pages, and moments a microsecond apart by the moment', async () => {
    // a moment of this test's own, with microseconds, within the list's window
    const moment = new Date(Date.now() - daysBack * DAY - Math.floor(Math.random() * DAY))
      .toISOString()
      .replace('Z', '456Z');
    const add = async (micros: number) => {
      const id = await insertProduct({ name: 'Tied paged' });
      await sql(
        `update public.products set ${column} = $2::timestamptz + $3 * interval '1 microsecond'
          where id = $1`,
        [id, moment, micros],
      );
      return id;
    };
    // More than a page at the moment itself, so a page ends inside them
    const tied: number[] = [];
    for (let n = 0; n < LIST_PAGE + 5; n++) tied.push(await add(0));
    const later = [await add(1), await add(1)];
    const earlier = [await add(-1), await add(-1)];
    const highestFirst = (ids: number[]) => [...ids].sort((a, b) => b - a);
    const expected = [...highestFirst(later), ...highestFirst(tied), ...highestFirst(earlier)];
    expect(
      await plainOrder(
        `select id::int as id from public.products where id = any($1) order by ${column} desc, id desc`,
        [expected],
      ),
    ).toEqual(expected);
    const mine = new Set(expected);
    const shown = await readPages((after) => fetchListPage(list, after), expected);
    noRepeats(shown);
    expect(shown.filter((id) => mine.has(id))).toEqual(expected);
  });
});
