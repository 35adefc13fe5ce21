// One rule set in two runtimes: the database's price_order and the app's priceOrder price the
// same stored rows and proposals, and every figure must agree to the cent. Each case writes its
// rows inside a savepoint of one transaction that is rolled back, so nothing is left behind.
import type { PoolClient } from 'pg';

import { VOUCHERS } from '@/constants';
import type { CouponRow } from '@/pricing/coupons';
import { priceOrder, type OrderProposal, type PricedOrder, type StoredRows } from '@/pricing/order';
import type { Promotion } from '@/pricing/promotions';

import { anonClient, closeDb, db, newShopper } from '../helpers';

// Ids far above the seed's and the bench catalogue's; brand ids stay in the integer range that
// promotion scopes hold.
const PRODUCT_BASE = 9_100_000_000;
/**
 * The bases lie 100 million apart, so an id belongs to one kind of row and a mix-up between kinds
 * cannot match by accident. They are above the 32-bit range, which the id columns must be able to
 * hold.
 */
const PROMOTION_BASE = 9_200_000_000;
const PACKAGE_BASE = 9_300_000_000;
const COUPON_BASE = 9_400_000_000;
const BRANDS = [2_000_000_001, 2_000_000_002, 2_000_000_003];
const SHOPPER = '7e57ab1e-0000-4000-8000-00000000c0de';
/** Long before the seed's promotions start, so only a case's own ones run. */
const AT = new Date('1990-06-15T12:00:00.000Z');
const HOUR = 3_600_000;

/**
 * Prices are whole cents, so both sides start from the same exact number: 12345 becomes 123.45 for
 * the app and the text 123.45 for the database's column.
 */
type ProductFixture = {
  id: number;
  cents: number;
  categoryId: number | null;
  brandId: number | null;
};
/** How a promotion stands at the case's moment; only the first three run. */
type PromotionKind = 'running' | 'starts-now' | 'ends-now' | 'future' | 'ended' | 'paused' | 'web';
type PromotionFixture = {
  id: number;
  percent: number;
  scope: 'all' | 'category' | 'brand';
  scopeIds: number[];
  kind: PromotionKind;
};
type PackageFixture = {
  id: number;
  priceCents: number;
  active: boolean;
  items: { productId: number; quantity: number }[];
};
/** Whether the bag's lookup finds the coupon by the proposed code. */
type CouponKind = 'listed' | 'paused' | 'web';
/**
 * Dates and limits may be null, meaning no rule of that kind; a maxUses of 0 also means no limit.
 * A type other than percent counts as a fixed amount, which the case with type amount checks.
 */
type CouponFixture = {
  id: number;
  code: string;
  kind: CouponKind;
  expireAt: Date | null;
  maxUses: number | null;
  usedCount: number;
  minOrder: number | null;
  type: string;
  value: number;
};
/**
 * One case is the source of both forms: storedRows() turns it into the app's input and caseSql()
 * into database rows. A field added here must reach both, or the two runtimes price different
 * things.
 */
type Case = {
  name: string;
  products: ProductFixture[];
  promotions: PromotionFixture[];
  packages: PackageFixture[];
  /** null: no checkout_configs row. */
  config: { taxRate: number; delivery: number } | null;
  /** null: no rewards row. */
  balance: number | null;
  coupon: CouponFixture | null;
  proposal: OrderProposal;
};

/**
 * These are the kinds that the database's own time, pause and channel conditions let through.
 * storedRows() uses the list to hand the app the same choice already made.
 */
const RUNNING: PromotionKind[] = ['running', 'starts-now', 'ends-now'];

function promotionTimes(kind: PromotionKind): { startsAt: Date; expiresAt: Date | null } {
  const at = AT.getTime();
  // The boundaries are closed at both ends: starting or ending exactly at AT still runs. One
  // millisecond later or earlier does not, which future and ended use. Paused and web take the
  // default times, so their flag or platform alone excludes them.
  switch (kind) {
    case 'starts-now':
      return { startsAt: AT, expiresAt: new Date(at + HOUR) };
    case 'ends-now':
      return { startsAt: new Date(at - HOUR), expiresAt: AT };
    case 'future':
      return { startsAt: new Date(at + 1), expiresAt: null };
    case 'ended':
      return { startsAt: new Date(at - 2 * HOUR), expiresAt: new Date(at - 1) };
    default:
      return { startsAt: new Date(at - HOUR), expiresAt: null };
  }
}

// ---------------------------------------------------------------- the rows as the app reads them

function storedRows(c: Case): StoredRows {
  const price = new Map(c.products.map((p) => [p.id, p.cents / 100]));
  // The order matters for ties: larger percent first, then smaller id. Filtering makes a new
  // array, so the sort leaves the fixture's own order alone and caseSql() still sees it unchanged.
  const promotions: Promotion[] = c.promotions
    .filter((p) => RUNNING.includes(p.kind))
    .sort((a, b) => b.percent - a.percent || a.id - b.id)
    .map((p) => ({
      id: p.id,
      name: `Promotion ${p.id}`,
      description: null,
      discount_percent: p.percent,
      scope: p.scope,
      scope_ids: p.scopeIds,
      is_active: true,
      platform: 'all',
      starts_at: promotionTimes(p.kind).startsAt.toISOString(),
      expires_at: promotionTimes(p.kind).expiresAt?.toISOString() ?? null,
      banner_text: null,
      banner_color: null,
    }));
  // The bag's lookup: the code trimmed and upper-cased, among active coupons of this channel.
  const looked = c.proposal.couponCode?.trim().toUpperCase();
  // A paused coupon, one of another channel and a wrong code all end as null here, as a lookup
  // would find no row. priceOrder still gets the proposed code, and so can tell an unknown code
  // from none.
  const coupon: CouponRow | null =
    c.coupon?.kind === 'listed' && c.coupon.code === looked
      ? {
          id: c.coupon.id,
          expire_at: c.coupon.expireAt?.toISOString() ?? null,
          max_uses: c.coupon.maxUses,
          used_count: c.coupon.usedCount,
          min_order: c.coupon.minOrder,
          discount_type: c.coupon.type,
          discount_value: c.coupon.value,
        }
      : null;
  // Rows that are absent become zeros: no configuration means no tax and no delivery charge, and
  // no rewards row means a balance of 0. Inactive packages are left out, so the app sees them as
  // unknown ids.
  return {
    at: AT,
    products: c.products.map((p) => ({
      id: p.id,
      name: `Product ${p.id}`,
      price: p.cents / 100,
      categoryId: p.categoryId,
      brandId: p.brandId,
    })),
    promotions,
    packages: c.packages
      .filter((p) => p.active)
      .map((p) => ({
        id: p.id,
        name: `Package ${p.id}`,
        packagePrice: p.priceCents / 100,
        items: p.items.map((item) => ({ ...item, price: price.get(item.productId) ?? 0 })),
      })),
    taxRate: c.config?.taxRate ?? 0,
    deliveryCharge: c.config?.delivery ?? 0,
    balance: c.balance ?? 0,
    coupon,
  };
}

// ---------------------------------------------------------------- the rows as the database holds them

const literal = (client: PoolClient, value: unknown): string =>
  value == null
    ? 'null'
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : value instanceof Date
        ? `${client.escapeLiteral(value.toISOString())}::timestamptz`
        : client.escapeLiteral(String(value));

/**
 * The rows are written into the text because one query string with several statements cannot take
 * parameters. A call needs at least one row, since an empty values list is a syntax error; the
 * callers check the length first.
 */
function values(client: PoolClient, rows: unknown[][]): string {
  return rows.map((row) => `(${row.map((v) => literal(client, v)).join(', ')})`).join(', ');
}

/** The statements that write a case's rows and price its proposal, inside a savepoint. */
function caseSql(client: PoolClient, c: Case): { write: string; price: string } {
  // The order follows the references: products and packages are written before the package_items
  // that name them. The list starts with the savepoint, so the caller can undo what follows in one
  // step.
  const parts = ['savepoint parity_case'];
  if (c.products.length) {
    parts.push(
      `insert into public.products (id, name, price, categorie_id, brand_id, stock_level) values ${values(
        client,
        c.products.map((p) => [
          p.id,
          `Product ${p.id}`,
          (p.cents / 100).toFixed(2),
          p.categoryId,
          p.brandId,
          10,
        ]),
      )}`,
    );
  }
  // Odd ids get the platform all and even ids mobile, so both kinds that count for the app take
  // part: promotion 1 is for all, promotion 2 for mobile. The scope ids are sent as an array
  // literal such as {1,2}.
  if (c.promotions.length) {
    parts.push(
      `insert into public.promotions (id, name, discount_percent, scope, scope_ids, is_active, platform, starts_at, expires_at) values ${c.promotions
        .map((p) => {
          const { startsAt, expiresAt } = promotionTimes(p.kind);
          const platform = p.kind === 'web' ? 'web' : p.id % 2 ? 'all' : 'mobile';
          return values(client, [
            [
              p.id,
              `Promotion ${p.id}`,
              p.percent,
              p.scope,
              `{${p.scopeIds.join(',')}}`,
              p.kind !== 'paused',
              platform,
              startsAt,
              expiresAt,
            ],
          ]);
        })
        .join(', ')}`,
    );
  }
  if (c.packages.length) {
    parts.push(
      `insert into public.packages (id, name, package_price, is_active) values ${values(
        client,
        c.packages.map((p) => [p.id, `Package ${p.id}`, (p.priceCents / 100).toFixed(2), p.active]),
      )}`,
    );
    const items = c.packages.flatMap((p) => p.items.map((i) => [p.id, i.productId, i.quantity]));
    if (items.length) {
      parts.push(
        `insert into public.package_items (package_id, product_id, quantity) values ${values(client, items)}`,
      );
    }
  }
  if (c.coupon) {
    const k = c.coupon;
    parts.push(
      `insert into public.coupon_codes (id, code, is_active, platform, expire_at, max_uses, used_count, min_order, discount_type, discount_value) values ${values(
        client,
        [
          [
            k.id,
            k.code,
            k.kind !== 'paused',
            k.kind === 'web' ? 'web' : k.id % 2 ? 'all' : 'mobile',
            k.expireAt,
            k.maxUses,
            k.usedCount,
            k.minOrder,
            k.type,
            k.value,
          ],
        ],
      )}`,
    );
  }
  // The table is emptied so that a configuration already in the database cannot price the case.
  // The rollback to the savepoint brings it back. A null config then leaves no row at all, which
  // is a case of its own.
  parts.push('delete from public.checkout_configs');
  if (c.config) {
    parts.push(
      `insert into public.checkout_configs (tax_rate, delivery_charges) values (${c.config.taxRate}, ${c.config.delivery})`,
    );
  }
  // The same is done for the shopper's points: an earlier row goes first, and a null balance
  // leaves none. That keeps no row apart from a row with 0.
  parts.push(`delete from public.rewards where uid = '${SHOPPER}'`);
  if (c.balance != null) {
    parts.push(`insert into public.rewards (uid, stars) values ('${SHOPPER}', ${c.balance})`);
  }
  // The proposal is rewritten with the database's key names. A null voucher or code becomes the
  // SQL word null, and AT is passed as the moment, so promotions and expiry are judged in 1990 and
  // not by the clock.
  const { lines, packageIds, voucherPoints, couponCode } = c.proposal;
  const price = `select private.price_order('${SHOPPER}', ${literal(
    client,
    JSON.stringify(lines.map((l) => ({ product_id: l.productId, quantity: l.quantity }))),
  )}::jsonb, ${literal(
    client,
    JSON.stringify(packageIds.map((id) => ({ package_id: id }))),
  )}::jsonb, ${literal(client, voucherPoints)}, ${literal(client, couponCode)}, ${literal(
    client,
    AT,
  )}) as priced`;
  return { write: parts.join(';\n'), price };
}

type SqlPriced = Record<string, unknown> & {
  lines: { product_id: number; quantity: number; price: number; name: string }[];
};

/**
 * Ids are made numbers, and null stays null so that no promotion or coupon is not read as id 0.
 * Inside a line the keys must stand in the order the app writes them, because disagreements()
 * compares lines as JSON text.
 */
function fromSql(j: SqlPriced): PricedOrder {
  return {
    lines: j.lines.map((l) => ({
      productId: Number(l.product_id),
      quantity: l.quantity,
      price: l.price,
      name: l.name,
    })),
    subtotal: j.subtotal as number,
    packageDiscount: j.package_discount as number,
    promotionDiscount: j.promotion_discount as number,
    promotionId: j.promotion_id == null ? null : Number(j.promotion_id),
    net: j.net as number,
    tax: j.tax as number,
    delivery: j.delivery as number,
    voucherPoints: j.voucher_points as number | null,
    voucherDiscount: j.voucher_discount as number,
    couponId: j.coupon_id == null ? null : Number(j.coupon_id),
    couponDiscount: j.coupon_discount as number,
    couponError: j.coupon_error as string | null,
    discount: j.discount as number,
    total: j.total as number,
    pointsToEarn: j.points_to_earn as number,
    allDiscounts: j.all_discounts as number,
    amountHundredths: j.amount_hundredths as number,
  };
}

/**
 * One connection is kept for the whole run, since a transaction and its savepoints belong to the
 * connection that opened them. A query through db() would see none of the rows written here.
 */
let client: PoolClient;

/** Prices the cases in the database, several per round trip. */
async function priceInDatabase(cases: Case[], perTrip = 25): Promise<PricedOrder[]> {
  const priced: PricedOrder[] = [];
  // With 25 cases per trip, 300 cases need 12 round trips. Each case undoes its own rows before
  // the next one starts, so cases may reuse the same ids.
  for (let start = 0; start < cases.length; start += perTrip) {
    const batch = cases.slice(start, start + perTrip).map((c) => {
      const { write, price } = caseSql(client, c);
      return `${write};\n${price};\nrollback to savepoint parity_case`;
    });
    const results = (await client.query(batch.join(';\n'))) as unknown as {
      rows: { priced?: SqlPriced }[];
    }[];
    for (const result of results) {
      // Inserts, deletes and savepoint commands return no row named priced and are skipped. What
      // remains stands in the order of the cases, which the caller needs to pair them by index.
      const row = result.rows?.[0];
      if (row?.priced) priced.push(fromSql(row.priced));
    }
  }
  return priced;
}

/** Every figure of every case where the two runtimes differ, by name. */
async function disagreements(cases: Case[]): Promise<string[]> {
  const fromDatabase = await priceInDatabase(cases);
  // A missing result would shift the pairs and compare a case with its neighbour, so the count is
  // settled first.
  expect(fromDatabase).toHaveLength(cases.length);
  return cases.flatMap((c, i) => {
    const app = priceOrder(storedRows(c), c.proposal);
    const server = fromDatabase[i];
    // The keys come from the app's result, so a figure it returns but fromSql() lacks is reported
    // as well. Comparing JSON text is exact: 0.1 against 0.10000000000000002 counts as a
    // difference, and so does null against 0.
    return (Object.keys(app) as (keyof PricedOrder)[])
      .filter((key) => JSON.stringify(app[key]) !== JSON.stringify(server[key]))
      .map(
        (key) =>
          `${c.name}: ${key} app ${JSON.stringify(app[key])}, database ${JSON.stringify(server[key])}`,
      );
  });
}

beforeAll(async () => {
  // The shopper is committed before the transaction: a transaction that had written auth.users
  // would hold every schema change of that table (other files add triggers) until it ends.
  await db().query(
    `insert into auth.users (id, email) values ('${SHOPPER}', 'pricing-parity-${Date.now()}@example.test')
     on conflict (id) do nothing`,
  );
  client = await db().connect();
  // The transaction stays open through all tests of the file. The brands and the paused promotions
  // below last until afterAll rolls it back; the rows of single cases end sooner, at their
  // savepoints.
  await client.query('begin');
  await client.query(
    `insert into public.brands (id, name) values ${BRANDS.map((id) => `(${id}, 'Brand ${id}')`).join(', ')}`,
  );
  // Only a case's own promotions may run at its moment: another file's are paused in here.
  await client.query(
    `update public.promotions set is_active = false
      where is_active and starts_at <= $1 and (expires_at is null or expires_at >= $1)`,
    [AT],
  );
});

afterAll(async () => {
  // The rollback comes first, so the connection goes back to the pool without an open transaction.
  // The shopper was committed outside it and would stay, so that row is deleted by itself before
  // the pool closes.
  await client?.query('rollback');
  client?.release();
  await db().query('delete from auth.users where id = $1', [SHOPPER]);
  await closeDb();
});

// ---------------------------------------------------------------- the table of cases

const [BRAND_7, BRAND_3, BRAND_9] = BRANDS;
const A = PRODUCT_BASE + 1;
const B = PRODUCT_BASE + 2;
const C = PRODUCT_BASE + 3;

const product = (id: number, cents: number, categoryId: number | null, brandId: number | null) => ({
  id,
  cents,
  categoryId,
  brandId,
});
/**
 * The number n does more than name the promotion: it breaks ties between equal percents, where the
 * lower id comes first, and its parity picks the platform.
 */
const promotion = (
  n: number,
  percent: number,
  scope: PromotionFixture['scope'],
  scopeIds: number[] = [],
  kind: PromotionKind = 'running',
): PromotionFixture => ({ id: PROMOTION_BASE + n, percent, scope, scopeIds, kind });
const pkg = (
  n: number,
  priceCents: number,
  items: [number, number][],
  active = true,
): PackageFixture => ({
  id: PACKAGE_BASE + n,
  priceCents,
  active,
  items: items.map(([productId, quantity]) => ({ productId, quantity })),
});
/**
 * Without arguments this is a coupon that applies to any bag with a subtotal above 0: 20 off, no
 * expiry, no limit, no minimum. The fields given last replace these one by one.
 */
const coupon = (fields: Partial<CouponFixture> = {}): CouponFixture => ({
  id: COUPON_BASE + 1,
  code: 'PARITY20',
  kind: 'listed',
  expireAt: null,
  maxUses: null,
  usedCount: 0,
  minOrder: null,
  type: 'fixed',
  value: 20,
  ...fields,
});

/** The worked example of the bag: two of A (brand 7) at 200, one B at 150, and their package. */
const worked: Case = {
  name: 'the worked example',
  products: [product(A, 20000, 1, BRAND_7), product(B, 15000, 2, BRAND_3)],
  promotions: [promotion(1, 10, 'brand', [BRAND_7])],
  packages: [
    pkg(1, 30000, [
      [A, 1],
      [B, 1],
    ]),
  ],
  config: { taxRate: 8, delivery: 50 },
  balance: 620,
  coupon: coupon(),
  proposal: {
    lines: [
      { productId: A, quantity: 2 },
      { productId: B, quantity: 1 },
    ],
    packageIds: [PACKAGE_BASE + 1],
    voucherPoints: 500,
    couponCode: 'PARITY20',
  },
};

/**
 * The proposal is merged apart from the rest, since spreading over alone would replace it whole
 * and lose the fields a case leaves out. Lists inside it are replaced, not joined, and the
 * products stay A and B unless given.
 */
const variant = (
  name: string,
  over: Partial<Omit<Case, 'proposal'>> & { proposal?: Partial<OrderProposal> } = {},
): Case => ({
  ...worked,
  ...over,
  name,
  proposal: { ...worked.proposal, ...over.proposal },
});

/** A plain bag of A and B without savings, to vary one rule at a time. */
const plain = (
  name: string,
  over: Partial<Omit<Case, 'proposal'>> & { proposal?: Partial<OrderProposal> } = {},
): Case =>
  variant(name, {
    promotions: [],
    packages: [],
    coupon: null,
    balance: null,
    config: { taxRate: 8, delivery: 50 },
    ...over,
    proposal: { packageIds: [], voucherPoints: null, couponCode: null, ...over.proposal },
  });

/**
 * The first case, step by step: 2 * 200 + 150 = 550. The package saves 350 - 300 = 50. The
 * promotion takes 10% of the 400 of A, 40, so net is 460. Tax is 8% of 460, 36.80. The voucher
 * gives 5% of 460, 23, and the coupon 20, together 43. The total is 460 + 36.80 + 50 - 43 =
 * 503.80, which earns 251 points. All discounts are 50 + 40 + 43 = 133.
 */
const table: [Case, Partial<PricedOrder>][] = [
  [
    worked,
    {
      subtotal: 550,
      packageDiscount: 50,
      promotionDiscount: 40,
      promotionId: PROMOTION_BASE + 1,
      net: 460,
      tax: 36.8,
      delivery: 50,
      voucherPoints: 500,
      voucherDiscount: 23,
      couponId: COUPON_BASE + 1,
      couponDiscount: 20,
      couponError: null,
      discount: 43,
      total: 503.8,
      pointsToEarn: 251,
      allDiscounts: 133,
      amountHundredths: 50380,
    },
  ],
  [
    plain('an empty bag', { proposal: { lines: [] } }),
    { subtotal: 0, tax: 0, delivery: 0, total: 0, lines: [], amountHundredths: 0 },
  ],
  [
    plain('an empty bag with a code', {
      coupon: coupon(),
      proposal: { lines: [], couponCode: 'PARITY20' },
    }),
    { couponError: 'Invalid subtotal', couponDiscount: 0, couponId: null, total: 0 },
  ],
  [
    variant('a package the bag does not complete', {
      proposal: { lines: [{ productId: A, quantity: 2 }] },
    }),
    { packageDiscount: 0, subtotal: 400 },
  ],
  [
    variant('a package held twice counts once while the bag holds it once', {
      proposal: { packageIds: [PACKAGE_BASE + 1, PACKAGE_BASE + 1] },
    }),
    { packageDiscount: 50, net: 460 },
  ],
  [
    variant('a package held twice counts twice when the bag holds it twice', {
      proposal: {
        lines: [
          { productId: A, quantity: 2 },
          { productId: B, quantity: 2 },
        ],
        packageIds: [PACKAGE_BASE + 1, PACKAGE_BASE + 1],
      },
    }),
    { subtotal: 700, packageDiscount: 100 },
  ],
  [
    variant('a package id repeated far beyond the bag saves only once', {
      proposal: { packageIds: Array.from({ length: 400 }, () => PACKAGE_BASE + 1) },
    }),
    { packageDiscount: 50, net: 460, total: 503.8 },
  ],
  [
    variant('a package saving all of its items, repeated, takes off only what the bag holds', {
      promotions: [],
      coupon: null,
      balance: null,
      packages: [pkg(1, 0, [[A, 1]])],
      proposal: {
        lines: [
          { productId: A, quantity: 2 },
          { productId: B, quantity: 1 },
        ],
        packageIds: Array.from({ length: 50 }, () => PACKAGE_BASE + 1),
        voucherPoints: null,
        couponCode: null,
      },
    }),
    { packageDiscount: 400, net: 150, tax: 12, total: 212 },
  ],
  [
    variant('a held package with one item lowered in the bag counts nothing', {
      packages: [
        pkg(1, 50000, [
          [A, 2],
          [B, 1],
        ]),
      ],
      proposal: {
        lines: [
          { productId: A, quantity: 1 },
          { productId: B, quantity: 1 },
        ],
      },
    }),
    { packageDiscount: 0, subtotal: 350 },
  ],
  [
    variant('two packages sharing a product both count when the bag holds both', {
      packages: [
        pkg(1, 30000, [
          [A, 1],
          [B, 1],
        ]),
        pkg(2, 17500, [[A, 1]]),
      ],
      proposal: { packageIds: [PACKAGE_BASE + 1, PACKAGE_BASE + 2] },
    }),
    { packageDiscount: 75 },
  ],
  [
    variant('two packages sharing a product: the one held first takes the shared unit', {
      packages: [
        pkg(1, 30000, [
          [A, 1],
          [B, 1],
        ]),
        pkg(2, 17500, [[A, 1]]),
      ],
      proposal: {
        lines: [
          { productId: A, quantity: 1 },
          { productId: B, quantity: 1 },
        ],
        packageIds: [PACKAGE_BASE + 2, PACKAGE_BASE + 1],
      },
    }),
    { packageDiscount: 25, subtotal: 350 },
  ],
  [
    variant('an uncovered package takes no units from the ones held after it', {
      packages: [
        pkg(1, 30000, [
          [A, 1],
          [B, 1],
        ]),
        pkg(3, 50000, [[A, 3]]),
      ],
      proposal: { packageIds: [PACKAGE_BASE + 3, PACKAGE_BASE + 1, PACKAGE_BASE + 3] },
    }),
    { packageDiscount: 50 },
  ],
  [
    variant('lines of one product are added together to cover a package', {
      packages: [pkg(1, 30000, [[A, 2]])],
      proposal: {
        lines: [
          { productId: A, quantity: 1 },
          { productId: B, quantity: 1 },
          { productId: A, quantity: 1 },
        ],
      },
    }),
    { packageDiscount: 100, subtotal: 550 },
  ],
  [
    variant('an inactive or unknown package counts nothing', {
      packages: [
        pkg(
          1,
          30000,
          [
            [A, 1],
            [B, 1],
          ],
          false,
        ),
      ],
      proposal: { packageIds: [PACKAGE_BASE + 1, PACKAGE_BASE + 99] },
    }),
    { packageDiscount: 0 },
  ],
  [
    variant('a dearer package lowers the others, the sum stops at 0', {
      packages: [
        pkg(1, 30000, [
          [A, 1],
          [B, 1],
        ]),
        pkg(2, 17500, [[B, 1]]),
        pkg(3, 40000, [[A, 1]]),
      ],
      proposal: {
        lines: [
          { productId: A, quantity: 2 },
          { productId: B, quantity: 2 },
        ],
        packageIds: [PACKAGE_BASE + 1, PACKAGE_BASE + 2],
      },
    }),
    { packageDiscount: 25 },
  ],
  [
    variant('only dearer packages save nothing', {
      packages: [pkg(3, 40000, [[A, 1]])],
      proposal: { packageIds: [PACKAGE_BASE + 3] },
    }),
    { packageDiscount: 0 },
  ],
  [
    variant('a package asking more of a product than the bag holds counts nothing', {
      packages: [pkg(1, 50000, [[A, 3]])],
      proposal: { packageIds: [PACKAGE_BASE + 1] },
    }),
    { packageDiscount: 0 },
  ],
  [
    variant('a package asking exactly what the bag holds counts', {
      packages: [pkg(1, 30000, [[A, 2]])],
      proposal: { packageIds: [PACKAGE_BASE + 1] },
    }),
    { packageDiscount: 100 },
  ],
  [
    plain('a promotion on everything', { promotions: [promotion(1, 10, 'all')] }),
    { promotionDiscount: 55, promotionId: PROMOTION_BASE + 1 },
  ],
  [
    plain('a promotion on a category', { promotions: [promotion(1, 20, 'category', [2])] }),
    { promotionDiscount: 30, promotionId: PROMOTION_BASE + 1 },
  ],
  [
    plain('a category promotion without ids matches nothing', {
      promotions: [promotion(1, 20, 'category', [])],
    }),
    { promotionDiscount: 0, promotionId: null },
  ],
  [
    plain('a line without a category or brand never matches a scoped promotion', {
      products: [product(A, 20000, null, null), product(B, 15000, null, null)],
      promotions: [promotion(1, 20, 'category', [1, 2]), promotion(2, 20, 'brand', BRANDS)],
    }),
    { promotionDiscount: 0, promotionId: null },
  ],
  [
    plain('equal savings keep the larger percent, listed first', {
      products: [product(A, 10000, 1, BRAND_9), product(B, 10000, 2, BRAND_3)],
      promotions: [promotion(1, 10, 'all'), promotion(2, 20, 'brand', [BRAND_9])],
      proposal: {
        lines: [
          { productId: A, quantity: 1 },
          { productId: B, quantity: 1 },
        ],
      },
    }),
    { promotionDiscount: 20, promotionId: PROMOTION_BASE + 2 },
  ],
  [
    plain('the larger saving wins over the larger percent', {
      products: [product(A, 10000, 1, BRAND_9), product(B, 30000, 2, BRAND_3)],
      promotions: [promotion(1, 10, 'all'), promotion(2, 20, 'brand', [BRAND_9])],
      proposal: {
        lines: [
          { productId: A, quantity: 1 },
          { productId: B, quantity: 1 },
        ],
      },
    }),
    { promotionDiscount: 40, promotionId: PROMOTION_BASE + 1 },
  ],
  [
    plain('promotions starting or ending at the moment run; others do not', {
      promotions: [
        promotion(1, 5, 'all', [], 'starts-now'),
        promotion(2, 6, 'all', [], 'ends-now'),
        promotion(3, 50, 'all', [], 'future'),
        promotion(4, 50, 'all', [], 'ended'),
        promotion(5, 50, 'all', [], 'paused'),
        promotion(6, 50, 'all', [], 'web'),
      ],
    }),
    { promotionDiscount: 33, promotionId: PROMOTION_BASE + 2 },
  ],
  [
    plain('half a cent of promotion rounds up', {
      products: [product(A, 25, 1, BRAND_7)],
      promotions: [promotion(1, 10, 'all')],
      proposal: { lines: [{ productId: A, quantity: 1 }] },
    }),
    { promotionDiscount: 0.03 },
  ],
  [
    plain('the 2500-point voucher with a balance of 2500', {
      balance: 2500,
      proposal: { voucherPoints: 2500 },
    }),
    { voucherPoints: 2500, voucherDiscount: 55 },
  ],
  [
    plain('a balance one point short applies no voucher', {
      balance: 2499,
      proposal: { voucherPoints: 2500 },
    }),
    { voucherPoints: null, voucherDiscount: 0 },
  ],
  [
    plain('no balance row applies no voucher', { proposal: { voucherPoints: 500 } }),
    { voucherPoints: null, voucherDiscount: 0 },
  ],
  [
    plain('points that are no voucher apply none', {
      balance: 5000,
      proposal: { voucherPoints: 1000 },
    }),
    { voucherPoints: null, voucherDiscount: 0 },
  ],
  [
    plain('a percent coupon rounds to the cent', {
      products: [product(A, 12345, 1, null)],
      coupon: coupon({ type: 'percent', value: 10 }),
      proposal: { lines: [{ productId: A, quantity: 1 }], couponCode: 'PARITY20' },
    }),
    { couponDiscount: 12.35, couponId: COUPON_BASE + 1 },
  ],
  [
    plain('a fixed coupon over the subtotal gives the subtotal', {
      products: [product(A, 3000, 1, null)],
      coupon: coupon({ value: 50 }),
      proposal: { lines: [{ productId: A, quantity: 1 }], couponCode: 'PARITY20' },
    }),
    { couponDiscount: 30, tax: 2.4, total: 52.4 },
  ],
  [
    plain('another discount type is a fixed amount', {
      coupon: coupon({ type: 'amount', value: 12.5 }),
      proposal: { couponCode: 'PARITY20' },
    }),
    { couponDiscount: 12.5 },
  ],
  [
    plain('a code in lower case with blanks finds the coupon', {
      coupon: coupon(),
      proposal: { couponCode: ' \tparity20  ' },
    }),
    { couponDiscount: 20, couponId: COUPON_BASE + 1 },
  ],
  [
    plain('a blank code is no code', { coupon: coupon(), proposal: { couponCode: '   ' } }),
    { couponDiscount: 0, couponError: null },
  ],
  [
    plain('an unknown code', { coupon: coupon(), proposal: { couponCode: 'NOPE' } }),
    { couponError: 'Invalid coupon code' },
  ],
  [
    plain('a paused coupon', {
      coupon: coupon({ kind: 'paused' }),
      proposal: { couponCode: 'PARITY20' },
    }),
    { couponError: 'Invalid coupon code' },
  ],
  [
    plain('a coupon of another channel', {
      coupon: coupon({ kind: 'web' }),
      proposal: { couponCode: 'PARITY20' },
    }),
    { couponError: 'Invalid coupon code' },
  ],
  [
    plain('an expired coupon', {
      coupon: coupon({ expireAt: new Date(AT.getTime() - 1) }),
      proposal: { couponCode: 'PARITY20' },
    }),
    { couponError: 'Coupon expired', couponDiscount: 0, couponId: null },
  ],
  [
    plain('a coupon expiring at the moment', {
      coupon: coupon({ expireAt: AT }),
      proposal: { couponCode: 'PARITY20' },
    }),
    { couponError: null, couponDiscount: 20 },
  ],
  [
    plain('a coupon at its limit', {
      coupon: coupon({ maxUses: 5, usedCount: 5 }),
      proposal: { couponCode: 'PARITY20' },
    }),
    { couponError: 'Coupon limit reached' },
  ],
  [
    plain('a coupon without a limit', {
      coupon: coupon({ maxUses: 0, usedCount: 900 }),
      proposal: { couponCode: 'PARITY20' },
    }),
    { couponError: null, couponDiscount: 20 },
  ],
  [
    plain('a cent below the minimum', {
      products: [product(A, 49999, 1, null)],
      coupon: coupon({ minOrder: 500 }),
      proposal: { lines: [{ productId: A, quantity: 1 }], couponCode: 'PARITY20' },
    }),
    { couponError: 'Min order MVR 500' },
  ],
  [
    plain('below a fractional minimum', {
      coupon: coupon({ minOrder: 999.5 }),
      proposal: { couponCode: 'PARITY20' },
    }),
    { couponError: 'Min order MVR 999.5' },
  ],
  [
    plain('the minimum reached by a sum that floats make 499.99999999999994', {
      products: [product(A, 1, 1, null), product(B, 38078, 1, null), product(C, 11921, 1, null)],
      coupon: coupon({ minOrder: 500 }),
      proposal: {
        lines: [
          { productId: A, quantity: 1 },
          { productId: B, quantity: 1 },
          { productId: C, quantity: 1 },
        ],
        couponCode: 'PARITY20',
      },
    }),
    { subtotal: 500, couponError: null, couponDiscount: 20 },
  ],
  [
    plain('halves of the voucher and tax reached in cents, not in floats', {
      products: [product(A, 209, 1, null), product(B, 1, 1, null)],
      config: { taxRate: 5, delivery: 0 },
      balance: 500,
      proposal: {
        lines: [
          { productId: A, quantity: 1 },
          { productId: B, quantity: 1 },
        ],
        voucherPoints: 500,
      },
    }),
    { voucherDiscount: 0.11, tax: 0.11, total: 2.1 },
  ],
  [
    plain('a fractional tax rate and no delivery', { config: { taxRate: 12.5, delivery: 0 } }),
    { tax: 68.75, delivery: 0, total: 618.75 },
  ],
  [
    plain('a tax rate with two decimals', { config: { taxRate: 15.75, delivery: 49.99 } }),
    { tax: 86.63, delivery: 49.99, total: 686.62 },
  ],
  [
    plain('no checkout configuration', { config: null }),
    { tax: 0, delivery: 0, total: 550, pointsToEarn: 275 },
  ],
  [
    plain('discounts above net, tax and delivery leave a total of 0', {
      products: [product(A, 3000, 1, null)],
      config: { taxRate: 0, delivery: 0 },
      coupon: coupon({ value: 50 }),
      balance: 500,
      proposal: {
        lines: [{ productId: A, quantity: 1 }],
        voucherPoints: 500,
        couponCode: 'PARITY20',
      },
    }),
    {
      voucherDiscount: 1.5,
      couponDiscount: 30,
      discount: 31.5,
      total: 0,
      pointsToEarn: 0,
      amountHundredths: 0,
    },
  ],
  [
    plain('delivery is never discounted', {
      products: [product(A, 3000, 1, null)],
      config: { taxRate: 0, delivery: 5 },
      coupon: coupon({ value: 50 }),
      balance: 500,
      proposal: {
        lines: [{ productId: A, quantity: 1 }],
        voucherPoints: 500,
        couponCode: 'PARITY20',
      },
    }),
    { voucherDiscount: 1.5, couponDiscount: 30, discount: 31.5, total: 3.5, pointsToEarn: 1 },
  ],
  [
    plain('no tax while a package and a promotion take the net below 0', {
      packages: [pkg(1, 0, [[A, 1]])],
      promotions: [promotion(1, 10, 'all')],
      proposal: { lines: [{ productId: A, quantity: 1 }], packageIds: [PACKAGE_BASE + 1] },
    }),
    { subtotal: 200, packageDiscount: 200, net: -20, tax: 0, delivery: 50, total: 30 },
  ],
];

describe('price_order in the database and priceOrder in the app', () => {
  it('give the figures of the table, and the same figures', async () => {
    // The comparison alone would pass if both runtimes shared one mistake, so the hand-written
    // figures below are checked too. As both agree by then, checking the app's side covers the
    // database's.
    expect(await disagreements(table.map(([c]) => c))).toEqual([]);
    // Two cases show the rounding. A net of 2.10 at 5% gives 0.105, which must become 0.11 for
    // both tax and voucher, leaving 2.10. A price of 0.25 with 10% off gives 0.025, which becomes
    // 0.03.
    const apps = table.map(
      ([c, expected]) => [c.name, priceOrder(storedRows(c), c.proposal), expected] as const,
    );
    // A package that costs more than its items counts against the others: 350 - 300 = 50 and 150 -
    // 175 = -25 give a discount of 25. Where only such packages are held, the sum stops at 0.
    for (const [name, app, expected] of apps) {
      expect({ name, ...app }).toMatchObject({ name, ...expected });
    }
  });

  it('agree on every figure of a few hundred generated bags', async () => {
    // The seed is fixed, so each run prices the same 300 bags and the counts below stay the same
    // unless the generator, the rules or the vouchers change.
    const cases = generatedCases(300, 20261224);
    // The generator reaches every branch the rules have.
    const priced = cases.map((c) => priceOrder(storedRows(c), c.proposal));
    // The minimum varies from bag to bag, so its amount is cut off: Min order MVR 500 becomes Min
    // order. Bags without an error count as null.
    const refusals = priced.map((p) => p.couponError?.replace(/ MVR .*/, '') ?? null);
    // The sets must be equal, so a refusal the generator no longer reaches fails, and so does a
    // new message that nobody listed.
    expect(new Set(refusals)).toEqual(
      new Set([
        null,
        'Invalid coupon code',
        'Coupon expired',
        'Coupon limit reached',
        'Min order',
        'Invalid subtotal',
      ]),
    );
    expect(priced.filter((p) => p.couponId != null).length).toBeGreaterThan(30);
    // Each voucher must have been applied at least once. The generator also proposes 1000 points,
    // and its absence here shows that an amount that is no voucher gives none.
    expect(new Set(priced.map((p) => p.voucherPoints))).toEqual(
      new Set([null, ...VOUCHERS.map((v) => v.points)]),
    );
    expect(priced.filter((p) => p.promotionId != null).length).toBeGreaterThan(100);
    expect(priced.filter((p) => p.packageDiscount > 0).length).toBeGreaterThan(30);
    // Bags whose quantities hold back a package the same products would otherwise complete.
    const uncovered = cases.filter((c, i) => {
      // Adding 1000 to each quantity covers whatever the packages ask for, so a changed package
      // discount means the real quantities held one back.
      const plenty = c.proposal.lines.map((l) => ({ ...l, quantity: l.quantity + 1000 }));
      const full = priceOrder(storedRows(c), { ...c.proposal, lines: plenty });
      return full.packageDiscount !== priced[i].packageDiscount;
    });
    expect(uncovered.length).toBeGreaterThan(20);
    // A repeated id alone would prove little; these bags also saved something, so the rule that
    // each repetition uses up units was really in play.
    const repeated = cases.filter(
      (c, i) =>
        priced[i].packageDiscount > 0 &&
        new Set(c.proposal.packageIds).size < c.proposal.packageIds.length,
    );
    expect(repeated.length).toBeGreaterThan(10);
    expect(priced.filter((p) => p.total === 0 && p.subtotal > 0).length).toBeGreaterThan(0);

    expect(await disagreements(cases)).toEqual([]);
  });
});

describe('price_order refusals', () => {
  /** The lines as the database gets them, and as the app would (null: the app cannot say so). */
  const bad: [string, unknown, OrderProposal['lines'] | null][] = [
    [
      'an unknown product',
      [{ product_id: PRODUCT_BASE + 999, quantity: 1 }],
      [{ productId: PRODUCT_BASE + 999, quantity: 1 }],
    ],
    ['a quantity of 0', [{ product_id: A, quantity: 0 }], [{ productId: A, quantity: 0 }]],
    ['a negative quantity', [{ product_id: A, quantity: -1 }], [{ productId: A, quantity: -1 }]],
    [
      'a fractional quantity',
      [{ product_id: A, quantity: 1.5 }],
      [{ productId: A, quantity: 1.5 }],
    ],
    ['a quantity as text', [{ product_id: A, quantity: '2' }], null],
    ['a line without a product', [{ quantity: 1 }], null],
    ['a fractional product id', [{ product_id: A + 0.5, quantity: 1 }], null],
    ['lines that are not a list', { product_id: A, quantity: 1 }, null],
  ];

  it.each(bad)('refuse %s with 22023, as the app refuses it', async (_name, lines, appLines) => {
    // In PostgreSQL an error makes the rest of the transaction unusable until it is rolled back to
    // a savepoint. Without this one, the first refusal would break each test after it.
    await client.query('savepoint refusal');
    await client.query(
      `insert into public.products (id, name, price) values (${A}, 'Product A', 200)`,
    );
    // Both outcomes are turned into a value: null for success, the error otherwise. A call that
    // wrongly succeeds then fails at the code check, after the rollback has run.
    const error = await client
      .query(`select private.price_order($1, $2::jsonb, '[]'::jsonb, null, null, $3)`, [
        SHOPPER,
        JSON.stringify(lines),
        AT,
      ])
      .then(
        () => null,
        (e: { code?: string; message: string }) => e,
      );
    await client.query('rollback to savepoint refusal');
    // 22023 is PostgreSQL's code for an invalid parameter value, so the input was refused on
    // purpose; a failed cast would carry another code.
    expect(error?.code).toBe('22023');
    expect(error?.message.length).toBeLessThan(80);
    if (appLines) {
      const rows = storedRows(plain('refused', { products: [product(A, 20000, 1, null)] }));
      expect(() => priceOrder(rows, { ...worked.proposal, lines: appLines })).toThrow();
      // The same rows price a well-formed line.
      const good = { ...worked.proposal, lines: [{ productId: A, quantity: 1 }] };
      expect(priceOrder(rows, good).subtotal).toBe(200);
    }
  });

  it('refuse a package list that is not a list of ids', async () => {
    // The savepoint is part of the same text, so it stands when the second statement fails. The id
    // is the text "3" and not a number, and that alone must be refused; the moment is left out and
    // takes the function's default.
    const error = await client
      .query(
        `savepoint refusal; select private.price_order('${SHOPPER}', '[]', '[{"package_id":"3"}]', null, null)`,
      )
      .then(
        () => null,
        (e: { code?: string }) => e,
      );
    await client.query('rollback to savepoint refusal');
    expect(error?.code).toBe('22023');
  });
});

describe('public.price_order', () => {
  // These ids belong to products already in the database, not to this file's rows: a signed-in
  // client works outside the open transaction and cannot see those.
  const lines = [
    { product_id: 1, quantity: 2 },
    { product_id: 2, quantity: 1 },
  ];

  it("prices a signed-in shopper's proposal as the private function does for them", async () => {
    const shopper = await newShopper();
    // No shopper is named in the arguments: the public function has to take them from the session.
    // The private one gets the id explicitly, and equal results show that both priced for the same
    // person.
    const args = { p_lines: lines, p_packages: [], p_voucher_points: null, p_coupon_code: null };
    const { data, error } = await shopper.client.rpc('price_order', args);
    expect(error).toBeNull();
    const { rows } = await db().query(
      `select private.price_order($1, $2::jsonb, '[]'::jsonb, null, null) as priced`,
      [shopper.userId, JSON.stringify(lines)],
    );
    expect(data).toEqual(rows[0].priced);
    expect((data as SqlPriced).lines.map((l) => l.product_id)).toEqual([1, 2]);
    expect((data as SqlPriced).subtotal).toBeGreaterThan(0);
  });

  it('is refused to guests, and the private function to every client', async () => {
    const guest = anonClient();
    const { error } = await guest.rpc('price_order', {
      p_lines: lines,
      p_packages: [],
      p_voucher_points: null,
      p_coupon_code: null,
    });
    expect(error).not.toBeNull();
    // The rights are asked of the catalogue, which answers for a role without signing in as it.
    // The argument types must match the declared ones exactly, or the lookup itself fails.
    const { rows } = await db().query(
      `select r.rolname, has_function_privilege(r.rolname,
              'private.price_order(uuid, jsonb, jsonb, integer, text, timestamptz)', 'EXECUTE') as private,
              has_function_privilege(r.rolname,
              'public.price_order(jsonb, jsonb, integer, text)', 'EXECUTE') as public
         from pg_roles r where r.rolname in ('anon', 'authenticated') order by r.rolname`,
    );
    expect(rows).toEqual([
      { rolname: 'anon', private: false, public: false },
      { rolname: 'authenticated', private: false, public: true },
    ]);
  });
});

// ---------------------------------------------------------------- generated bags

/** A small seeded generator (mulberry32), so a failing bag can be found again. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number by >>> 0, after the seed and after each step.
  // Math.imul multiplies in 32 bits as well, where plain multiplication would lose low digits in a
  // float.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is divided by 2 to the power of 32, so it is at least 0 and always below 1.
    // pick() and int() rely on that to stay inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: with 1 and 6, a draw of 0.5 gives 1 + floor(0.5 * 6) = 4.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

function generatedCases(count: number, seed: number): Case[] {
  // All draws come from one stream, in the order the code runs. Adding or removing a single draw
  // changes what follows it, in this bag and the later ones, so a bag number is only meaningful
  // with the same generator.
  const g = generator(seed);
  const cases: Case[] = [];
  for (let n = 0; n < count; n++) {
    // A case has 1 to 6 products. The four price forms are all drawn before one is picked; the
    // last gives round prices with small tails, such as 3 * 500 + 9 = 1509 cents. About a fifth of
    // the products lack a category, and a fifth a brand.
    const products: ProductFixture[] = Array.from({ length: g.int(1, 6) }, (_, i) =>
      product(
        PRODUCT_BASE + i + 1,
        g.pick([
          g.int(1, 999),
          g.int(100, 99999),
          g.int(1, 500000),
          g.int(1, 30) * 500 + g.pick([0, 5, 9]),
        ]),
        g.chance(0.8) ? g.int(1, 4) : null,
        g.chance(0.8) ? g.pick(BRANDS) : null,
      ),
    );
    const ids = products.map((p) => p.id);
    const inBag = ids.filter(() => g.chance(0.75));
    // When the draw leaves out each product, the first goes in nine times out of ten; otherwise
    // the bag is empty, which is one way to reach Invalid subtotal. Quantities lean towards 1 but
    // go up to 12.
    let lines = (inBag.length ? inBag : g.chance(0.9) ? [ids[0]] : []).map((productId) => ({
      productId,
      quantity: g.pick([1, 1, 1, 2, 3, g.int(1, 12)]),
    }));

    const promotions = Array.from({ length: g.int(0, 4) }, (_, i) => {
      const scope = g.pick(['all', 'category', 'brand'] as const);
      // Each id is kept with a chance of 0.4, so a scoped promotion sometimes ends with no ids and
      // must match nothing.
      const scopeIds =
        scope === 'category'
          ? [1, 2, 3, 4].filter(() => g.chance(0.4))
          : scope === 'brand'
            ? BRANDS.filter(() => g.chance(0.4))
            : [];
      const percent = g.pick([5, 10, 10, 15, 20, 12.5, g.int(1, 9999) / 100, g.int(1, 100)]);
      const kind = g.chance(0.75)
        ? 'running'
        : g.pick<PromotionKind>(['starts-now', 'ends-now', 'future', 'ended', 'paused', 'web']);
      return promotion(i + 1, percent, scope, scopeIds, kind);
    });

    const packages = Array.from({ length: g.int(0, 3) }, (_, i) => {
      const items = ids
        .filter(() => g.chance(0.45))
        .map((id) => [id, g.pick([1, 1, 2, 3])] as [number, number]);
      const itemsCents = items.reduce(
        (sum, [id, q]) => sum + (products.find((p) => p.id === id)?.cents ?? 0) * q,
        0,
      );
      // The price is a share of the items' worth less up to 99 cents, never below 0: 20000 cents
      // at 0.9 less 37 gives 17963. With 1.1 the package usually costs more than its items.
      const priceCents = Math.max(
        0,
        Math.round(itemsCents * g.pick([0.5, 0.8, 0.9, 0.95, 1, 1.1])) - g.int(0, 99),
      );
      return pkg(i + 1, priceCents, items, g.chance(0.85));
    });
    const packageIds = packages.flatMap((p) => (g.chance(0.7) ? [p.id] : []));
    if (packageIds.length && g.chance(0.3)) {
      const repeats = g.pick([1, 1, 2, 6]);
      // The pick is from the list as it grows, so one id can be repeated several times, up to 6
      // extra entries.
      for (let i = 0; i < repeats; i++) packageIds.push(g.pick(packageIds));
    }
    if (g.chance(0.35)) {
      // The bag as adding the held packages fills it, at times with one unit taken back out.
      const added = new Map<number, number>();
      for (const id of packageIds) {
        for (const item of packages.find((p) => p.id === id)?.items ?? []) {
          // A package held twice adds its items twice: with 2 of A in it, the bag gets 4. These
          // bags cover their packages exactly, the limit where one unit decides.
          added.set(item.productId, (added.get(item.productId) ?? 0) + item.quantity);
        }
      }
      lines = [...added].map(([productId, quantity]) => ({ productId, quantity }));
      if (lines.length && g.chance(0.5)) {
        // The picked line is the object in the list, so it changes in place. A line that reaches 0
        // must go, because both runtimes refuse that quantity.
        g.pick(lines).quantity -= 1;
        lines = lines.filter((line) => line.quantity > 0);
      }
    }
    // No case has more than 3 packages, so number 99 matches none. It is added after the bag was
    // filled and brings no lines with it.
    if (g.chance(0.1)) packageIds.push(PACKAGE_BASE + 99);

    // This is worked out after the lines are final, because the coupon's minimum is set around it:
    // the exact subtotal, a cent above and a cent below.
    const subtotalCents = lines.reduce(
      (sum, l) => sum + (products.find((p) => p.id === l.productId)?.cents ?? 0) * l.quantity,
      0,
    );
    // The values crowd around the limits: expiry one millisecond before, at and after AT, and use
    // counts such as 4, 5, 9 and 10 against limits of 5 and 10. The code is upper case, as the
    // lookup compares it with the upper-cased proposal.
    const couponRow = g.chance(0.7)
      ? coupon({
          id: COUPON_BASE + n,
          code: `PARITY${n}`,
          kind: g.chance(0.85) ? 'listed' : g.pick<CouponKind>(['paused', 'web']),
          expireAt: g.chance(0.15)
            ? new Date(AT.getTime() + g.pick([-HOUR, -1, 0, 1, HOUR]))
            : null,
          maxUses: g.pick([null, null, 0, 5, 10]),
          usedCount: g.pick([0, 4, 5, 9, 10]),
          minOrder: g.chance(0.25)
            ? g.pick([
                subtotalCents / 100,
                (subtotalCents + 1) / 100,
                Math.max(1, subtotalCents - 1) / 100,
                500,
                99.5,
              ])
            : g.pick([null, 0]),
          ...(g.chance(0.5)
            ? { type: 'percent', value: g.pick([5, 10, 15, 12.5, g.int(1, 10000) / 100]) }
            : {
                type: g.pick(['fixed', 'amount']),
                value: g.pick([20, 50, 100, g.int(1, 200000) / 100]),
              }),
        })
      : null;
    // Half of the picks give the code as stored, a quarter give it in lower case with blanks
    // around it, and a quarter give one that no coupon has.
    const couponCode = couponRow
      ? g.pick([couponRow.code, couponRow.code, ` ${couponRow.code.toLowerCase()} `, 'PARITYNONE'])
      : g.pick([null, '', 'PARITYNONE']);

    // Balances stand on both sides of 500 and 2500, at 499 and 2499, so a voucher can fail for
    // want of one point. 1000 points are proposed too, though no voucher has that amount.
    cases.push({
      name: `generated bag ${n}`,
      products,
      promotions,
      packages,
      config: g.chance(0.95)
        ? {
            taxRate: g.pick([0, 5, 6, 8, 8, 10, 12.5, 15.75, g.int(0, 3000) / 100]),
            delivery: g.pick([0, 25, 50, 49.99, g.int(0, 20000) / 100]),
          }
        : null,
      balance: g.chance(0.9) ? g.pick([0, 120, 499, 500, 620, 2499, 2500, 9000]) : null,
      coupon: couponRow,
      proposal: {
        lines,
        packageIds,
        voucherPoints: g.pick([null, null, ...VOUCHERS.map((v) => v.points), 1000]),
        couponCode,
      },
    });
  }
  return cases;
}
