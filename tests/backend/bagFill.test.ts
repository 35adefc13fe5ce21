// The bag filled from elsewhere, on the real stack: a guest's device bag priced without an
// account (and refused when it is odd or huge), merged into the account's bag at sign-in once
// per merge id, and a past order bought again within the stock.
import { randomUUID } from 'node:crypto';

import { anonClient, closeDb, newShopper } from '../helpers';
import { one, ownProduct, placed, sql } from './orderSupport';

// The database connection behind the helpers is shared by all cases here, so it is closed once
// after the last of them.
afterAll(closeDb);

/**
 * Rows come ordered by product id, so expected bags of several lines are sorted the same way
 * before comparing. The cast to int keeps ids as numbers, since pg returns bigint as a string.
 */
const bagOf = (userId: string) =>
  sql<{ product_id: number; quantity: number }>(
    'select product_id::int, quantity from public.cart where uid = $1 order by product_id',
    [userId],
  );

/**
 * Inserts an active package straight into the tables. The package comes first because its items
 * need the id that the insert returns. The random part of the name keeps packages of different
 * cases apart.
 */
async function ownPackage(items: { productId: number; quantity: number }[], price: number) {
  const { id } = await one<{ id: number }>(
    `insert into public.packages (name, package_price, is_active) values ($1, $2, true) returning id::int`,
    [`Fill test duo ${randomUUID().slice(0, 6)}`, price],
  );
  for (const item of items) {
    await sql(
      'insert into public.package_items (package_id, product_id, quantity) values ($1, $2, $3)',
      [id, item.productId, item.quantity],
    );
  }
  return id;
}

describe('price_guest_bag', () => {
  it('prices a guest bag as a shopper bag is priced, packages counted', async () => {
    const guest = anonClient();
    const a = await ownProduct({ price: 100, stock: 5 });
    const b = await ownProduct({ price: 50, stock: 5 });
    const pkg = await ownPackage(
      [
        { productId: a.id, quantity: 1 },
        { productId: b.id, quantity: 1 },
      ],
      120,
    );
    // Two of a at 100 and one of b at 50 make a subtotal of 250. The package covers one of each,
    // worth 150, for 120, so it saves 30, and the second a stays at its own price.
    const lines = [
      { product_id: a.id, quantity: 2 },
      { product_id: b.id, quantity: 1 },
    ];
    const { data, error } = await guest.rpc('price_guest_bag', {
      p_lines: lines,
      p_packages: [{ package_id: pkg }],
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      subtotal: 250,
      package_discount: 30,
      balance: 0,
      bag_mark: null,
      voucher_discount: 0,
      coupon_discount: 0,
      packages: [{ package_id: pkg, saving: 30 }],
    });
    // A shopper's own pricing of the same bag gives the same figures.
    const shopper = await newShopper();
    const own = await shopper.client.rpc('price_order', {
      p_lines: lines,
      p_packages: [{ package_id: pkg }],
      p_voucher_points: null,
      p_coupon_code: null,
    });
    expect(own.error).toBeNull();
    // Only the figures that depend on the bag are compared. Fields such as the balance and the bag
    // mark belong to an account and may differ.
    for (const key of ['subtotal', 'package_discount', 'promotion_discount', 'tax', 'total']) {
      expect((data as Record<string, unknown>)[key]).toEqual(
        (own.data as Record<string, unknown>)[key],
      );
    }
  });

  // Each row breaks one rule, in the lines or in the packages, while the other list stays empty.
  // The 101 lines and 21 packages are small, well-formed entries that fail by their number, and
  // the padded line fails by its size.
  it.each([
    ['a text instead of a list', 'lots', []],
    ['an object line without quantity', [{ product_id: 1 }], []],
    ['a fractional quantity', [{ product_id: 1, quantity: 1.5 }], []],
    ['a quantity over 999', [{ product_id: 1, quantity: 1000 }], []],
    ['a negative quantity', [{ product_id: 1, quantity: -3 }], []],
    ['a product id past bigint', [{ product_id: 1e30, quantity: 1 }], []],
    ['a text product id', [{ product_id: '1; drop table cart', quantity: 1 }], []],
    ['an unknown product', [{ product_id: 987654321, quantity: 1 }], []],
    ['101 lines', Array.from({ length: 101 }, () => ({ product_id: 1, quantity: 1 })), []],
    ['a huge line', [{ product_id: 1, quantity: 1, pad: 'x'.repeat(30000) }], []],
    ['21 packages', [], Array.from({ length: 21 }, () => ({ package_id: 1 }))],
    ['packages as an object', [], { package_id: 1 }],
  ])('refuses %s as a bad request', async (_case, lines, packages) => {
    const guest = anonClient();
    const { data, error } = await guest.rpc('price_guest_bag', {
      p_lines: lines,
      p_packages: packages,
    });
    expect(data).toBeNull();
    // 22023 is PostgreSQL's invalid_parameter_value. A failed cast of a text id or of 1e30 to
    // bigint would raise a different code, so this also shows that the values are checked before
    // they are cast.
    expect(error?.code).toBe('22023');
  });

  it('tells a guest nothing of any account', async () => {
    const shopper = await newShopper();
    const a = await ownProduct({ price: 10, stock: 5 });
    // The order and the 9000 stars give the shopper something that could leak: a bag mark and a
    // balance. The guest's answer must show neither.
    await placed(shopper.client, { lines: [{ product_id: a.id, quantity: 1 }], kind: 'cash' });
    await sql(
      'insert into public.rewards (uid, stars) values ($1, 9000) on conflict (uid) do update set stars = 9000',
      [shopper.userId],
    );
    const { data } = await anonClient().rpc('price_guest_bag', {
      p_lines: [{ product_id: a.id, quantity: 1 }],
      p_packages: [],
    });
    expect(data).toMatchObject({ balance: 0, bag_mark: null, voucher_points: null });
  });

  it('is not the shopper price_order: a guest still cannot call that', async () => {
    // Pricing for guests is a function of its own. Opening price_order to guests would make this
    // case fail.
    const { error } = await anonClient().rpc('price_order', {
      p_lines: [],
      p_packages: [],
      p_voucher_points: null,
      p_coupon_code: null,
    });
    expect(error).not.toBeNull();
  });
});

describe('merge_guest_bag', () => {
  // Takes plain package ids and wraps each in the object the function expects. The merge id is
  // left to the caller, since sending the same one twice is what the retry case is about.
  const merge = (
    client: ReturnType<typeof anonClient>,
    mergeId: string,
    lines: { product_id: number; quantity: number }[],
    packages: number[] = [],
  ) =>
    client.rpc('merge_guest_bag', {
      p_merge_id: mergeId,
      p_lines: lines,
      p_packages: packages.map((id) => ({ package_id: id })),
    });

  it('adds quantities up, capped by stock and by 999; out of stock and gone lines are left out', async () => {
    const shopper = await newShopper();
    const roomy = await ownProduct({ stock: 10 });
    const tight = await ownProduct({ stock: 4 });
    const huge = await ownProduct({ stock: 5000 });
    const gone = await ownProduct({ stock: 0 });
    await shopper.client.rpc('add_to_cart', { p_product_id: roomy.id, p_quantity: 2 });
    await shopper.client.rpc('add_to_cart', { p_product_id: tight.id, p_quantity: 3 });
    await shopper.client.rpc('add_to_cart', { p_product_id: huge.id, p_quantity: 990 });
    // Traced by line: 2 + 3 = 5 fits a stock of 10, 3 + 3 = 6 is cut to the stock of 4, and 990 +
    // 20 = 1010 is cut to 999 although 5000 are in stock. The sold-out and unknown products are
    // skipped without an error, whereas price_guest_bag refuses an unknown product.
    const { data, error } = await merge(shopper.client, randomUUID(), [
      { product_id: roomy.id, quantity: 3 },
      { product_id: tight.id, quantity: 3 },
      { product_id: huge.id, quantity: 20 },
      { product_id: gone.id, quantity: 1 },
      { product_id: 987654321, quantity: 1 },
    ]);
    expect(error).toBeNull();
    expect(data).toMatchObject({ merged: true, packages: [] });
    expect(await bagOf(shopper.userId)).toEqual(
      [
        { product_id: roomy.id, quantity: 5 },
        { product_id: tight.id, quantity: 4 },
        { product_id: huge.id, quantity: 999 },
      ].sort((x, y) => x.product_id - y.product_id),
    );
  });

  it('keeps only the packages the merged bag covers, and answers the bag mark', async () => {
    const shopper = await newShopper();
    const a = await ownProduct({ stock: 10 });
    const b = await ownProduct({ stock: 10 });
    const c = await ownProduct({ stock: 0 });
    // Placed before the merge so that the account has a bag mark to answer with, which is this
    // order's id.
    const order = await placed(shopper.client, {
      lines: [{ product_id: a.id, quantity: 1 }],
      kind: 'cash',
    });
    const covered = await ownPackage(
      [
        { productId: a.id, quantity: 1 },
        { productId: b.id, quantity: 1 },
      ],
      10,
    );
    // Product c has no stock, so its line never reaches the merged bag and this package stays
    // uncovered, although the guest's lines did contain c.
    const uncovered = await ownPackage(
      [
        { productId: a.id, quantity: 1 },
        { productId: c.id, quantity: 1 },
      ],
      10,
    );
    const { data, error } = await merge(
      shopper.client,
      randomUUID(),
      [
        { product_id: a.id, quantity: 1 },
        { product_id: b.id, quantity: 1 },
        { product_id: c.id, quantity: 1 },
      ],
      [covered, uncovered],
    );
    expect(error).toBeNull();
    // toEqual rather than toMatchObject, so the answer may hold nothing beyond these three fields.
    expect(data).toEqual({ merged: true, packages: [covered], bag_mark: order.order_id });
  });

  it('merges once when two screens send the same merge at once, and a retry answers again', async () => {
    const shopper = await newShopper();
    const product = await ownProduct({ stock: 50 });
    const mergeId = randomUUID();
    const second = anonClient();
    // A second session of the same account stands for another screen. The merge id must therefore
    // be known per account or wider, and not per session.
    await second.auth.signInWithPassword({ email: shopper.email, password: shopper.password });
    const lines = [{ product_id: product.id, quantity: 3 }];
    const answers = await Promise.all([
      merge(shopper.client, mergeId, lines),
      merge(second, mergeId, lines),
      merge(shopper.client, mergeId, lines),
    ]);
    for (const answer of answers) expect(answer.error).toBeNull();
    // Exactly one call does the merge. The other two succeed with merged false, and the bag holds
    // 3, not the 9 that three merges would give.
    expect(answers.filter((a) => (a.data as { merged: boolean }).merged)).toHaveLength(1);
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 3 }]);
    // The same id sent again later, as after a lost answer, neither fails nor adds anything.
    const retry = await merge(shopper.client, mergeId, lines);
    expect(retry.data).toMatchObject({ merged: false });
    expect(await bagOf(shopper.userId)).toEqual([{ product_id: product.id, quantity: 3 }]);
  });

  it('is refused to a guest, to a merge without an id and to odd lines', async () => {
    const product = await ownProduct({ stock: 5 });
    const asGuest = await merge(anonClient(), randomUUID(), [
      { product_id: product.id, quantity: 1 },
    ]);
    expect(asGuest.error).not.toBeNull();
    const shopper = await newShopper();
    const noId = await shopper.client.rpc('merge_guest_bag', {
      p_merge_id: null,
      p_lines: [],
      p_packages: [],
    });
    expect(noId.error?.code).toBe('22023');
    // A single line of 5000 is refused as a bad request instead of being cut to 999. The cap
    // applies only to sums of acceptable lines.
    const odd = await merge(shopper.client, randomUUID(), [
      { product_id: product.id, quantity: 5000 },
    ]);
    expect(odd.error?.code).toBe('22023');
    // Checked after both refused calls, so neither may have left part of a merge in the bag.
    expect(await bagOf(shopper.userId)).toEqual([]);
  });
});

describe('buy_again', () => {
  // wanted is the quantity of the past order, and quantity is how many were really put in the bag
  // this time, which may be fewer.
  type Answer = {
    added: { product_id: number; name: string; quantity: number; wanted: number }[];
    missed: { product_id: number; name: string; reason: string }[];
  };

  it('adds every line still in stock, capped by stock and what the bag holds, and names the rest', async () => {
    const shopper = await newShopper();
    const plenty = await ownProduct({ stock: 20 });
    const scarce = await ownProduct({ stock: 20 });
    const soldOut = await ownProduct({ stock: 20 });
    const full = await ownProduct({ stock: 20 });
    // All four products have stock of 20 while the order is placed. The stock is lowered only
    // afterwards, since the order needs more of some than remains later.
    const order = await placed(shopper.client, {
      lines: [
        { product_id: plenty.id, quantity: 2 },
        { product_id: scarce.id, quantity: 5 },
        { product_id: soldOut.id, quantity: 1 },
        { product_id: full.id, quantity: 1 },
      ],
    });
    await sql('update public.products set stock_level = 3 where id = $1', [scarce.id]);
    await sql('update public.products set stock_level = 0 where id = $1', [soldOut.id]);
    await sql('update public.products set stock_level = 2 where id = $1', [full.id]);
    // The bag already holds the 2 that are left in stock, so there is no room for another. That is
    // reported as bag_full, apart from the sold-out product's out_of_stock.
    await shopper.client.rpc('add_to_cart', { p_product_id: full.id, p_quantity: 2 });
    await shopper.client.rpc('add_to_cart', { p_product_id: plenty.id, p_quantity: 1 });

    const { data, error } = await shopper.client.rpc('buy_again', {
      p_order_id: order.order_id,
      p_request_id: randomUUID(),
    });
    expect(error).toBeNull();
    const answer = data as Answer;
    // For plenty the bag's 1 does not lessen the ordered 2, as 20 are in stock. For scarce only 3
    // of the 5 are left. The entries are compared in order as well.
    expect(answer.added).toEqual([
      { product_id: plenty.id, name: plenty.name, quantity: 2, wanted: 2 },
      { product_id: scarce.id, name: scarce.name, quantity: 3, wanted: 5 },
    ]);
    expect(answer.missed).toEqual([
      { product_id: soldOut.id, name: soldOut.name, reason: 'out_of_stock' },
      { product_id: full.id, name: full.name, reason: 'bag_full' },
    ]);
    const bag = await bagOf(shopper.userId);
    // The bag adds up to 1 + 2 = 3 for plenty and 0 + 3 = 3 for scarce, while full stays at 2 and
    // the sold-out product gets no line.
    expect(bag).toEqual(
      [
        { product_id: plenty.id, quantity: 3 },
        { product_id: scarce.id, quantity: 3 },
        { product_id: full.id, quantity: 2 },
      ].sort((x, y) => x.product_id - y.product_id),
    );
  });

  it("refuses someone else's order, a guest and an order that does not exist", async () => {
    const owner = await newShopper();
    const product = await ownProduct({ stock: 10 });
    const order = await placed(owner.client, { lines: [{ product_id: product.id, quantity: 1 }] });
    const other = await newShopper();
    const stolen = await other.client.rpc('buy_again', {
      p_order_id: order.order_id,
      p_request_id: randomUUID(),
    });
    // The same message as for an order that does not exist, below, so the answer does not tell a
    // stranger that the order number is in use.
    expect(stolen.error?.message).toBe('Order not found');
    expect(await bagOf(other.userId)).toEqual([]);
    const guest = await anonClient().rpc('buy_again', {
      p_order_id: order.order_id,
      p_request_id: randomUUID(),
    });
    expect(guest.error).not.toBeNull();
    // This id lies just under the largest 32-bit integer, 2147483647, so the call fails because no
    // such order is found and not because the number is out of range.
    const none = await owner.client.rpc('buy_again', {
      p_order_id: 2147480000,
      p_request_id: randomUUID(),
    });
    expect(none.error?.message).toBe('Order not found');
    const noId = await owner.client.rpc('buy_again', {
      p_order_id: order.order_id,
      p_request_id: null,
    });
    expect(noId.error?.code).toBe('22023');
    // The owner's two failed calls must have added nothing, the one without a request id included,
    // although its order was a real one.
    expect(await bagOf(owner.userId)).toEqual([]);
  });
});
