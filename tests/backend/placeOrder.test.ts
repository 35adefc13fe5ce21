// Placing, confirming, cancelling and expiring orders as the server does them, with shoppers on
// their own sessions sending the app's exact place_order request.
import { anonClient, closeDb, newShopper, serviceClient, type Shopper } from '../helpers';
import {
  balance,
  checkoutKey,
  confirmations,
  couponUses,
  one,
  ordersOf,
  ownCoupon,
  ownProduct,
  place,
  placeArgs,
  placed,
  quote,
  setBalance,
  sql,
  stockOf,
  storedOrder,
  type Proposal,
} from './orderSupport';

// Registered at the top level, so it runs once after all the describe blocks have finished. Inside
// one block it would run before the queries of the blocks that follow.
afterAll(closeDb);

/**
 * Stands for the payment service. Confirming and expiring orders go through this client, because a
 * shopper's or guest's client gets 42501 for the same calls.
 */
const service = serviceClient();

/**
 * Returns the product ids left in a shopper's bag, lowest first, or an empty array for an empty
 * bag. Quantities are not read, so a changed quantity would not show here. The cast to int matters
 * because toEqual does not treat 5 and '5' as equal.
 */
async function cartOf(userId: string): Promise<number[]> {
  const rows = await sql<{ product_id: number }>(
    'select product_id::int from public.cart where uid = $1 order by product_id',
    [userId],
  );
  return rows.map((row) => row.product_id);
}

describe('placing', () => {
  // Placement already takes what the order needs, before any payment: stock goes from 10 to 8 and
  // from 4 to 1, the coupon counter from 2 to 3, and the balance from 700 to 200. What belongs to
  // a confirmed order (points earned, campaign entries, notices, the confirmation) must still be
  // absent.
  it('a card order awaits its payment with its stock, coupon use and voucher points held', async () => {
    const shopper = await newShopper();
    const [cream, mist] = await Promise.all([
      ownProduct({ price: 240, stock: 10 }),
      ownProduct({ price: 95.5, stock: 4 }),
    ]);
    const coupon = await ownCoupon({ type: 'fixed', value: 30, maxUses: 10, usedCount: 2 });
    await setBalance(shopper.userId, 700);
    // The coupon code goes out in lower case with a blank on either side. The answer must still
    // carry this coupon's id, so neither case nor outer blanks may decide the match.
    const proposal: Proposal = {
      lines: [
        { product_id: cream.id, quantity: 2 },
        { product_id: mist.id, quantity: 3 },
      ],
      voucherPoints: 500,
      coupon: ` ${coupon.code.toLowerCase()} `,
    };
    // Made here instead of being left to the helper, so that the checkout_key stored on the order
    // can be compared with it.
    const key = checkoutKey();

    const answer = await placed(shopper.client, proposal, key);

    expect(answer).toMatchObject({ status: 'pending_payment', points_earned: 0 });
    expect(answer.invoice_number).toMatch(/^INV-\d{6,}$/);
    expect(answer.figures).toMatchObject({ voucher_points: 500, coupon_id: coupon.id });
    // The answer's figures leave out the priced lines; the stored order is where the lines are
    // checked.
    expect(answer.figures).not.toHaveProperty('lines');
    const order = await storedOrder(answer.order_id);
    // The expected lines are sorted by product id because the two products are created at the same
    // time, and either one may get the lower id. The amounts are compared with the server's own
    // figures, so a change to tax or delivery rates does not break this check.
    expect(order).toMatchObject({
      uid: shopper.userId,
      status: 'pending_payment',
      is_placed: false,
      invoice_number: answer.invoice_number,
      order_source: 'android',
      payment_kind: 'card',
      voucher_points: 500,
      coupon_id: coupon.id,
      checkout_key: key,
      points_earned: 0,
      amount: Number(answer.figures.total),
      tax: Number(answer.figures.tax),
      delivery: Number(answer.figures.delivery),
      discount: Number(answer.figures.all_discounts),
      payment_status: 'pending',
      stripe_id: null,
      paid_at: null,
      lines: [
        { product_id: cream.id, quantity: 2, stock_deducted: true },
        { product_id: mist.id, quantity: 3, stock_deducted: true },
      ].sort((a, b) => a.product_id - b.product_id),
      earned: [],
      entries: [],
      notices: [],
    });
    expect(await stockOf(cream.id)).toEqual({ product: 8, online: 8 });
    expect(await stockOf(mist.id)).toEqual({ product: 1, online: 1 });
    // The counter and the rows are two separate records of a coupon. An unpaid order raises the
    // counter, which holds the use against the limit, but writes no row; the row comes with
    // confirmation.
    expect(await couponUses(coupon.id)).toEqual({ used: 3, rows: 0 });
    expect(await balance(shopper.userId)).toBe(200);
    expect(await confirmations(shopper.userId)).toBe(0);
  });

  // A cash order has no payment to wait for, so placement and confirmation happen in the one call.
  // The checks below therefore cover both the holds of a pending order and everything a paid card
  // order gets later.
  it('a cash order is confirmed at once: points, history, coupon use, campaign entry, notice, bag lines', async () => {
    const shopper = await newShopper();
    const [serum, kept] = await Promise.all([
      ownProduct({ price: 620, stock: 5 }),
      ownProduct({ price: 80, stock: 5 }),
    ]);
    const coupon = await ownCoupon({ type: 'percent', value: 10 });
    await setBalance(shopper.userId, 2600);
    // The bag holds the ordered product and another one that is not in the order. Only the second
    // may remain at the end, which shows that confirmation takes out the ordered lines and does
    // not empty the bag.
    await sql(
      'insert into public.cart (uid, product_id, quantity) values ($1, $2, 1), ($1, $3, 2)',
      [shopper.userId, serum.id, kept.id],
    );

    const answer = await placed(shopper.client, {
      lines: [{ product_id: serum.id, quantity: 1 }],
      voucherPoints: 2500,
      coupon: coupon.code,
      kind: 'cash',
    });

    const total = Number(answer.figures.total);
    // Half a point for each unit of the total, rounded down: a total of 245.50 gives 122.75, so
    // 122 points. The total is the one after all discounts, not the subtotal.
    const points = Math.floor(total * 0.5);
    expect(answer).toMatchObject({ status: 'active', points_earned: points });
    expect(Number(answer.figures.points_to_earn)).toBe(points);
    const order = await storedOrder(answer.order_id);
    expect(order).toMatchObject({
      status: 'active',
      is_placed: true,
      payment_kind: 'cash',
      points_earned: points,
      amount: total,
      payment_status: 'confirmed',
      lines: [{ product_id: serum.id, quantity: 1, stock_deducted: true }],
      earned: [{ change_amount: points }],
      notices: ['accounting', 'telegram'],
    });
    // A cash order gets a reference of its own in stripe_id, APP- followed by digits, where an
    // unpaid card order has null in the same column.
    expect(order!.stripe_id).toMatch(/^APP-\d+$/);
    expect(order!.paid_at).not.toBeNull();
    // "Every Order Counts" of the seed takes every app order; the web-only draw none.
    expect(order!.entries).toContainEqual({ campaign_id: 2, order_total: total });
    // The matcher names only the campaign, so an entry for campaign 5 fails the check whatever its
    // order_total is. A plain object without the total would equal no real entry, and the check
    // would always pass.
    expect(order!.entries).not.toContainEqual(expect.objectContaining({ campaign_id: 5 }));

    expect(await balance(shopper.userId)).toBe(2600 - 2500 + points);
    // Read in id order because each balance_after builds on the row before: 2600 less 2500 leaves
    // 100, and the points earned are added to that. The voucher must be booked first; the other
    // order would give different running balances.
    const history = await sql<{ change_amount: number; balance_after: number; reason: string }>(
      `select change_amount, balance_after, reason from public.rewards_history
        where user_id = $1 order by id`,
      [shopper.userId],
    );
    expect(history).toEqual([
      { change_amount: -2500, balance_after: 100, reason: 'voucher_redeemed' },
      { change_amount: points, balance_after: 100 + points, reason: 'order_earned' },
    ]);
    // Unlike the pending card order, this one has both the raised counter and the row for the use.
    expect(await couponUses(coupon.id)).toEqual({ used: 1, rows: 1 });
    expect(await confirmations(shopper.userId)).toBe(1);
    expect(await stockOf(serum.id)).toEqual({ product: 4, online: 4 });
    expect(await cartOf(shopper.userId)).toEqual([kept.id]);
  });

  // The duo costs 420 against 300 + 200 for its parts, a saving of 80. The trio costs 400 against
  // 550 and would save 150, but its comb is not in the bag. A package discount of 80, and not 150
  // or 230, shows that a package counts only when all its items are there.
  it('a package the bag completes saves its price difference; one it does not complete saves nothing', async () => {
    const shopper = await newShopper();
    const [oil, mask, comb] = await Promise.all([
      ownProduct({ price: 300, stock: 5 }),
      ownProduct({ price: 200, stock: 5 }),
      ownProduct({ price: 50, stock: 5 }),
    ]);
    const [{ id: duo }] = await sql<{ id: number }>(
      `insert into public.packages (name, package_price) values ('Order test duo', 420) returning id::int`,
    );
    const [{ id: trio }] = await sql<{ id: number }>(
      `insert into public.packages (name, package_price) values ('Order test trio', 400) returning id::int`,
    );
    // The first two parameters are the packages and the last three the products: the duo gets oil
    // and mask, the trio gets oil, mask and comb, one of each.
    await sql(
      `insert into public.package_items (package_id, product_id, quantity)
       values ($1, $3, 1), ($1, $4, 1), ($2, $3, 1), ($2, $4, 1), ($2, $5, 1)`,
      [duo, trio, oil.id, mask.id, comb.id],
    );
    const lines = [
      { product_id: oil.id, quantity: 1 },
      { product_id: mask.id, quantity: 1 },
    ];

    // Both packages are claimed in the request. The server has to check each against the lines and
    // pass over the trio without refusing the order.
    const answer = await placed(shopper.client, { lines, packages: [duo, trio] });

    expect(Number(answer.figures.package_discount)).toBe(80);
    // The trio lacks its comb: the figures are those of the duo alone.
    expect(await quote(shopper.client, { lines, packages: [duo] })).toMatchObject(answer.figures);
    const order = await storedOrder(answer.order_id);
    expect(order).toMatchObject({
      amount: Number(answer.figures.total),
      discount: Number(answer.figures.all_discounts),
    });
    // The stored discount covers all discounts together, so 80 is a lower bound and not an exact
    // value; another discount on the same bag may add to it.
    expect(order!.discount).toBeGreaterThanOrEqual(80);
  });

  // Two lines of 2 and 3 units must behave as one line of 5 in the price, the stored order and the
  // stock, which goes from 6 to 1. Checking the lines one by one against the stock would not be
  // enough: each could fit while their sum does not.
  it('lines of one product are summed; the figures are those the server answered', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ price: 55, stock: 6 });
    const proposal = {
      lines: [
        { product_id: product.id, quantity: 2 },
        { product_id: product.id, quantity: 3 },
      ],
    };
    const figures = await quote(shopper.client, proposal);
    expect(figures).toEqual(
      await quote(shopper.client, { lines: [{ product_id: product.id, quantity: 5 }] }),
    );

    const answer = await placed(shopper.client, proposal);

    expect(answer.figures).toMatchObject({ total: figures.total, subtotal: figures.subtotal });
    // The sum is stored as one line, not as the two that were sent.
    expect((await storedOrder(answer.order_id))!.lines).toEqual([
      { product_id: product.id, quantity: 5, stock_deducted: true },
    ]);
    expect(await stockOf(product.id)).toEqual({ product: 1, online: 1 });
  });
});

describe('refusals', () => {
  // One shopper serves the whole block, and some cases leave traces: one places an order after its
  // refusal, another leaves 10,000 points. This is why refused compares the state before and after
  // the call and expects no fixed values, and why a case that depends on the balance sets it
  // first.
  let shopper: Shopper;
  beforeAll(async () => {
    shopper = await newShopper();
  });

  /** Sends a placement and checks it wrote nothing: no order, stock, coupon or balance change. */
  async function refused(proposal: Proposal, shownTotal: unknown, key: unknown = checkoutKey()) {
    // Malformed proposals pass through here too, so only ids that can be looked up are kept. A
    // proposal that is not a list gives none, and text, absent and zero ids are dropped. The upper
    // bound is needed for 1e20, which Number.isInteger accepts although it is far beyond a 32-bit
    // integer.
    const ids = (Array.isArray(proposal.lines) ? proposal.lines : [])
      .map((line) => line.product_id)
      .filter((id) => Number.isInteger(id) && id > 0 && id < 2 ** 31);
    const stockBefore = await Promise.all(ids.map(stockOf));
    const ordersBefore = await ordersOf(shopper.userId);
    const balanceBefore = await balance(shopper.userId);
    // The shown total is the caller's, passed on unchanged, because many of these cases turn on a
    // total that the server would not reach.
    const { data, error, status } = await shopper.client.rpc(
      'place_order',
      placeArgs(proposal, shownTotal, key),
    );
    expect(data).toBeNull();
    expect(error).not.toBeNull();
    expect(await Promise.all(ids.map(stockOf))).toEqual(stockBefore);
    expect(await ordersOf(shopper.userId)).toEqual(ordersBefore);
    expect(await balance(shopper.userId)).toBe(balanceBefore);
    // The HTTP status is merged into the error, so a caller can check message, hint, code, details
    // and status on one object.
    return { ...error!, status };
  }

  it('"Prices changed" for a total the server does not reach, with its own figures', async () => {
    const product = await ownProduct({ price: 100, stock: 5 });
    const proposal = { lines: [{ product_id: product.id, quantity: 2 }] };
    const figures = await quote(shopper.client, proposal);

    // The match is exact to the cent and works both ways: a shown total 0.01 too high is refused
    // just like one 0.01 too low, so a shopper is never charged a sum they did not see.
    for (const shown of [Number(figures.total) - 0.01, Number(figures.total) + 0.01, 0.01, 0]) {
      const error = await refused(proposal, shown);
      expect(error).toMatchObject({ message: 'Prices changed', hint: 'prices_changed' });
      // The details are JSON text with the full figures, equal to a fresh quote. The app can show
      // the new prices from the refusal without asking again.
      expect(JSON.parse(error.details)).toEqual(figures);
    }
  });

  it('"Prices changed" when the list price moved after the bag was shown; the new total places', async () => {
    const product = await ownProduct({ price: 100, stock: 5 });
    const proposal = { lines: [{ product_id: product.id, quantity: 1 }] };
    const shown = await quote(shopper.client, proposal);
    // The price rises from 100 to 130 between the quote and the placement, so the total in hand
    // was right when it was shown and is out of date when it is sent.
    await sql('update public.products set price = 130 where id = $1', [product.id]);

    const error = await refused(proposal, shown.total);

    expect(error.hint).toBe('prices_changed');
    const fresh = JSON.parse(error.details);
    expect(fresh.total).toBeGreaterThan(Number(shown.total));
    expect(fresh).toEqual(await quote(shopper.client, proposal));
    // The same bag goes through once the total from the refusal is sent back, which shows that
    // those figures are good for placing and not just for display.
    const { data } = await shopper.client.rpc(
      'place_order',
      placeArgs(proposal, fresh.total, checkoutKey()),
    );
    expect((await storedOrder(data.order_id))!.amount).toBe(Number(fresh.total));
  });

  // The first line, 1 of 9, can be met; the second asks for 4 of 3. The refusal must name the
  // second product, and refused also checks that the first one's stock was not taken along the
  // way.
  it('"Only N left of {name}" when a line asks for more than is in stock', async () => {
    const product = await ownProduct({ price: 100, stock: 3, name: 'Rose Clay Mask, 50 ml' });
    const other = await ownProduct({ stock: 9 });
    const proposal = {
      lines: [
        { product_id: other.id, quantity: 1 },
        { product_id: product.id, quantity: 4 },
      ],
    };
    // The total of this bag as the server prices it, so that only the stock can refuse it.
    const figures = await one<{ total: number }>(
      `select (private.price_order($1::uuid, $2::jsonb, '[]'::jsonb, null, null) ->> 'total')::float8 as total`,
      [shopper.userId, JSON.stringify(proposal.lines)],
    );

    const error = await refused(proposal, figures.total);

    expect(error).toMatchObject({ message: 'Only 3 left of Rose Clay Mask, 50 ml', hint: 'stock' });
    expect(JSON.parse(error.details)).toEqual({
      product_id: product.id,
      available: 3,
      name: product.name,
    });

    // Only the stock changes, not the price, so the total worked out above still holds and the
    // stock remains the only ground for refusal. A sold-out product gets the same wording, with 0.
    await sql('update public.products set stock_level = 0 where id = $1', [product.id]);
    expect((await refused(proposal, figures.total)).message).toBe(
      'Only 0 left of Rose Clay Mask, 50 ml',
    );
  });

  // Each row holds a function, not a coupon, because the table is read while the tests are being
  // collected and a coupon needs a database row. Unknown, switched-off and web-only codes share
  // one message, so the answer does not tell a shopper that such a code exists.
  it.each([
    ['an unknown code', () => ({ code: 'NO-SUCH-CODE-ZT' }), 'Invalid coupon code'],
    [
      'a switched-off code',
      async () => {
        // Created as a working code and then switched off, so the is_active flag is the only
        // reason for the refusal.
        const coupon = await ownCoupon();
        await sql('update public.coupon_codes set is_active = false where id = $1', [coupon.id]);
        return coupon;
      },
      'Invalid coupon code',
    ],
    [
      'a web-only code',
      async () => {
        // The same approach for the platform: the code is valid in every other respect, but the
        // app's order is not a web order.
        const coupon = await ownCoupon();
        await sql(`update public.coupon_codes set platform = 'web' where id = $1`, [coupon.id]);
        return coupon;
      },
      'Invalid coupon code',
    ],
    ['a used-up code', () => ownCoupon({ maxUses: 5, usedCount: 5 }), 'Coupon limit reached'],
    [
      'an expired code',
      () => ownCoupon({ expireAt: new Date(Date.now() - 60_000).toISOString() }),
      'Coupon expired',
    ],
    ['a code above the bag', () => ownCoupon({ minOrder: 500 }), 'Min order MVR 500'],
  ])('the coupon error for %s, with the figures', async (_case, make, message) => {
    const product = await ownProduct({ price: 100, stock: 5 });
    // Awaiting works for both kinds of row, those that return a coupon directly and those that
    // return a promise.
    const coupon = await make();
    // The shown total of 100 is the plain line price. The hint must be the coupon's even if
    // delivery or tax makes the real total differ, so a bad coupon is reported ahead of changed
    // prices.
    const error = await refused(
      { lines: [{ product_id: product.id, quantity: 1 }], coupon: coupon.code },
      100,
    );
    expect(error).toMatchObject({ message, hint: 'coupon' });
    expect(JSON.parse(error.details)).toMatchObject({ coupon_error: message });
    // The unknown code has no coupon behind it and so no id to look up; the other rows return a
    // real coupon, whose uses must have no row.
    if ('id' in coupon) expect((await couponUses(coupon.id)).rows).toBe(0);
  });

  it('a voucher the balance no longer covers', async () => {
    const product = await ownProduct({ price: 300, stock: 5 });
    // One point short of the 500-point voucher, the closest balance that must still be refused.
    await setBalance(shopper.userId, 499);
    const proposal = { lines: [{ product_id: product.id, quantity: 1 }], voucherPoints: 500 };
    const error = await refused(proposal, 300);
    expect(error).toMatchObject({
      message: 'Your points no longer cover this voucher',
      hint: 'voucher',
    });
    // The figures sent with the refusal are worked out without the voucher, which they show as
    // null.
    expect(JSON.parse(error.details)).toMatchObject({ voucher_points: null });

    // Nor a voucher the shop does not offer, whatever the balance.
    await setBalance(shopper.userId, 10_000);
    expect((await refused({ ...proposal, voucherPoints: 100 }, 300)).hint).toBe('voucher');
    expect(await balance(shopper.userId)).toBe(10_000);
  });

  // A valid first line, placed before a bad second one to show that the check covers the later
  // lines as well.
  const fine = { product_id: 1, quantity: 1 };
  // The rows sit on or just past the limits: no lines and 101 lines, quantities 0 and 1000, id 0.
  // Text such as '2' is refused even though it could be converted, so the types in the JSON count
  // and not only the values.
  it.each([
    ['no lines', [], 'An order needs at least one line'],
    [
      'lines that are not a list',
      { product_id: 1, quantity: 1 },
      'An order needs at least one line',
    ],
    [
      '101 lines',
      Array.from({ length: 101 }, (_, i) => ({ product_id: i + 1, quantity: 1 })),
      'An order holds at most 100 lines',
    ],
    [
      'a quantity of 0',
      [{ product_id: 1, quantity: 0 }],
      'Each line needs a product and a quantity from 1 to 999',
    ],
    [
      'a negative quantity',
      [fine, { product_id: 2, quantity: -3 }],
      'Each line needs a product and a quantity from 1 to 999',
    ],
    [
      'a fractional quantity',
      [{ product_id: 1, quantity: 1.5 }],
      'Each line needs a product and a quantity from 1 to 999',
    ],
    [
      'a quantity of 1000',
      [{ product_id: 1, quantity: 1000 }],
      'Each line needs a product and a quantity from 1 to 999',
    ],
    [
      'a quantity as text',
      [{ product_id: 1, quantity: '2' }],
      'Each line needs a product and a quantity from 1 to 999',
    ],
    [
      'a product id as text',
      [{ product_id: '1', quantity: 1 }],
      'Each line needs a product and a quantity from 1 to 999',
    ],
    ['no product id', [{ quantity: 1 }], 'Each line needs a product and a quantity from 1 to 999'],
    [
      'a product id of 0',
      [{ product_id: 0, quantity: 1 }],
      'Each line needs a product and a quantity from 1 to 999',
    ],
    [
      'a product id past bigint',
      [{ product_id: 1e20, quantity: 1 }],
      'Each line needs a product and a quantity from 1 to 999',
    ],
  ])('malformed lines: %s', async (_case, lines, message) => {
    // The cast lets deliberately wrong shapes past the type checker. The shown total is an
    // arbitrary 100, since the shape must be refused before any price is compared. Code 22023 is
    // PostgreSQL's invalid parameter value.
    const error = await refused({ lines: lines as never }, 100);
    expect(error).toMatchObject({ code: '22023', message });
  });

  // The unknown id, 2,000,000,000, is well formed and below 2^31, so it passes the shape checks
  // and fails only at the product lookup. The real product beside it shows that a bad line stops
  // the whole order: its stock stays at 5.
  it('a product that does not exist places nothing', async () => {
    const product = await ownProduct({ stock: 5 });
    const lines = [
      { product_id: product.id, quantity: 1 },
      { product_id: 2_000_000_000, quantity: 1 },
    ];
    const figures = await quote(shopper.client, { lines: [lines[0]] });
    expect(await refused({ lines }, figures.total)).toMatchObject({
      code: '22023',
      message: 'unknown product 2000000000',
    });
  });

  // JSON has no NaN, so the number arrives as null. The quoted forms do arrive as text, and
  // PostgreSQL can read such text as special numeric values instead of failing, so they need a
  // refusal of their own before any comparison with the real total.
  it.each([
    ['NaN (sent as null)', NaN],
    ['null', null],
    ['"NaN"', 'NaN'],
    ['"Infinity"', 'Infinity'],
    ['"-Infinity"', '-Infinity'],
  ])('a shown total of %s', async (_case, shown) => {
    const product = await ownProduct({ stock: 5 });
    const error = await refused({ lines: [{ product_id: product.id, quantity: 1 }] }, shown);
    expect(error).toMatchObject({
      code: '22023',
      message: 'The total shown to the shopper is required',
    });
  });

  // Lengths of 7 and 101 lie one outside the allowed 8 to 100. The ten blanks would be long enough
  // by count alone, so blanks must not count towards the length. The null reaches the server
  // because a default parameter in refused replaces only undefined.
  it.each([
    ['no key', null],
    ['an empty key', ''],
    ['blanks', '          '],
    ['7 characters', 'abcdefg'],
    ['101 characters', 'k'.repeat(101)],
  ])('a checkout key of %s', async (_case, key) => {
    const product = await ownProduct({ stock: 5 });
    const error = await refused({ lines: [{ product_id: product.id, quantity: 1 }] }, 100, key);
    expect(error).toMatchObject({
      code: '22023',
      message: 'A checkout key of 8 to 100 characters is required',
    });
  });

  it('a payment kind other than card or cash', async () => {
    const product = await ownProduct({ stock: 5 });
    // The cast is needed because the Proposal type does not admit this value; the server has to
    // refuse it without help from the compiler.
    const proposal = { lines: [{ product_id: product.id, quantity: 1 }], kind: 'free' as never };
    expect(await refused(proposal, 100)).toMatchObject({
      code: '22023',
      message: 'The payment kind must be card or cash',
    });
  });

  it('a guest may not place an order', async () => {
    const product = await ownProduct({ stock: 5 });
    // Called directly and not through refused, which always sends as the block's signed-in
    // shopper. Code 42501 is PostgreSQL's insufficient privilege: the call is turned away for who
    // makes it, not for what it holds.
    const { data, error } = await anonClient().rpc(
      'place_order',
      placeArgs({ lines: [{ product_id: product.id, quantity: 1 }] }, 100, checkoutKey()),
    );
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '42501' });
    expect(await stockOf(product.id)).toEqual({ product: 5, online: 5 });
  });
});

describe('the checkout key', () => {
  // The key alone decides. The third call asks for 5 units in cash and still gets the first
  // answer, a card order of 2 units, so a request sent twice after a lost reply cannot place two
  // orders. Stock goes from 10 to 8 and no further.
  it('sent again answers the first order and writes nothing, even with another bag', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ price: 100, stock: 10 });
    const key = checkoutKey();
    const first = await placed(
      shopper.client,
      { lines: [{ product_id: product.id, quantity: 2 }] },
      key,
    );

    const again = await placed(
      shopper.client,
      { lines: [{ product_id: product.id, quantity: 2 }] },
      key,
    );
    const otherBag = await place(
      shopper.client,
      { lines: [{ product_id: product.id, quantity: 5 }], kind: 'cash' },
      key,
    );

    // A repeated answer is the first one word for word plus the replayed flag, which is how a
    // caller can tell the two apart.
    expect(again).toEqual({ ...first, replayed: true });
    expect(otherBag.data).toEqual({ ...first, replayed: true });
    expect(await ordersOf(shopper.userId)).toEqual([first.order_id]);
    expect(await stockOf(product.id)).toEqual({ product: 8, online: 8 });
  });

  it('is the shopper’s own: another shopper with the same key places their own order', async () => {
    const [ana, ben] = await Promise.all([newShopper(), newShopper()]);
    const product = await ownProduct({ price: 100, stock: 10 });
    const key = checkoutKey();
    const proposal = { lines: [{ product_id: product.id, quantity: 1 }] };
    const mine = await placed(ana.client, proposal, key);
    // Keys are unique per shopper, not across the shop. Without that, Ben would be given Ana's
    // order; instead each takes one unit, and the stock goes from 10 to 8.
    const theirs = await placed(ben.client, proposal, key);
    expect(theirs.order_id).not.toBe(mine.order_id);
    expect(theirs.replayed).toBeUndefined();
    expect(await ordersOf(ben.userId)).toEqual([theirs.order_id]);
    expect(await stockOf(product.id)).toEqual({ product: 8, online: 8 });
  });

  it('of a refused placement may be used again once the bag is right', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ price: 100, stock: 10 });
    const proposal = { lines: [{ product_id: product.id, quantity: 1 }] };
    const key = checkoutKey();
    // A shown total of 1 for a product of 100 forces the refusal. The key must not be used up by
    // it, or the corrected bag would be answered as a repeat of an order that was never placed.
    const refusal = await shopper.client.rpc('place_order', placeArgs(proposal, 1, key));
    expect(refusal.error?.hint).toBe('prices_changed');
    const answer = await placed(shopper.client, proposal, key);
    expect(answer.replayed).toBeUndefined();
    expect(await ordersOf(shopper.userId)).toEqual([answer.order_id]);
  });
});

describe('cancelling', () => {
  /** A card order with a coupon and a 500-point voucher, from a shopper holding 800 points. */
  async function pendingOrder() {
    const shopper = await newShopper();
    const product = await ownProduct({ price: 200, stock: 6 });
    const coupon = await ownCoupon({ maxUses: 3, usedCount: 1 });
    await setBalance(shopper.userId, 800);
    // Every cancellation below starts from these numbers: stock 6 - 2 = 4, coupon uses 1 + 1 = 2,
    // balance 800 - 500 = 300. No kind is given, and the order is left pending as a card order.
    const answer = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 2 }],
      voucherPoints: 500,
      coupon: coupon.code,
    });
    return { shopper, product, coupon, orderId: answer.order_id };
  }

  it('gives back the stock, the voucher points and the coupon use, once', async () => {
    const { shopper, product, coupon, orderId } = await pendingOrder();
    expect(await stockOf(product.id)).toEqual({ product: 4, online: 4 });
    expect(await balance(shopper.userId)).toBe(300);
    expect((await couponUses(coupon.id)).used).toBe(2);

    // The calls run one after the other. The second is no error: it reports the same cancelled
    // status and says with cancelled_now that it changed nothing, so a caller may retry freely.
    const first = await shopper.client.rpc('cancel_order', { p_order_id: orderId });
    const second = await shopper.client.rpc('cancel_order', { p_order_id: orderId });

    expect(first.data).toEqual({ order_id: orderId, status: 'cancelled', cancelled_now: true });
    expect(second.data).toEqual({ order_id: orderId, status: 'cancelled', cancelled_now: false });
    expect(await stockOf(product.id)).toEqual({ product: 6, online: 6 });
    expect(await balance(shopper.userId)).toBe(800);
    expect(await couponUses(coupon.id)).toEqual({ used: 1, rows: 0 });
    const order = await storedOrder(orderId);
    expect(order).toMatchObject({ status: 'cancelled', earned: [], entries: [], notices: [] });
    // The flag on each line is cleared together with the return of the stock, so the order no
    // longer claims units that are back on sale.
    expect(order!.lines.every((line) => !line.stock_deducted)).toBe(true);
    expect(await confirmations(shopper.userId)).toBe(0);
  });

  it('twenty cancellations at once give everything back once', async () => {
    const { shopper, product, coupon, orderId } = await pendingOrder();
    // All twenty calls are in flight together, so several may find the order still pending.
    // Exactly one may do the work. A second return would show at once: stock 8 instead of 6, and
    // 1,300 points instead of 800.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => shopper.client.rpc('cancel_order', { p_order_id: orderId })),
    );
    expect(answers.filter((a) => a.data?.cancelled_now === true)).toHaveLength(1);
    expect(answers.every((a) => a.error === null)).toBe(true);
    expect(await stockOf(product.id)).toEqual({ product: 6, online: 6 });
    expect(await balance(shopper.userId)).toBe(800);
    expect((await couponUses(coupon.id)).used).toBe(1);
  });

  it('refuses another shopper’s order and an order that does not exist, changing nothing', async () => {
    const { product, orderId } = await pendingOrder();
    const stranger = await newShopper();
    // Another shopper's order and an id that does not exist get the same 404 and the same message,
    // so the answer gives away nothing about other people's orders. PostgREST turns a PT404 code
    // into that HTTP status.
    for (const id of [orderId, 2_000_000_000]) {
      const { data, error, status } = await stranger.client.rpc('cancel_order', { p_order_id: id });
      expect(data).toBeNull();
      expect(status).toBe(404);
      expect(error).toMatchObject({ code: 'PT404', message: 'Order not found' });
    }
    expect((await storedOrder(orderId))!.status).toBe('pending_payment');
    expect(await stockOf(product.id)).toEqual({ product: 4, online: 4 });
    // A guest is stopped earlier, by the right to call the function at all, and so gets 42501 and
    // not the 404 of a signed-in stranger.
    const guest = await anonClient().rpc('cancel_order', { p_order_id: orderId });
    expect(guest.error).toMatchObject({ code: '42501' });
    expect((await storedOrder(orderId))!.status).toBe('pending_payment');
  });

  it('leaves a confirmed order as it is', async () => {
    const { shopper, product, coupon, orderId } = await pendingOrder();
    await service.rpc('confirm_paid_order', { p_order_id: orderId });
    // Taken after the confirmation, so it includes the points earned, the entries and the notices.
    // Comparing the whole stored order afterwards shows that the cancellation touched none of
    // them.
    const before = await storedOrder(orderId);
    const pointsBefore = await balance(shopper.userId);

    const { data } = await shopper.client.rpc('cancel_order', { p_order_id: orderId });

    // Cancelling too late is answered, not refused: the status tells the caller that the order is
    // active and cancelled_now that nothing was given back.
    expect(data).toEqual({ order_id: orderId, status: 'active', cancelled_now: false });
    expect(await storedOrder(orderId)).toEqual(before);
    expect(await stockOf(product.id)).toEqual({ product: 4, online: 4 });
    expect(await balance(shopper.userId)).toBe(pointsBefore);
    expect((await couponUses(coupon.id)).used).toBe(2);
  });

  it('the payment service cancels an unpaid order the same way; a cancelled order is not confirmed', async () => {
    const { shopper, product, coupon, orderId } = await pendingOrder();
    const { data } = await service.rpc('cancel_unpaid_order', { p_order_id: orderId });
    expect(data).toMatchObject({ status: 'cancelled', cancelled_now: true });

    // A payment may be reported after the order was given up. The late confirmation returns the
    // cancelled status without an error and must not take the stock, points or coupon use again,
    // so all three stay at their values from before the order.
    const late = await service.rpc('confirm_paid_order', { p_order_id: orderId });

    expect(late.data).toMatchObject({ status: 'cancelled', confirmed_now: false });
    expect(await storedOrder(orderId)).toMatchObject({
      status: 'cancelled',
      earned: [],
      notices: [],
    });
    expect(await stockOf(product.id)).toEqual({ product: 6, online: 6 });
    expect(await balance(shopper.userId)).toBe(800);
    expect(await couponUses(coupon.id)).toEqual({ used: 1, rows: 0 });
  });
});

describe('confirming a paid card order', () => {
  it('books points, history, coupon use, campaigns, notice and hand-offs once for 20 calls at once', async () => {
    const shopper = await newShopper();
    const [product, kept] = await Promise.all([
      ownProduct({ price: 700, stock: 5 }),
      ownProduct({ price: 10, stock: 5 }),
    ]);
    const coupon = await ownCoupon({ type: 'fixed', value: 50 });
    await setBalance(shopper.userId, 600);
    const answer = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 1 }],
      voucherPoints: 500,
      coupon: coupon.code,
    });
    // The bag is filled only after the placement, so nothing but the confirmation can have removed
    // the ordered product from it.
    await sql(
      'insert into public.cart (uid, product_id, quantity) values ($1, $2, 1), ($1, $3, 1)',
      [shopper.userId, product.id, kept.id],
    );
    const total = Number(answer.figures.total);
    const points = Math.floor(total * 0.5);

    // A payment service may report one payment several times, even at once. Exactly one of the
    // twenty calls may book the order, yet none may fail, and all must answer with the same
    // points, so that it makes no difference to the caller which one came first.
    const calls = await Promise.all(
      Array.from({ length: 20 }, () =>
        service.rpc('confirm_paid_order', { p_order_id: answer.order_id }),
      ),
    );

    expect(calls.map((c) => c.error)).toEqual(Array(20).fill(null));
    expect(calls.filter((c) => c.data.confirmed_now)).toHaveLength(1);
    expect(calls.map((c) => c.data.points_earned)).toEqual(Array(20).fill(points));
    const order = await storedOrder(answer.order_id);
    expect(order).toMatchObject({
      status: 'active',
      is_placed: true,
      points_earned: points,
      payment_status: 'confirmed',
      earned: [{ change_amount: points }],
      notices: ['accounting', 'telegram'],
    });
    expect(order!.paid_at).not.toBeNull();
    expect(order!.entries).toContainEqual({ campaign_id: 2, order_total: total });
    // The seed's gold draw takes orders of MVR 500 or more.
    expect(order!.entries.some((e) => e.campaign_id === 1)).toBe(total >= 500);
    // The voucher took 600 down to 100 at placement; the points are added to that once.
    expect(await balance(shopper.userId)).toBe(100 + points);
    // The voucher must appear in the history exactly once over placement and all twenty
    // confirmations.
    const redeemed = await sql(
      `select change_amount from public.rewards_history where user_id = $1 and reason = 'voucher_redeemed'`,
      [shopper.userId],
    );
    expect(redeemed).toEqual([{ change_amount: -500 }]);
    // The counter was raised at placement and is not raised again here; confirmation only adds the
    // row for the use.
    expect(await couponUses(coupon.id)).toEqual({ used: 1, rows: 1 });
    expect(await confirmations(shopper.userId)).toBe(1);
    // Only the ordered unit leaves the bag; its stock was taken at placement, not again.
    expect(await cartOf(shopper.userId)).toEqual([kept.id]);
    expect(await stockOf(product.id)).toEqual({ product: 4, online: 4 });
    const granted = await one<{ granted_total: number }>(
      'select granted_total from public.rewards where uid = $1',
      [shopper.userId],
    );
    // Counts points earned and nothing else: neither the 600 set at the start nor the 500 spent on
    // the voucher shows in it.
    expect(granted.granted_total).toBe(points);
  });

  it('is the payment service’s alone', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 5 });
    const answer = await placed(shopper.client, {
      lines: [{ product_id: product.id, quantity: 1 }],
    });
    // Even the shopper who owns the order is refused, since a client that could confirm would make
    // its own order count as paid. The order must stay pending after both attempts.
    for (const client of [shopper.client, anonClient()]) {
      const { error } = await client.rpc('confirm_paid_order', { p_order_id: answer.order_id });
      expect(error).toMatchObject({ code: '42501' });
    }
    expect(await storedOrder(answer.order_id)).toMatchObject({
      status: 'pending_payment',
      earned: [],
    });
  });
});

describe('expiring unpaid card orders', () => {
  it('cancels the pending orders older than the limit, once, and leaves newer and paid ones', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ price: 100, stock: 10 });
    // Exactly enough for the one voucher, which the first order takes, so the balance is 0 until
    // that order expires or the paid one earns points.
    await setBalance(shopper.userId, 500);
    const proposal = { lines: [{ product_id: product.id, quantity: 2 }] };
    const stale = await placed(shopper.client, { ...proposal, voucherPoints: 500 });
    const fresh = await placed(shopper.client, proposal);
    const paid = await placed(shopper.client, proposal);
    // Confirmed before it is backdated, so this order is old and paid at once. It shows that
    // expiry looks at the status and not at the age alone.
    await service.rpc('confirm_paid_order', { p_order_id: paid.order_id });
    // Older than a day: the limit below takes these two of this test's orders.
    await sql(
      `update public.orders set created_at = now() - interval '3 days' where id = any($1)`,
      [[stale.order_id, paid.order_id]],
    );
    expect(await stockOf(product.id)).toEqual({ product: 4, online: 4 });

    // Refused outright, with a limit of one minute that would otherwise take in far newer orders;
    // expiry acts on every shopper's orders and so is not open to shoppers.
    const shopperTry = await shopper.client.rpc('expire_pending_orders', { p_minutes: 1 });
    expect(shopperTry.error).toMatchObject({ code: '42501' });
    // The limit is 1,440 minutes, one day: the order from three days ago is past it and the one
    // just placed is not. The second call checks that an order already expired is not given back
    // again.
    const first = await service.rpc('expire_pending_orders', { p_minutes: 24 * 60 });
    const second = await service.rpc('expire_pending_orders', { p_minutes: 24 * 60 });

    // Another file's orders, backdated and expired at the same moment, may count in either
    // answer: what the two calls did to this test's orders is read back instead (the stock
    // and the voucher's points given back once, not twice).
    expect([first.error, second.error]).toEqual([null, null]);
    expect((await storedOrder(stale.order_id))!.status).toBe('cancelled');
    expect((await storedOrder(fresh.order_id))!.status).toBe('pending_payment');
    expect((await storedOrder(paid.order_id))!.status).toBe('active');
    // Three orders of 2 left 4 of 10 in stock. Only the expired one gives its 2 units back, making
    // 6; a second return would make 8.
    expect(await stockOf(product.id)).toEqual({ product: 6, online: 6 });
    // The 500 points of the expired order's voucher are back, and the paid order keeps what it
    // earned.
    expect(await balance(shopper.userId)).toBe(
      500 + (await storedOrder(paid.order_id))!.points_earned,
    );
  });
});
