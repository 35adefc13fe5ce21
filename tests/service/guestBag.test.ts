// A guest's bag through the app's own service and client on the real stack: kept on the device
// within the stock, priced by the server without an account, and merged into the account's bag
// once at sign-in, however many screens ask at the same moment.
import { randomUUID } from 'node:crypto';
import {
  addPackageToCart,
  addToCart,
  buyAgain,
  fetchBagPrice,
  fetchCart,
  getCartPackages,
  removeFromCart,
  saveCartPackages,
  updateCartQty,
} from '@/service';
import { storage } from '@/platform/storage';
import { BUY_AGAIN_RETRY_WAITS_MS } from '@/service/buyAgain';
import { mergeDeviceBag } from '@/state/guestBag';
import { newShopper } from '../helpers';
import {
  insertProduct,
  jsonResponse,
  signInAs,
  signInNewShopper,
  signOutLocally,
  sql,
  watchRequests,
} from './support';

// Mocks are put back first, so a `fetch` spy that drops answers is gone before the sign-out runs.
// Signing out then lets the next test start as a guest.
afterEach(async () => {
  jest.restoreAllMocks();
  await signOutLocally();
});

/**
 * Reads the table directly, so a test compares what the server stored and not what the service
 * reports. Rows come sorted by product id, so the expectations below list products in the order
 * they were inserted.
 */
const accountBag = (userId: string) =>
  sql<{ product_id: number; quantity: number }>(
    'select product_id::int, quantity from public.cart where uid = $1 order by product_id',
    [userId],
  );

describe("a guest's bag on the device", () => {
  it("takes adds within the stock and 999, with the server's refusals, and writes no account row", async () => {
    const scarce = await insertProduct({ name: 'Guest scarce', stock: 3, price: 40 });
    const gone = await insertProduct({ name: 'Guest gone', stock: 0 });
    const plenty = await insertProduct({ name: 'Guest plenty', stock: 5000 });
    // Started after the products are inserted, so what it collects up to the check below comes
    // from the five adds.
    const watch = watchRequests();
    expect(await addToCart(scarce, 2)).toBeNull();
    // The refusal counts what the bag holds already: stock 3 less the 2 held leaves 1, although
    // the 2 asked for would fit the stock by themselves.
    expect(await addToCart(scarce, 2)).toBe('Only 1 more available');
    expect(await addToCart(gone, 1)).toBe('This product is out of stock');
    expect(await addToCart(plenty, 999)).toBeNull();
    // Here the cap of 999 decides and not the stock of 5000: 999 less the 999 held leaves 0.
    expect(await addToCart(plenty, 1)).toBe('Only 0 more available');
    // Only stock reads: nothing is written to the server for a guest.
    expect(watch.rest().every((r) => r.method === 'GET')).toBe(true);
    // Lines come back in the order they were added. The refused adds left no trace: `scarce` stays
    // at 2 and `gone` has no line.
    expect(await fetchCart()).toEqual([
      expect.objectContaining({ id: scarce, productId: scarce, name: 'Guest scarce', count: 2 }),
      expect.objectContaining({ id: plenty, productId: plenty, count: 999 }),
    ]);
  });

  it('holds at most the 100 lines the server prices', async () => {
    const product = await insertProduct({ name: 'Guest line 101', stock: 5 });
    // Product ids 1,000,000 to 1,000,099 stand in for real products, as the limit depends on the
    // number of lines and not on what they name.
    const lines = Array.from({ length: 100 }, (_, i) => ({
      productId: 1_000_000 + i,
      quantity: 1,
    }));
    // Writes the bag in its stored form, a merge id beside the lines, which spares a hundred
    // inserts and adds. The key and both field names must match what the guest bag reads back.
    await storage.setItem('guest_bag', JSON.stringify({ mergeId: 'm', lines }));
    // The product has 5 in stock and no line yet, so the line limit is the one reason left to
    // refuse it.
    expect(await addToCart(product, 1)).toBe('A bag holds at most 100 lines');
    expect(JSON.parse((await storage.getItem('guest_bag')) ?? '{}').lines).toHaveLength(100);
  });

  it('changes and removes lines, and refuses a raise past the stock', async () => {
    const product = await insertProduct({ name: 'Guest stepper', stock: 4 });
    await addToCart(product, 1);
    // The quantity given replaces the line's count and is not added to it: 1 becomes 4, which is
    // the whole stock.
    await updateCartQty(product, 4);
    // A refused change rejects, where a refused `addToCart` resolves to its message. The number is
    // again what is left: stock 4 less the 4 held.
    await expect(updateCartQty(product, 5)).rejects.toThrow('Only 0 more available');
    expect((await fetchCart())[0].count).toBe(4);
    await removeFromCart(product);
    expect(await fetchCart()).toEqual([]);
  });

  it('is priced by the server without an account (price_guest_bag)', async () => {
    const a = await insertProduct({ name: 'Guest priced A', stock: 5, price: 100 });
    const b = await insertProduct({ name: 'Guest priced B', stock: 5, price: 25.5 });
    const watch = watchRequests();
    // Two of A at 100 and one of B at 25.5 make 225.5. Voucher points and a coupon are passed on
    // purpose: for a guest both discounts must come back as 0.
    const price = await fetchBagPrice({
      lines: [
        { productId: a, quantity: 2 },
        { productId: b, quantity: 1 },
      ],
      packageIds: [],
      voucherPoints: 500,
      couponCode: 'ANY',
    });
    expect(price.subtotal).toBe(225.5);
    expect(price.voucherDiscount).toBe(0);
    expect(price.couponDiscount).toBe(0);
    const [call] = watch.rest();
    expect(call.url.pathname).toBe('/rest/v1/rpc/price_guest_bag');
    // `toEqual` checks the whole body, so the test fails if the voucher points or the coupon code
    // are sent along.
    expect(call.body).toEqual({
      p_lines: [
        { product_id: a, quantity: 2 },
        { product_id: b, quantity: 1 },
      ],
      p_packages: [],
    });
  });
});

describe('signing in merges the device bag once', () => {
  it('two screens asking at once send one merge; quantities add up within the stock; the device bag empties', async () => {
    const shopper = await newShopper();
    const roomy = await insertProduct({ name: 'Merge roomy', stock: 10 });
    const tight = await insertProduct({ name: 'Merge tight', stock: 3 });
    // Added before signing in, these go to the device bag. The same calls after `signInAs` go to
    // the account's bag, which gives the merge two bags to add up.
    await addToCart(roomy, 2);
    await addToCart(tight, 2);
    await signInAs(shopper);
    await addToCart(roomy, 1);
    await addToCart(tight, 2);

    const watch = watchRequests();
    // Both calls start before either is awaited, so they overlap and have to share one request.
    // The third call comes after the bag is emptied and must find nothing to send.
    await Promise.all([mergeDeviceBag(), mergeDeviceBag()]);
    await mergeDeviceBag();
    const merges = watch.rest().filter((r) => r.url.pathname === '/rest/v1/rpc/merge_guest_bag');
    expect(merges).toHaveLength(1);
    // The quantities are those added as a guest, 2 and 2. The adds made after signing in are in
    // the account already and would be counted twice if they were sent here.
    expect(merges[0].body).toMatchObject({
      p_lines: [
        { product_id: roomy, quantity: 2 },
        { product_id: tight, quantity: 2 },
      ],
      p_packages: [],
    });
    // Roomy adds up to 2 + 1 = 3 of 10. Tight would be 2 + 2 = 4, so the merge holds it at its
    // stock of 3.
    expect(await accountBag(shopper.userId)).toEqual([
      { product_id: roomy, quantity: 3 },
      { product_id: tight, quantity: 3 },
    ]);
    expect(await storage.getItem('guest_bag')).toBeNull();
  });

  it('a merge whose answer was lost is sent again under the same id and not counted twice', async () => {
    const shopper = await newShopper();
    const product = await insertProduct({ name: 'Merge retried', stock: 10 });
    await addToCart(product, 4);
    await signInAs(shopper);
    // Read before the first merge, to show afterwards that the failed attempt did not replace it.
    // A new id would make the second attempt look like another bag.
    const mergeId = JSON.parse((await storage.getItem('guest_bag')) ?? '{}').mergeId;
    // Taken before the spy is set, since a call to `globalThis.fetch` inside the mock would call
    // the mock again without end.
    const realFetch = globalThis.fetch;
    let lost = false;
    const watch = watchRequests();
    watch.restore();
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // The request is awaited before the error is thrown, so the server has done the merge by the
      // time its answer is lost. Throwing first would test a request that never arrived.
      const response = await realFetch(input, init);
      if (url.endsWith('/rpc/merge_guest_bag') && !lost) {
        lost = true;
        throw new TypeError('Network request failed');
      }
      return response;
    });
    // The lost answer does not reject this call; an error passed on would fail the test here.
    await mergeDeviceBag();
    // The server merged, the answer was lost: the device keeps its bag and its id.
    expect(JSON.parse((await storage.getItem('guest_bag')) ?? '{}').mergeId).toBe(mergeId);
    await mergeDeviceBag();
    expect(await storage.getItem('guest_bag')).toBeNull();
    // The merge reached the server twice with 4 of the product, and the bag holds 4, not 8.
    expect(await accountBag(shopper.userId)).toEqual([{ product_id: product, quantity: 4 }]);
  });

  it('keeps the device packages the merged bag covers and drops the rest', async () => {
    const shopper = await newShopper();
    const a = await insertProduct({ name: 'Merge pkg A', stock: 10, price: 60 });
    const b = await insertProduct({ name: 'Merge pkg B', stock: 0, price: 60 });
    const [{ id: covered }] = await sql<{ id: number }>(
      `insert into public.packages (name, package_price, is_active) values ('Merge solo', 50, true) returning id::int`,
    );
    const [{ id: uncovered }] = await sql<{ id: number }>(
      `insert into public.packages (name, package_price, is_active) values ('Merge duo', 100, true) returning id::int`,
    );
    // The solo package needs one A, the duo one A and one B. B has no stock and is not in the bag,
    // so the duo cannot be covered.
    await sql(
      'insert into public.package_items (package_id, product_id, quantity) values ($1, $2, 1), ($3, $2, 1), ($3, $4, 1)',
      [covered, a, uncovered, b],
    );
    await addToCart(a, 1);
    const held = (id: number, productIds: number[]) => ({
      packageId: id,
      packageName: `p${id}`,
      packagePrice: 50,
      itemsTotal: 60,
      productIds,
    });
    // Saved while still a guest, so both packages lie on the device when the merge decides which
    // to keep. Writing them directly allows the duo to be held without its B.
    await saveCartPackages([held(covered, [a]), held(uncovered, [a, b])]);
    await signInAs(shopper);
    await mergeDeviceBag();
    expect((await getCartPackages()).map((p) => p.packageId)).toEqual([covered]);
  });
});

describe("a guest's package", () => {
  it('goes into the device bag with its bundle held, priced with its saving, and kept on merge', async () => {
    const a = await insertProduct({ name: 'Guest pkg A', stock: 5, price: 70 });
    const b = await insertProduct({ name: 'Guest pkg B', stock: 5, price: 50 });
    const [{ id }] = await sql<{ id: number }>(
      `insert into public.packages (name, package_price, is_active) values ('Guest duo', 100, true) returning id::int`,
    );
    await sql(
      'insert into public.package_items (package_id, product_id, quantity) values ($1, $2, 1), ($1, $3, 1)',
      [id, a, b],
    );
    // One call adds a line for each product of the package, one piece of each, and records the
    // package beside them.
    expect(await addPackageToCart(id)).toBeNull();
    const lines = await fetchCart();
    expect(lines.map((line) => [line.productId, line.count])).toEqual([
      [a, 1],
      [b, 1],
    ]);
    expect((await getCartPackages()).map((p) => p.packageId)).toEqual([id]);
    const price = await fetchBagPrice({
      lines: lines.map((line) => ({ productId: line.productId, quantity: line.count })),
      packageIds: [id],
      voucherPoints: null,
      couponCode: null,
    });
    // The two products cost 70 + 50 = 120 apart and the package 100, so the saving is 20.
    expect(price.packageDiscount).toBe(20);

    const shopper = await newShopper();
    await signInAs(shopper);
    await mergeDeviceBag();
    expect(await accountBag(shopper.userId)).toEqual([
      { product_id: a, quantity: 1 },
      { product_id: b, quantity: 1 },
    ]);
    // Both products reached the account's bag, so the package is still covered and stays.
    expect((await getCartPackages()).map((p) => p.packageId)).toEqual([id]);
  });
});

describe('buyAgain', () => {
  it("puts the shopper's order back within the stock, and refuses another shopper", async () => {
    const shopper = await newShopper();
    const product = await insertProduct({ name: 'Again serum', stock: 10 });
    const [{ id: orderId }] = await sql<{ id: number }>(
      `insert into public.orders (uid, status) values ($1, 'active') returning id::int`,
      [shopper.userId],
    );
    await sql(
      'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 2)',
      [orderId, product],
    );
    const other = await newShopper();
    await signInAs(other);
    // The order exists but belongs to the first shopper. The answer is the same as for a missing
    // order, so it does not tell that the order is there.
    await expect(buyAgain(orderId, randomUUID())).rejects.toThrow('Order not found');
    await signOutLocally();
    await signInAs(shopper);
    // `wanted` is the quantity ordered and `quantity` what was added. They are equal here because
    // the stock of 10 covers the 2 ordered.
    expect(await buyAgain(orderId, randomUUID())).toEqual({
      added: [{ productId: product, name: 'Again serum', quantity: 2, wanted: 2 }],
      missed: [],
    });
    expect(await accountBag(shopper.userId)).toEqual([{ product_id: product, quantity: 2 }]);
  });

  it('asks again with the same request id when an answer is lost, and adds the order once', async () => {
    const shopper = await newShopper();
    const product = await insertProduct({ name: 'Again toner', stock: 10 });
    const [{ id: orderId }] = await sql<{ id: number }>(
      `insert into public.orders (uid, status) values ($1, 'active') returning id::int`,
      [shopper.userId],
    );
    await sql(
      'insert into public.ordered_products (order_id, product_id, quantity) values ($1, $2, 3)',
      [orderId, product],
    );
    await signInAs(shopper);
    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    // The first call reaches the server; its answer is dropped on the way back.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (String(input).includes('/rpc/buy_again')) {
        // Keeps the body as the raw text sent, so comparing the two attempts covers the request id
        // and everything else in them.
        sent.push(String(init?.body));
        if (sent.length === 1) throw new TypeError('Network request failed');
      }
      return response;
    });
    const pauses: number[] = [];
    // The third argument takes the place of the real wait: it notes the milliseconds and resolves
    // at once, so the retry runs without a delay.
    const answer = await buyAgain(orderId, randomUUID(), async (ms) => void pauses.push(ms));
    expect(answer.added).toEqual([
      { productId: product, name: 'Again toner', quantity: 3, wanted: 3 },
    ]);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    // One lost answer costs one pause, the first in the list. The bag then holds 3 and not 6,
    // although both requests reached the server.
    expect(pauses).toEqual([BUY_AGAIN_RETRY_WAITS_MS[0]]);
    expect(await accountBag(shopper.userId)).toEqual([{ product_id: product, quantity: 3 }]);
  });

  it('gives up with "Could not save. Try again." when no answer ever comes', async () => {
    await signInNewShopper();
    // Each `buy_again` call gets a 503 made up here, so order 1 need not exist.
    watchRequests(({ url }) =>
      url.pathname.endsWith('/rpc/buy_again') ? jsonResponse(503, { message: 'down' }) : undefined,
    );
    const pauses: number[] = [];
    await expect(buyAgain(1, randomUUID(), async (ms) => void pauses.push(ms))).rejects.toThrow(
      'Could not save. Try again.',
    );
    // It gives up after using each wait of the list once, in order.
    expect(pauses).toEqual([...BUY_AGAIN_RETRY_WAITS_MS]);
  });
});
