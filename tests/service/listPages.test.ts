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

/** Reads pages until the list ends or `pages` were read, running `between` after the first. */
async function readPages(read: Read, pages: number, between?: () => Promise<void>) {
  const ids: number[] = [];
  let after: PageKey | undefined;
  for (let n = 0; n < pages; n++) {
    const page = await read(after);
    expect(page.rows.length).toBeLessThanOrEqual(LIST_PAGE);
    ids.push(...page.rows.map((row) => row.id));
    if (n === 0) await between?.();
    if (!page.next) return { ids, ended: true };
    after = page.next;
  }
  return { ids, ended: false };
}

const noRepeats = (ids: number[]) => expect(new Set(ids).size).toBe(ids.length);

type Case = {
  /** Writes the list's rows; the plain read's ids of them in the list's order. */
  seed: () => Promise<number[]>;
  read: Read;
  /** A row in the order's group `group`, or above every row with `group` -1. */
  add: (group: number) => Promise<number>;
  /** Whether the list holds only this case's rows, so it is read to its end. */
  own: boolean;
  /** Lowest first: a new row of a group comes last in it, not first. */
  ascending?: boolean;
};

// Each case of a list shared by every test stands above the earlier ones, so that their rows
// never share an order value.
let layer = 0;
const nextLayer = () => ++layer * 100;

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutLocally();
});

// Far beyond any other test's rows: these are the first of their lists.
const FAR = Date.parse('2300-01-01T00:00:00Z');
// Microseconds too, which the key carries back as PostgreSQL wrote them.
const farTime = (group: number) => new Date(FAR - group * 1000).toISOString().replace('Z', '123Z');
const TOP_COUNT = 2_000_000_000;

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
      valueOf(group - top),
    ]);
    return id;
  };
  return {
    own: false,
    seed: async () => {
      for (let n = 0; n < ROWS; n++) await add(groupOf(n));
      // Beside them, a row the list leaves out: sold out, at the very top.
      await add(-1, 0);
      const rows = await sql<{ id: number }>(
        `select id::int as id from public.products where ${where} and stock_level > 0
          order by ${column} desc nulls last, id desc limit ${ROWS}`,
      );
      return rows.map((row) => row.id);
    },
    read: (after) => fetchListPage(list, after),
    add: (group) => add(group),
  };
}

const CASES: [string, () => Case][] = [
  [
    'sale',
    () =>
      productCase('sale', 'created_at', farTime, { name: 'Sale paged', onSale: true }, 'on_sale'),
  ],
  [
    'trending',
    () => productCase('trending', 'monthly_purchases', (g) => TOP_COUNT - g, { name: 'Top paged' }),
  ],
  [
    'new arrivals',
    () => productCase('newArrivals', 'arrival_date', farTime, { name: 'New paged' }),
  ],
  [
    'back in stock',
    () => productCase('restocked', 'restocked_at', farTime, { name: 'Back paged' }),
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
          for (let n = 0; n < ROWS; n++) await insertProduct(seedOf(groupOf(n)));
          await insertProduct({ ...seedOf(-1), stock: 0 });
          const rows = await sql<{ id: number }>(
            `select id::int as id from public.products where categorie_id = $1 and stock_level > 0
              order by monthly_purchases desc, id desc`,
            [category],
          );
          return rows.map((row) => row.id);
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
      // Ascending: the lowest sort order first, so these come before every other package.
      const add = async (group: number) => {
        const [row] = await sql<{ id: number }>(
          `insert into public.packages (name, package_price, sort_order)
           values ($1, 10, $2) returning id::int as id`,
          [tag, -1_000_000 + group - top],
        );
        return row.id;
      };
      return {
        own: false,
        ascending: true,
        seed: async () => {
          for (let n = 0; n < ROWS; n++) await add(groupOf(n));
          await sql(
            `insert into public.packages (name, package_price, sort_order, is_active)
             values ($1, 10, $2, false)`,
            [tag, -1_000_001 - top],
          );
          const rows = await sql<{ id: number }>(
            `select id::int as id from public.packages where is_active
              order by sort_order, id limit ${ROWS}`,
          );
          return rows.map((row) => row.id);
        },
        read: (after) => fetchPackagesPage(after),
        add,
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
            [shopper.userId, product, farTime(group)],
          );
          return product;
        };
        return {
          own: true,
          seed: async () => {
            await signIn();
            for (let n = 0; n < ROWS; n++) await add(groupOf(n));
            const rows = await sql<{ id: number }>(
              `select product_id::int as id from public.fav_products where uid = $1
                order by created_at desc, id desc`,
              [shopper.userId],
            );
            return rows.map((row) => row.id);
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
            [shopper.userId, farTime(group)],
          );
          return row.id;
        };
        return {
          own: true,
          seed: async () => {
            await signIn();
            for (let n = 0; n < ROWS; n++) await add(groupOf(n));
            return plain('notifications');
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
          await sql('update public.orders set created_at = $2 where id = $1', [id, farTime(group)]);
          return id;
        };
        return {
          own: true,
          seed: async () => {
            await signIn();
            for (let n = 0; n < ROWS; n++) await add(groupOf(n));
            // the active filter leaves a cancelled order out
            await add(-1).then((id) =>
              sql(`update public.orders set status = 'cancelled' where id = $1`, [id]),
            );
            return plain('orders', `and status <> 'cancelled'`);
          },
          read: (after) => fetchOrdersPage('active', after),
          add,
        };
      },
    ],
  ];
}

describe.each(CASES)('%s, read a page at a time', (_, makeCase) => {
  it('gives the plain read’s rows in its order, through ties, and its end', async () => {
    const list = makeCase();
    const expected = await list.seed();
    const shown = await readPages(list.read, 4);
    noRepeats(shown.ids);
    if (list.own) {
      expect(shown.ended).toBe(true);
      expect(shown.ids).toEqual(expected);
    } else {
      expect(shown.ids.slice(0, expected.length)).toEqual(expected);
    }
  });

  it('shows a row written behind the pages read once, and none written above them', async () => {
    const list = makeCase();
    const expected = await list.seed();
    let added: { above: number; tie: number; below: number } | undefined;
    const shown = await readPages(list.read, 4, async () => {
      added = {
        above: await list.add(-1),
        // the group of the first page's last row (rows 18 to 20)
        tie: await list.add(groupOf(LIST_PAGE - 1)),
        // a group not read yet (rows 30 to 32)
        below: await list.add(10),
      };
    });
    if (!added) throw new Error('nothing was written between the pages');
    noRepeats(shown.ids);
    expect(shown.ids).not.toContain(added.above);
    // A new row is the newest of its group: first of it going down, already passed; last of it
    // going up, still ahead.
    const withAdded = list.ascending
      ? [
          ...expected.slice(0, 21),
          added.tie,
          ...expected.slice(21, 33),
          added.below,
          ...expected.slice(33),
        ]
      : [...expected.slice(0, 30), added.below, ...expected.slice(30)];
    if (!list.ascending) expect(shown.ids).not.toContain(added.tie);
    expect(shown.ids.slice(0, withAdded.length)).toEqual(withAdded);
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
