// Reviews by buyers: only a shopper with a confirmed order holding a product reviews it, once,
// through submit_review; every other way in (direct writes, another's name, a forged mark, a
// product not bought) is refused, and the product's rating and count follow every change.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, closeDb, db, newShopper, serviceClient, type Shopper } from '../helpers';

const REFUSED = 'Only shoppers who bought this product can review it';

/**
 * Runs over the helpers' database connection and not a shopper's client, so a test can prepare
 * orders and read what was stored independently of the call it checks.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  const { rows } = await db().query(text, params);
  return rows as T[];
}

async function newProduct(name: string): Promise<number> {
  // The cast to int makes the driver return a number; a bigint would arrive as a string. The
  // timestamp keeps names apart between runs.
  const [row] = await sql<{ id: number }>(
    'insert into public.products (name, price, stock_level) values ($1, 100, 10) returning id::int',
    [`${name} ${Date.now()}`],
  );
  return row.id;
}

/** An order of the shopper's with the product, as the server writes it. */
async function order(shopper: Shopper, productId: number, status: string): Promise<number> {
  // Only 'pending_payment' leaves is_placed false. A cancelled order is still marked as placed, so
  // its shopper must be refused because of the status.
  const [row] = await sql<{ id: number }>(
    'insert into public.orders (uid, status, is_placed) values ($1, $2, $3) returning id::int',
    [shopper.userId, status, status !== 'pending_payment'],
  );
  await sql(
    'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 1)',
    [row.id, productId],
  );
  return row.id;
}

/**
 * No shopper is named in the call: the author is whoever the client is signed in as. A refusal
 * comes back in error and is not thrown, so each test has to read it.
 */
const review = (client: SupabaseClient, productId: number, rating: number, comment = 'Nice') =>
  client.rpc('submit_review', { p_product_id: productId, p_rating: rating, p_comment: comment });

/**
 * Ordering by id keeps the oldest review first, and an edit does not move it. That is why
 * stored(product)[0] is the buyer's review throughout the file.
 */
async function stored(productId: number) {
  return sql<{ uid: string; rating: number; comment: string | null; verified: boolean }>(
    'select uid, rating, comment, verified from public.reviews where product_id = $1 order by id',
    [productId],
  );
}

/**
 * The cast to float gives a number to compare; the driver returns a numeric as a string.
 */
async function aggregate(productId: number) {
  const [row] = await sql<{ rating: number; review_count: number }>(
    'select rating::float as rating, review_count from public.products where id = $1',
    [productId],
  );
  return row;
}

/**
 * The tests share these and build on one another. The buyer's rating of the product goes 5, 1,
 * then 3, and later tests expect the value left by earlier ones, so their order matters.
 */
let buyer: Shopper;
let second: Shopper;
let stranger: Shopper;
let pending: Shopper;
let cancelled: Shopper;
let product: number;

beforeAll(async () => {
  // The shoppers are created in parallel, but Promise.all keeps the order of the list, so each
  // name gets the right one.
  [buyer, second, stranger, pending, cancelled] = await Promise.all([
    newShopper({ display_name: 'Buyer' }),
    newShopper({ display_name: 'Second Buyer' }),
    newShopper({ display_name: 'Stranger' }),
    newShopper({ display_name: 'Pending' }),
    newShopper({ display_name: 'Cancelled' }),
  ]);
  product = await newProduct('Reviewed serum');
  // 'active' and 'delivered' both give the right to review; 'pending_payment' and 'cancelled' do
  // not. The stranger gets no order at all.
  await order(buyer, product, 'active');
  await order(second, product, 'delivered');
  await order(pending, product, 'pending_payment');
  await order(cancelled, product, 'cancelled');
});

afterAll(closeDb);

describe('a buyer', () => {
  it('writes one verified review, edits it, and the rating and count follow', async () => {
    expect((await review(buyer.client, product, 5, 'Lovely')).error).toBeNull();
    expect((await review(second.client, product, 2, 'Too oily')).error).toBeNull();
    // (5 + 2) / 2 = 3.5 over two reviews.
    expect(await aggregate(product)).toEqual({ rating: 3.5, review_count: 2 });

    // Writing again edits the same review.
    expect((await review(buyer.client, product, 1, 'Changed my mind')).error).toBeNull();
    expect(await stored(product)).toEqual([
      { uid: buyer.userId, rating: 1, comment: 'Changed my mind', verified: true },
      { uid: second.userId, rating: 2, comment: 'Too oily', verified: true },
    ]);
    // The buyer's 5 was replaced by 1 and not added to: (1 + 2) / 2 = 1.5, and the count is still
    // 2.
    expect(await aggregate(product)).toEqual({ rating: 1.5, review_count: 2 });

    // An edit of the comment alone keeps the rating and count as they are.
    expect((await review(second.client, product, 2, 'Still oily')).error).toBeNull();
    expect(await aggregate(product)).toEqual({ rating: 1.5, review_count: 2 });
  });

  it('is told they may review, with their own review to edit; others may not', async () => {
    // The rating and comment are the ones the buyer left in the test before this one.
    const own = await buyer.client.rpc('review_rights', { p_product_id: product });
    expect(own.data).toEqual([{ can_review: true, rating: 1, comment: 'Changed my mind' }]);
    for (const other of [stranger, pending, cancelled]) {
      const rights = await other.client.rpc('review_rights', { p_product_id: product });
      expect(rights.data).toEqual([{ can_review: false, rating: null, comment: null }]);
    }
    // A guest gets Postgres's "insufficient privilege" error, not a row saying can_review is
    // false.
    const guest = await anonClient().rpc('review_rights', { p_product_id: product });
    expect(guest.error?.code).toBe('42501');
  });

  it('two devices writing at once leave one review', async () => {
    const racer = await newShopper();
    const raced = await newProduct('Raced balm');
    await order(racer, raced, 'active');
    // The same shopper on a second device.
    const signedInAgain = anonClient();
    // A second session for the same account: both clients write as the same shopper, so their
    // calls compete for one review.
    await signedInAgain.auth.signInWithPassword({ email: racer.email, password: racer.password });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        review(i % 2 ? signedInAgain : racer.client, raced, (i % 5) + 1, `Take ${i}`),
      ),
    );
    // All six calls succeed. Those that come after the first become edits and do not fail as
    // duplicates. Which take wins is left open, so only the number of reviews is checked.
    expect(answers.map((a) => a.error)).toEqual(Array(6).fill(null));
    expect(await stored(raced)).toHaveLength(1);
    expect((await aggregate(raced)).review_count).toBe(1);
  });

  it('a comment over 1,000 characters is refused; 1,000 are taken', async () => {
    const long = await review(buyer.client, product, 3, 'x'.repeat(1001));
    expect(long.error).toMatchObject({
      code: '23514',
      message: 'A review can be up to 1,000 characters.',
    });
    // The refused call changed nothing, its rating of 3 included; the next call, exactly at the
    // limit, is the one that stores it.
    expect((await stored(product))[0].comment).toBe('Changed my mind');
    expect((await review(buyer.client, product, 3, 'x'.repeat(1000))).error).toBeNull();
    expect((await stored(product))[0].comment).toHaveLength(1000);
  });

  it('removing their review takes it out of the rating and count', async () => {
    const leaver = await newShopper();
    const item = await newProduct('Removed review');
    await order(leaver, item, 'active');
    await review(leaver.client, item, 4);
    expect(await aggregate(item)).toEqual({ rating: 4, review_count: 1 });
    // Shoppers may delete their own review directly, though direct inserts and updates are
    // refused. With the last review gone the rating goes back to 0, not null.
    await leaver.client.from('reviews').delete().eq('uid', leaver.userId);
    expect(await aggregate(item)).toEqual({ rating: 0, review_count: 0 });
  });
});

describe('the attacker', () => {
  // Each shopper is wrapped in a function because this table is built before beforeAll runs, when
  // the variables are still undefined.
  it.each([
    ['a shopper who never ordered it', () => stranger],
    ['a shopper whose order is not paid yet', () => pending],
    ['a shopper whose order was cancelled', () => cancelled],
  ])("%s is refused in the shop's words, nothing stored", async (_who, who) => {
    const { error } = await review(who().client, product, 5, 'Best ever');
    expect(error).toMatchObject({ code: '42501', message: REFUSED });
    // The product already has reviews from its two buyers, so the check looks for this shopper's
    // uid and not for an empty list.
    expect((await stored(product)).map((r) => r.uid)).not.toContain(who().userId);
  });

  it('a buyer of one product cannot review another', async () => {
    const other = await newProduct('Never bought');
    // The buyer does have an active order, but for another product: the right to review belongs to
    // the product, not to the shopper.
    expect((await review(buyer.client, other, 5)).error).toMatchObject({ message: REFUSED });
    expect(await stored(other)).toEqual([]);
    expect(await aggregate(other)).toEqual({ rating: 0, review_count: 0 });
  });

  it('a guest cannot call submit_review at all', async () => {
    const { error } = await review(anonClient(), product, 5);
    expect(error?.code).toBe('42501');
  });

  it('direct inserts are refused, whatever uid or mark they carry', async () => {
    const target = await newProduct('Direct insert');
    await order(buyer, target, 'active');
    // The buyer has an active order for this product, so the first two rows would pass through
    // submit_review; here they fail only because they are written directly. The other two carry a
    // forged mark and another shopper's uid.
    const rows: [Shopper, Record<string, unknown>][] = [
      [buyer, { uid: buyer.userId, product_id: target, rating: 5, comment: 'Direct' }],
      [buyer, { uid: buyer.userId, product_id: target, rating: 5, verified: true }],
      [stranger, { uid: stranger.userId, product_id: target, rating: 5, verified: true }],
      [stranger, { uid: buyer.userId, product_id: target, rating: 1, comment: 'Forged' }],
    ];
    for (const [who, row] of rows) {
      const insert = await who.client.from('reviews').insert(row);
      expect(insert.error?.code).toBe('42501');
      // An upsert could take the update path when the review exists, so it is tried as a way in of
      // its own.
      const upsert = await who.client.from('reviews').upsert(row, { onConflict: 'uid,product_id' });
      expect(upsert.error?.code).toBe('42501');
    }
    expect(await stored(target)).toEqual([]);
  });

  it("direct updates are refused, of one's own review and of another's", async () => {
    const before = await stored(product);
    // These are only prepared here: a Supabase query is sent when it is awaited, which happens in
    // the Promise.all below.
    const attempts = [
      buyer.client.from('reviews').update({ verified: false }).eq('uid', buyer.userId),
      buyer.client.from('reviews').update({ rating: 5 }).eq('uid', buyer.userId),
      buyer.client.from('reviews').update({ uid: stranger.userId }).eq('uid', buyer.userId),
      stranger.client.from('reviews').update({ rating: 1 }).eq('uid', buyer.userId),
      stranger.client.from('reviews').update({ uid: stranger.userId }).eq('uid', buyer.userId),
    ];
    // Each update must come back as an error. Changing no rows without one would not be enough.
    for (const answer of await Promise.all(attempts)) expect(answer.error?.code).toBe('42501');
    // Deleting another's review finds no row of theirs.
    await stranger.client.from('reviews').delete().eq('uid', buyer.userId);
    // The delete by the stranger gives no error to look at, so the stored rows are compared with
    // those read at the start.
    expect(await stored(product)).toEqual(before);
  });

  it('cannot name another shopper or a mark through the procedure', async () => {
    // The extra arguments are not part of the procedure, so the call as a whole must fail and not
    // run with them ignored. The cast gets them past the type check.
    const forged = await stranger.client.rpc('submit_review', {
      p_product_id: product,
      p_rating: 5,
      p_comment: 'Forged',
      p_uid: buyer.userId,
      p_verified: true,
    } as never);
    expect(forged.error).not.toBeNull();
    expect((await stored(product)).map((r) => r.comment)).not.toContain('Forged');
  });

  it('a rating outside 1 to 5 is refused with the plain answer', async () => {
    // 0 and 6 lie just outside the range, and -1 covers negative numbers.
    for (const rating of [0, 6, -1]) {
      const { error } = await review(buyer.client, product, rating);
      expect(error).toMatchObject({ code: '22023', message: 'Choose a rating from 1 to 5.' });
    }
    // The 3 comes from the 1,000-character comment saved earlier, so none of the refused ratings
    // replaced it.
    expect((await stored(product))[0].rating).toBe(3);
  });
});

describe('the server', () => {
  it('still writes a review as it is, unverified unless it says so', async () => {
    const imported = await newProduct('Imported review');
    // The stranger never ordered anything, yet the service client may insert the review directly.
    // Leaving verified out stores it as false.
    const { error } = await serviceClient().from('reviews').insert({
      uid: stranger.userId,
      product_id: imported,
      rating: 4,
      comment: 'From the old shop',
    });
    expect(error).toBeNull();
    expect(await stored(imported)).toEqual([
      { uid: stranger.userId, rating: 4, comment: 'From the old shop', verified: false },
    ]);
    // An unverified review counts towards the rating and the number of reviews like any other.
    expect(await aggregate(imported)).toEqual({ rating: 4, review_count: 1 });
  });
});
