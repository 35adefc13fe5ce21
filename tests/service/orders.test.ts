import {
  addToCart,
  cancelPendingOrder,
  confirmOrder,
  createPayment,
  createPendingOrder,
  deleteSavedCard,
  fetchCart,
  fetchOrderDetails,
  fetchOrders,
  fetchSavedCards,
  notifyNewOrder,
  processCheckout,
  updateProfile,
  verifyPayment,
  type CartItem,
  type OrderDraft,
} from '@/service';
import { readOutbox } from '../helpers';
import {
  insertImage,
  insertProduct,
  jsonResponse,
  signInNewShopper,
  signOutLocally,
  sql,
  watchRequests,
  type Shopper,
} from './support';

let shopper: Shopper;

beforeEach(async () => {
  shopper = await signInNewShopper({ display_name: 'Mariyam' });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutLocally();
});

async function bagOf(...products: { stock: number; quantity: number; price?: number }[]) {
  for (const product of products) {
    const id = await insertProduct({
      name: 'Ordered',
      stock: product.stock,
      price: product.price ?? 100,
    });
    expect(await addToCart(id, product.quantity)).toBeNull();
  }
  return fetchCart();
}

function draftOf(items: CartItem[], over: Partial<OrderDraft> = {}): OrderDraft {
  return {
    amount: 258.5,
    discount: 20,
    tax: 18.5,
    deliveryCharges: 50,
    items,
    paymentId: 'txn_test',
    ...over,
  };
}

const stockOf = async (productId: number) =>
  (
    await sql<{ stock_level: number }>('select stock_level from public.products where id = $1', [
      productId,
    ])
  )[0].stock_level;

const orderRow = async (orderId: number) =>
  (
    await sql<Record<string, unknown>>(
      `select o.status, o.is_placed, o.invoice_number, o.order_source, p.status as payment_status,
              p.stripe_id, p.amount::float as amount, p.discount::float as discount, p.tax::float as tax,
              p.delivery_charges::float as delivery_charges, p.paid_at is not null as paid
         from public.orders o join public.payments p on p.id = o.payment_id where o.id = $1`,
      [orderId],
    )
  )[0];

const linesOf = (orderId: number) =>
  sql<{ product_id: number; quantity: number }>(
    'select product_id::int as product_id, quantity from public.ordered_products where order_id = $1 order by id',
    [orderId],
  );

const notificationsOf = () =>
  sql<{ title: string; sub_title: string }>(
    'select title, sub_title from public.notifications where uid = $1',
    [shopper.userId],
  );

describe('createPayment', () => {
  it.each([
    ['amount 0', 0, 'addr', 'ref', 'Invalid payment amount'],
    ['an amount that is not finite', Infinity, 'addr', 'ref', 'Invalid payment amount'],
    ['under half a hundredth', 0.4, 'addr', 'ref', 'Invalid payment amount'],
    ['an address of blanks, before the reference', 100, '   ', '', 'Address is required'],
    ['a blank reference', 100, 'Male', '  ', 'Customer reference is required'],
  ])('refuses %s', async (_case, amount, address, reference, message) => {
    await expect(createPayment(amount, reference, address)).rejects.toThrow(message);
  });

  it('opens a hosted payment for whole hundredths and sends the shopper as customer', async () => {
    const watch = watchRequests();
    const payment = await createPayment(258.55 * 100, shopper.userId, 'H. Blue Lagoon, Male');
    expect(payment.id).toMatch(/\S/);
    expect(payment.url).toContain(payment.id);
    const request = watch.requests.find(
      (r) => r.url.pathname === '/functions/v1/create-payment-v1',
    );
    expect(request?.body).toEqual({
      amount: 25855,
      currency: 'MVR',
      customerReference: shopper.userId,
      customer: {
        name: 'Mariyam',
        email: shopper.email,
        billingAddress1: 'H. Blue Lagoon, Male',
        id: shopper.userId,
      },
    });
    expect(await verifyPayment(payment.id)).toMatchObject({ status: 'PENDING' });
  });

  it('fails with the function’s own error text', async () => {
    watchRequests(({ url }) =>
      url.pathname.startsWith('/functions/')
        ? jsonResponse(200, { error: 'Provider down' })
        : undefined,
    );
    await expect(createPayment(1000, shopper.userId, 'Male')).rejects.toThrow('Provider down');
  });

  it('fails with the error text of a function that refuses with a non-2xx status', async () => {
    watchRequests(({ url }) =>
      url.pathname.startsWith('/functions/')
        ? jsonResponse(503, { error: 'Card payments are unavailable' })
        : undefined,
    );
    await expect(createPayment(1000, shopper.userId, 'Male')).rejects.toThrow(
      'Card payments are unavailable',
    );
    await expect(verifyPayment('txn_any')).rejects.toThrow('Card payments are unavailable');
  });

  it('fails when the invocation fails', async () => {
    await signOutLocally();
    await expect(createPayment(1000, 'ref', 'Male')).rejects.toThrow();
    await expect(verifyPayment('txn_missing')).rejects.toThrow();
  });
});

describe('createPendingOrder', () => {
  it('writes a pending payment, an order awaiting it and the ordered lines', async () => {
    const items = await bagOf({ stock: 5, quantity: 2 }, { stock: 5, quantity: 1 });
    const orderId = await createPendingOrder(draftOf(items));
    expect(await orderRow(orderId)).toMatchObject({
      status: 'pending_payment',
      is_placed: false,
      invoice_number: expect.stringMatching(/\S/),
      order_source: 'android',
      payment_status: 'pending',
      stripe_id: 'txn_test',
      amount: 258.5,
      discount: 20,
      tax: 18.5,
      delivery_charges: 50,
      paid: true,
    });
    expect(await linesOf(orderId)).toEqual(
      items.map((item) => ({ product_id: item.productId, quantity: item.count })),
    );
    const [balance] = await sql('select stars from public.rewards where uid = $1', [
      shopper.userId,
    ]);
    expect(balance).toEqual({ stars: 0 });
  });

  it('writes 0 for absent discount, tax and delivery', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    const orderId = await createPendingOrder({ amount: 100, items, paymentId: 'txn_plain' });
    expect(await orderRow(orderId)).toMatchObject({ discount: 0, tax: 0, delivery_charges: 0 });
  });

  it('writes the order without an invoice number when none can be had', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    watchRequests(({ url }) =>
      url.pathname.endsWith('/rpc/get_next_invoice_number')
        ? jsonResponse(500, { message: 'no numbers today' })
        : undefined,
    );
    const items = await bagOf({ stock: 5, quantity: 1 });
    const orderId = await createPendingOrder(draftOf(items));
    expect((await orderRow(orderId)).invoice_number).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('Failed to get invoice number:');
  });

  it('keeps a profile name the shopper edited', async () => {
    await updateProfile({ name: 'Mariyam Ali', phone: '7771234' });
    const items = await bagOf({ stock: 5, quantity: 1 });
    await createPendingOrder(draftOf(items));
    const [profile] = await sql('select name, phone, is_active from public.users where uid = $1', [
      shopper.userId,
    ]);
    expect(profile).toEqual({ name: 'Mariyam Ali', phone: '7771234', is_active: true });
  });

  it('makes the profile row when there is none', async () => {
    await sql('delete from public.users where uid = $1', [shopper.userId]);
    const items = await bagOf({ stock: 5, quantity: 1 });
    await createPendingOrder(draftOf(items));
    const [profile] = await sql('select name, email from public.users where uid = $1', [
      shopper.userId,
    ]);
    expect(profile).toEqual({ name: 'Mariyam', email: shopper.email });
  });

  it('fails with the backend’s message when the payment cannot be written', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    await expect(createPendingOrder(draftOf(items, { amount: -5 }))).rejects.toThrow(
      /check constraint/,
    );
  });

  const ordersOfShopper = async () =>
    (
      await sql<{ orders: number; payments: number }>(
        `select (select count(*)::int from public.orders where uid = $1) as orders,
                (select count(*)::int from public.payments where uid = $1) as payments`,
        [shopper.userId],
      )
    )[0];

  it.each([
    [
      'a line that cannot be written',
      (items: CartItem[]) => [{ ...items[0], productId: 987654321 }],
    ],
    ['no lines at all', () => []],
  ])('writes no payment and no order when %s', async (_name, linesOf) => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    await expect(createPendingOrder(draftOf(linesOf(items)))).rejects.toThrow(/\S/);
    await expect(processCheckout(draftOf(linesOf(items)))).rejects.toThrow(/\S/);
    expect(await ordersOfShopper()).toEqual({ orders: 0, payments: 0 });
    expect(await fetchCart()).toHaveLength(1);
  });

  it('places the order in one request, for the signed-in shopper only', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    const watch = watchRequests();
    const orderId = await createPendingOrder(draftOf(items));
    const writes = watch.rest().filter(({ method }) => method !== 'GET' && method !== 'HEAD');
    expect(writes.map(({ url }) => url.pathname.replace('/rest/v1', ''))).toEqual([
      '/users',
      '/rewards',
      '/rpc/get_next_invoice_number',
      '/rpc/place_order',
    ]);
    const [owner] = await sql('select uid from public.orders where id = $1', [orderId]);
    expect(owner).toEqual({ uid: shopper.userId });
  });

  it('asks a guest to sign in', async () => {
    await signOutLocally();
    await expect(createPendingOrder(draftOf([]))).rejects.toThrow(
      'Please sign in to place an order',
    );
  });
});

describe('confirmOrder', () => {
  it('activates a pending order, takes its stock, empties the whole bag and notifies once', async () => {
    const items = await bagOf({ stock: 5, quantity: 2 }, { stock: 3, quantity: 3 });
    const orderId = await createPendingOrder(draftOf(items));
    const later = await insertProduct({ name: 'Added later', stock: 4 });
    await addToCart(later, 1);

    expect(await confirmOrder(orderId)).toEqual({ orderId, confirmedNow: true });
    expect(await orderRow(orderId)).toMatchObject({
      status: 'active',
      is_placed: true,
      payment_status: 'pending',
    });
    expect(await stockOf(items[0].productId)).toBe(3);
    expect(await stockOf(items[1].productId)).toBe(0);
    expect(await stockOf(later)).toBe(4);
    expect(await fetchCart()).toEqual([]);
    expect(await notificationsOf()).toEqual([
      {
        title: 'Order Confirmed',
        sub_title: 'Your payment was successful and your order is now being processed',
      },
    ]);
  });

  it.each([['active'], ['complete']])('writes nothing for an order already %s', async (status) => {
    const items = await bagOf({ stock: 5, quantity: 2 });
    const orderId = await createPendingOrder(draftOf(items));
    await sql('update public.orders set status = $2, is_placed = true where id = $1', [
      orderId,
      status,
    ]);
    expect(await confirmOrder(orderId)).toEqual({ orderId, confirmedNow: false });
    expect(await stockOf(items[0].productId)).toBe(5);
    expect(await fetchCart()).toHaveLength(1);
    expect(await notificationsOf()).toEqual([]);
  });

  it('logs a stock failure and still confirms', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    watchRequests(({ url }) =>
      url.pathname.endsWith('/rpc/deduct_stock')
        ? jsonResponse(400, { message: 'no stock' })
        : undefined,
    );
    const items = await bagOf({ stock: 5, quantity: 1 });
    const orderId = await createPendingOrder(draftOf(items));
    expect(await confirmOrder(orderId)).toEqual({ orderId, confirmedNow: true });
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Failed to deduct stock for item:']);
    expect(await fetchCart()).toEqual([]);
  });

  it('confirms once when two screens confirm the same order at the same time', async () => {
    const items = await bagOf({ stock: 5, quantity: 2 });
    const orderId = await createPendingOrder(draftOf(items));
    const answers = await Promise.all([confirmOrder(orderId), confirmOrder(orderId)]);
    expect(answers.map((a) => a.confirmedNow).sort()).toEqual([false, true]);
    expect(await stockOf(items[0].productId)).toBe(3);
    expect(await notificationsOf()).toHaveLength(1);
  });

  it('does not confirm a cancelled order', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    const orderId = await createPendingOrder(draftOf(items));
    await cancelPendingOrder(orderId);
    expect(await confirmOrder(orderId)).toEqual({ orderId, confirmedNow: false });
    expect(await orderRow(orderId)).toMatchObject({ status: 'cancelled' });
    expect(await stockOf(items[0].productId)).toBe(5);
    expect(await fetchCart()).toHaveLength(1);
  });

  it('asks a guest to sign in', async () => {
    await signOutLocally();
    await expect(confirmOrder(1)).rejects.toThrow('Please sign in');
  });
});

describe('cancelPendingOrder', () => {
  it('cancels an order awaiting payment and leaves its payment', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    const orderId = await createPendingOrder(draftOf(items));
    await cancelPendingOrder(orderId);
    expect(await orderRow(orderId)).toMatchObject({
      status: 'cancelled',
      payment_status: 'pending',
    });
  });
});

describe('processCheckout', () => {
  it('places a confirmed cash order, takes stock and deletes only the ordered lines', async () => {
    const items = await bagOf(
      { stock: 5, quantity: 2 },
      { stock: 5, quantity: 1 },
      { stock: 5, quantity: 1 },
    );
    const ordered = items.slice(0, 2);
    const orderId = await processCheckout(draftOf(ordered, { paymentId: 'APP-1766400000000' }));
    expect(await orderRow(orderId)).toMatchObject({
      status: 'active',
      is_placed: true,
      payment_status: 'confirmed',
      stripe_id: 'APP-1766400000000',
      order_source: 'android',
    });
    expect(await linesOf(orderId)).toHaveLength(2);
    expect(await stockOf(ordered[0].productId)).toBe(3);
    expect(await stockOf(ordered[1].productId)).toBe(4);
    expect((await fetchCart()).map((line) => line.id)).toEqual([items[2].id]);
    expect(await notificationsOf()).toHaveLength(1);
  });

  it('logs a failed stock call with the product and goes on', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    watchRequests(({ url }) =>
      url.pathname.endsWith('/rpc/deduct_stock')
        ? jsonResponse(400, { message: 'no stock' })
        : undefined,
    );
    const items = await bagOf({ stock: 5, quantity: 1 });
    await processCheckout(draftOf(items));
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0].slice(0, 2)).toEqual([
      'Failed to deduct stock for product:',
      items[0].productId,
    ]);
  });

  it('asks a guest to sign in', async () => {
    await signOutLocally();
    await expect(processCheckout(draftOf([]))).rejects.toThrow('Please sign in to checkout');
  });
});

describe('notifyNewOrder', () => {
  it('hands the order to the shop’s messenger and to accounting with the public key', async () => {
    const items = await bagOf({ stock: 5, quantity: 1 });
    const orderId = await processCheckout(draftOf(items));
    const watch = watchRequests();
    await notifyNewOrder(orderId);
    expect(watch.requests.map((r) => [r.url.pathname, r.body])).toEqual([
      ['/functions/v1/telegram-notify', { orderId, type: 'new' }],
      ['/functions/v1/sync-accounting', { orderId }],
    ]);
    expect(watch.requests[0].headers.get('authorization')).toBe(
      `Bearer ${process.env.TEST_ANON_KEY}`,
    );
    const outbox = await readOutbox();
    expect(
      outbox
        .filter((m) => String(m.orderId) === String(orderId))
        .map((m) => m.kind)
        .sort(),
    ).toEqual(['accounting', 'telegram']);
  });

  it('never fails, logging each failed request', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    watchRequests(() => {
      throw new TypeError('Network request failed');
    });
    await expect(notifyNewOrder(1)).resolves.toBeUndefined();
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'Failed to send telegram notification:',
      'Failed to sync accounting:',
    ]);
  });
});

describe('order lists', () => {
  it('filters by status, maps "complete" to "completed" and lists every order for "all"', async () => {
    const items = await bagOf({ stock: 20, quantity: 1 });
    const pending = await createPendingOrder(draftOf(items, { paymentId: 'txn_pending' }));
    const active = await processCheckout(draftOf(items, { paymentId: 'APP-active' }));
    const done = await processCheckout(draftOf(items, { paymentId: 'APP-done' }));
    const cancelled = await createPendingOrder(draftOf(items));
    await cancelPendingOrder(cancelled);
    await sql("update public.orders set status = 'complete' where id = $1", [done]);
    await sql("update public.orders set status = 'shipped' where id = $1", [active]);

    const ids = async (filter: string) => (await fetchOrders(filter)).map((order) => order.id);
    expect(await ids('active')).toEqual([active]);
    expect(await fetchOrders('complete')).toEqual([
      {
        id: done,
        paymentId: 'APP-done',
        amount: 258.5,
        status: 'completed',
        isPlaced: true,
        orderDate: expect.any(String),
      },
    ]);
    expect(await ids('cancelled')).toEqual([cancelled]);
    expect((await ids('all')).sort()).toEqual([pending, active, done, cancelled].sort());
    expect(await ids('all')).toEqual([...(await ids('all'))].sort((a, b) => b - a));
  });

  it('gives the details of an order at current prices', async () => {
    const id = await insertProduct({ name: 'Detail line', price: 80 });
    await insertImage(id, 'line.png', true);
    await addToCart(id, 2);
    const items = await fetchCart();
    const orderId = await createPendingOrder(draftOf(items));
    await sql('update public.products set price = 95 where id = $1', [id]);
    expect(await fetchOrderDetails(orderId)).toEqual({
      id: orderId,
      status: 'pending_payment',
      createdAt: expect.any(String),
      isPlaced: false,
      amount: 258.5,
      tax: 18.5,
      delivery: 50,
      discount: 20,
      items: [
        { id: expect.any(Number), name: 'Detail line', price: 95, quantity: 2, image: 'line.png' },
      ],
    });
    expect(await fetchOrderDetails(987654321)).toBeNull();
  });

  it('is empty for a guest', async () => {
    await signOutLocally();
    expect(await fetchOrders('all')).toEqual([]);
    expect(await fetchSavedCards()).toEqual([]);
  });
});

describe('saved cards', () => {
  it('lists the default card first and removes a card', async () => {
    const rows = await sql<{ id: number }>(
      `insert into public.saved_cards (uid, last4, is_default) values ($1, '1111', false), ($1, '2222', true)
       returning id::int as id`,
      [shopper.userId],
    );
    const cards = await fetchSavedCards();
    expect(cards.map((card) => card.last4)).toEqual(['2222', '1111']);
    await deleteSavedCard(rows[0].id);
    expect((await fetchSavedCards()).map((card) => card.id)).toEqual([rows[1].id]);
  });
});
