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

const tag = randomBytes(3).toString('hex');

async function insertBrand(name: string): Promise<number> {
  const { rows } = await db().query('insert into public.brands (name) values ($1) returning id', [
    name,
  ]);
  return Number(rows[0].id);
}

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

const CHECKOUT = {
  amount: 27000,
  currency: 'MVR',
  customerReference: 'ref-1',
  customer: { name: 'Aisha', email: 'aisha@example.test', billingAddress1: 'Male', id: 'x' },
};

/** Presses a button of the page, with the secret its form carries; answers the return address. */
async function choose(
  url: string,
  choice: 'pay' | 'cancel' | 'decline',
  secret?: string,
): Promise<string> {
  const response = await pressPaymentButton(url, choice, secret ?? (await paymentPageSecret(url)));
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!, url).href;
}

describe('create-payment-v1 and verify-payment', () => {
  it('opens a hosted page for the amount in hundredths, which tells its parent frame each address', async () => {
    const { client } = await newShopper();
    const { data, error } = await client.functions.invoke('create-payment-v1', { body: CHECKOUT });
    expect(error).toBeNull();
    expect(data.id).toMatch(/^txn_/);
    expect(data.url).toBe(`${backendUrl()}/pay/${data.id}`);
    const page = await (await fetch(data.url)).text();
    expect(page).toContain('MVR 270.00');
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
      const created = (await client.functions.invoke('create-payment-v1', { body: CHECKOUT })).data;
      const before = await client.functions.invoke('verify-payment', {
        body: { transactionId: created.id },
      });
      expect(before.data.status).toBe('PENDING');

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
      expect(
        (await client.functions.invoke('verify-payment', { body: { transactionId: created.id } }))
          .data.status,
      ).toBe(status);
    },
  );

  it('shows a payment only to the shopper who opened it', async () => {
    const owner = await newShopper();
    const other = await newShopper();
    const created = (await owner.client.functions.invoke('create-payment-v1', { body: CHECKOUT }))
      .data;
    await choose(created.url, 'pay');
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

  it.each([
    ['no amount', { ...CHECKOUT, amount: undefined }, 400, 'Invalid payment amount'],
    ['a zero amount', { ...CHECKOUT, amount: 0 }, 400, 'Invalid payment amount'],
    ['less than a hundredth', { ...CHECKOUT, amount: 0.4 }, 400, 'Invalid payment amount'],
    ['part of a hundredth', { ...CHECKOUT, amount: 1500.5 }, 400, 'Invalid payment amount'],
    ['a negative amount', { ...CHECKOUT, amount: -2700 }, 400, 'Invalid payment amount'],
    ['an amount too large to keep', { ...CHECKOUT, amount: 1e20 }, 400, 'Invalid payment amount'],
    ['an amount as text', { ...CHECKOUT, amount: '27000' }, 400, 'Invalid payment amount'],
    ['another currency', { ...CHECKOUT, currency: 'USD' }, 400, 'Unsupported currency USD'],
  ])('refuses %s', async (_case, body, status, message) => {
    const { client } = await newShopper();
    const token = (await client.auth.getSession()).data.session!.access_token;
    expect(await postFunction('create-payment-v1', body, token)).toEqual({
      status,
      json: { error: message, requestId: REQUEST_ID },
    });
  });

  it('needs a signed-in shopper', async () => {
    const answer = await postFunction('create-payment-v1', CHECKOUT);
    expect(answer).toEqual({
      status: 401,
      json: { error: 'Please sign in to pay', requestId: REQUEST_ID },
    });
  });
});

describe('delete-account', () => {
  it("removes the caller's auth user and their rows; signing in afterwards fails", async () => {
    const { client, userId, email, password } = await newShopper();
    await client
      .from('users')
      .upsert({ uid: userId, name: 'Gone', email, is_active: true }, { onConflict: 'uid' });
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
    const { token, userId } = await bearer();
    const answer = await postFunction('delete-account', undefined, token);
    expect(answer).toEqual({
      status: 401,
      json: { error: 'Not signed in', requestId: REQUEST_ID },
    });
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
    const markers = [...String(data.response).matchAll(/\[PRODUCT:(\d+)\|([^|]+)\|([^\]]+)\]/g)];
    const named = markers.map((m) => Number(m[1]));
    expect(named).toEqual(expect.arrayContaining([sibling, cousin, target]));
    expect(named).not.toContain(soldOut);
    const balm = markers.find((m) => Number(m[1]) === sibling)!;
    expect([balm[2], Number.parseFloat(balm[3])]).toEqual([`Zephyrine Night Balm ${tag}`, 199.5]);
    // With the markers taken out, as the app shows the answer, the products are still named.
    const shown = String(data.response).replace(/\[PRODUCT:\d+\|[^\]]+\]/g, '');
    expect(shown).toContain(`Zephyrine Night Balm ${tag}`);
    expect(shown).not.toMatch(/^- +by /m);
  });

  it('keeps marker fields readable when a name holds a "|", and filters sale questions', async () => {
    const { json } = await postFunction('ai-recommend', {
      type: 'chat',
      question: 'quillwort on sale?',
      history: [],
    });
    expect(json.response).toContain(`[PRODUCT:${onSale}|Quillwort Toner Mist ${tag}|80]`);
  });

  it('follows up on the previous question when the new one has no keywords', async () => {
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
    expect(json.response).not.toContain('[PRODUCT:');
  });

  it('refuses an unknown request type', async () => {
    expect((await postFunction('ai-recommend', { type: 'poem' })).status).toBe(400);
  });
});

describe('telegram-notify and sync-accounting', () => {
  async function placeOrder(isPlaced: boolean): Promise<{ orderId: number; product: number }> {
    const { userId } = await newShopper();
    const product = await insertProduct({ name: `Outbox Serum ${tag}`, price: 100 });
    const { rows: pay } = await db().query(
      `insert into public.payments (uid, stripe_id, amount, status) values ($1, 'txn_x', 216, 'pending') returning id`,
      [userId],
    );
    const { rows: order } = await db().query(
      `insert into public.orders (uid, payment_id, status, is_placed, invoice_number, order_source)
       values ($1, $2, $3, $4, $5, 'android') returning id`,
      [
        userId,
        pay[0].id,
        isPlaced ? 'active' : 'pending_payment',
        isPlaced,
        `INV-T${tag}-${isPlaced}`,
      ],
    );
    const orderId = Number(order[0].id);
    await db().query(
      'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 2)',
      [orderId, product],
    );
    return { orderId, product };
  }

  it('record the new-order notice and the accounting hand-off in the outbox, once per order', async () => {
    const { orderId, product } = await placeOrder(true);
    expect(await postFunction('telegram-notify', { orderId, type: 'new' })).toMatchObject({
      status: 200,
      json: { success: true },
    });
    expect(await postFunction('sync-accounting', { orderId })).toEqual({
      status: 200,
      json: { success: true },
    });
    const outbox = (await readOutbox()).filter((m) => m.orderId === String(orderId));
    expect(outbox.map((m) => m.kind).sort()).toEqual(['accounting', 'telegram']);
    expect(outbox.find((m) => m.kind === 'telegram')).toMatchObject({
      type: 'new',
      text: `New order #${orderId} (INV-T${tag}-true) for MVR 216.00`,
    });
    expect(outbox.find((m) => m.kind === 'accounting')).toMatchObject({
      invoiceNumber: `INV-T${tag}-true`,
      amount: 216,
      lines: [{ product_id: String(product), quantity: 2 }],
    });

    // Anyone with the public key can call them: a repeat sends nothing more.
    expect((await postFunction('telegram-notify', { orderId, type: 'new' })).json).toEqual({
      success: true,
      alreadySent: true,
    });
    expect((await postFunction('sync-accounting', { orderId })).json.alreadySent).toBe(true);
    expect((await readOutbox()).filter((m) => m.orderId === String(orderId))).toHaveLength(2);
  });

  it('refuse an order that is not placed yet', async () => {
    const { orderId } = await placeOrder(false);
    expect(await postFunction('telegram-notify', { orderId, type: 'new' })).toEqual({
      status: 409,
      json: { error: 'Order is not placed', requestId: REQUEST_ID },
    });
    expect((await postFunction('sync-accounting', { orderId })).status).toBe(409);
  });

  it.each([
    ['telegram-notify', { orderId: 987654321, type: 'new' }, 404],
    ['sync-accounting', { orderId: 987654321 }, 404],
    ['sync-accounting', {}, 400],
  ])('%s refuses %j', async (name, body, status) => {
    expect((await postFunction(name, body)).status).toBe(status);
  });
});

describe('the functions gateway', () => {
  it.each([
    ['no key', undefined, 401],
    ['a made-up key', 'not-a-key', 401],
  ])('refuses a call with %s', async (_case, bearer, status) => {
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
    expect((await postFunction('no-such-function', {})).status).toBe(404);
  });

  it('keeps the e-mail of a deleted account free for a new sign-up', async () => {
    const email = uniqueEmail();
    const client = anonClient();
    await client.auth.signUp({ email, password: 'secret-123' });
    await client.functions.invoke('delete-account');
    expect((await anonClient().auth.signUp({ email, password: 'secret-456' })).error).toBeNull();
  });
});
