/*
 * Checks which promotions and campaigns the service shows a shopper, and which products a
 * promotion lists. Rows are written straight into the database with SQL and read back through the
 * service, so each case sets exactly the dates, channel and state it needs. The tables are shared
 * with other tests, so cases pick out their own rows by a tag, an id or a category of their own.
 * The case about the last moment of a promotion also freezes the clock, which the clean-up after
 * each test sets running again.
 */
import {
  fetchActiveCampaigns,
  fetchActivePromotions,
  fetchPromoById,
  fetchPromoProducts,
  type Promotion,
} from '@/service';
import {
  insertBrand,
  insertProduct,
  signInNewShopper,
  signOutLocally,
  sql,
  uniqueCategory,
  uniqueTag,
  watchRequests,
} from './support';

// The real clock comes back first, so neither the sign-out nor the next test runs at a frozen
// time.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await signOutLocally();
});

/**
 * Fields left out give a promotion that is running: active, for all channels, started an hour ago
 * and without an end.
 */
type PromotionSeed = {
  name: string;
  percent: number;
  scope?: string;
  scopeIds?: number[];
  active?: boolean;
  platform?: string;
  startsAt?: string;
  expiresAt?: string | null;
};

async function insertPromotion(seed: PromotionSeed): Promise<number> {
  // A start left out reaches the query as null, and `coalesce` turns it into an hour ago by the
  // database's clock. An end left out is stored as null, the same as an explicit null.
  const [row] = await sql<{ id: number }>(
    `insert into public.promotions
       (name, discount_percent, scope, scope_ids, is_active, platform, starts_at, expires_at)
     values ($1, $2, $3, $4, $5, $6, coalesce($7::timestamptz, now() - interval '1 hour'), $8)
     returning id::int as id`,
    [
      seed.name,
      seed.percent,
      // Unless a case asks for a scope, a category of its own: a promotion on every product
      // would change the prices the order tests of other files are placing at that moment.
      seed.scope ?? 'category',
      seed.scopeIds ?? (seed.scope ? [] : [uniqueCategory()]),
      seed.active ?? true,
      seed.platform ?? 'all',
      seed.startsAt ?? null,
      seed.expiresAt === undefined ? null : seed.expiresAt,
    ],
  );
  return row.id;
}

/** Freezes the service's clock (Date only; timers and the network run as usual). */
function freezeClockAt(time: Date): void {
  // Jest would replace all of these by default, and a faked `setTimeout` or `setImmediate` could
  // leave an awaited request hanging. With them listed, `Date` is what stays faked, standing still
  // at `time`.
  jest.useFakeTimers({
    now: time,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

describe('fetchActivePromotions', () => {
  it('lists running promotions of this app, largest percent first, up to their last moment', async () => {
    const tag = uniqueTag('promo');
    // A minute ahead, and every date below is counted from it, so the time the inserts take does
    // not move a row across the boundary.
    const at = new Date(Date.now() + 60_000);
    // The percents all differ, so the expected order has no ties. An end exactly at `at` still
    // counts as running; an end 1 ms earlier or a start 1 s later does not.
    const ids = {
      endsNow: await insertPromotion({
        name: `${tag} ends now`,
        percent: 12,
        expiresAt: at.toISOString(),
      }),
      ended: await insertPromotion({
        name: `${tag} ended`,
        percent: 13,
        expiresAt: new Date(at.getTime() - 1).toISOString(),
      }),
      future: await insertPromotion({
        name: `${tag} future`,
        percent: 14,
        startsAt: new Date(at.getTime() + 1000).toISOString(),
      }),
      inactive: await insertPromotion({ name: `${tag} off`, percent: 15, active: false }),
      web: await insertPromotion({ name: `${tag} web`, percent: 16, platform: 'web' }),
      mobile: await insertPromotion({ name: `${tag} mobile`, percent: 11, platform: 'mobile' }),
      open: await insertPromotion({ name: `${tag} open`, percent: 30, expiresAt: null }),
    };
    // Without the freeze the service would read a moment that hits the end of `endsNow` only by
    // chance.
    freezeClockAt(at);
    const listed = await fetchActivePromotions();
    const ours = listed.filter((promotion) => promotion.name.startsWith(tag));
    // Sorted by percent this is 30, 12, 11. The web promotion is left out even though it is
    // running, while the mobile one belongs to this app.
    expect(ours.map((promotion) => promotion.id)).toEqual([ids.open, ids.endsNow, ids.mobile]);
    // The order is checked over the whole list, including promotions of other tests, and not just
    // over the tagged ones.
    const percents = listed.map((promotion) => promotion.discount_percent);
    expect(percents).toEqual([...percents].sort((a, b) => b - a));
  });
});

describe('fetchPromoById', () => {
  it('opens a running promotion of any channel and nothing else', async () => {
    const tag = uniqueTag('byid');
    const web = await insertPromotion({ name: `${tag} web`, percent: 10, platform: 'web' });
    const off = await insertPromotion({ name: `${tag} off`, percent: 10, active: false });
    const ended = await insertPromotion({
      name: `${tag} ended`,
      percent: 10,
      expiresAt: new Date(Date.now() - 1000).toISOString(),
    });
    // A web promotion opens by its id, although the list of active promotions leaves it out.
    expect(await fetchPromoById(web)).toMatchObject({
      id: web,
      platform: 'web',
      discount_percent: 10,
    });
    expect(await fetchPromoById(off)).toBeNull();
    expect(await fetchPromoById(ended)).toBeNull();
    // An id without a promotion gives null, the same as one that is off or over, and does not
    // throw.
    expect(await fetchPromoById(987654321)).toBeNull();
  });
});

describe('fetchPromoProducts', () => {
  it('lists the scope’s products in stock, best sellers first, each carrying the promotion', async () => {
    const category = uniqueCategory();
    const top = await insertProduct({ name: 'Top', categoryId: category, monthly: 50 });
    const sale = await insertProduct({
      name: 'On sale',
      categoryId: category,
      monthly: 10,
      onSale: true,
      salePercent: 40,
    });
    // In the category but without stock, so it must be missing from the list below.
    await insertProduct({ name: 'Sold out', categoryId: category, stock: 0 });
    const id = await insertPromotion({
      name: 'Cat promo',
      percent: 20,
      scope: 'category',
      scopeIds: [category],
    });
    // The cast drops the null that `fetchPromoById` can return. It holds here because the
    // promotion was just inserted as a running one.
    const promotion = (await fetchPromoById(id)) as Promotion;
    const { rows: products, next } = await fetchPromoProducts(promotion);
    // Two products do not fill a page, so there is no key for a next one.
    expect(next).toBeUndefined();
    // The product on sale at 40 percent still carries the promotion's 20 in `promoDiscount`.
    // Monthly sales of 50 and 10 decide the order.
    expect(
      products.map((product) => [product.id, product.promoDiscount, product.promoName]),
    ).toEqual([
      [top, 20, 'Cat promo'],
      [sale, 20, 'Cat promo'],
    ]);
  });

  it('filters by brand for a brand promotion', async () => {
    const brand = await insertBrand(uniqueTag('PromoBrand'));
    const mine = await insertProduct({ name: 'Brand item', brandId: brand });
    const id = await insertPromotion({
      name: 'Brand promo',
      percent: 5,
      scope: 'brand',
      scopeIds: [brand],
    });
    const { rows: products } = await fetchPromoProducts((await fetchPromoById(id)) as Promotion);
    expect(products.map((product) => product.id)).toEqual([mine]);
  });

  it('applies no scope filter for a category promotion without ids', async () => {
    const id = await insertPromotion({
      name: 'Empty scope',
      percent: 5,
      scope: 'category',
      scopeIds: [],
    });
    const promotion = (await fetchPromoById(id)) as Promotion;
    // Started after the promotion is read, so the first request it holds is the one for the
    // products.
    const watch = watchRequests();
    const { rows: products } = await fetchPromoProducts(promotion);
    const [request] = watch.rest();
    // An empty list of ids drops the category filter altogether. A filter on an empty list would
    // match no product.
    expect(request.url.searchParams.has('categorie_id')).toBe(false);
    expect(request.url.searchParams.get('stock_level')).toBe('gt.0');
    expect(request.url.searchParams.get('order')).toBe('monthly_purchases.desc,id.desc');
    expect(request.url.searchParams.get('limit')).toBe('20');
    // `every` is true for an empty list, so the check after this one needs at least one product to
    // mean anything.
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((product) => product.stockLevel > 0 && product.promoDiscount === 5)).toBe(
      true,
    );
  });
});

describe('campaigns', () => {
  // `over` is keyed by column name. Without it the campaign is active, undrawn, for all channels,
  // started a day ago and has no end.
  async function insertCampaign(minPurchase: number, over: Record<string, unknown> = {}) {
    const [row] = await sql<{ id: number }>(
      `insert into public.campaigns (name, min_purchase, is_active, winners_drawn, platform, starts_at, ends_at)
       values ($1, $2, $3, $4, $5, now() - interval '1 day', $6) returning id::int as id`,
      [
        uniqueTag('Draw'),
        minPurchase,
        over.is_active ?? true,
        over.winners_drawn ?? false,
        over.platform ?? 'all',
        over.ends_at ?? null,
      ],
    );
    return row.id;
  }

  beforeEach(async () => {
    await signInNewShopper();
  });

  it('lists only running campaigns of this app whose winners are not drawn', async () => {
    const running = await insertCampaign(0);
    const drawn = await insertCampaign(0, { winners_drawn: true });
    const web = await insertCampaign(0, { platform: 'web' });
    const ended = await insertCampaign(0, { ends_at: new Date(Date.now() - 1000).toISOString() });
    // Campaigns of other tests may be running too, so the case looks for its own ids and does not
    // compare the whole list.
    const listed = (await fetchActiveCampaigns()).map((campaign) => campaign.id);
    expect(listed).toContain(running);
    expect(listed).not.toContain(drawn);
    expect(listed).not.toContain(web);
    expect(listed).not.toContain(ended);
  });
});
