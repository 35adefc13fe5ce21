// Races on back-in-stock alerts and reviews with real concurrent clients: a restock while a
// shopper asks to be told, two restocks at once, many devices and buyers reviewing at once.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, closeDb, db, newShopper, type Shopper } from '../helpers';
import { ownProduct, sql } from './orderSupport';

// Registered at the top level, so it runs once both describe blocks have finished; the tests below
// keep using db() until then.
afterAll(closeDb);

/**
 * The title is compared whole, so a change in the wording the database writes makes this return no
 * rows. The cast to int gets a number from the driver, which would hand over a bigint as a string.
 */
const noticesOf = (userId: string, name: string) =>
  sql<{ id: number }>('select id::int from public.notifications where uid = $1 and title = $2', [
    userId,
    `Back in stock: ${name}`,
  ]);

/**
 * Rows of all shoppers come back, not one shopper's, so an empty list means nobody is still
 * waiting for this product.
 */
const alertsOf = (productId: number) =>
  sql<{ uid: string }>('select uid from public.stock_alerts where product_id = $1', [productId]);

/**
 * Signs the same account in on a client of its own. Both clients act for one user id but hold
 * separate sessions, so their requests can overlap as two devices' would.
 */
async function secondDevice(shopper: Shopper): Promise<SupabaseClient> {
  const device = anonClient();
  const { error } = await device.auth.signInWithPassword({
    email: shopper.email,
    password: shopper.password,
  });
  // The auth call returns its failure instead of throwing it; rethrowing stops a failed sign-in
  // from passing for the outcome of a race.
  if (error) throw error;
  return device;
}

/** A confirmed order of the shopper's holding the product, as the server writes it. */
async function bought(shopper: Shopper, productId: number): Promise<void> {
  // The order goes in first because the product row needs its generated id.
  const [row] = await sql<{ id: number }>(
    `insert into public.orders (uid, status, is_placed) values ($1, 'active', true) returning id::int`,
    [shopper.userId],
  );
  await sql(
    'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 1)',
    [row.id, productId],
  );
}

describe('back-in-stock alerts racing restocks', () => {
  // The shopper asks while the product still reads 0 in stock, during a restock that has not
  // committed yet: the restock's trigger ends only the alerts it can see, so the ask must wait.
  it('an alert asked while a restock is committing is answered, not left waiting', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 0 });
    // A transaction lives on one connection, so begin, update and commit must go through this same
    // client and not through separate pool queries.
    const restock = await db().connect();
    let accepted = false;
    try {
      await restock.query('begin');
      // Until the commit, this update keeps the row locked while other sessions still read the old
      // stock of 0.
      await restock.query('update public.products set stock_level = 5 where id = $1', [product.id]);
      const stockSeen = await shopper.client
        .from('products')
        .select('stock_level')
        .eq('id', product.id)
        .single();
      expect(stockSeen.data).toEqual({ stock_level: 0 });
      // An insert made to wait for the restock is a sound answer too: let the restock go.
      const asking = Promise.resolve(
        shopper.client.from('stock_alerts').insert({ product_id: product.id }),
      );
      // The query builder sends its request only when awaited or chained. Promise.resolve sets it
      // off once and gives a promise that can be awaited again below without a second insert. The
      // 1500 ms limit matters when the insert waits for the row lock: the commit comes after this
      // line, so waiting on the insert alone would never end.
      await Promise.race([asking, new Promise((resolve) => setTimeout(resolve, 1500))]);
      await restock.query('commit');
      // Read only after the commit, when a waiting insert can finish. Any error counts as a
      // refusal, and the expected number of notices follows from it.
      accepted = (await asking).error === null;
    } finally {
      restock.release();
    }
    // A short pause, so that rows written just after the two awaited calls are counted as well.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const told = await noticesOf(shopper.userId, product.name);
    const waiting = await alertsOf(product.id);
    // Either taken and told, or refused with the product in stock: never a request nobody answers.
    expect({ told: told.length, waiting: waiting.length }).toEqual({
      told: accepted ? 1 : 0,
      waiting: 0,
    });
  });

  it('an alert asked before the restock commits is told once, with one push', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 0 });
    // Awaited to the end, so the alert is stored before either restock starts; here the race is
    // between the two updates.
    const asked = await shopper.client.from('stock_alerts').insert({ product_id: product.id });
    expect(asked.error).toBeNull();
    // Two restocks at once (two stock syncs): the second sees the first's stock and tells nobody.
    await Promise.all([
      sql('update public.products set stock_level = 3 where id = $1', [product.id]),
      sql('update public.products set stock_level = 7 where id = $1', [product.id]),
    ]);
    // Whichever update lands first, stock goes 0, 3, 7 or 0, 7, 3. Only the first step leaves 0,
    // so one notice is expected in both orders.
    const told = await noticesOf(shopper.userId, product.name);
    expect(told).toHaveLength(1);
    const pushes = await sql('select 1 from private.push_queue where notification_id = $1', [
      told[0].id,
    ]);
    // Looked up by the notice's id, so a second push for the same notice would show here.
    expect(pushes).toHaveLength(1);
    expect(await alertsOf(product.id)).toEqual([]);
  });

  it('two devices asking at once leave one alert, and one notification at the restock', async () => {
    const shopper = await newShopper();
    const other = await secondDevice(shopper);
    const product = await ownProduct({ stock: 0 });
    const answers = await Promise.all([
      shopper.client.from('stock_alerts').insert({ product_id: product.id }),
      other.from('stock_alerts').insert({ product_id: product.id }),
    ]);
    // 23505 is the Postgres code for a unique violation. Either device may win, so both sides are
    // sorted before they are compared, with null standing for the accepted insert.
    expect(answers.map((a) => a.error?.code ?? null).sort()).toEqual(['23505', null].sort());
    await sql('update public.products set stock_level = 2 where id = $1', [product.id]);
    expect(await noticesOf(shopper.userId, product.name)).toHaveLength(1);
  });
});

describe('reviews at once', () => {
  it('one shopper on four devices submitting at once leaves one review, and the count says 1', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 5 });
    await bought(shopper, product.id);
    // The extra devices finish signing in before any review is sent, so the four submissions start
    // together.
    const devices = [
      shopper.client,
      ...(await Promise.all([1, 2, 3].map(() => secondDevice(shopper)))),
    ];
    const answers = await Promise.all(
      devices.map((device, i) =>
        device.rpc('submit_review', {
          p_product_id: product.id,
          p_rating: i + 1,
          p_comment: `Device ${i}`,
        }),
      ),
    );
    // Unlike the alert insert, no submission may fail on a duplicate: all four succeed, yet one
    // row remains.
    expect(answers.map((a) => a.error)).toEqual([null, null, null, null]);
    const rows = await sql<{ rating: number; comment: string; verified: boolean }>(
      'select rating, comment, verified from public.reviews where product_id = $1',
      [product.id],
    );
    expect(rows).toHaveLength(1);
    // Device i sends rating i + 1, so a surviving rating of 3 must come with "Device 2". A row
    // mixed from two submissions would break the pair.
    expect(rows[0].comment).toBe(`Device ${rows[0].rating - 1}`);
    expect(rows[0].verified).toBe(true);
    const [aggregate] = await sql<{ rating: number; review_count: number }>(
      'select rating::float as rating, review_count from public.products where id = $1',
      [product.id],
    );
    // With one review left, the product's rating must equal that review's. The cast to float
    // matters because the driver returns a numeric as a string.
    expect(aggregate).toEqual({ rating: rows[0].rating, review_count: 1 });
  });

  it('eight buyers reviewing one product at once are all counted in its rating', async () => {
    const product = await ownProduct({ stock: 5 });
    const buyers = await Promise.all(Array.from({ length: 8 }, () => newShopper()));
    await Promise.all(buyers.map((b) => bought(b, product.id)));
    const ratings = [5, 4, 3, 5, 1, 2, 5, 4];
    // The product row is held until every submission waits, so they all go on together.
    const holder = await db().connect();
    // Declared outside the try because it is read after the finally block.
    let answers: { error: unknown }[];
    try {
      await holder.query('begin');
      // The lock taken here lasts until the holder commits, and submissions that need to change
      // this row queue behind it.
      await holder.query('select 1 from public.products where id = $1 for update', [product.id]);
      const running = buyers.map((b, i) =>
        Promise.resolve(
          b.client.rpc('submit_review', {
            p_product_id: product.id,
            p_rating: ratings[i],
            p_comment: null,
          }),
        ),
      );
      // Caps the polling at ten seconds. When it runs out the loop just ends, and the test goes on
      // with however many submissions are waiting.
      const deadline = Date.now() + 10000;
      for (;;) {
        // Counts sessions blocked on a lock whose statement mentions submit_review. This query
        // contains that text too, but it is not waiting on a lock, so it does not count itself.
        const { rows } = await db().query(
          `select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and query like '%submit_review%'`,
        );
        if (rows[0].n >= 8 || Date.now() > deadline) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await holder.query('commit');
      answers = await Promise.all(running);
    } finally {
      holder.release();
    }
    expect(answers.map((a) => a.error)).toEqual(Array(8).fill(null));
    const [aggregate] = await sql<{ rating: number; review_count: number }>(
      'select rating::float as rating, review_count from public.products where id = $1',
      [product.id],
    );
    // The ratings add up to 29, and 29 / 8 is 3.625; times ten and rounded gives 36, so the
    // expected rating is 3.6, to one decimal.
    const mean = Math.round((ratings.reduce((s, r) => s + r, 0) / ratings.length) * 10) / 10;
    expect(aggregate).toEqual({ rating: mean, review_count: 8 });
  });

  it.each([
    ['a rating of 3.5', 3.5],
    ['a rating as text', 'five'],
    ['a rating of 1e10', 1e10],
  ])('refuses %s without writing', async (_case, rating) => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 5 });
    // The shopper has bought the product, so a refusal cannot be put down to a missing order.
    await bought(shopper, product.id);
    const { error, status } = await shopper.client.rpc('submit_review', {
      p_product_id: product.id,
      p_rating: rating as number,
      p_comment: 'x',
    });
    expect(error).not.toBeNull();
    // A status from 400 to 499 means the request was turned down as the caller's mistake; a server
    // failure of 500 or above does not pass.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await sql('select 1 from public.reviews where product_id = $1', [product.id])).toEqual(
      [],
    );
  });

  it('review_rights tells a shopper nothing of another shopper’s review', async () => {
    const [author, other] = await Promise.all([newShopper(), newShopper()]);
    const product = await ownProduct({ stock: 5 });
    await bought(author, product.id);
    await author.client.rpc('submit_review', {
      p_product_id: product.id,
      p_rating: 2,
      p_comment: 'Mine',
    });
    // The caller has neither bought nor reviewed the product. One row still comes back, and a leak
    // would show as a rating of 2 or the comment "Mine".
    const { data, error } = await other.client.rpc('review_rights', { p_product_id: product.id });
    expect(error).toBeNull();
    expect(data).toEqual([{ can_review: false, rating: null, comment: null }]);
    // Without a sign-in the call itself is refused: 42501 is the Postgres code for insufficient
    // privilege.
    const guest = await anonClient().rpc('review_rights', { p_product_id: product.id });
    expect(guest.error?.code).toBe('42501');
  });
});
