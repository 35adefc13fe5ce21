/*
 * Exercises the backend functions over HTTP and then checks their effects in the database and the
 * outbox. Shoppers are signed up as needed, while products and some orders are written straight
 * into the tables; card orders for the payment tests go through `place_order`, so their amounts
 * are the server's own. A payment runs from an order through `create-payment-v1` to a button on
 * the hosted page, and `verify-payment` then reports the result. The database is shared with other
 * test files, so checks look for rows this file made rather than for totals.
 */
import { randomBytes } from 'node:crypto';

import {
  anonClient,
  anonKey,
  backendUrl,
  closeDb,
  db,
  newShopper,
  paymentPageSecret,
  postFunction,
  pressPaymentButton,
  readOutbox,
  uniqueEmail,
} from '../helpers';

afterAll(closeDb);

/**
 * Goes into the names this file inserts, so that its rows can be told from those of another run in
 * the same database.
 */
const tag = randomBytes(3).toString('hex');

/**
 * `Number` is there because `pg` returns bigint ids as text, while the tests compare them with
 * numbers from JSON.
 */
async function insertBrand(name: string): Promise<number> {
  const { rows } = await db().query('insert into public.brands (name) values ($1) returning id', [
    name,
  ]);
  return Number(rows[0].id);
}

/**
 * The `??` defaults replace only a missing or null value, so `stock: 0` really gives a sold-out
 * product. The thumbnail's address is built from the new id, which lets a test work out the
 * expected picture from the id alone.
 */
async function insertProduct(fields: {
  name: string;
  price: number;
  brandId?: number | null;
  categoryId?: number;
  stock?: number;
  onSale?: boolean;
  description?: string;
}): Promise<number> {
  const { rows } = await db().query(
    `insert into public.products (name, price, brand_id, categorie_id, stock_level, on_sale, description)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      fields.name,
      fields.price,
      fields.brandId ?? null,
      fields.categoryId ?? 19,
      fields.stock ?? 10,
      fields.onSale ?? false,
      fields.description ?? null,
    ],
  );
  const id = Number(rows[0].id);
  await db().query(
    `insert into public.product_images (product_id, image_url, is_thumbnail) values ($1, $2, true)`,
    [id, `http://pictures.test/${id}.png`],
  );
  return id;
}

// Every refusal of a function names its request, for finding its log line.
const REQUEST_ID = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f-]{27}$/);

/**
 * Spread into each payment request; `pendingOrder` adds the order and the amount.
 */
const CUSTOMER = {
  currency: 'MVR',
  customerReference: 'ref-1',
  customer: { name: 'Aisha', email: 'aisha@example.test', billingAddress1: 'Male', id: 'x' },
};

type Client = Awaited<ReturnType<typeof newShopper>>['client'];

/** A card order placed by the shopper and awaiting its payment, with the body that pays it. */
async function pendingOrder(client: Client) {
  const product = await insertProduct({ name: `Pay Serum ${tag}`, price: 250 });
  const args = {
    p_lines: [{ product_id: product, quantity: 1 }],
    p_payment_kind: 'card',
    p_checkout_key: `fn-${randomBytes(6).toString('hex')}`,
  };
  // A shown total of -1 cannot match, so this call is refused and the refusal's details carry the
  // real total as JSON. The second call repeats the same arguments with that total and places the
  // order.
  const probe = await client.rpc('place_order', { ...args, p_shown_total: -1 });
  const total = Number(JSON.parse(probe.error!.details!).total);
  const { data, error } = await client.rpc('place_order', { ...args, p_shown_total: total });
  if (error) throw new Error(error.message);
  // Takes the hundredths from the server's figures. Multiplying the total could miss a whole
  // number, as 2.3 * 100 gives 229.99999999999997, and the payment function refuses fractions.
  const hundredths = Number(data.figures.amount_hundredths);
  return {
    orderId: Number(data.order_id),
    total,
    body: { ...CUSTOMER, orderId: data.order_id, amount: hundredths },
  };
}

/** Presses a button of the page, with the secret its form carries; answers the return address. */
async function choose(
  url: string,
  choice: 'pay' | 'cancel' | 'decline',
  secret?: string,
): Promise<string> {
  // The secret is fetched from the page only when none is passed. A caller that presses twice
  // passes the one it read at first, so both presses carry the same secret.
  const response = await pressPaymentButton(url, choice, secret ?? (await paymentPageSecret(url)));
  expect(response.status).toBe(303);
  // Resolving against the page's address gives a full one even when the location header is
  // relative.
  return new URL(response.headers.get('location')!, url).href;
}

describe('create-payment-v1 and verify-payment', () => {
  it('opens a hosted page for the amount in hundredths, which tells its parent frame each address', async () => {
    const { client } = await newShopper();
    const order = await pendingOrder(client);
    const { data, error } = await client.functions.invoke('create-payment-v1', {
      body: order.body,
    });
    expect(error).toBeNull();
    expect(data.id).toMatch(/^txn_/);
    expect(data.url).toBe(`${backendUrl()}/pay/${data.id}`);
    const page = await (await fetch(data.url)).text();
    // The page shows MVR with separators and at least two decimals, while the request was in
    // hundredths: a total of 1234.5 must read "MVR 1,234.50".
    expect(page).toContain(
      `MVR ${order.total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
    );
    for (const label of ['>Pay<', '>Cancel<', '>Decline<']) expect(page).toContain(label);
    expect(page).toContain(
      "window.parent.postMessage({ source: 'local-payment-simulator', url: location.href }, '*')",
    );
  });

  it.each([
    ['pay', 'state=confirmed', 'CONFIRMED'],
    ['cancel', 'state=cancelled', 'CANCELLED'],
    ['decline', 'state=declined', 'DECLINED'],
  ] as const)(
    'reports an open state until %s is pressed, then %s / %s',
    async (choice, pattern, status) => {
      const { client } = await newShopper();
      const order = await pendingOrder(client);
      const created = (await client.functions.invoke('create-payment-v1', { body: order.body }))
        .data;
      // Asked before any button is pressed, which shows that opening the page's payment does not
      // settle it.
      const before = await client.functions.invoke('verify-payment', {
        body: { transactionId: created.id },
      });
      expect(before.data.status).toBe('PENDING');

      // Read while the payment is still open and used for both presses, so the second press
      // differs from the first only in its choice.
      const secret = await paymentPageSecret(created.url);
      const returnAddress = await choose(created.url, choice, secret);
      expect(returnAddress.toLowerCase()).toContain(pattern);
      const returnPage = await fetch(returnAddress);
      expect(returnPage.status).toBe(200);
      expect(await returnPage.text()).toContain("source: 'local-payment-simulator'");

      const after = await client.functions.invoke('verify-payment', {
        body: { transactionId: created.id },
      });
      expect(after.data.status).toBe(status);
      // The first choice is final.
      expect(await choose(created.url, choice === 'pay' ? 'decline' : 'pay', secret)).toBe(
        returnAddress,
      );
      // The second press chose a different outcome, so an unchanged status shows that it altered
      // neither the return address nor the payment.
      expect(
        (await client.functions.invoke('verify-payment', { body: { transactionId: created.id } }))
          .data.status,
      ).toBe(status);
    },
  );

  it('answers the payment still open when asked again for the same order, at once or later', async () => {
    const { client } = await newShopper();
    const order = await pendingOrder(client);
    const open = async () =>
      (await client.functions.invoke('create-payment-v1', { body: order.body })).data;
    // Both requests start before either is answered, so this covers two calls racing to open the
    // first attempt; the third call below covers a later repeat.
    const [first, second] = await Promise.all([open(), open()]);
    expect(first.id).toMatch(/^txn_/);
    expect(second).toEqual(first);
    expect(await open()).toEqual(first);
    // Reads the keys of the stored attempts. The text after the order id in the pattern keeps
    // order 12 from also matching the attempts of order 123.
    const attempts = async () =>
      (
        await db().query(
          `select idempotency_key from local_meta.hosted_payments
            where idempotency_key like $1 order by created_at`,
          [`order-${order.orderId}-attempt-%`],
        )
      ).rows.map((row) => row.idempotency_key);
    // One row after three calls: the equal answers came from one stored payment, not from
    // look-alikes.
    expect(await attempts()).toEqual([`order-${order.orderId}-attempt-1`]);

    // Declined at the provider, it can no longer be paid: the next call opens the next attempt.
    await choose(first.url, 'decline');
    // The decline is known only at the provider at this point, as nothing has called
    // `verify-payment`. The new attempt therefore shows that `create-payment-v1` notices it
    // without that call.
    const next = await open();
    expect(next.id).not.toBe(first.id);
    expect(await attempts()).toEqual([
      `order-${order.orderId}-attempt-1`,
      `order-${order.orderId}-attempt-2`,
    ]);
  });

  it('gives back a payment made for an order cancelled meanwhile, and says so', async () => {
    const { client, userId } = await newShopper();
    const order = await pendingOrder(client);
    const created = (await client.functions.invoke('create-payment-v1', { body: order.body })).data;
    // The cancellation must come between opening and paying: the page is already open, so the
    // shopper can still pay for an order that no longer exists for them.
    await client.rpc('cancel_order', { p_order_id: order.orderId });
    await choose(created.url, 'pay');
    const { data } = await client.functions.invoke('verify-payment', {
      body: { transactionId: created.id },
    });
    // The two states differ on purpose: `status` tells that the money was taken, `orderStatus`
    // that the order stayed cancelled in spite of it.
    expect(data).toMatchObject({
      status: 'CONFIRMED',
      orderStatus: 'cancelled',
      refund: 'refunded',
    });
    // The join gives one row for each refund of the payment, so this checks at once that there is
    // a single refund, that it covers the full amount in hundredths, and that the payment is
    // marked.
    const { rows } = await db().query(
      `select r.amount::int, h.refunded_at is not null as marked
         from local_meta.hosted_refunds r join local_meta.hosted_payments h on h.id = r.payment_id
        where h.id = $1`,
      [created.id],
    );
    expect(rows).toEqual([{ amount: order.body.amount, marked: true }]);
    const notices = await db().query(
      `select sub_title from public.notifications where uid = $1 and title = 'Payment refunded'`,
      [userId],
    );
    // The notice speaks in MVR with two decimals, where the refund row above holds hundredths.
    // Comparing the whole list also rules out a second notice.
    expect(notices.rows).toEqual([
      {
        sub_title: `MVR ${order.total.toFixed(2)} for order #${order.orderId} is on its way back to your card`,
      },
    ]);
  });

  it('shows a payment only to the shopper who opened it', async () => {
    const owner = await newShopper();
    const other = await newShopper();
    const order = await pendingOrder(owner.client);
    const created = (await owner.client.functions.invoke('create-payment-v1', { body: order.body }))
      .data;
    await choose(created.url, 'pay');
    // The stranger holds a valid session and the right transaction id, so ownership is the only
    // thing left to refuse on. The answer is "not found", which does not confirm that the payment
    // exists.
    const stranger = await postFunction(
      'verify-payment',
      { transactionId: created.id },
      (await other.client.auth.getSession()).data.session!.access_token,
    );
    expect(stranger).toEqual({
      status: 404,
      json: { error: 'Payment not found', requestId: REQUEST_ID },
    });
    const guest = await postFunction('verify-payment', { transactionId: created.id });
    expect(guest.status).toBe(404);
  });

  // Each row of the table changes one field of a valid body, so a refusal can only be about that
  // field. The change is a function because the order it starts from is placed inside the test.
  type Body = Awaited<ReturnType<typeof pendingOrder>>['body'];
  it.each([
    ['no order', (b: Body) => ({ ...b, orderId: undefined }), 400, 'orderId is required'],
    ['a zero amount', (b: Body) => ({ ...b, amount: 0 }), 400, 'Invalid payment amount'],
    ['less than a hundredth', (b: Body) => ({ ...b, amount: 0.4 }), 400, 'Invalid payment amount'],
    ['part of a hundredth', (b: Body) => ({ ...b, amount: 1500.5 }), 400, 'Invalid payment amount'],
    ['a negative amount', (b: Body) => ({ ...b, amount: -2700 }), 400, 'Invalid payment amount'],
    [
      'an amount too large to keep',
      (b: Body) => ({ ...b, amount: 1e20 }),
      400,
      'Invalid payment amount',
    ],
    [
      'an amount as text',
      (b: Body) => ({ ...b, amount: String(b.amount) }),
      400,
      'Invalid payment amount',
    ],
    [
      'an amount under the order’s',
      (b: Body) => ({ ...b, amount: 40 }),
      400,
      'The payment amount does not match the order',
    ],
    ['another currency', (b: Body) => ({ ...b, currency: 'USD' }), 400, 'Unsupported currency USD'],
    [
      'an order that is not pending',
      (b: Body) => ({ ...b, orderId: 987654321 }),
      404,
      'No order of yours awaits this payment',
    ],
  ])('refuses %s', async (_case, change, status, message) => {
    const { client } = await newShopper();
    const order = await pendingOrder(client);
    const token = (await client.auth.getSession()).data.session!.access_token;
    // Status, message and request id are compared as a whole, so a row also fails if the request
    // is refused for a different reason.
    expect(await postFunction('create-payment-v1', change(order.body), token)).toEqual({
      status,
      json: { error: message, requestId: REQUEST_ID },
    });
  });

  it('opens no payment for another shopper’s order, nor for a guest', async () => {
    const owner = await newShopper();
    const order = await pendingOrder(owner.client);
    const other = await newShopper();
    const token = (await other.client.auth.getSession()).data.session!.access_token;
    // Order and amount are both right, so only the caller is wrong: another shopper gets 404, as
    // for an order that does not exist, and a guest is asked to sign in.
    expect((await postFunction('create-payment-v1', order.body, token)).status).toBe(404);
    const answer = await postFunction('create-payment-v1', order.body);
    expect(answer).toEqual({
      status: 401,
      json: { error: 'Please sign in to pay', requestId: REQUEST_ID },
    });
  });
});

describe('delete-account', () => {
  it("removes the caller's auth user and their rows; signing in afterwards fails", async () => {
    const { client, userId, email, password } = await newShopper();
    // Gives the account rows of its own, so that the zero counts after the deletion mean
    // something.
    await client
      .from('users')
      .upsert({ uid: userId, name: 'Gone', email, is_active: true }, { onConflict: 'uid' });
    // `ignoreDuplicates` leaves a rewards row that is already there as it is, so this works
    // whether or not sign-up made one.
    await client
      .from('rewards')
      .upsert({ uid: userId, stars: 0 }, { onConflict: 'uid', ignoreDuplicates: true });
    const { rows: before } = await db().query(
      'select count(*)::int as n from public.users where uid = $1',
      [userId],
    );
    expect(before[0].n).toBe(1);

    const token = (await client.auth.getSession()).data.session!.access_token;
    const { data, error } = await client.functions.invoke('delete-account', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ success: true });
    // Three subqueries in one row, so a table with nothing left reports 0 instead of a missing
    // row.
    const { rows } = await db().query(
      `select (select count(*) from auth.users where id = $1)::int as auth,
              (select count(*) from public.users where uid = $1)::int as profile,
              (select count(*) from public.rewards where uid = $1)::int as rewards`,
      [userId],
    );
    expect(rows[0]).toEqual({ auth: 0, profile: 0, rewards: 0 });
    const signIn = await anonClient().auth.signInWithPassword({ email, password });
    expect(signIn.error?.message).toBe('Invalid login credentials');
    // The app signs out next: that ends quietly although the session went with the account.
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it.each([
    ['the public key', async () => ({ token: anonKey(), userId: null })],
    [
      'a signed-out session',
      async () => {
        // The token has to be taken before signing out, since the client has no session to give
        // afterwards. It is kept to show that a token whose session has ended is refused.
        const { client, userId } = await newShopper();
        const token = (await client.auth.getSession()).data.session!.access_token;
        await client.auth.signOut();
        return { token, userId };
      },
    ],
  ])('refuses %s as bearer and deletes nothing', async (_case, bearer) => {
    // Other test files delete their own shoppers meanwhile, so this looks at the users it knows:
    // the bearer's own, and one that no request names.
    const bystander = await newShopper();
    // The bearer is made here and not in the table, because the tables are built before any test
    // runs and signing up needs the running stack.
    const { token, userId } = await bearer();
    const answer = await postFunction('delete-account', undefined, token);
    expect(answer).toEqual({
      status: 401,
      json: { error: 'Not signed in', requestId: REQUEST_ID },
    });
    // The public key belongs to no user, so only the bystander is looked up then; for the
    // signed-out shopper both ids must still be found.
    const known = userId ? [bystander.userId, userId] : [bystander.userId];
    const { rows } = await db().query(
      'select count(*)::int as n from auth.users where id = any($1::uuid[])',
      [known],
    );
    expect(rows[0].n).toBe(known.length);
  });
});

describe('ai-recommend', () => {
  let brandId: number;
  let target: number;
  let sibling: number;
  let cousin: number;
  let soldOut: number;
  let onSale: number;

  // The target, its two relatives and the sold-out jar share brand and category, so the jar can be
  // missing from an answer only because of its stock. The toner has no brand, is on sale, and
  // carries a "|" in its name, which is also the separator inside markers.
  beforeAll(async () => {
    brandId = await insertBrand(`Zephyrine Labs ${tag}`);
    target = await insertProduct({
      name: `Zephyrine Rose Cream ${tag}`,
      price: 250,
      brandId,
      categoryId: 19,
    });
    sibling = await insertProduct({
      name: `Zephyrine Night Balm ${tag}`,
      price: 199.5,
      brandId,
      categoryId: 19,
    });
    cousin = await insertProduct({
      name: `Zephyrine Day Gel ${tag}`,
      price: 120,
      brandId,
      categoryId: 19,
    });
    soldOut = await insertProduct({
      name: `Zephyrine Empty Jar ${tag}`,
      price: 90,
      brandId,
      categoryId: 19,
      stock: 0,
    });
    onSale = await insertProduct({
      name: `Quillwort Toner | Mist ${tag}`,
      price: 80,
      onSale: true,
      description: 'quillwort water',
    });
  });

  it('"recommend" gives similar products in stock as `parsed`, not the product itself', async () => {
    const { status, json } = await postFunction('ai-recommend', {
      type: 'recommend',
      productId: target,
      productName: `Zephyrine Rose Cream ${tag}`,
      brandName: `Zephyrine Labs ${tag}`,
    });
    expect(status).toBe(200);
    const parsed = json.parsed as {
      id: number;
      name: string;
      brand: string;
      image: string;
      price: number;
    }[];
    const ids = parsed.map((p) => p.id);
    // The first two places must go to the two relatives, in either order. The default sort
    // compares numbers as text, which does no harm as both sides are sorted alike.
    expect(ids.slice(0, 2).sort()).toEqual([sibling, cousin].sort());
    expect(ids).not.toContain(target);
    expect(ids).not.toContain(soldOut);
    expect(parsed.find((p) => p.id === sibling)).toEqual({
      id: sibling,
      name: `Zephyrine Night Balm ${tag}`,
      brand: `Zephyrine Labs ${tag}`,
      image: `http://pictures.test/${sibling}.png`,
      price: 199.5,
    });
  });

  it("answers the home feed's request (public key, no product id)", async () => {
    // Without a product id there is nothing to compare with or leave out, and the name is a
    // general phrase. The test therefore asks only for a list that is not empty.
    const { status, json } = await postFunction('ai-recommend', {
      type: 'recommend',
      productName: 'popular skincare',
      brandName: '',
    });
    expect(status).toBe(200);
    expect(Array.isArray(json.parsed)).toBe(true);
    expect((json.parsed as unknown[]).length).toBeGreaterThan(0);
  });

  it('"chat" names matching catalogue products with markers the app can read', async () => {
    const { client } = await newShopper();
    const { data } = await client.functions.invoke('ai-recommend', {
      body: { type: 'chat', question: 'Anything from zephyrine for the night?', history: [] },
    });
    // Splits each marker into id, name and price: `[PRODUCT:12|Night Balm|199.5]` gives 12, "Night
    // Balm" and "199.5". The name may hold no "|" and the price no "]", so a stray separator would
    // shift the fields.
    const markers = [...String(data.response).matchAll(/\[PRODUCT:(\d+)\|([^|]+)\|([^\]]+)\]/g)];
    const named = markers.map((m) => Number(m[1]));
    // `arrayContaining` allows further products, since the shared catalogue may hold others that
    // match the question.
    expect(named).toEqual(expect.arrayContaining([sibling, cousin, target]));
    expect(named).not.toContain(soldOut);
    const balm = markers.find((m) => Number(m[1]) === sibling)!;
    expect([balm[2], Number.parseFloat(balm[3])]).toEqual([`Zephyrine Night Balm ${tag}`, 199.5]);
    // With the markers taken out, as the app shows the answer, the products are still named.
    const shown = String(data.response).replace(/\[PRODUCT:\d+\|[^\]]+\]/g, '');
    expect(shown).toContain(`Zephyrine Night Balm ${tag}`);
    // Guards against a list line that starts with "- by ...", which is what would be left if a
    // product's name stood only in its marker.
    expect(shown).not.toMatch(/^- +by /m);
  });

  it('keeps marker fields readable when a name holds a "|", and filters sale questions', async () => {
    const { json } = await postFunction('ai-recommend', {
      type: 'chat',
      question: 'quillwort on sale?',
      history: [],
    });
    // The stored name is "Quillwort Toner | Mist": the bar and the spaces around it become one
    // space, so the marker still has three fields.
    expect(json.response).toContain(`[PRODUCT:${onSale}|Quillwort Toner Mist ${tag}|80]`);
  });

  it('follows up on the previous question when the new one has no keywords', async () => {
    // Only the earlier user message holds a word that finds products. The new question has none,
    // so a marker for the sibling must come from the history.
    const history = [
      { role: 'user', content: 'zephyrine please' },
      { role: 'assistant', content: 'Here...' },
    ];
    const { json } = await postFunction('ai-recommend', {
      type: 'chat',
      question: 'and what else?',
      history,
    });
    expect(json.response).toContain(`[PRODUCT:${sibling}|`);
  });

  it('answers kindly, without markers, when nothing matches', async () => {
    const { json } = await postFunction('ai-recommend', {
      type: 'chat',
      question: 'xylophonic unobtainium',
      history: [],
    });
    expect(json.response).toMatch(/couldn't find/);
    // An answer without products must carry no marker at all, as the app would read one as a
    // product to show.
    expect(json.response).not.toContain('[PRODUCT:');
  });

  it('refuses an unknown request type', async () => {
    expect((await postFunction('ai-recommend', { type: 'poem' })).status).toBe(400);
  });
});

describe('telegram-notify and sync-accounting', () => {
  /** An order written as the server writes one; a confirmed one has its notices queued. */
  async function placeOrder(isPlaced: boolean) {
    // Writes the rows directly instead of calling `place_order`, so the test decides whether the
    // order counts as placed. The payment's 216 is not worked out from two items at 100; it is the
    // figure that the notices are later expected to repeat.
    const shopper = await newShopper();
    const product = await insertProduct({ name: `Outbox Serum ${tag}`, price: 100 });
    const { rows: pay } = await db().query(
      `insert into public.payments (uid, stripe_id, amount, status) values ($1, 'txn_x', 216, 'pending') returning id`,
      [shopper.userId],
    );
    const { rows: order } = await db().query(
      `insert into public.orders (uid, payment_id, status, is_placed, invoice_number, order_source)
       values ($1, $2, $3, $4, $5, 'android') returning id`,
      [
        shopper.userId,
        pay[0].id,
        isPlaced ? 'active' : 'pending_payment',
        isPlaced,
        `INV-T${tag}-${isPlaced}-${randomBytes(3).toString('hex')}`,
      ],
    );
    const orderId = Number(order[0].id);
    await db().query(
      'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 2)',
      [orderId, product],
    );
    // An order that is not placed gets no queued notices, just as its status stays
    // `pending_payment`.
    if (isPlaced) {
      await db().query(
        "insert into private.order_notices (order_id, kind) values ($1, 'telegram'), ($1, 'accounting')",
        [orderId],
      );
    }
    const token = (await shopper.client.auth.getSession()).data.session!.access_token;
    return { orderId, product, token };
  }

  it('record the new-order notice and the accounting hand-off in the outbox, once per order', async () => {
    const { orderId, product, token } = await placeOrder(true);
    // Even indexes call `telegram-notify` and odd ones `sync-accounting`, so each function gets
    // three calls at the same moment for the same order.
    const calls = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        i % 2
          ? postFunction('sync-accounting', { orderId }, token)
          : postFunction('telegram-notify', { orderId, type: 'new' }, token),
      ),
    );
    // The repeats must succeed as well: a caller that comes second is told that all is well, not
    // given an error.
    expect(calls.every((call) => call.status === 200)).toBe(true);
    // The stack's own sender may have gone first; either way each goes once.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // The outbox is shared, so it is narrowed to this order; its ids are text there.
    const outbox = (await readOutbox()).filter((m) => m.orderId === String(orderId));
    expect(outbox.map((m) => m.kind).sort()).toEqual(['accounting', 'telegram']);
    expect(outbox.find((m) => m.kind === 'telegram')).toMatchObject({
      type: 'new',
      text: expect.stringMatching(
        new RegExp(`^New order #${orderId} \\(INV-T${tag}-true-\\w+\\) for MVR 216\\.00$`),
      ),
    });
    expect(outbox.find((m) => m.kind === 'accounting')).toMatchObject({
      invoiceNumber: expect.stringMatching(`INV-T${tag}-true-`),
      amount: 216,
      lines: [{ product_id: String(product), quantity: 2 }],
    });
    // A call long after the first still answers success, and says that nothing new was sent.
    expect((await postFunction('telegram-notify', { orderId, type: 'new' }, token)).json).toEqual({
      success: true,
      alreadySent: true,
    });
  });

  it('refuse an order that is not placed yet, or not the caller’s', async () => {
    const pending = await placeOrder(false);
    // The caller owns this order, so the 409 is about its state alone.
    expect(
      await postFunction(
        'telegram-notify',
        { orderId: pending.orderId, type: 'new' },
        pending.token,
      ),
    ).toEqual({ status: 409, json: { error: 'Order is not placed', requestId: REQUEST_ID } });
    const placed = await placeOrder(true);
    // This order is placed, but the token belongs to the first shopper, so it is refused as not
    // found. The last call passes no token and is refused for that before ownership counts.
    expect(
      (await postFunction('sync-accounting', { orderId: placed.orderId }, pending.token)).status,
    ).toBe(404);
    expect((await postFunction('sync-accounting', { orderId: placed.orderId })).status).toBe(401);
  });

  it.each([
    ['telegram-notify', { orderId: 987654321, type: 'new' }, 404],
    ['telegram-notify', { orderId: 1, type: 'New ' }, 400],
    ['sync-accounting', { orderId: 987654321 }, 404],
    ['sync-accounting', {}, 400],
  ])('%s refuses %j', async (name, body, status) => {
    // A signed-in shopper's token is used throughout, so the refusals come from the body. 'New '
    // shows that the type must match exactly, with no trimming and no change of case.
    const { token } = await placeOrder(false);
    expect((await postFunction(name, body, token)).status).toBe(status);
  });
});

describe('the functions gateway', () => {
  it.each([
    ['no key', undefined, 401],
    ['a made-up key', 'not-a-key', 401],
  ])('refuses a call with %s', async (_case, bearer, status) => {
    // Calls `fetch` directly so that the header can be left out altogether: spreading an empty
    // object adds none. The body is a valid question, which leaves the key as the only ground for
    // refusal.
    const response = await fetch(`${backendUrl()}/functions/v1/ai-recommend`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      },
      body: JSON.stringify({ type: 'chat', question: 'hi' }),
    });
    expect(response.status).toBe(status);
  });

  it('answers 404 for a function it does not have', async () => {
    // Nothing but the name is wrong here, so the 404 is about the function and not about the
    // caller.
    expect((await postFunction('no-such-function', {})).status).toBe(404);
  });

  it('keeps the e-mail of a deleted account free for a new sign-up', async () => {
    const email = uniqueEmail();
    const client = anonClient();
    await client.auth.signUp({ email, password: 'secret-123' });
    // Sign-up leaves its session in this client, and the call sends it along, so no token has to
    // be passed.
    await client.functions.invoke('delete-account');
    // A fresh client with another password: the sign-up succeeds as a new account and does not
    // lean on the old session.
    expect((await anonClient().auth.signUp({ email, password: 'secret-456' })).error).toBeNull();
  });
});
