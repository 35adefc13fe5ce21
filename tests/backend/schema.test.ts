// The schema as the app reads it: every select list of the store service answers with the
// shape the service maps, the upserts find their unique keys, and the seed holds the rows
// that other tests, screens and journeys name.
import {
  anonClient,
  closeDb,
  db,
  DEMO_USER_ID,
  demoShopper,
  newShopper,
  type Shopper,
} from '../helpers';

/**
 * An embed follows the direction of its foreign key. `brands(name)` comes back as one object,
 * while `product_images` and `fav_products` come back as arrays. `reviews(count)` is an aggregate,
 * so it gives a one-element array such as `[{ count: 0 }]` even when nothing matches. The `image:`
 * prefix renames the key in the answer.
 */
const PRODUCT_SELECT =
  'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brands(name),image:product_images(image_url,is_thumbnail),reviews(count),fav_products(id)';
/**
 * Here the select starts from the favourite row, so the product sits one level down as an object
 * and its images and reviews are nested inside it.
 */
const FAVOURITE_SELECT =
  'product_id,products(id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brands(name),image:product_images(image_url,is_thumbnail),reviews(count))';
/**
 * The pictures keep the key `product_images` here, without the `image:` alias of the list selects,
 * so code that reads the two shapes cannot share one key.
 */
const DETAIL_SELECT =
  'id,name,price,description,rating,stock_level,on_sale,sale_price,sale_percent,brands(name),product_images(image_url,is_thumbnail),reviews(count)';
const CART_SELECT =
  'id,quantity,products(id,name,price,categorie_id,brand_id,product_images(image_url,is_thumbnail))';
const PACKAGES_SELECT =
  '*,package_items(quantity,products(id,name,price,stock_level,brands(name),product_images(image_url,is_thumbnail)))';
/**
 * `payments` is expected as a single object and `ordered_products` as an array, so an order has at
 * most one payment as far as this embed is concerned.
 */
const ORDER_DETAIL_SELECT =
  'id,status,is_placed,created_at,payments(amount,tax,delivery_charges,discount),ordered_products(id,quantity,products(id,name,price,product_images(image_url,is_thumbnail)))';

/**
 * This matcher is used inside `expect.arrayContaining`, which passes when at least one picture
 * fits and leaves the others unchecked. `expect.any(Boolean)` does not accept null, so the fitting
 * picture must have its flag set one way or the other.
 */
const image = {
  image_url: expect.stringMatching(/\/catalogue\/.+\.png$/),
  is_thumbnail: expect.any(Boolean),
};

/**
 * It is filled in `beforeAll`, so only test bodies may read it. Code placed directly in a
 * `describe` callback runs earlier, while it is still undefined.
 */
let demo: Shopper;

beforeAll(async () => {
  demo = await demoShopper();
});

afterAll(closeDb);

/**
 * It takes a `PromiseLike` because a query builder is a thenable that sends its request when
 * awaited. The error is checked before the data is handed on, so a failed query stops the test
 * here. The cast does not rule out null: `maybeSingle()` without a row, or an insert without a
 * select, passes null through, and callers that need a row must compare the result.
 */
async function rows<T>(
  query: PromiseLike<{ data: T | null; error: unknown }>,
): Promise<NonNullable<T>> {
  const { data, error } = await query;
  expect(error).toBeNull();
  return data as NonNullable<T>;
}

describe('catalogue selects', () => {
  it('reads a product page with brand, images, review count and the favourite embed', async () => {
    // The filter on `fav_products.uid` narrows the embedded rows and not the products, because the
    // embed is not an inner join. Product 4 therefore stays in the list with an empty
    // `fav_products` instead of dropping out.
    const list = await rows(
      demo.client
        .from('products')
        .select(PRODUCT_SELECT)
        .eq('fav_products.uid', demo.userId)
        .in('id', [3, 4])
        .order('id'),
    );
    // The sale figures agree with each other: 30 percent off 535 leaves 535 × 0.7 = 374.5.
    expect(list).toEqual([
      expect.objectContaining({
        id: 3,
        price: 535,
        on_sale: true,
        sale_price: 374.5,
        sale_percent: 30,
        categorie_id: 14,
        brand_id: 18,
        brands: { name: 'Tavi Cosmetics' },
        image: expect.arrayContaining([image]),
        reviews: [{ count: expect.any(Number) }],
        fav_products: [{ id: expect.any(Number) }],
      }),
      // product 4 has no reviews and is not a favourite of the demo shopper
      expect.objectContaining({ id: 4, reviews: [{ count: 0 }], fav_products: [] }),
    ]);
  });

  it('lets a guest read the same list, with no favourite rows at all', async () => {
    // No uid filter is sent, and the test above shows that product 3 is a favourite of the demo
    // shopper. The empty embed therefore means that the database keeps other people's favourites
    // from a guest, not that there are none.
    const list = await rows(anonClient().from('products').select(PRODUCT_SELECT).eq('id', 3));
    expect(list).toEqual([
      expect.objectContaining({ id: 3, fav_products: [], brands: { name: 'Tavi Cosmetics' } }),
    ]);
  });

  it('reads the product detail, the brand totals and the favourites list', async () => {
    // `single()` answers with an object instead of an array and reports an error for no row or for
    // several, which `rows` then turns into a failure.
    const detail = await rows(
      anonClient().from('products').select(DETAIL_SELECT).eq('id', 1).single(),
    );
    expect(detail).toMatchObject({
      id: 1,
      brands: { name: 'Petal & Pith' },
      reviews: [{ count: expect.any(Number) }],
    });
    expect((detail as { product_images: unknown[] }).product_images.length).toBeGreaterThanOrEqual(
      2,
    );

    // The limit on the id keeps brands with higher ids, such as those inserted by tests further
    // down, out of the count of 20. No order is requested, so the first brand can be any of them
    // and is matched by types alone. It must still have at least one product.
    const brands = await rows(
      anonClient().from('brands').select('id,name,products(id,monthly_purchases)').lte('id', 20),
    );
    expect(brands).toHaveLength(20);
    expect(brands[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      products: expect.arrayContaining([
        { id: expect.any(Number), monthly_purchases: expect.any(Number) },
      ]),
    });

    // This reads through the direct connection, so the seed is checked independently of the
    // client's access rules. The `::int` cast gives JavaScript numbers, since node-postgres
    // returns bigint values as strings. Further favourites are allowed; only the four named here
    // must exist.
    const { rows: seeded } = await db().query(
      'select product_id::int from public.fav_products where uid = $1 and product_id <= 260 order by 1',
      [DEMO_USER_ID],
    );
    expect(seeded.map((r) => r.product_id)).toEqual(expect.arrayContaining([3, 45, 63, 100]));
    const favourites = await rows(
      demo.client
        .from('fav_products')
        .select(FAVOURITE_SELECT)
        .eq('uid', demo.userId)
        .eq('product_id', 45),
    );
    expect(favourites).toEqual([
      {
        product_id: 45,
        products: expect.objectContaining({
          id: 45,
          brands: { name: 'Moonlit Atelier' },
          image: expect.arrayContaining([image]),
          reviews: [{ count: expect.any(Number) }],
        }),
      },
    ]);
  });

  it('searches names, descriptions and barcodes with ilike, and brands by name', async () => {
    const guest = anonClient();
    // The commas inside `or` separate the conditions, and a product qualifies when any one of them
    // holds. With newest first and a limit of 100, the expected product must also be among the 100
    // newest matches.
    const byText = await rows(
      guest
        .from('products')
        .select(PRODUCT_SELECT)
        .or(
          'name.ilike.%hydra serum%,description.ilike.%hydra serum%,upc_number.ilike.%hydra serum%',
        )
        .order('created_at', { ascending: false })
        .limit(100),
    );
    expect(byText.map((p) => p.name)).toEqual(
      expect.arrayContaining(['Noorani Skin Hyaluronic Hydra Serum']),
    );

    // The barcode is read from the row first, so the test keeps working when the seed gets other
    // barcodes. The exact comparison below also requires that no other product holds this text in
    // its name, description or barcode.
    const { rows: seeded } = await db().query(
      'select upc_number from public.products where id = 17',
    );
    const upc = seeded[0].upc_number as string;
    const byBarcode = await rows(
      guest
        .from('products')
        .select('id')
        .or(`name.ilike.%${upc}%,description.ilike.%${upc}%,upc_number.ilike.%${upc}%`),
    );
    expect(byBarcode).toEqual([{ id: 17 }]);

    expect(
      await rows(guest.from('brands').select('id').ilike('name', '%velvet%').limit(5)),
    ).toEqual([{ id: 3 }]);
  });

  it('reads reviews with their authors names through users(name)', async () => {
    const reviews = await rows(
      anonClient()
        .from('reviews')
        .select('rating,comment,created_at,users(name)')
        .eq('product_id', 1)
        .order('created_at', { ascending: false }),
    );
    // Without this check the loop would pass on an empty list and prove nothing.
    expect(reviews.length).toBeGreaterThan(0);
    for (const review of reviews) {
      // `expect.any(String)` rejects null, so the comment, which may be null, needs its own case.
      // The author's name has no such case: a review whose author cannot be read fails here.
      expect(review).toEqual({
        rating: expect.any(Number),
        comment: review.comment === null ? null : expect.any(String),
        created_at: expect.any(String),
        users: { name: expect.any(String) },
      });
    }
  });

  it('reads the checkout configuration with the blank in the select list', async () => {
    // `limit(1)` comes before `maybeSingle()` because the latter reports an error when more than
    // one row arrives. With no row at all the result is null, which the comparison rejects.
    expect(
      await rows(
        anonClient()
          .from('checkout_configs')
          .select('tax_rate, delivery_charges')
          .limit(1)
          .maybeSingle(),
      ),
    ).toEqual({
      tax_rate: 8,
      delivery_charges: 50,
    });
  });
});

describe('promotion, bag, package and order selects', () => {
  it('lists running promotions and campaigns for the app, highest discount first', async () => {
    // One timestamp serves the start and end checks of both queries, so promotions and campaigns
    // are judged at the same moment.
    const now = new Date().toISOString();
    // The `or` covers rows without an end date, which a plain `gte` would drop because a
    // comparison with null is never true. It is combined with the other filters by "and". The
    // limit on the id keeps rows with higher ids out of the exact list below.
    const promotions = await rows(
      anonClient()
        .from('promotions')
        .select('*')
        .eq('is_active', true)
        .in('platform', ['all', 'mobile'])
        .lte('starts_at', now)
        .or(`expires_at.is.null,expires_at.gte.${now}`)
        .lte('id', 7)
        .order('discount_percent', { ascending: false }),
    );
    // The comparison is exact and ordered, so it fails both when another promotion up to id 7
    // passes the filters and when the discounts no longer rank 3, 2, 1. The last element says
    // whether the banner text is null.
    expect(promotions.map((p) => [p.id, p.scope, p.scope_ids, p.banner_text === null])).toEqual([
      [3, 'brand', [3], true],
      [2, 'category', [4, 15], false],
      [1, 'all', [], false],
    ]);

    const campaigns = await rows(
      anonClient()
        .from('campaigns')
        .select('*')
        .eq('is_active', true)
        .eq('winners_drawn', false)
        .in('platform', ['all', 'mobile'])
        .lte('starts_at', now)
        .or(`ends_at.is.null,ends_at.gte.${now}`)
        .lte('id', 5),
    );
    // The query asks for no order, so the pairs are sorted here. The default sort compares them as
    // text, `1,500` before `2,0`, which agrees with the numeric order because ids up to 5 have one
    // digit.
    expect(campaigns.map((c) => [c.id, c.min_purchase]).sort()).toEqual([
      [1, 500],
      [2, 0],
    ]);
  });

  it('reads the bag with its products and the packages with their items', async () => {
    // A new shopper starts with a bag that holds nothing from other tests, so the list below can
    // be compared exactly. The insert goes through the shopper's own client and thus also shows
    // that shoppers may write to their own bag.
    const { client, userId } = await newShopper();
    await rows(
      client.from('cart').insert([
        { uid: userId, product_id: 1, quantity: 1 },
        { uid: userId, product_id: 63, quantity: 2 },
      ]),
    );
    const bag = await rows(client.from('cart').select(CART_SELECT).eq('uid', userId).order('id'));
    expect(bag).toEqual([
      {
        id: expect.any(Number),
        quantity: 1,
        products: expect.objectContaining({
          id: 1,
          price: 230,
          categorie_id: 16,
          brand_id: 5,
          product_images: expect.arrayContaining([image]),
        }),
      },
      { id: expect.any(Number), quantity: 2, products: expect.objectContaining({ id: 63 }) },
    ]);

    const packages = await rows(
      anonClient()
        .from('packages')
        .select(PACKAGES_SELECT)
        .eq('is_active', true)
        .lte('id', 7)
        .order('sort_order'),
    );
    // The order of this list comes from `sort_order`, and the ids happen to follow it. Giving a
    // seeded package another position breaks the test even if its contents stay the same.
    expect(packages.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The assertion with `!` holds because the list of ids was checked just above. This package
    // contains product 20 with a stock level of 0, so the select must return a package and its
    // line even when an item is sold out.
    const beach = packages.find((p) => p.id === 4)!;
    expect(beach.package_items).toEqual(
      expect.arrayContaining([
        {
          quantity: 1,
          products: expect.objectContaining({
            id: 20,
            stock_level: 0,
            brands: { name: 'Isla Pure' },
            product_images: expect.any(Array),
          }),
        },
      ]),
    );
  });

  it('reads orders with their payment and lines', async () => {
    const orders = await rows(
      demo.client
        .from('orders')
        .select('id,is_placed,status,created_at,payments(stripe_id,amount)')
        .eq('uid', demo.userId)
        .in('status', ['active', 'processing', 'shipped', 'shipping', 'delivered'])
        .lte('id', 7)
        .order('created_at', { ascending: false }),
    );
    // The order follows `created_at`, newest first, so the seeded dates have to rise with the ids.
    // An order up to id 7 that belongs to the demo shopper and has one of the requested statuses
    // must appear here too.
    expect(orders.map((o) => [o.id, o.status])).toEqual([
      [5, 'active'],
      [4, 'processing'],
      [3, 'shipped'],
      [2, 'delivered'],
    ]);
    expect(orders[0].payments).toEqual({ stripe_id: 'TXN-9C44E7A1', amount: 503.6 });

    const detail = await rows(
      demo.client.from('orders').select(ORDER_DETAIL_SELECT).eq('id', 2).single(),
    );
    // The seeded payment adds up: with lines worth 770, tax at the configured 8 percent is 61.6,
    // and 770 + 61.6 + 50 - 38.5 = 843.1. The tax is taken on the sum before the discount, so
    // changing one figure means changing the others.
    expect(detail).toMatchObject({
      id: 2,
      status: 'delivered',
      payments: { amount: 843.1, tax: 61.6, delivery_charges: 50, discount: 38.5 },
      ordered_products: expect.arrayContaining([
        {
          id: expect.any(Number),
          quantity: 2,
          products: expect.objectContaining({
            id: 57,
            price: 210,
            product_images: expect.any(Array),
          }),
        },
      ]),
    });
  });

  it('reads the account rows: profile, balance, history, notifications, content', async () => {
    const client = demo.client;
    expect(
      await rows(client.from('users').select('*').eq('uid', demo.userId).maybeSingle()),
    ).toMatchObject({
      uid: DEMO_USER_ID,
      name: 'Mariyam Ahmed',
      address: expect.stringContaining('Malé'),
      profile: null,
    });
    expect(
      await rows(client.from('rewards').select('stars').eq('uid', demo.userId).maybeSingle()),
    ).toEqual({
      stars: expect.any(Number),
    });
    // `maybeSingle()` reports an error for several rows, so this proves that the history holds
    // exactly one such entry, not merely that there is one.
    expect(
      await rows(
        client
          .from('rewards_history')
          .select('id')
          .eq('user_id', demo.userId)
          .eq('reason', 'order_earned')
          .eq('reference_id', 3)
          .maybeSingle(),
      ),
    ).toEqual({ id: expect.any(Number) });
    // Both ends of `range` are included, so 0 to 19 asks for the first 20 notifications. At least
    // 9 must exist; the exact number is left open.
    const notifications = await rows(
      client
        .from('notifications')
        .select('id,title,sub_title,created_at')
        .eq('uid', demo.userId)
        .order('created_at', { ascending: false })
        .range(0, 19),
    );
    expect(notifications.length).toBeGreaterThanOrEqual(9);

    const guest = anonClient();
    const banners = await rows(
      guest.from('hero_banners').select('*').eq('is_active', true).lte('id', 5).order('sort_order'),
    );
    expect(banners.map((b) => b.id)).toEqual([1, 2, 3, 4]);
    const offers = await rows(
      guest
        .from('offers')
        .select('id,image_url,product_id')
        .gt('expire_at', new Date().toISOString())
        .lte('id', 4),
    );
    // The query has no order, and the comparator makes the sort numeric. Only offers whose expiry
    // lies after the present moment are returned, so the seeded offers have to be still running
    // when the test does.
    expect(offers.map((o) => o.product_id).sort((a, b) => a - b)).toEqual([3, 45, 63]);
    expect(await rows(guest.from('website_settings').select('key,value,image_url'))).toEqual(
      expect.arrayContaining([
        { key: 'support_email', value: 'care@daravenn.mv', image_url: null },
      ]),
    );
    // There is no `limit(1)` here, so a second active location marked for online fulfilment would
    // make `maybeSingle()` report an error. The test thereby holds the seed to a single one, with
    // id 1.
    expect(
      await rows(
        client
          .from('locations')
          .select('id')
          .eq('is_online_fulfillment', true)
          .eq('is_active', true)
          .maybeSingle(),
      ),
    ).toEqual({ id: 1 });
  });
});

describe('unique keys', () => {
  // The tests of this group share one shopper, and their rows stay behind. They do not get in each
  // other's way because each writes to a table of its own; a new test on the same table and
  // product would meet the rows already there.
  let shopper: Shopper;

  beforeAll(async () => {
    shopper = await newShopper({ display_name: 'Keys' });
  });

  it('merges the users upsert on uid and ignores a duplicate rewards row', async () => {
    const { client, userId } = shopper;
    // Postgres accepts `onConflict: 'uid'` only if a unique index or constraint covers that
    // column, so the missing error already proves that the key exists.
    expect(
      (
        await client
          .from('users')
          .upsert(
            { uid: userId, name: 'First', email: shopper.email, phone: '', is_active: true },
            { onConflict: 'uid' },
          )
      ).error,
    ).toBeNull();
    expect(
      (
        await client
          .from('users')
          .upsert(
            { uid: userId, name: 'Second', email: shopper.email, address: 'Malé', is_active: true },
            { onConflict: 'uid' },
          )
      ).error,
    ).toBeNull();
    // `single()` would fail if the second upsert had added a row instead of merging into the
    // first.
    expect(
      await rows(client.from('users').select('name,address').eq('uid', userId).single()),
    ).toEqual({ name: 'Second', address: 'Malé' });

    // a profile text sent as null still writes the row (the app reads it as "")
    const withNull = await client
      .from('users')
      .upsert({ uid: userId, phone: null, address: null, is_active: true }, { onConflict: 'uid' });
    expect(withNull.error).toBeNull();
    // The name was left out of the last upsert and keeps its value, while the two columns sent as
    // null are overwritten. Leaving a column out and sending null are therefore different
    // requests.
    expect(
      await rows(client.from('users').select('name,phone,address').eq('uid', userId).single()),
    ).toEqual({ name: 'Second', phone: null, address: null });

    // With `ignoreDuplicates` a conflict leaves the existing row alone and is not an error. The
    // same write is sent twice so that at least the second meets a row that already exists.
    for (let i = 0; i < 2; i++) {
      const { error } = await client
        .from('rewards')
        .upsert({ uid: userId, stars: 0 }, { onConflict: 'uid', ignoreDuplicates: true });
      expect(error).toBeNull();
    }
    const { rows: balances } = await db().query('select stars from public.rewards where uid = $1', [
      userId,
    ]);
    expect(balances).toEqual([{ stars: 0 }]);
  });

  it.each([
    ['cart', { product_id: 40, quantity: 1 }],
    ['fav_products', { product_id: 40 }],
  ])('keeps one %s row per shopper and product', async (table, row) => {
    const { client, userId } = shopper;
    expect((await client.from(table).insert({ uid: userId, ...row })).error).toBeNull();
    // The first insert had to succeed, so the refusal of the identical second one comes from the
    // row already stored. Code 23505 is the Postgres error for a unique violation; a refusal by an
    // access rule would have another code.
    const second = await client.from(table).insert({ uid: userId, ...row });
    expect(second.error?.code).toBe('23505');
  });

  it('keeps one reviews row per shopper and product', async () => {
    // Shoppers write reviews through submit_review alone; the table itself holds the pair once.
    const insert = () =>
      db().query('insert into public.reviews (uid, product_id, rating) values ($1, 40, 5)', [
        shopper.userId,
      ]);
    await insert();
    await expect(insert()).rejects.toMatchObject({ code: '23505' });
  });
});

describe('database rules', () => {
  // The product gets no brand and no pictures, so tests that use it start with those derived
  // columns empty.
  const newProduct = async (name: string): Promise<number> =>
    (
      await db().query(
        'insert into public.products (name, price, stock_level) values ($1, 100, 5) returning id::int',
        [name],
      )
    ).rows[0].id;
  /** A confirmed order of the shopper's holding the product, which lets them review it. */
  const bought = async (shopper: Shopper, productId: number) => {
    const order = await db().query(
      `insert into public.orders (uid, status, is_placed) values ($1, 'active', true) returning id`,
      [shopper.userId],
    );
    await db().query(
      'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 1)',
      [order.rows[0].id, productId],
    );
  };
  // The rating goes through the shopper's own client, so the function sees who is writing. Call
  // `bought` for the same shopper and product first. A second call for the same pair replaces the
  // earlier rating instead of adding a review.
  const review = (shopper: Shopper, productId: number, rating: number) =>
    rows(
      shopper.client.rpc('submit_review', {
        p_product_id: productId,
        p_rating: rating,
        p_comment: '',
      }),
    );
  // The rating is cast to float because node-postgres returns numeric values as strings, which
  // would not equal the numbers in the expectations.
  const reviewTally = async (id: number) =>
    (
      await db().query('select rating::float, review_count from public.products where id = $1', [
        id,
      ])
    ).rows[0];

  it("keeps a product's rating and review count at its reviews'", async () => {
    const id = await newProduct('Rating test serum');
    const [first, second] = await Promise.all([newShopper(), newShopper()]);
    await Promise.all([bought(first, id), bought(second, id)]);
    await review(first, id, 4);
    await review(second, id, 5);
    // The steps trace the average: (4 + 5) / 2 = 4.5, then the first shopper's 4 becomes 2 and
    // gives (2 + 5) / 2 = 3.5 with the count still at 2. Deleting the 5 leaves 2, and deleting the
    // last review must give 0 and not null.
    expect(await reviewTally(id)).toEqual({ rating: 4.5, review_count: 2 });
    await review(first, id, 2);
    expect(await reviewTally(id)).toEqual({ rating: 3.5, review_count: 2 });
    await rows(
      second.client.from('reviews').delete().eq('uid', second.userId).eq('product_id', id),
    );
    expect(await reviewTally(id)).toEqual({ rating: 2, review_count: 1 });
    await rows(first.client.from('reviews').delete().eq('uid', first.userId).eq('product_id', id));
    expect(await reviewTally(id)).toEqual({ rating: 0, review_count: 0 });
  });

  it('counts every review of shoppers writing at the same moment', async () => {
    const id = await newProduct('Busy review serum');
    const shoppers = await Promise.all(Array.from({ length: 16 }, () => newShopper()));
    await Promise.all(shoppers.map((shopper) => bought(shopper, id)));
    // The ratings run 1 to 5 three times and then 1 once more, so they sum to 46 and average
    // 2.875, stored as 2.9. All 16 writes touch the tally of the same product; if two of them
    // worked from the same old state, the count would end below 16.
    await Promise.all(shoppers.map((shopper, n) => review(shopper, id, 1 + (n % 5))));
    const [{ average }] = (
      await db().query(
        'select round(avg(rating), 1)::float as average from public.reviews where product_id = $1',
        [id],
      )
    ).rows;
    expect(await reviewTally(id)).toEqual({ rating: average, review_count: 16 });
  });

  it("keeps a product's brand name on its row through renames, moves and deletes", async () => {
    const brand = async (name: string): Promise<number> =>
      (await db().query('insert into public.brands (name) values ($1) returning id::int', [name]))
        .rows[0].id;
    const [first, second] = [await brand('Name test One'), await brand('Name test Two')];
    const {
      rows: [{ id }],
    } = await db().query(
      `insert into public.products (name, price, brand_id) values ('Brand name test', 10, $1)
       returning id::int`,
      [first],
    );
    // The name is read from the product row itself, without a join to brands, so each check sees
    // the stored copy and not the source it was taken from.
    const stored = async () =>
      (await db().query('select brand_name from public.products where id = $1', [id])).rows[0]
        .brand_name;
    expect(await stored()).toBe('Name test One');
    await db().query(`update public.brands set name = 'Name test Uno' where id = $1`, [first]);
    expect(await stored()).toBe('Name test Uno');
    await db().query('update public.products set brand_id = $2 where id = $1', [id, second]);
    expect(await stored()).toBe('Name test Two');
    // Deleting a brand that still has a product must succeed and leave the product in place with
    // its brand name cleared.
    await db().query('delete from public.brands where id = $1', [second]);
    expect(await stored()).toBeNull();
  });

  it('gives a product added while its brand is renamed the new name', async () => {
    const {
      rows: [{ id: brand }],
    } = await db().query(
      "insert into public.brands (name) values ('Rename race Old') returning id::int",
    );
    // A transaction belongs to one connection, and the pool's own `query` may pick a different one
    // for each call. Two connections are taken out so that the rename can stay open while the
    // insert runs beside it.
    const renaming = await db().connect();
    const adding = await db().connect();
    try {
      await renaming.query('begin');
      await renaming.query(`update public.brands set name = 'Rename race New' where id = $1`, [
        brand,
      ]);
      // The insert waits for the rename's lock on the brand row, then reads the new name.
      const inserted = adding.query(
        `insert into public.products (name, price, brand_id) values ('Rename race product', 10, $1)
         returning brand_name`,
        [brand],
      );
      // The insert was sent without `await`, since it cannot finish before the commit below and
      // waiting for it here would hang. The pause gives it time to reach the server and block on
      // the lock; without it the commit might come first and the two would never overlap.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await renaming.query('commit');
      expect((await inserted).rows).toEqual([{ brand_name: 'Rename race New' }]);
    } finally {
      // After a failure this ends the open transaction and frees the lock before the connection
      // returns to the pool. After a successful commit there is nothing to roll back and Postgres
      // only warns. A failing rollback is swallowed so that it does not hide the test's own error.
      await renaming.query('rollback').catch(() => {});
      renaming.release();
      adding.release();
    }
  });

  it("keeps a product's tile picture on its row after every kind of write", async () => {
    const [a, b] = [await newProduct('Picture test A'), await newProduct('Picture test B')];
    const stored = async (id: number) =>
      (await db().query('select thumbnail_url from public.products where id = $1', [id])).rows[0]
        .thumbnail_url;
    // the first thumbnail in the order added, else the first picture
    const shown = async (id: number) => {
      const { rows } = await db().query(
        `select image_url, is_thumbnail from public.product_images where product_id = $1 order by id`,
        [id],
      );
      return (rows.find((row) => row.is_thumbnail === true) ?? rows[0])?.image_url ?? null;
    };
    const expectInStep = async () => {
      expect(await stored(a)).toBe(await shown(a));
      expect(await stored(b)).toBe(await shown(b));
    };
    expect(await stored(a)).toBeNull();
    // One statement writes pictures for two products, so the stored columns must be kept right for
    // each product it touches. For A the second picture wins, being the first one flagged; B has
    // no flagged picture and falls back to its first.
    await db().query(
      `insert into public.product_images (product_id, image_url, is_thumbnail)
       values ($1, 'https://img.test/a1.png', false), ($1, 'https://img.test/a2.png', true),
              ($1, 'https://img.test/a3.png', true), ($2, 'https://img.test/b1.png', false)`,
      [a, b],
    );
    expect([await stored(a), await stored(b)]).toEqual([
      'https://img.test/a2.png',
      'https://img.test/b1.png',
    ]);
    // Inverting the flags leaves only the first picture of A flagged, so the choice moves from the
    // second picture to the first.
    await db().query(
      `update public.product_images set is_thumbnail = not is_thumbnail where product_id = $1`,
      [a],
    );
    expect(await stored(a)).toBe('https://img.test/a1.png');
    await expectInStep();
    // one picture moved from A to B
    await db().query(
      `update public.product_images set product_id = $1 where image_url = 'https://img.test/a1.png'`,
      [b],
    );
    // A loses its only flagged picture and falls back to the first one left. B now holds a flagged
    // picture, which wins over its own unflagged one. A move therefore has to refresh both the old
    // product and the new one.
    expect([await stored(a), await stored(b)]).toEqual([
      'https://img.test/a2.png',
      'https://img.test/a1.png',
    ]);
    await expectInStep();
    await db().query('delete from public.product_images where product_id = any($1)', [[a, b]]);
    expect([await stored(a), await stored(b)]).toEqual([null, null]);
  });

  it('answers the search with every picture to builds of the app that still ask for them', async () => {
    const earlierSelect =
      'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brand_name,image:images,review_count';
    const found = (await rows(
      anonClient().rpc('search_products', { p_text: 'Velvetine' }).select(earlierSelect),
    )) as unknown as { id: number; image: unknown }[];
    expect(found.length).toBeGreaterThan(0);
    // The pictures are aggregated in id order and compared as arrays, so the search must return
    // them in that order as well.
    const { rows: pictures } = await db().query(
      `select product_id::int as id,
              json_agg(json_build_object('image_url', image_url, 'is_thumbnail', is_thumbnail)
                       order by id) as list
         from public.product_images where product_id = any($1) group by product_id`,
      [found.map((product) => product.id)],
    );
    const expected = new Map(pictures.map((row) => [row.id, row.list]));
    for (const product of found) {
      // A product without pictures forms no group in the query above and is missing from the map.
      // The fallback says that the search must then answer with an empty array, not null.
      expect(product.image).toEqual(expected.get(product.id) ?? []);
    }
  });

  it('answers the search as tiles: the rows of search_products, in their order, with the tile columns alone', async () => {
    // Rows of its own, which no other file's writes reach between the two reads.
    const tag = `Tiles${Date.now().toString(36)}`;
    const {
      rows: [{ id: brand }],
    } = await db().query('insert into public.brands (name) values ($1) returning id::int', [
      `${tag} Labs`,
    ]);
    // Each row matches in its own way: the first by name, the second by a name with a comma, a
    // percent sign and brackets, the third by its description, and the fourth only through its
    // brand. The creation dates are spaced a day apart to make the order certain, and the test
    // addresses the products by their position in `made`.
    const { rows: made } = await db().query(
      `insert into public.products (name, description, price, stock_level, brand_id, created_at)
       values ($1 || ' serum', 'light', 120, 4, null, now() - interval '3 days'),
              ('Vitamin C, 10% (' || $1 || ')', null, 99.5, 0, $2, now() - interval '2 days'),
              ('Plain toner', $1 || ' inside', 80, 7, $2, now() - interval '1 day'),
              ('Plain oil', 'nothing', 60, 2, $2, now())
       returning id::int`,
      [tag, brand],
    );
    await db().query(
      `insert into public.product_images (product_id, image_url, is_thumbnail)
       values ($1, 'https://img.test/t1.png', false), ($1, 'https://img.test/t2.png', true)`,
      [made[1].id],
    );
    const shopper = await newShopper();
    await db().query('insert into public.fav_products (uid, product_id) values ($1, $2)', [
      shopper.userId,
      made[2].id,
    ]);
    const tileColumns =
      'id,name,price,description,rating,on_sale,sale_price,sale_percent,stock_level,categorie_id,brand_id,brand_name,thumbnail_url,review_count';
    // The texts cover a plain word, a brand name and a text with characters that have a meaning in
    // patterns and filters, which must be searched for literally.
    for (const text of [tag, `${tag} Labs`, `10% (${tag})`]) {
      const expected = await rows(
        anonClient().rpc('search_products', { p_text: text }).select(tileColumns),
      );
      // Two empty lists would be equal, so the comparison below counts only if something was
      // found.
      expect(expected.length).toBeGreaterThan(0);
      const tiles = await rows(
        anonClient().rpc('search_product_tiles', { p_text: text }).select('*'),
      );
      // The tiles are read with `*` and compared with an explicit column list, so an extra or
      // missing column fails just as a different order of rows does.
      expect(tiles).toEqual(expected);
      // It runs either procedure with the shopper's own client and the same embed filter, so the
      // two answers can differ only through the procedure and the columns requested.
      const asShopper = (procedure: string, select: string) =>
        rows(
          shopper.client
            .rpc(procedure, { p_text: text })
            .select(select)
            .eq('fav_products.uid', shopper.userId),
        );
      expect(await asShopper('search_product_tiles', '*,fav_products(id)')).toEqual(
        await asShopper('search_products', `${tileColumns},fav_products(id)`),
      );
    }
    // the text matches, newest first, then the brand's other products
    const found = await rows(
      shopper.client
        .rpc('search_product_tiles', { p_text: tag })
        .select('id,thumbnail_url,fav_products(id)')
        .eq('fav_products.uid', shopper.userId),
    );
    // The fourth product is the newest of all and still comes last, because only its brand matches
    // the text. The other three are text matches and run from one day old to three.
    expect(found).toEqual([
      { id: made[2].id, thumbnail_url: null, fav_products: [{ id: expect.any(Number) }] },
      { id: made[1].id, thumbnail_url: 'https://img.test/t2.png', fav_products: [] },
      { id: made[0].id, thumbnail_url: null, fav_products: [] },
      { id: made[3].id, thumbnail_url: null, fav_products: [] },
    ]);
  });

  it('lets no client write through the tiles', async () => {
    const { rows: before } = await db().query(
      'select price, name from public.products where id = 3',
    );
    for (const client of [anonClient(), demo.client]) {
      // The requests are sent when `Promise.all` awaits the builders. All three must report 42501,
      // the Postgres code for insufficient privilege. An update or delete that a row policy merely
      // filters out would touch no rows and report no error, so it would not pass.
      const writes = [
        client.from('product_tiles').update({ price: 1, name: 'Taken' }).eq('id', 3),
        client.from('product_tiles').insert({ id: 999999, name: 'Planted', price: 1 }),
        client.from('product_tiles').delete().eq('id', 3),
      ];
      for (const { error } of await Promise.all(writes)) {
        expect(error).toMatchObject({ code: '42501' });
      }
    }
    const { rows: after } = await db().query(
      'select price, name from public.products where id = 3',
    );
    expect(after).toEqual(before);
  });

  it('holds every product with the brand name, tile picture and review count of its rows', async () => {
    // This recomputes the derived columns for every product and lists those that disagree. `is
    // distinct from` treats two nulls as equal, so a product without brand or pictures is not
    // reported. The `coalesce` matters because Postgres puts nulls first in a descending sort,
    // where an unset flag would beat a true one.
    const { rows: off } = await db().query(
      `select p.id from public.products p
        where p.brand_name is distinct from (select b.name from public.brands b where b.id = p.brand_id)
           or p.review_count <> (select count(*) from public.reviews r where r.product_id = p.id)
           or p.thumbnail_url is distinct from (
                select i.image_url from public.product_images i where i.product_id = p.id
                 order by coalesce(i.is_thumbnail, false) desc, i.id limit 1)`,
    );
    expect(off).toEqual([]);
    // The check above would also pass on a table without pictures or reviews, so at least one
    // product must have both.
    const { rows: pictured } = await db().query(
      `select count(*)::int as n from public.products where thumbnail_url is not null and review_count > 0`,
    );
    expect(pictured[0].n).toBeGreaterThan(0);
  });

  it('has row-level security on every table of the public schema', async () => {
    // `relkind = 'r'` limits the check to ordinary tables, so views are not covered. Selecting the
    // names means that a failure shows which tables lack the setting.
    const { rows: open } = await db().query(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(open).toEqual([]);
  });

  it('indexes every foreign-key column and the searched text columns', async () => {
    // `conkey` counts from 1 and `indkey` from 0, so both expressions point at the first column.
    // An index helps a lookup by the key only when that column leads it, which is why a later
    // position does not count. A key over several columns is judged by its first.
    const { rows: unindexed } = await db().query(
      `select c.conrelid::regclass::text as tbl, a.attname as col
         from pg_constraint c
         join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
        where c.contype = 'f' and c.connamespace = 'public'::regnamespace
          and not exists (select 1 from pg_index i where i.indrelid = c.conrelid and i.indkey[0] = c.conkey[1])`,
    );
    expect(unindexed).toEqual([]);

    const { rows: trigram } = await db().query(
      `select tablename, indexname from pg_indexes where schemaname = 'public' and indexdef like '%gin_trgm_ops%' order by 2`,
    );
    // The list is exact, so a new trigram index must be added both here and in the pending list
    // test below.
    expect(trigram.map((r) => r.indexname)).toEqual([
      'brands_name_trgm_idx',
      'products_search_digits_trgm_idx',
      'products_search_text_recent_trgm_idx',
      'products_search_text_trgm_idx',
    ]);
  });

  it('writes products and brands straight into the trigram indexes, no pending list for searches to read', async () => {
    const {
      rows: [brand],
    } = await db().query(
      `insert into public.brands (name) values ('Pending Check Atelier') returning id`,
    );
    const {
      rows: [product],
    } = await db().query(
      `insert into public.products (name, price, stock_level, brand_id)
       values ('Pending check serum', 10, 5, $1) returning id, search_recent`,
      [brand.id],
    );
    // An update also writes a new version of the row, so it is part of the check although the
    // searched text does not change.
    await db().query('update public.products set stock_level = stock_level - 1 where id = $1', [
      product.id,
    ]);
    // Merging returns how many pending pages there were: none when the index took the writes.
    const { rows: pending } = await db().query(
      `select indexname, pg_catalog.gin_clean_pending_list(format('public.%I', indexname)::regclass)::int as pages
         from pg_indexes where schemaname = 'public' and indexdef like '%gin_trgm_ops%' order by 1`,
    );
    // The rows are removed before the expectations run, so a failed expectation does not leave
    // them behind.
    await db().query('delete from public.products where id = $1', [product.id]);
    await db().query('delete from public.brands where id = $1', [brand.id]);

    expect(product.search_recent).toBe(true);
    expect(pending).toEqual([
      { indexname: 'brands_name_trgm_idx', pages: 0 },
      { indexname: 'products_search_digits_trgm_idx', pages: 0 },
      { indexname: 'products_search_text_recent_trgm_idx', pages: 0 },
      { indexname: 'products_search_text_trgm_idx', pages: 0 },
    ]);
  });
});

describe('seed facts the app and its tests rely on', () => {
  it('holds the notable coupons', async () => {
    // `expired` has three outcomes, because comparing a null date gives null: null means no expiry
    // date, false a date still ahead and true one that has passed. The casts to float turn numeric
    // columns into numbers for the comparison.
    const { rows: coupons } = await db().query(
      `select code, discount_type, discount_value::float, min_order::float, max_uses, used_count, platform, is_active,
              expire_at < now() as expired
         from public.coupon_codes where id <= 9 order by id`,
    );
    // `objectContaining` checks only the fields named for each coupon, so these are the ones other
    // code may rely on. The order follows the ids 1 to 9, and a coupon inserted between them would
    // shift the list.
    expect(coupons).toEqual([
      expect.objectContaining({
        code: 'WELCOME10',
        discount_type: 'percent',
        discount_value: 10,
        min_order: null,
        expired: null,
      }),
      expect.objectContaining({
        code: 'SAVE50',
        discount_type: 'fixed',
        discount_value: 50,
        expired: false,
      }),
      expect.objectContaining({
        code: 'BIG100',
        discount_type: 'fixed',
        discount_value: 100,
        min_order: 500,
      }),
      expect.objectContaining({
        code: 'TREAT20',
        discount_type: 'percent',
        discount_value: 20,
        min_order: 300,
      }),
      expect.objectContaining({ code: 'SUMMER25', expired: true }),
      expect.objectContaining({ code: 'FLASH15', max_uses: 100, used_count: 100 }),
      expect.objectContaining({ code: 'LOYAL5', max_uses: 0 }),
      expect.objectContaining({ code: 'WEB20', platform: 'web' }),
      expect.objectContaining({ code: 'OLDIE5', is_active: false }),
    ]);
  });

  it('holds sales, stock-outs, new arrivals and restocks inside their windows', async () => {
    // The limit of 260 keeps products with higher ids, such as those added by tests, out of the
    // figures. The windows are measured from now, so the counts of 20 and 14 hold only while the
    // seeded dates lie within the last 30 and 14 days. `out_of_step` compares each product's stock
    // with the sum over its locations; a product without location rows counts as 0 there.
    const {
      rows: [facts],
    } = await db().query(
      `select
         (select array_agg(id::int order by id) from public.products where id <= 260 and on_sale and sale_percent is not null and stock_level > 0) as percent_sales,
         (select array_agg(id::int order by id) from public.products where id <= 260 and on_sale and sale_percent is null) as price_sales,
         (select array_agg(id::int order by id) from public.products where id <= 260 and stock_level = 0) as sold_out,
         (select count(*)::int from public.products where id <= 260 and arrival_date > now() - interval '30 days' and stock_level > 0) as new_in_stock,
         (select count(*)::int from public.products where id <= 260 and restocked_at > now() - interval '14 days' and stock_level > 0) as restocked,
         (select count(distinct categorie_id)::int from public.products where id <= 260) as categories,
         (select count(*)::int from public.products where id <= 260) as products,
         (select count(*)::int from public.products p where p.id <= 260 and p.stock_level <>
            (select coalesce(sum(s.quantity), 0) from public.location_stock s where s.product_id = p.id)) as out_of_step,
         (select count(*)::int from public.location_stock where location_id = 2) as boutique_lines`,
    );
    // The id ranges follow one another: percentage sales to 12, fixed sale prices to 18, and
    // sold-out products from 19 to 26 plus 46. `array_agg` returns null for no rows, so an empty
    // group would show up as null here.
    expect(facts).toEqual({
      percent_sales: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      price_sales: [13, 14, 15, 16, 17, 18],
      sold_out: [19, 20, 21, 22, 23, 24, 25, 26, 46],
      new_in_stock: 20,
      restocked: 14,
      categories: 20,
      products: 260,
      out_of_step: 0,
      boutique_lines: expect.any(Number),
    });
  });
});
