// The bag as several devices of one shopper write it at once: adds that all count, changes of a
// line that say when it is gone, checkouts that take only what they ordered, one spelling of a
// promo code, and the per-product cap over several lines.
import type { SupabaseClient } from '@supabase/supabase-js';

import { couponCode } from '@/pricing/coupons';

import { anonClient, closeDb, newShopper, serviceClient, type Shopper } from '../helpers';
import {
  checkoutKey,
  couponUses,
  one,
  ownCoupon,
  ownProduct,
  placeArgs,
  placed,
  quote,
  sql,
  type Proposal,
} from './orderSupport';

// Registered at file level, so it runs once after the last describe block and not between blocks
// that still send SQL.
afterAll(closeDb);

/** Further devices of one shopper: each its own client and session. */
async function devicesOf(shopper: Shopper, count: number): Promise<SupabaseClient[]> {
  // The sign-ins run side by side, and one failure rejects the whole call, so a test does not
  // start with fewer devices than it asked for.
  return Promise.all(
    Array.from({ length: count }, async () => {
      const device = anonClient();
      const { error } = await device.auth.signInWithPassword({
        email: shopper.email,
        password: shopper.password,
      });
      // The auth client reports a failed sign-in in its answer instead of throwing. Without this
      // throw the device would go on as a guest, and a later add would fail for a misleading
      // reason.
      if (error) throw error;
      return device;
    }),
  );
}

/**
 * Reads the table with SQL instead of through the functions under test. The int casts matter
 * because the pg driver hands bigint over as a string, and the order by makes whole-bag
 * comparisons independent of the order in which lines were added.
 */
const bagOf = (userId: string) =>
  sql<{ id: number; product_id: number; quantity: number }>(
    'select id::int, product_id::int, quantity from public.cart where uid = $1 order by product_id',
    [userId],
  );

/**
 * A missing line reads as 0, so "removed" and "never added" look the same here. It takes the first
 * matching line and does not add up duplicates, which is why the tests that race adds also check
 * the number of lines.
 */
const quantityOf = async (userId: string, productId: number) =>
  (await bagOf(userId)).find((line) => line.product_id === productId)?.quantity ?? 0;

/**
 * A refusal over stock or the cap comes back in data as { refusal } with a null error, so callers
 * have to look at both.
 */
const add = (device: SupabaseClient, productId: number, quantity = 1) =>
  device.rpc('add_to_cart', { p_product_id: productId, p_quantity: quantity });

/**
 * Takes the id of the bag line, not of the product. The tests use a quantity of 0 to remove the
 * line.
 */
const setLine = (device: SupabaseClient, lineId: number, quantity: number) =>
  device.rpc('set_cart_quantity', { p_line_id: lineId, p_quantity: quantity });

describe('adds from ten devices at once', () => {
  it.each([
    ['a new line', 0],
    ['an existing line', 3],
  ])('keep every reported unit on %s', async (_case, inBag) => {
    const shopper = await newShopper();
    const devices = await devicesOf(shopper, 10);
    // The fullest bag here is 3 + 5 rounds x 10 devices x 2 units = 103, well under 200 and under
    // the cap of 999, so no add may be refused and a missing unit can only be a lost one.
    const product = await ownProduct({ stock: 200 });
    // With 0 nothing is added beforehand, so the ten adds of the first round compete to create the
    // line. From the second round on, both cases compete to raise a line that exists.
    if (inBag) await add(shopper.client, product.id, inBag);

    let keptOfAdded = 0;
    for (let round = 0; round < 5; round += 1) {
      const before = await quantityOf(shopper.userId, product.id);
      // The requests are all started before the first is awaited, so they overlap in the database.
      // Awaiting them one by one would not exercise the race.
      const answers = await Promise.all(devices.map((device) => add(device, product.id, 2)));
      for (const answer of answers) {
        expect(answer.error).toBeNull();
        expect(answer.data).toMatchObject({ product_id: product.id });
      }
      const added = await quantityOf(shopper.userId, product.id);
      // Ten devices add 2 each, so a round is worth exactly 20. If two adds read the same old
      // quantity and both wrote their own sum, the difference would come out lower.
      expect(added - before).toBe(20);
      keptOfAdded += added - before;
    }
    console.log(`${_case}: ${keptOfAdded} units kept of 100 added by 10 devices in 5 rounds`);
    // The racing adds must end in one line. Two lines for the product would also make quantityOf
    // miss units.
    expect(await bagOf(shopper.userId)).toHaveLength(1);
  });

  it('stop at the stock together, each refusal a sentence', async () => {
    const shopper = await newShopper();
    const devices = await devicesOf(shopper, 10);
    const product = await ownProduct({ stock: 7 });
    const answers = await Promise.all(devices.map((device) => add(device, product.id, 1)));
    // Seven of the ten single-unit adds fit the stock of 7. The other three can be refused only
    // once the bag holds all 7, so each sentence must say 7 - 7 = 0 more, whichever devices lose.
    const refusals = answers.map((answer) => (answer.data as { refusal?: string }).refusal);
    expect(answers.every((answer) => answer.error === null)).toBe(true);
    expect(refusals.filter((refusal) => refusal === undefined)).toHaveLength(7);
    expect(refusals.filter(Boolean)).toEqual(Array(3).fill('Only 0 more available'));
    expect(await quantityOf(shopper.userId, product.id)).toBe(7);
  });
});

describe('add_to_cart and set_cart_quantity', () => {
  // The number in the sentence is the smaller of stock and 999, less what the bag holds: 5 - 2 =
  // 3, 999 - 990 = 9, 999 - 0 = 999. An empty stock has a sentence of its own.
  it.each([
    // stock, in bag, add, answer, after
    [5, 0, 5, null, 5],
    [5, 2, 4, 'Only 3 more available', 2],
    [0, 0, 1, 'This product is out of stock', 0],
    [5000, 990, 10, 'Only 9 more available', 990],
    [5000, 0, 1000, 'Only 999 more available', 0],
  ])('stock %i, bag %i, add %i: %s', async (stock, inBag, quantity, refusal, after) => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock });
    // The starting line is written straight into the table, so the case does not depend on
    // add_to_cart accepting the first quantity.
    if (inBag)
      await sql('insert into public.cart (uid, product_id, quantity) values ($1, $2, $3)', [
        shopper.userId,
        product.id,
        inBag,
      ]);
    const { data, error } = await add(shopper.client, product.id, quantity);
    expect(error).toBeNull();
    expect((data as { refusal?: string }).refusal ?? null).toBe(refusal);
    // A refused add changes nothing: with 2 in the bag, 4 more and a stock of 5, the line stays at
    // 2 and is not filled up to 5.
    expect(await quantityOf(shopper.userId, product.id)).toBe(after);
  });

  it('sets a line within the stock, lowers it past the stock, and says when it is gone', async () => {
    const shopper = await newShopper();
    const [other] = await devicesOf(shopper, 1);
    const product = await ownProduct({ stock: 4 });
    const { data } = await add(shopper.client, product.id, 2);
    const lineId = (data as { id: number }).id;

    expect((await setLine(shopper.client, lineId, 4)).data).toMatchObject({ quantity: 4 });
    // The line already holds 4 of a stock of 4, so the sentence counts what could still be added,
    // 4 - 4 = 0, and not the stock itself.
    expect((await setLine(shopper.client, lineId, 5)).data).toEqual({
      refusal: 'Only 0 more available',
    });
    // The stock now falls below what the bag holds. Going from 4 to 3 must still work although 3
    // is more than 1, or a shopper could not reduce such a line step by step.
    await sql('update public.products set stock_level = 1 where id = $1', [product.id]);
    expect((await setLine(shopper.client, lineId, 3)).data).toMatchObject({ quantity: 3 });

    // Another device removes the line; this one's change is then an error, not a success.
    expect((await setLine(other, lineId, 0)).error).toBeNull();
    const gone = await setLine(shopper.client, lineId, 2);
    expect(gone.error).toMatchObject({
      hint: 'line_gone',
      message: 'This item is no longer in your bag',
    });
    // The late change must not bring the removed line back.
    expect(await bagOf(shopper.userId)).toEqual([]);
  });

  it("touches no other shopper's line and takes nothing from a guest", async () => {
    const owner = await newShopper();
    const intruder = await newShopper();
    const product = await ownProduct();
    const { data } = await add(owner.client, product.id, 2);
    const lineId = (data as { id: number }).id;

    // Another shopper's line gives the same answer as a line that no longer exists, so the reply
    // does not reveal that the id is in use.
    expect((await setLine(intruder.client, lineId, 9)).error).toMatchObject({ hint: 'line_gone' });
    // The answer to this removal is not checked; what counts is that the owner still has 2 units
    // afterwards.
    await setLine(intruder.client, lineId, 0);
    expect(await quantityOf(owner.userId, product.id)).toBe(2);

    for (const answer of [
      await add(anonClient(), product.id),
      await setLine(anonClient(), lineId, 1),
    ]) {
      expect(answer.error).not.toBeNull();
    }
    expect(await quantityOf(owner.userId, product.id)).toBe(2);
  });
});

describe('a checkout while another device edits the bag', () => {
  /** Places the bag's one line as ordered while device B edits, then confirms a card order. */
  async function round(kind: 'card' | 'cash') {
    const shopper = await newShopper();
    const [deviceB] = await devicesOf(shopper, 1);
    const ordered = await ownProduct({ stock: 50 });
    const added = await ownProduct({ stock: 50 });
    const lineId = ((await add(shopper.client, ordered.id, 1)).data as { id: number }).id;
    const proposal: Proposal = { lines: [{ product_id: ordered.id, quantity: 1 }], kind };

    // Placing, raising and adding start together, so the order in which they reach the bag differs
    // from run to run. B's calls report a failure in their answer instead of rejecting, so a lost
    // raise still lets the round finish and be judged by the caller.
    const [order, raised, newLine] = await Promise.all([
      placed(shopper.client, proposal),
      setLine(deviceB, lineId, 3),
      add(deviceB, added.id, 2),
    ]);
    // A card order takes its units from the bag when payment is confirmed, a cash order when it is
    // placed. The confirmation comes after B's edits have settled, so for cards the raise meets a
    // line that is still there.
    if (kind === 'card') {
      const { error } = await serviceClient().rpc('confirm_paid_order', {
        p_order_id: order.order_id,
      });
      expect(error).toBeNull();
    }
    return { shopper, ordered, added, raised, newLine };
  }

  it.each(['card', 'cash'] as const)(
    'takes only the ordered unit of a %s order, keeping what B raised and added',
    async (kind) => {
      let survived = 0;
      const rounds = 6;
      // One round could happen to run in a harmless order, so the race is repeated with fresh
      // shoppers and products.
      for (let i = 0; i < rounds; i += 1) {
        const { shopper, ordered, added, raised, newLine } = await round(kind);
        expect(newLine.error).toBeNull();
        const left = await quantityOf(shopper.userId, ordered.id);
        // B's raise either landed (3, less the one ordered) or was told the line was gone.
        if (raised.error) expect(raised.error.hint).toBe('line_gone');
        // If the raise came first, 3 - 1 ordered leaves 2. If a cash order came first, it took the
        // only unit and the line with it, so 0 is right and the raise was told so.
        const expected = raised.error ? 0 : 2;
        // A round counts when both lines are right. A wrong one lowers the count instead of
        // stopping the loop, so the log tells how many of the six held.
        if (left === expected && (await quantityOf(shopper.userId, added.id)) === 2) survived += 1;
      }
      console.log(`${kind}: other-device edits surviving a checkout: ${survived} of ${rounds}`);
      expect(survived).toBe(rounds);
    },
  );

  it('leaves a line raised after a card order was placed with its extra units', async () => {
    const shopper = await newShopper();
    const [deviceB] = await devicesOf(shopper, 1);
    const ordered = await ownProduct({ stock: 50 });
    const other = await ownProduct({ stock: 50 });
    const lineId = ((await add(shopper.client, ordered.id, 2)).data as { id: number }).id;
    await add(shopper.client, other.id, 1);
    const order = await placed(shopper.client, {
      lines: [{ product_id: ordered.id, quantity: 2 }],
      kind: 'card',
    });
    // No race here: the raise falls between placing and confirming. The confirmation takes the 2
    // ordered units from 5 and leaves 3, while the product that was not ordered keeps its 1.
    await setLine(deviceB, lineId, 5);
    await serviceClient().rpc('confirm_paid_order', { p_order_id: order.order_id });
    expect(
      (await bagOf(shopper.userId)).map(({ product_id, quantity }) => ({ product_id, quantity })),
    ).toEqual([
      { product_id: ordered.id, quantity: 3 },
      { product_id: other.id, quantity: 1 },
    ]);
  });
});

describe('one spelling of a promo code', () => {
  it('is the same on the device and in the database', async () => {
    // JavaScript's own trim removes the no-break, ideographic and other Unicode spaces and the
    // byte order mark, but not the zero-width space, the word joiner or U+0085. The list mixes
    // both kinds, so neither side can pass with a plain trim.
    const written = [
      '\t save10 ',
      '\u00a0Save10\u3000',
      'save10\n\r',
      '\u200b\ufeffSAVE10\u2060',
      '\u2003\u1680\u0085save10\u202f\u205f',
      ' two words ',
      '\u3000\n',
    ];
    for (const code of written) {
      const stored = await one<{ code: string }>('select private.coupon_code($1) as code', [code]);
      // The raw code stands on both sides, so a failure shows which spelling the two disagree on.
      expect({ code, normalised: couponCode(code) }).toEqual({ code, normalised: stored.code });
    }
    // Agreement alone would also hold if both sides were wrong, so three results are fixed here:
    // edges stripped and letters raised, the inner space kept, and nothing but blanks giving an
    // empty string.
    expect(couponCode(written[0])).toBe('SAVE10');
    expect(couponCode(written[5])).toBe('TWO WORDS');
    expect(couponCode(written[6])).toBe('');
  });

  it.each([
    ['a tab', (code: string) => `\t${code}`],
    ['a no-break space', (code: string) => `${code}\u00a0`],
    ['an ideographic space', (code: string) => `\u3000${code.toLowerCase()}`],
    ['a trailing newline', (code: string) => `${code}\n`],
    ['a zero-width space', (code: string) => `\u200b${code}`],
  ])('counts a one-use code written with %s once, on the order', async (_case, spell) => {
    const shopper = await newShopper();
    const product = await ownProduct({ price: 200 });
    const coupon = await ownCoupon({ type: 'percent', value: 10, maxUses: 1 });
    const proposal: Proposal = {
      lines: [{ product_id: product.id, quantity: 1 }],
      coupon: spell(coupon.code),
      kind: 'cash',
    };
    const order = await placed(shopper.client, proposal);
    // Ten percent of 200 is 20, so the oddly written code was recognised and not passed over.
    // Number() takes the figure whether it arrives as a number or as text.
    expect(Number(order.figures.coupon_discount)).toBe(20);
    // The counter on the coupon and its recorded uses must agree at one.
    expect(await couponUses(coupon.id)).toEqual({ used: 1, rows: 1 });
    expect(
      await one('select coupon_id::int from public.orders where id = $1', [order.order_id]),
    ).toEqual({ coupon_id: coupon.id });

    // The same spelling is tried again after its one use. The catch turns the rejection into its
    // message; if a quote came back instead, the comparison with the sentence would fail.
    const again = await quote(shopper.client, proposal).catch((error: Error) => error.message);
    expect(again).toBe('No quote for the bag: Coupon limit reached');
  });
});

describe('lines of one product', () => {
  // No line is over 999 by itself, but the sums are 2997 and 1100. The stock of 5000 covers both,
  // so the cap is what refuses them.
  it.each([
    ['three lines of 999', [999, 999, 999]],
    ['600 and 500', [600, 500]],
  ])('over 999 in all (%s) are refused by pricing and placing', async (_case, quantities) => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 5000 });
    const lines = quantities.map((quantity) => ({ product_id: product.id, quantity }));
    const priced = await shopper.client.rpc('price_order', {
      p_lines: lines,
      p_packages: [],
      p_voucher_points: null,
      p_coupon_code: null,
    });
    expect(priced.error).toMatchObject({ code: '22023' });
    // Pricing failed, so there is no quoted total to send and 1 fills its place. The cap must be
    // what answers, with the same code as pricing.
    const placing = await shopper.client.rpc(
      'place_order',
      placeArgs({ lines, kind: 'cash' }, 1, checkoutKey()),
    );
    expect(placing.error).toMatchObject({ code: '22023' });
    expect(
      await one('select count(*)::int as n from public.orders where uid = $1', [shopper.userId]),
    ).toEqual({ n: 0 });
  });

  it('are summed against the stock: priced as short, refused when placed', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 5, price: 10 });
    // Each line of 3 fits the stock of 5, but together they ask for 6. A check made line by line
    // would let them through.
    const lines = [
      { product_id: product.id, quantity: 3 },
      { product_id: product.id, quantity: 3 },
    ];
    const { data } = await shopper.client.rpc('price_order', {
      p_lines: lines,
      p_packages: [],
      p_voucher_points: null,
      p_coupon_code: null,
    });
    // Pricing still answers, with 6 x 10 = 60, and lists the product once and not per line, with
    // the 5 that can be had.
    expect(data).toMatchObject({
      subtotal: 60,
      stock_short: [{ product_id: product.id, name: product.name, available: 5 }],
    });
    // Sends the total just quoted, so the refusal is about stock and not about a price that
    // differs.
    const placing = await shopper.client.rpc(
      'place_order',
      placeArgs({ lines, kind: 'cash' }, (data as { total: number }).total, checkoutKey()),
    );
    expect(placing.error).toMatchObject({ hint: 'stock' });
  });
});

describe("the bag's figures", () => {
  it('name each counted package and mark the latest placed order', async () => {
    const shopper = await newShopper();
    const a = await ownProduct({ price: 100, stock: 20 });
    const b = await ownProduct({ price: 50, stock: 20 });
    const { id: packageId } = await one<{ id: number }>(
      `insert into public.packages (name, package_price, is_active) values ('Duo test', 120, true) returning id::int`,
    );
    await sql(
      'insert into public.package_items (package_id, product_id, quantity) values ($1, $2, 1), ($1, $3, 2)',
      [packageId, a.id, b.id],
    );
    // Prices a bag of a and b with the same package listed twice, so the quantities decide how
    // many copies count. A copy takes one a and two b, worth 100 + 2 x 50 = 200 apart and 120
    // together, which saves 80.
    const price = async (quantities: [number, number]) =>
      (
        await shopper.client.rpc('price_order', {
          p_lines: [
            { product_id: a.id, quantity: quantities[0] },
            { product_id: b.id, quantity: quantities[1] },
          ],
          p_packages: [{ package_id: packageId }, { package_id: packageId }],
          p_voucher_points: null,
          p_coupon_code: null,
        })
      ).data as Record<string, unknown>;

    // Held twice; one unit of b each falls short of a copy, two cover one, four cover both.
    expect((await price([2, 1])).packages).toEqual([]);
    // Two a would do for two copies, but two b make only one, so a single entry is named.
    expect((await price([2, 2])).packages).toEqual([
      { package_id: packageId, name: 'Duo test', saving: 80 },
    ]);
    // Four b cover both copies: 2 x 80 = 160, with one entry for each copy. The mark is null
    // because this shopper has placed no order yet.
    const both = await price([2, 4]);
    expect(both).toMatchObject({ package_discount: 160, bag_mark: null });
    expect(both.packages).toHaveLength(2);
    expect(both.lines).toEqual([
      expect.objectContaining({ product_id: a.id, available: 20 }),
      expect.objectContaining({ product_id: b.id, available: 20 }),
    ]);

    const order = await placed(shopper.client, {
      lines: [{ product_id: a.id, quantity: 1 }],
      kind: 'cash',
    });
    // The mark follows the shopper's orders and not the bag being priced: these quantities differ
    // from what was ordered.
    expect((await price([1, 1])).bag_mark).toBe(order.order_id);
  });
});
