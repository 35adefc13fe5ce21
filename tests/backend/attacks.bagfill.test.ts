// Attacks and races on filling the bag from elsewhere: odd device payloads, forged merge ids
// and orders, two devices merging or buying again at once, and calls repeated after a lost
// answer. Races are forced where they matter: the bag table is held by a superuser until
// every racing call waits on it, then let go, so both calls run the critical part together.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, backendUrl, anonKey, closeDb, db, newShopper, type Shopper } from '../helpers';
import { ownProduct, placed, sql } from './orderSupport';

afterAll(closeDb);

/**
 * Reads the table itself with SQL, so the tests compare stored rows and not what a procedure says
 * it did. The cast makes the id a JavaScript number, as the pg driver hands a bigint over as text,
 * and the fixed order lets toEqual compare bags of several lines.
 */
const bagOf = (userId: string) =>
  sql<{ product_id: number; quantity: number }>(
    'select product_id::int, quantity from public.cart where uid = $1 order by product_id',
    [userId],
  );

/** A second signed-in device of the same shopper. */
async function secondDevice(shopper: Shopper): Promise<SupabaseClient> {
  // A new client holds a session of its own, so the two devices share a user id but send their
  // requests independently.
  const device = anonClient();
  const { error } = await device.auth.signInWithPassword({
    email: shopper.email,
    password: shopper.password,
  });
  // supabase-js returns a failed sign-in instead of throwing it. Thrown here, it stops the test at
  // its set-up rather than showing up later as an odd race result.
  if (error) throw error;
  return device;
}

/**
 * Runs the calls while `lock` (a statement taking a lock) is held, and lets go once `waiting`
 * calls wait on it, directly or behind one that does: they then run past it together. Only
 * backends held up by this lock are counted, so other tests' calls never let it go early.
 */
async function heldUntilWaiting<T>(
  lock: { text: string; params?: unknown[] },
  markers: string[],
  waiting: number,
  calls: (() => PromiseLike<T>)[],
): Promise<T[]> {
  // The lock belongs to one transaction on one session, so begin, the lock and commit must all use
  // this connection. A query on the pool could run on a different one.
  const holder = await db().connect();
  try {
    await holder.query('begin');
    // The holder's own backend id is what the polling query looks for in pg_blocking_pids, which
    // ties the count to this lock.
    const [{ pid }] = (await holder.query('select pg_backend_pid() as pid')).rows;
    await holder.query(lock.text, lock.params);
    // A supabase-js call is a lazy thenable: its request goes out when something calls then.
    // Promise.resolve does that here, so the requests are on their way while the loop polls. Kept
    // as bare builders, they would never reach the lock and the count would stay at 0.
    const running = calls.map((call) => Promise.resolve(call()));
    const deadline = Date.now() + 10000;
    // Each round counts the marked sessions blocked by the holder plus the marked sessions blocked
    // by one of those. If one call waits on the lock and the second waits on a row the first has
    // taken, that is 1 + 1 = 2. Markers are matched against the session's query text, so each must
    // be a name that occurs in the racing statement.
    for (;;) {
      // Polled on another connection: a transaction sees one snapshot of pg_stat_activity.
      const { rows } = await db().query(
        `with direct as (
           select a.pid from pg_stat_activity a
            where $2 = any (pg_blocking_pids(a.pid)) and a.query like any ($1))
         select (select count(*) from direct)::int
              + (select count(*) from pg_stat_activity a
                  where a.query like any ($1)
                    and exists (select 1 from direct d where d.pid = any (pg_blocking_pids(a.pid))))::int as n`,
        [markers.map((m) => `%${m}%`), pid],
      );
      // The count is tested before the deadline, so calls that arrive just in time still pass.
      if (rows[0].n >= waiting) break;
      if (Date.now() > deadline)
        throw new Error(`only ${rows[0].n} of ${waiting} calls reached the lock`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The lock has to go before the answers are awaited: the calls cannot finish while it is held,
    // so the other order would hang.
    await holder.query('commit');
    return await Promise.all(running);
  } finally {
    // After the commit this does nothing beyond a warning from Postgres. After a throw it drops
    // the lock, which frees the calls still waiting and gives the pool back a connection with no
    // open transaction.
    await holder.query('rollback');
    holder.release();
  }
}

/** The calls raced on the bag table: held until they all wait on it. */
const racedOnBag = <T>(markers: string[], waiting: number, calls: (() => PromiseLike<T>)[]) =>
  heldUntilWaiting({ text: 'lock table public.cart in exclusive mode' }, markers, waiting, calls);

/**
 * Takes the body as finished text, because some payloads cannot pass through a client that
 * serialises values: 1e400 is Infinity in JavaScript, and JSON.stringify writes that as null. The
 * answer is returned as text too, so a body that is not JSON does not throw here.
 */
async function rawRpc(name: string, body: string, bearer: string) {
  const response = await fetch(`${backendUrl()}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: anonKey(),
      Authorization: `Bearer ${bearer}`,
      'Content-Type': 'application/json',
    },
    body,
  });
  return { status: response.status, text: await response.text() };
}

/**
 * supabase-js adds this token to its own requests. rawRpc goes round the client, so it needs the
 * token handed over to act as the shopper.
 */
const tokenOf = async (shopper: Shopper) =>
  (await shopper.client.auth.getSession()).data.session?.access_token ?? '';

describe('merge_guest_bag with odd payloads', () => {
  // For example, deep(3) gives [[[]]]. It is built as text, with no nested arrays to serialise.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Each case is a function returning JSON text, which is spliced unquoted into the request body.
  // A new case must therefore return valid JSON, or the test would check the parser and not the
  // procedure.
  it.each([
    [
      '10,000 lines',
      () =>
        JSON.stringify(
          Array.from({ length: 10000 }, (_, i) => ({ product_id: i + 1, quantity: 1 })),
        ),
    ],
    ['a line nested in a line', () => JSON.stringify([{ product_id: { id: 1 }, quantity: 1 }])],
    ['a quantity as text', () => JSON.stringify([{ product_id: 1, quantity: '2' }])],
    ['a quantity of "NaN"', () => JSON.stringify([{ product_id: 1, quantity: 'NaN' }])],
    ['a zero quantity', () => JSON.stringify([{ product_id: 1, quantity: 0 }])],
    ['a negative quantity', () => JSON.stringify([{ product_id: 1, quantity: -5 }])],
    ['a fractional quantity', () => JSON.stringify([{ product_id: 1, quantity: 0.5 }])],
    ['a quantity of 1e400', () => '[{"product_id":1,"quantity":1e400}]'],
    ['a null line', () => '[null]'],
    ['lines as an object', () => '{"product_id":1,"quantity":1}'],
    ['a list nested 5,000 deep', () => deep(5000)],
  ])(
    'refuses %s with a 4xx, leaves the bag, and does not spend the merge id',
    async (_case, lines) => {
      const shopper = await newShopper();
      const product = await ownProduct({ stock: 5 });
      // The same id serves the refused call and the good one after it. That is how the test sees
      // whether a refusal uses the id up.
      const mergeId = randomUUID();
      const token = await tokenOf(shopper);
      const bad = await rawRpc(
        'merge_guest_bag',
        `{"p_merge_id":"${mergeId}","p_lines":${lines()},"p_packages":[]}`,
        token,
      );
      // The range is checked rather than one code, since the payloads need not fail at the same
      // point.
      expect(bad.status).toBeGreaterThanOrEqual(400);
      expect(bad.status).toBeLessThan(500);
      expect(await bagOf(shopper.userId)).toEqual([]);
      // Had the refused call recorded the merge id, this one would count as a repeat and answer
      // merged: false with the bag still empty.
      const good = await shopper.client.rpc('merge_guest_bag', {
        p_merge_id: mergeId,
        p_lines: [{ product_id: product.id, quantity: 2 }],
        p_packages: [],
      });
      expect(good.error).toBeNull();
      expect(good.data).toMatchObject({ merged: true });
      expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 2 }]);
    },
  );

  // These go through supabase-js, as JSON can carry all of them. 1e30 is a valid number there but
  // far above the bigint limit of about 9.2e18.
  it.each([
    ['a text package id', [{ package_id: 'one' }]],
    ['a nested package id', [{ package_id: { id: 1 } }]],
    ['a negative package id', [{ package_id: -1 }]],
    ['a fractional package id', [{ package_id: 1.5 }]],
    ['a package id past bigint', [{ package_id: 1e30 }]],
    ['a null package', [null]],
  ])(
    'prices a guest bag with %s as a refusal or without it, never a server error',
    async (_case, packages) => {
      const product = await ownProduct({ stock: 5, price: 100 });
      const { data, error, status } = await anonClient().rpc('price_guest_bag', {
        p_lines: [{ product_id: product.id, quantity: 1 }],
        p_packages: packages,
      });
      expect(status).toBeLessThan(500);
      // Either outcome is accepted: a plain 400, or a price as if the package had not been named,
      // which is 1 × 100 with no discount.
      if (error) expect(status).toBe(400);
      else expect(data).toMatchObject({ subtotal: 100, package_discount: 0 });
    },
  );

  it('sums lines of one product and holds them to the stock', async () => {
    const shopper = await newShopper();
    // The three lines ask for 600 + 600 + 1 = 1201 units against a stock of 7. The merge is
    // expected to succeed with the quantity cut to 7 on one bag line, not to be refused or to
    // write a line for each entry.
    const product = await ownProduct({ stock: 7 });
    const { data, error } = await shopper.client.rpc('merge_guest_bag', {
      p_merge_id: randomUUID(),
      p_lines: [
        { product_id: product.id, quantity: 600 },
        { product_id: product.id, quantity: 600 },
        { product_id: product.id, quantity: 1 },
      ],
      p_packages: [],
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ merged: true });
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 7 }]);
  });
});

describe('merge_guest_bag with forged ids', () => {
  it("another shopper's merge id changes neither bag and merges nothing", async () => {
    const [owner, intruder] = await Promise.all([newShopper(), newShopper()]);
    const product = await ownProduct({ stock: 20 });
    const mergeId = randomUUID();
    // The owner uses the id first. The quantities differ, 2 here and 9 in the forged call, so the
    // bags show whose lines were written.
    await owner.client.rpc('merge_guest_bag', {
      p_merge_id: mergeId,
      p_lines: [{ product_id: product.id, quantity: 2 }],
      p_packages: [],
    });
    const forged = await intruder.client.rpc('merge_guest_bag', {
      p_merge_id: mergeId,
      p_lines: [{ product_id: product.id, quantity: 9 }],
      p_packages: [],
    });
    expect(forged.error).toBeNull();
    // The reuse is not an error, but the answer is blank: no packages and no mark, so it tells the
    // second shopper nothing about the first one's merge.
    expect(forged.data).toMatchObject({ merged: false, packages: [], bag_mark: null });
    expect(await bagOf(owner.userId)).toEqual([{ product_id: product.id, quantity: 2 }]);
    expect(await bagOf(intruder.userId)).toEqual([]);
    // One row under the owner's id shows that the second call neither took the record over nor
    // added another.
    const rows = await sql('select uid from private.bag_merges where merge_id = $1', [mergeId]);
    expect(rows).toEqual([{ uid: owner.userId }]);
  });

  it('a guest cannot merge at all', async () => {
    // The bag sent is empty, so its lines cannot be the cause of the refusal. 42501 is Postgres's
    // code for insufficient privilege.
    const { error } = await anonClient().rpc('merge_guest_bag', {
      p_merge_id: randomUUID(),
      p_lines: [],
      p_packages: [],
    });
    expect(error?.code).toBe('42501');
  });
});

describe('merge_guest_bag races and retries', () => {
  it('two devices merging one guest bag at once merge it once', async () => {
    const shopper = await newShopper();
    const other = await secondDevice(shopper);
    const product = await ownProduct({ stock: 50 });
    // One unit is already in the bag, so the merge has to add to a line: 1 + 3 = 4. Merged twice
    // it would be 7, and the stock of 50 is high enough not to hide that.
    await shopper.client.rpc('add_to_cart', { p_product_id: product.id, p_quantity: 1 });
    const mergeId = randomUUID();
    const args = {
      p_merge_id: mergeId,
      p_lines: [{ product_id: product.id, quantity: 3 }],
      p_packages: [],
    };
    const answers = await racedOnBag(['merge_guest_bag'], 2, [
      () => shopper.client.rpc('merge_guest_bag', args),
      () => other.rpc('merge_guest_bag', args),
    ]);
    expect(answers.map((a) => a.error)).toEqual([null, null]);
    // Either device may win the race, so the flags are sorted before comparing; false sorts ahead
    // of true.
    expect(answers.map((a) => (a.data as { merged: boolean }).merged).sort()).toEqual([
      false,
      true,
    ]);
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 4 }]);
  });

  it('a merge racing an add on the same line loses neither, within the stock', async () => {
    const shopper = await newShopper();
    const other = await secondDevice(shopper);
    const roomy = await ownProduct({ stock: 10 });
    // Both orders of the race are allowed here. Merge first leaves 4, and an add of 3 would make
    // 7, over the stock of 5, so the line stays at 4. Add first leaves 3, and the merge then
    // brings in 2 of its 4 to reach 5.
    const tight = await ownProduct({ stock: 5 });
    const answers = await racedOnBag(['merge_guest_bag', 'add_to_cart'], 3, [
      () =>
        shopper.client.rpc('merge_guest_bag', {
          p_merge_id: randomUUID(),
          p_lines: [
            { product_id: roomy.id, quantity: 4 },
            { product_id: tight.id, quantity: 4 },
          ],
          p_packages: [],
        }),
      () => other.rpc('add_to_cart', { p_product_id: roomy.id, p_quantity: 3 }),
      () => other.rpc('add_to_cart', { p_product_id: tight.id, p_quantity: 3 }),
    ]);
    // All three must answer without an error, even the add on the tight line when it comes second.
    expect(answers.map((a) => a.error)).toEqual([null, null, null]);
    const bag = await bagOf(shopper.userId);
    // 4 + 3 stays under the stock of 10, so the sum must be exact. A 3 or a 4 would mean that one
    // write had overwritten the other.
    expect(bag.find((l) => l.product_id === roomy.id)?.quantity).toBe(7);
    // Whichever came first, the later is held to the stock of 5: the merge tops up, the add is refused.
    expect([4, 5]).toContain(bag.find((l) => l.product_id === tight.id)?.quantity);
  });

  it('the same merge sent again after a lost answer changes nothing and answers alike', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 30 });
    const args = {
      p_merge_id: randomUUID(),
      p_lines: [{ product_id: product.id, quantity: 3 }],
      p_packages: [],
    };
    const first = await shopper.client.rpc('merge_guest_bag', args);
    const again = await shopper.client.rpc('merge_guest_bag', args);
    const third = await shopper.client.rpc('merge_guest_bag', args);
    expect(first.data).toMatchObject({ merged: true });
    // Everything but the flag must match the first answer, so a device that lost that answer can
    // still read its contents from the repeat.
    expect(again.data).toEqual({ ...(first.data as object), merged: false });
    expect(third.data).toEqual(again.data);
    // Three units, not six or nine: neither repeat added its lines.
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 3 }]);
  });
});

describe('buy_again attacks and races', () => {
  // The part of the answer these tests read: the units each call put in the bag, and the lines it
  // left out with the reason. It is a cast, so nothing checks the shape at run time.
  type Answer = { added: { product_id: number; quantity: number }[]; missed: { reason: string }[] };

  // The largest bigint is given as text because a JavaScript number would round
  // 9223372036854775807 up by one, past the type's limit, and the request would fail for another
  // reason.
  it.each([
    ['a negative order id', -1],
    ['order 0', 0],
    ['the largest bigint', '9223372036854775807'],
  ])('answers %s as "Order not found"', async (_case, orderId) => {
    const shopper = await newShopper();
    const { error } = await shopper.client.rpc('buy_again', {
      p_order_id: orderId,
      p_request_id: randomUUID(),
    });
    expect(error?.message).toBe('Order not found');
  });

  // The ids are raw JSON, quotes included, so the text case arrives as a JSON string. None of the
  // three is a bigint, which is the type the procedure's first parameter takes.
  it.each([
    ['a text id', '"1 or 1=1"'],
    ['a fractional id', '1.5'],
    ['a list', '[1,2]'],
  ])('refuses %s as a bad request', async (_case, id) => {
    const shopper = await newShopper();
    const answer = await rawRpc(
      'buy_again',
      `{"p_order_id":${id},"p_request_id":"${randomUUID()}"}`,
      await tokenOf(shopper),
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(await bagOf(shopper.userId)).toEqual([]);
  });

  it('twice at once near the stock never goes past the stock', async () => {
    const shopper = await newShopper();
    const other = await secondDevice(shopper);
    const product = await ownProduct({ stock: 10 });
    const order = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 2 }],
    });
    // The stock is lowered after the order is placed, so the order itself can go through. Each
    // call then wants 2 units with 3 in stock, and 2 + 2 = 4 would be one too many.
    await sql('update public.products set stock_level = 3 where id = $1', [product.id]);
    // Each call has its own request id, so the second is a new request and not a repeat of the
    // first.
    const answers = await racedOnBag(['buy_again'], 2, [
      () =>
        shopper.client.rpc('buy_again', { p_order_id: order.order_id, p_request_id: randomUUID() }),
      () => other.rpc('buy_again', { p_order_id: order.order_id, p_request_id: randomUUID() }),
    ]);
    expect(answers.map((a) => a.error)).toEqual([null, null]);
    const bag = await bagOf(shopper.userId);
    // This first settles that there is exactly one line, so the checks below can read bag[0].
    expect(bag).toEqual([{ product_id: product.id, quantity: expect.any(Number) }]);
    // The first call fits in full, hence at least 2. The second may add the last unit or nothing,
    // so 2 and 3 both pass.
    expect(bag[0].quantity).toBeGreaterThanOrEqual(2);
    expect(bag[0].quantity).toBeLessThanOrEqual(3);
  });

  it('twice at once on an empty line adds the order twice, as two calls one after the other do', async () => {
    const shopper = await newShopper();
    const other = await secondDevice(shopper);
    const product = await ownProduct({ stock: 50 });
    const order = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 2 }],
    });
    // The product has no bag line yet, so both calls set out to create it. The later one must add
    // to the line the earlier one made: 2 + 2 = 4, where a lost write would leave 2.
    const answers = await racedOnBag(['buy_again'], 2, [
      () =>
        shopper.client.rpc('buy_again', { p_order_id: order.order_id, p_request_id: randomUUID() }),
      () => other.rpc('buy_again', { p_order_id: order.order_id, p_request_id: randomUUID() }),
    ]);
    // Each answer gives the units that call added, not the line's new total.
    expect(answers.map((a) => (a.data as Answer).added[0]?.quantity)).toEqual([2, 2]);
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 4 }]);
  });

  it('repeated until the bag is full stops at 999 and then names the line bag_full', async () => {
    const shopper = await newShopper();
    // The stock is far above the 4 × 400 = 1600 units asked for, so the limit that stops the calls
    // is the bag's own 999.
    const product = await ownProduct({ stock: 5000 });
    const order = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 400 }],
    });
    const answers: Answer[] = [];
    // The calls run one after the other with a fresh id each time; with one id repeated they would
    // be answered as a single request.
    for (let i = 0; i < 4; i += 1) {
      const { data, error } = await shopper.client.rpc('buy_again', {
        p_order_id: order.order_id,
        p_request_id: randomUUID(),
      });
      expect(error).toBeNull();
      answers.push(data as Answer);
    }
    // The line goes 400, 800, 999, 999. The third call has room for only 999 - 800 = 199 units,
    // and the fourth adds no line at all, which the fallback turns into 0.
    expect(answers.map((a) => a.added[0]?.quantity ?? 0)).toEqual([400, 400, 199, 0]);
    expect(answers[3].missed).toEqual([expect.objectContaining({ reason: 'bag_full' })]);
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 999 }]);
  });

  it('sent again after a lost answer, puts the order in the bag once and answers alike', async () => {
    const shopper = await newShopper();
    const other = await secondDevice(shopper);
    const product = await ownProduct({ stock: 50 });
    const order = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 2 }],
    });
    // The three calls share these arguments, and the shared request id is what makes them one
    // request.
    const args = { p_order_id: order.order_id, p_request_id: randomUUID() };
    const first = await shopper.client.rpc('buy_again', args);
    // The retry raced with a third copy from another device: all wait on the first and answer it.
    const again = await Promise.all([
      shopper.client.rpc('buy_again', args),
      other.rpc('buy_again', args),
    ]);
    expect(first.error).toBeNull();
    expect((first.data as Answer).added).toEqual([
      expect.objectContaining({ product_id: product.id, quantity: 2 }),
    ]);
    // A repeat gives back the first answer whole, added units included, although it puts nothing
    // in the bag. Unlike merge_guest_bag, the answer does not mark itself as a repeat.
    expect(again.map((a) => a.data)).toEqual([first.data, first.data]);
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 2 }]);
  });

  it('a request id sent with another order, or by another shopper, adds nothing of the first', async () => {
    const [shopper, intruder] = await Promise.all([newShopper(), newShopper()]);
    const product = await ownProduct({ stock: 50 });
    // The three orders hold 2, 1 and 3 units of one product, so the final quantity in each bag
    // tells which order filled it.
    const order = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 2 }],
    });
    const second = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 1 }],
    });
    const theirs = await placed(intruder.client, {
      lines: [{ product_id: product.id, quantity: 3 }],
    });
    const requestId = randomUUID();
    await shopper.client.rpc('buy_again', { p_order_id: order.order_id, p_request_id: requestId });
    const crossed = await shopper.client.rpc('buy_again', {
      p_order_id: second.order_id,
      p_request_id: requestId,
    });
    // 22023 is Postgres's code for an invalid parameter value. An id already used for one order is
    // refused for another, rather than answered with the first order's result.
    expect(crossed.error?.code).toBe('22023');
    // Keys are each shopper's own: the same id is a fresh request of theirs.
    const own = await intruder.client.rpc('buy_again', {
      p_order_id: theirs.order_id,
      p_request_id: requestId,
    });
    expect(own.error).toBeNull();
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 2 }]);
    expect(await bagOf(intruder.userId)).toEqual([{ product_id: product.id, quantity: 3 }]);
  });
});

describe('bag writes of two devices in crossing orders', () => {
  // Five products, each already a line of the bag; an order lists them last id first.
  async function crossingSetUp() {
    const shopper = await newShopper();
    const other = await secondDevice(shopper);
    const products = await Promise.all([1, 2, 3, 4, 5].map(() => ownProduct({ stock: 500 })));
    // The products are created in parallel, so their ids come in no fixed order. The comparator
    // matters, as the default sort compares numbers as text and would put 10 before 9.
    const ids = products.map((p) => p.id).sort((a, b) => a - b);
    // As an order's lines stand when they were written last product first.
    const [{ id: orderId }] = await sql<{ id: number }>(
      `insert into public.orders (uid, status, is_placed) values ($1, 'active', true) returning id::int`,
      [shopper.userId],
    );
    // The rows are written one by one, highest id first. A procedure that locked bag lines in the
    // order the rows were stored would go the opposite way to one that goes up by product id.
    for (const id of [...ids].reverse()) {
      await sql(
        'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 1)',
        [orderId, id],
      );
    }
    const order = { order_id: orderId };
    // Row locks need rows to lock, so each product gets a bag line of one unit before the race.
    for (const id of ids)
      await shopper.client.rpc('add_to_cart', { p_product_id: id, p_quantity: 1 });
    return { shopper, other, ids, order };
  }

  // An order whose lines are not in product order (place_order writes them sorted, but imported
  // or server-written orders need not be): both calls take the lines' locks in product order.
  it('buy_again racing a merge over the same lines never fails either', async () => {
    const { shopper, other, ids, order } = await crossingSetUp();
    // The middle line is held, so that each call has taken the lines on its side of it first.
    const answers = await heldUntilWaiting(
      {
        text: 'select 1 from public.cart where uid = $1 and product_id = $2 for update',
        params: [shopper.userId, ids[2]],
      },
      ['buy_again', 'merge_guest_bag'],
      2,
      [
        () =>
          shopper.client.rpc('buy_again', {
            p_order_id: order.order_id,
            p_request_id: randomUUID(),
          }),
        () =>
          other.rpc('merge_guest_bag', {
            p_merge_id: randomUUID(),
            p_lines: ids.map((id) => ({ product_id: id, quantity: 1 })),
            p_packages: [],
          }),
      ],
    );
    expect(answers.map((a) => a.error)).toEqual([null, null]);
    // Every line had 1 unit and gains 1 from each call, so a 2 anywhere would be a lost write.
    expect(await bagOf(shopper.userId)).toEqual(ids.map((id) => ({ product_id: id, quantity: 3 })));
  });
});

describe('price_guest_bag with forged packages', () => {
  async function duo(active: boolean) {
    // Bought apart, the two products cost 100 + 50 = 150. The package costs 120, so one copy saves
    // 30.
    const a = await ownProduct({ price: 100, stock: 5 });
    const b = await ownProduct({ price: 50, stock: 5 });
    const [{ id }] = await sql<{ id: number }>(
      `insert into public.packages (name, package_price, is_active) values ($1, 120, $2) returning id::int`,
      [`Attack duo ${randomUUID().slice(0, 6)}`, active],
    );
    for (const productId of [a.id, b.id]) {
      await sql(
        'insert into public.package_items (package_id, product_id, quantity) values ($1, $2, 1)',
        [id, productId],
      );
    }
    // One unit of each product makes up exactly one copy of the package.
    return { id, lines: [a.id, b.id].map((productId) => ({ product_id: productId, quantity: 1 })) };
  }

  it('a package named 20 times saves once on the units of one copy', async () => {
    const pkg = await duo(true);
    // Twenty savings of 30 would be 600, four times the subtotal. The units of the one copy can
    // count towards the package once.
    const { data, error } = await anonClient().rpc('price_guest_bag', {
      p_lines: pkg.lines,
      p_packages: Array.from({ length: 20 }, () => ({ package_id: pkg.id })),
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ subtotal: 150, package_discount: 30 });
  });

  it('a package taken off sale saves nothing', async () => {
    const pkg = await duo(false);
    // The guest names a package that exists but is inactive. The lines are still priced, at the
    // full 150, without an error.
    const { data, error } = await anonClient().rpc('price_guest_bag', {
      p_lines: pkg.lines,
      p_packages: [{ package_id: pkg.id }],
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ subtotal: 150, package_discount: 0 });
  });
});
