// Back-in-stock alerts: shoppers ask for a sold-out product; its restock writes one notification
// per shopper, each queued for its push, and ends their requests. Attackers may neither ask for
// someone else, read or cancel someone else's requests, nor write notifications themselves.
import { randomBytes } from 'node:crypto';

import { anonClient, closeDb, db, newShopper, type Shopper } from '../helpers';
import { ownProduct, placed } from './orderSupport';

afterAll(closeDb);

/**
 * Written straight to the database with a stock of 0. The random name lets notices() find this
 * product's notifications by title. pg returns a bigint id as a string, so it is turned into a
 * number to match the ids in PostgREST's JSON.
 */
async function soldOutProduct(): Promise<{ id: number; name: string }> {
  const name = `Alert Serum ${randomBytes(3).toString('hex')}`;
  const { rows } = await db().query<{ id: string }>(
    'insert into public.products (name, price, stock_level) values ($1, 120, 0) returning id',
    [name],
  );
  return { id: Number(rows[0].id), name };
}

/**
 * Uses the database connection, since a shopper's own update leaves the stock as it is, as the
 * last test shows.
 */
const setStock = (productId: number, stock: number) =>
  db().query('update public.products set stock_level = $2 where id = $1', [productId, stock]);

/**
 * Ordered by uid so that tests can compare with ids sorted in JavaScript: for lower-case uuid text
 * both sorts give the same order.
 */
async function alertsOf(productId: number): Promise<string[]> {
  const { rows } = await db().query<{ uid: string }>(
    'select uid from public.stock_alerts where product_id = $1 order by uid',
    [productId],
  );
  return rows.map((row) => row.uid);
}

/** The notifications about the product, with whether each has its push queued. */
async function notices(name: string) {
  // Finds notifications by their exact title. queued tells whether a push exists and not how many:
  // a notification queued twice would still give one row here.
  const { rows } = await db().query<{
    uid: string;
    title: string;
    sub_title: string | null;
    title_dv: string | null;
    queued: boolean;
  }>(
    `select n.uid, n.title, n.sub_title, n.title_dv,
            exists (select 1 from private.push_queue q where q.notification_id = n.id) as queued
       from public.notifications n where n.title = $1 order by n.uid`,
    ['Back in stock: ' + name],
  );
  return rows;
}

/**
 * Sends no uid. The database fills in the caller's own, which the tests confirm through alertsOf.
 */
const ask = (shopper: Shopper, productId: number) =>
  shopper.client.from('stock_alerts').insert({ product_id: productId });

describe('back-in-stock alerts', () => {
  it('tells each of 20 waiting shoppers once when the product comes back, and a second restock tells nobody', async () => {
    const product = await soldOutProduct();
    const shoppers = await Promise.all(Array.from({ length: 20 }, () => newShopper()));
    // The shoppers were created side by side, but the requests go one at a time, so that each
    // one's error is checked by itself.
    for (const shopper of shoppers) expect((await ask(shopper, product.id)).error).toBeNull();
    const uids = shoppers.map((s) => s.userId).sort();
    expect(await alertsOf(product.id)).toEqual(uids);

    // Stock moving while sold out, or down, tells nobody yet.
    await setStock(product.id, 0);
    // An update from 0 to 0 touches the row without bringing the product back, so it must not
    // count as a restock.
    expect(await notices(product.name)).toEqual([]);

    await setStock(product.id, 12);
    const told = await notices(product.name);
    // Both lists are in uid order and compared whole: a shopper left out, told twice or not queued
    // makes them differ.
    expect(told).toEqual(
      uids.map((uid) => ({
        uid,
        title: `Back in stock: ${product.name}`,
        sub_title: null,
        title_dv: `އަލުން ސްޓޮކުގައި: ${product.name}`,
        queued: true,
      })),
    );
    // Counts the queue rows themselves, because a push queued twice does not show in notices().
    // Twenty means one per shopper.
    const { rows: queued } = await db().query<{ count: string }>(
      `select count(*) from private.push_queue q join public.notifications n on n.id = q.notification_id
        where n.title = $1`,
      [`Back in stock: ${product.name}`],
    );
    expect(Number(queued[0].count)).toBe(20);
    expect(await alertsOf(product.id)).toEqual([]);

    // The stock goes 12, 3, 0, 8. The last step is a real return from sold out, but the first
    // restock ended the requests, so nobody is waiting and the count stays at 20.
    await setStock(product.id, 3);
    await setStock(product.id, 0);
    await setStock(product.id, 8);
    expect(await notices(product.name)).toHaveLength(20);
  });

  it("queues the pushes of the shop's own moments: an order confirmed, and stock a cancelled order gives back", async () => {
    const [buyer, waiting] = [await newShopper(), await newShopper()];
    const cash = await ownProduct({ stock: 5 });
    const cashOrder = await placed(buyer.client, {
      lines: [{ product_id: cash.id, quantity: 1 }],
      kind: 'cash',
    });
    // The left join keeps a notification that has no push and shows it with queued false; an inner
    // join would hide it.
    const { rows: confirmed } = await db().query(
      `select n.title, n.title_dv, q.state is not null as queued, q.data from public.notifications n
         left join private.push_queue q on q.notification_id = n.id
        where n.uid = $1`,
      [buyer.userId],
    );
    expect(cashOrder.status).toBe('active');
    // The whole list is compared, so the buyer must have this one notification and no other.
    expect(confirmed).toEqual([
      {
        title: 'Order Confirmed',
        title_dv: 'އޯޑަރު ކަށަވަރުވެއްޖެ',
        queued: true,
        data: {
          notificationId: expect.any(Number),
          type: 'order_status_update',
          orderId: cashOrder.order_id,
        },
      },
    ]);

    // The card order takes the single unit, so the product is sold out when the second shopper
    // asks. Cancelling puts it back, from 0 to 1, and that has to set off the alert just as a
    // restock by hand does.
    const last = await ownProduct({ stock: 1 });
    const cardOrder = await placed(buyer.client, {
      lines: [{ product_id: last.id, quantity: 1 }],
      kind: 'card',
    });
    expect((await ask(waiting, last.id)).error).toBeNull();
    expect(
      (await buyer.client.rpc('cancel_order', { p_order_id: cardOrder.order_id })).error,
    ).toBeNull();
    // Pairs of shopper and push: the one who waited is told and queued, and the buyer who
    // cancelled gets no alert.
    expect((await notices(last.name)).map((n) => [n.uid, n.queued])).toEqual([
      [waiting.userId, true],
    ]);
    expect(await alertsOf(last.id)).toEqual([]);
  });

  it('lets a shopper ask once per product and see only their own requests', async () => {
    const product = await soldOutProduct();
    const [mine, theirs] = [await newShopper(), await newShopper()];
    expect((await ask(mine, product.id)).error).toBeNull();
    expect((await ask(theirs, product.id)).error).toBeNull();
    // 23505 is PostgreSQL's code for a unique violation: the second request for the same product
    // is refused, not merged into the first.
    expect((await ask(mine, product.id)).error?.code).toBe('23505');

    // No filter on purpose. Both shoppers have a request by now, so it is row-level security that
    // narrows the answer to the caller's own.
    const seen = await mine.client.from('stock_alerts').select('uid, product_id');
    expect(seen.error).toBeNull();
    expect(seen.data).toEqual([{ uid: mine.userId, product_id: product.id }]);

    // Cancelling is the shopper's own too: a delete of another's request removes nothing.
    const other = await mine.client.from('stock_alerts').delete().eq('uid', theirs.userId).select();
    // Row-level security hides the row from the delete, which then succeeds on nothing instead of
    // failing. The database is asked next to confirm that both requests are still there.
    expect(other.data).toEqual([]);
    expect(await alertsOf(product.id)).toEqual([mine.userId, theirs.userId].sort());
    // Filters by product alone, which fits both shoppers' requests; the caller's own is the one
    // that goes.
    const own = await mine.client
      .from('stock_alerts')
      .delete()
      .eq('product_id', product.id)
      .select('uid');
    expect(own.data).toEqual([{ uid: mine.userId }]);
    expect(await alertsOf(product.id)).toEqual([theirs.userId]);
  });

  it('refuses an attacker: asking for someone else, asking as a guest, or writing notifications', async () => {
    const product = await soldOutProduct();
    const [attacker, victim] = [await newShopper(), await newShopper()];

    const forVictim = await attacker.client
      .from('stock_alerts')
      .insert({ uid: victim.userId, product_id: product.id });
    // 42501 is PostgreSQL's code for insufficient privilege. It covers a missing grant as well as
    // a new row that a policy turns down.
    expect(forVictim.error?.code).toBe('42501');
    const guest = await anonClient().from('stock_alerts').insert({ product_id: product.id });
    expect(guest.error?.code).toBe('42501');
    const guestRead = await anonClient().from('stock_alerts').select('uid');
    expect(guestRead.error?.code).toBe('42501');
    // Read through the database connection, which shows the requests of all shoppers, so a row
    // stored despite the errors would appear here.
    expect(await alertsOf(product.id)).toEqual([]);

    // Carries the title of a genuine alert, so notices() at the end of the test would find it had
    // it been stored.
    const forged = await attacker.client
      .from('notifications')
      .insert({ uid: victim.userId, title: `Back in stock: ${product.name}` });
    expect(forged.error?.code).toBe('42501');
    // Writing to oneself is refused as well, so the rule does not hang on whose uid the row names.
    const ownForged = await attacker.client
      .from('notifications')
      .insert({ uid: attacker.userId, title: `Back in stock: ${product.name}` });
    expect(ownForged.error?.code).toBe('42501');
    // Nor can a shopper restock the product to set the alerts off.
    await attacker.client.from('products').update({ stock_level: 50 }).eq('id', product.id);
    // The update's own answer is not looked at, because an update that reaches no row can come
    // back without an error. The stored stock decides.
    const { rows } = await db().query('select stock_level from public.products where id = $1', [
      product.id,
    ]);
    expect(rows[0].stock_level).toBe(0);
    // Covers both routes at once: neither a forged row nor an alert set off by the attempted
    // restock may exist.
    expect(await notices(product.name)).toEqual([]);
  });
});
