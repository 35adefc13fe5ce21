/*
 * Exercises the bag, its packages and its coupons through the service functions, with rows seeded
 * straight into the database by SQL. Each test starts with a newly signed-in shopper, whose id the
 * bag helpers read, so a test that needs a guest signs out itself. Results are checked from two
 * sides: the service's answer, and the cart table or device storage behind it. Package records sit
 * in device storage apart from the cart lines, and the discount is worked out from both together
 * when a price is asked for.
 */
import {
  addPackageToCart,
  addToCart,
  clearCartPackages,
  fetchCart,
  fetchBagPrice,
  fetchPackages,
  getBagChoices,
  getCartPackages,
  getHeldChoices,
  removeFromCart,
  saveCartPackages,
  updateCartQty,
  validateCoupon,
  type CartPackage,
} from '@/service';
import { storage } from '@/platform/storage';
import { bagProposal } from '@/state/bagPrice';
import {
  insertBrand,
  insertImage,
  insertProduct,
  signInNewShopper,
  signOutLocally,
  sql,
  uniqueTag,
  watchRequests,
  type Shopper,
} from './support';

/**
 * Replaced before each test; the helpers below read it when called, so they follow the current
 * shopper and still reach that shopper's rows after a local sign-out.
 */
let shopper: Shopper;

beforeEach(async () => {
  shopper = await signInNewShopper();
});

afterEach(async () => {
  // Puts back what a test spied on, such as console.error, even when the test failed halfway.
  jest.restoreAllMocks();
  await signOutLocally();
});

/**
 * Reads the cart table directly, past fetchCart, so a write is checked apart from the service's
 * own reading. Rows come by product id, and the expectations below list products in the order they
 * were inserted, so they rely on later products getting higher ids.
 */
const bag = () =>
  sql<{ product_id: number; quantity: number }>(
    'select product_id::int as product_id, quantity from public.cart where uid = $1 order by product_id',
    [shopper.userId],
  );

/**
 * Writes the line without addToCart, so no stock check applies and a test can start from a full
 * bag. It returns the id of the line, not of the product, which is what updateCartQty and
 * removeFromCart take.
 */
async function putInBag(productId: number, quantity: number): Promise<number> {
  const [row] = await sql<{ id: number }>(
    'insert into public.cart (uid, product_id, quantity) values ($1, $2, $3) returning id::int as id',
    [shopper.userId, productId, quantity],
  );
  return row.id;
}

describe('addToCart', () => {
  it.each([[0], [-1], [1.5], [NaN]])(
    'answers "Invalid quantity" for %s before any request',
    async (quantity) => {
      const watch = watchRequests();
      // Product 1 need not exist, since the quantity is refused before anything is looked up.
      expect(await addToCart(1, quantity)).toBe('Invalid quantity');
      expect(watch.rest()).toHaveLength(0);
    },
  );

  it("keeps a guest's add in the bag on the device, within the stock", async () => {
    await signOutLocally();
    const product = await insertProduct({ name: 'Guest add', stock: 2 });
    expect(await addToCart(product, 2)).toBeNull();
    // The first add took the whole stock of 2, so the count already held on the device must be
    // taken off the stock: 2 - 2 leaves 0.
    expect(await addToCart(product)).toBe('Only 0 more available');
    expect((await fetchCart()).map((line) => [line.productId, line.count])).toEqual([[product, 2]]);
  });

  // The columns are stock, quantity already in the bag, quantity asked, answer, and quantity in
  // the bag afterwards. What is left is the stock less the bag: with 5 in stock and 2 held, asking
  // for 4 is refused with 3 left, and the bag stays at 2.
  it.each([
    ['adds within the stock', 3, 2, 1, null, 3],
    ['refuses past the stock', 3, 3, 1, 'Only 0 more available', 3],
    ['names what is left', 5, 2, 4, 'Only 3 more available', 2],
    ['refuses a product out of stock', 0, 0, 1, 'This product is out of stock', 0],
    ['creates the line when none exists', 4, 0, 2, null, 2],
  ])('%s', async (_case, stock, inBag, quantity, message, after) => {
    const product = await insertProduct({ name: 'Stocked', stock });
    // No row is written for 0, so the last case truly starts without a line.
    if (inBag > 0) await putInBag(product, inBag);
    expect(await addToCart(product, quantity)).toBe(message);
    const lines = await bag();
    expect(lines.reduce((sum, line) => sum + line.quantity, 0)).toBe(after);
    // A further add must raise the existing line; a second row for the same product could give the
    // right sum and still be wrong.
    expect(lines.length).toBeLessThanOrEqual(1);
  });

  it('treats a missing product as out of stock', async () => {
    expect(await addToCart(987654321)).toBe('This product is out of stock');
  });
});

describe('the bag lines', () => {
  it('reads the lines with their product facts and changes them', async () => {
    const brand = await insertBrand(uniqueTag('Bag'));
    const withFacts = await insertProduct({
      name: 'Toner',
      price: 85.5,
      categoryId: 3,
      brandId: brand,
    });
    // Without a category, brand or picture, the line is expected to have an empty image and no
    // category or brand; toEqual also accepts those two keys when present but undefined.
    const bare = await insertProduct({ name: 'Bare', price: 10 });
    await insertImage(withFacts, 'plain.png', false);
    // The flagged picture is inserted second, so taking simply the first picture would fail.
    await insertImage(withFacts, 'thumb.png', true);
    const first = await putInBag(withFacts, 2);
    const second = await putInBag(bare, 1);

    const lines = await fetchCart();
    // Sorted by line id because the order fetchCart answers in is not what this test fixes.
    expect(lines.sort((a, b) => a.id - b.id)).toEqual([
      {
        id: first,
        productId: withFacts,
        name: 'Toner',
        price: 85.5,
        count: 2,
        image: 'thumb.png',
        categoryId: 3,
        brandId: brand,
      },
      { id: second, productId: bare, name: 'Bare', price: 10, count: 1, image: '' },
    ]);

    await updateCartQty(first, 5);
    // A quantity of 0 deletes the line instead of keeping it at 0, so just the first line remains.
    await updateCartQty(second, 0);
    expect(await bag()).toEqual([{ product_id: withFacts, quantity: 5 }]);
    await removeFromCart(first);
    expect(await fetchCart()).toEqual([]);
  });

  it('is empty for a guest', async () => {
    // The row belongs to the shopper who then signs out; it stays in the table but must not show
    // for the guest.
    await putInBag(await insertProduct({ name: 'x' }), 1);
    await signOutLocally();
    expect(await fetchCart()).toEqual([]);
  });
});

/** The server's package figures for the bag as this device holds it. */
async function packageFigures() {
  // The bag and the held choices are read afresh on each call, so calling this again after
  // changing a line gives the figures for the changed bag.
  const price = await fetchBagPrice(bagProposal(await fetchCart(), await getHeldChoices()));
  return { discount: price.packageDiscount, packages: price.packages };
}

describe('packages', () => {
  // Items are inserted one after another in the order given, and the recorded productIds are later
  // expected in that same order.
  async function insertPackage(
    price: number,
    items: { productId: number; quantity: number }[],
    over: { active?: boolean; sortOrder?: number } = {},
  ): Promise<number> {
    const [row] = await sql<{ id: number }>(
      `insert into public.packages (name, package_price, is_active, sort_order)
       values ($1, $2, $3, $4) returning id::int as id`,
      [uniqueTag('Pack'), price, over.active ?? true, over.sortOrder ?? -1000],
    );
    for (const item of items) {
      await sql(
        'insert into public.package_items (package_id, product_id, quantity) values ($1, $2, $3)',
        [row.id, item.productId, item.quantity],
      );
    }
    return row.id;
  }

  // Runs after the outer hook has signed the shopper in. The recorded packages are in device
  // storage, not in the cart table, so they are emptied separately.
  beforeEach(async () => {
    await clearCartPackages();
  });

  it('lists active packages in order with their totals, stock state and saving', async () => {
    const a = await insertProduct({ name: 'Pa', price: 60 });
    const b = await insertProduct({ name: 'Pb', price: 20, stock: 0 });
    // The items total 60 + 2 × 20 = 100, so a price of 80 saves 20 percent. One item with no stock
    // is enough to mark the whole package out of stock.
    const first = await insertPackage(
      80,
      [
        { productId: a, quantity: 1 },
        { productId: b, quantity: 2 },
      ],
      {
        sortOrder: -2000,
      },
    );
    // Dearer than its single item: (60 - 70) / 60 is about -16.7 percent, rounded to -17. A
    // negative saving is reported as it is, not raised to 0.
    const dear = await insertPackage(70, [{ productId: a, quantity: 1 }], { sortOrder: -1999 });
    const hidden = await insertPackage(10, [{ productId: a, quantity: 1 }], { active: false });
    const packages = await fetchPackages();
    const ids = packages.map((pkg) => pkg.id);
    // Positions are compared with each other because the list may hold other packages too. A
    // missing first package would give -1 and pass here, but the lookup of its totals below would
    // then fail.
    expect(ids.indexOf(first)).toBeLessThan(ids.indexOf(dear));
    expect(ids).not.toContain(hidden);
    expect(packages.find((pkg) => pkg.id === first)).toMatchObject({
      originalTotal: 100,
      outOfStock: true,
      savingsPercent: 20,
      packagePrice: 80,
    });
    expect(packages.find((pkg) => pkg.id === first)?.items).toHaveLength(2);
    expect(packages.find((pkg) => pkg.id === dear)).toMatchObject({
      outOfStock: false,
      savingsPercent: -17,
    });
  });

  it('adds every item and records the package', async () => {
    const a = await insertProduct({ name: 'Qa', price: 60, stock: 5 });
    const b = await insertProduct({ name: 'Qb', price: 25.5, stock: 5 });
    const pkg = await insertPackage(90, [
      { productId: a, quantity: 1 },
      { productId: b, quantity: 2 },
    ]);
    expect(await addPackageToCart(pkg)).toBeNull();
    expect(await bag()).toEqual([
      { product_id: a, quantity: 1 },
      { product_id: b, quantity: 2 },
    ]);
    // The raw stored text is parsed to fix the saved shape itself. The items total is 60 + 2 ×
    // 25.5 = 111, which against the price of 90 gives the saving of 21 below.
    const stored = JSON.parse((await storage.getItem('cart_packages')) as string);
    expect(stored).toEqual([
      {
        packageId: pkg,
        packageName: expect.any(String),
        packagePrice: 90,
        itemsTotal: 111,
        productIds: [a, b],
      },
    ]);
    // A new shopper has placed no order: the package belongs to the bag before any.
    expect((await getBagChoices()).marks).toEqual({ packages: null });
    expect(await packageFigures()).toEqual({
      discount: 21,
      packages: [{ packageId: pkg, name: stored[0].packageName, saving: 21 }],
    });

    // Taking out one item breaks the package: the saving goes, though the record stays on the
    // device. A record alone therefore earns nothing; the bag must still hold the items.
    const [line] = (await fetchCart()).filter((item) => item.productId === b);
    await removeFromCart(line.id);
    expect(await packageFigures()).toEqual({ discount: 0, packages: [] });
    expect(await getCartPackages()).toHaveLength(1);
  });

  it.each([
    ['a missing package', async () => undefined, 'Package not found'],
    ['a missing package to a guest', async () => signOutLocally(), 'Package not found'],
  ])('refuses %s', async (_case, prepare, message) => {
    await prepare();
    expect(await addPackageToCart(987654321)).toBe(message);
  });

  // The first item would fit, so an empty bag afterwards shows that all items are checked before
  // the first write.
  it('refuses a package with an item short of stock before writing anything', async () => {
    const a = await insertProduct({ name: 'Ra', stock: 5 });
    const b = await insertProduct({ name: 'Rb', stock: 1 });
    const pkg = await insertPackage(50, [
      { productId: a, quantity: 1 },
      { productId: b, quantity: 2 },
    ]);
    expect(await addPackageToCart(pkg)).toBe('One or more items in this package is out of stock');
    expect(await bag()).toEqual([]);
  });

  // The check up front compares the package with the stock alone, and 1 of 2 passes. The adds then
  // run in order: the first item goes in, the second fails because the bag already holds 2, and
  // the third is not reached. Nothing is rolled back, and the package is not recorded.
  it('leaves a package half added when the bag already holds an item up to its stock', async () => {
    const a = await insertProduct({ name: 'Sa', stock: 5 });
    const b = await insertProduct({ name: 'Sb', stock: 2 });
    const c = await insertProduct({ name: 'Sc', stock: 5 });
    await putInBag(b, 2);
    const pkg = await insertPackage(50, [
      { productId: a, quantity: 1 },
      { productId: b, quantity: 1 },
      { productId: c, quantity: 1 },
    ]);
    expect(await addPackageToCart(pkg)).toBe('Only 0 more available');
    expect(await bag()).toEqual([
      { product_id: a, quantity: 1 },
      { product_id: b, quantity: 2 },
    ]);
    expect(await getCartPackages()).toEqual([]);
  });

  // One set saves 50 - 45 = 5, so two save 10. With the second item lowered to 1 the bag holds
  // just one full set and the saving drops to 5, while both records remain.
  it('counts a package added twice twice, and once when the bag is lowered to one of it', async () => {
    const a = await insertProduct({ name: 'Ua', price: 40, stock: 5 });
    const b = await insertProduct({ name: 'Ub', price: 10, stock: 5 });
    const pkg = await insertPackage(45, [
      { productId: a, quantity: 1 },
      { productId: b, quantity: 1 },
    ]);
    expect(await addPackageToCart(pkg)).toBeNull();
    expect(await addPackageToCart(pkg)).toBeNull();
    const lines = await fetchCart();
    expect(lines.map((line) => line.count)).toEqual([2, 2]);
    expect((await packageFigures()).discount).toBe(10);

    const [line] = lines.filter((item) => item.productId === b);
    await updateCartQty(line.id, 1);
    const lowered = await packageFigures();
    expect(lowered.discount).toBe(5);
    expect(lowered.packages).toHaveLength(1);
    expect(await getCartPackages()).toHaveLength(2);
  });

  // The full set costs 2 × 120 + 2 × 80 + 75 = 475, which saves 76 against 399. With one of each
  // the products are all still present, but the quantities asked are not, so no saving counts.
  it('counts a package whose items are asked twice only when the bag holds them twice', async () => {
    const a = await insertProduct({ name: 'Va', price: 120, stock: 9 });
    const b = await insertProduct({ name: 'Vb', price: 80, stock: 9 });
    const c = await insertProduct({ name: 'Vc', price: 75, stock: 9 });
    const pkg = await insertPackage(399, [
      { productId: a, quantity: 2 },
      { productId: b, quantity: 2 },
      { productId: c, quantity: 1 },
    ]);
    expect(await addPackageToCart(pkg)).toBeNull();
    expect((await packageFigures()).discount).toBe(76);
    for (const line of await fetchCart()) {
      if (line.count > 1) await updateCartQty(line.id, 1);
    }
    expect(await packageFigures()).toEqual({ discount: 0, packages: [] });
  });

  // The savings are 30 and -10. Clamping each package would give 30; clamping the sum gives 20.
  // The dear package alone sums to -10, so the discount is 0 while its own entry still shows -10.
  it('clamps the sum of the savings, not each package', async () => {
    const a = await insertProduct({ name: 'Ta', price: 100 });
    const b = await insertProduct({ name: 'Tb', price: 50 });
    await putInBag(a, 1);
    await putInBag(b, 1);
    const good = await insertPackage(70, [{ productId: a, quantity: 1 }]);
    const dear = await insertPackage(60, [{ productId: b, quantity: 1 }]);
    const stored: CartPackage[] = [
      { packageId: good, packageName: 'Good', packagePrice: 70, itemsTotal: 100, productIds: [a] },
      { packageId: dear, packageName: 'Dear', packagePrice: 60, itemsTotal: 50, productIds: [b] },
    ];
    await saveCartPackages(stored);
    expect((await packageFigures()).discount).toBe(20);
    await saveCartPackages([stored[1]]);
    expect(await packageFigures()).toEqual({
      discount: 0,
      packages: [{ packageId: dear, name: expect.any(String), saving: -10 }],
    });
  });

  it('reads a damaged stored list as empty and says so once', async () => {
    // Silences the expected error and lets the test count it.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await storage.setItem('cart_packages', '{not json');
    expect(await getCartPackages()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('Failed to get cart packages:');
    await clearCartPackages();
    expect(await storage.getItem('cart_packages')).toBeNull();
  });

  it('keeps only the sound entries of a stored list and the sound fields of the choices', async () => {
    const sound = {
      packageId: 4,
      packageName: 'Glow Set',
      packagePrice: 90,
      itemsTotal: 120,
      productIds: [1, 2],
    };
    // Of the four entries, one is null, one has its packageId as text and one has no productIds;
    // just the sound one may survive, without the rest spoiling the list.
    await storage.setItem(
      'cart_packages',
      JSON.stringify([sound, null, { packageId: '5', productIds: [3] }, { packageId: 6 }]),
    );
    expect(await getCartPackages()).toEqual([sound]);

    // A number is no coupon code, so it reads as null, while the points are kept. Among the marks,
    // the text value and the unknown key are dropped, but null is kept: it is a valid mark,
    // distinct from an absent one.
    await storage.setItem(
      'bag_choices',
      JSON.stringify({
        couponCode: 42,
        voucherPoints: 500,
        marks: { couponCode: 'x', voucherPoints: 7, packages: null, other: 1 },
      }),
    );
    expect(await getBagChoices()).toEqual({
      couponCode: null,
      voucherPoints: 500,
      marks: { voucherPoints: 7, packages: null },
    });
    // The hook above clears the packages but not the choices, so these are removed here to keep
    // them from later tests.
    await storage.removeItem('bag_choices');
    await clearCartPackages();
  });
});

describe('coupons', () => {
  type CouponSeed = {
    type?: string;
    value?: number;
    active?: boolean;
    platform?: string;
    expireAt?: string | null;
    maxUses?: number | null;
    used?: number;
    minOrder?: number | null;
  };

  async function insertCoupon(seed: CouponSeed = {}): Promise<{ id: number; code: string }> {
    const code = uniqueTag('CPN').toUpperCase();
    // The defaults use ?? so that a seeded 0 or false is kept: the case with max_uses 0 would
    // otherwise be stored as null and test something else.
    const [row] = await sql<{ id: number }>(
      `insert into public.coupon_codes
         (code, discount_type, discount_value, is_active, platform, expire_at, max_uses, used_count, min_order)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning id::int as id`,
      [
        code,
        seed.type ?? 'percent',
        seed.value ?? 10,
        seed.active ?? true,
        seed.platform ?? 'all',
        seed.expireAt ?? null,
        seed.maxUses ?? null,
        seed.used ?? 0,
        seed.minOrder ?? null,
      ],
    );
    return { id: row.id, code };
  }

  it('finds a code typed in lower case with blanks and rounds a percent to the cent', async () => {
    const coupon = await insertCoupon({ value: 10 });
    // Ten percent of 123.45 is 12.345, rounded up to 12.35.
    expect(await validateCoupon(`  ${coupon.code.toLowerCase()} `, 123.45)).toEqual({
      valid: true,
      discount: 12.35,
      couponId: coupon.id,
    });
  });

  // The columns after the name are the seed, the subtotal and the discount expected. A fixed 50 on
  // a subtotal of 30 gives 30, so the discount cannot exceed the order. Where no value is seeded,
  // the default of 10 percent applies.
  it.each([
    ['a fixed amount up to the subtotal', { type: 'fixed', value: 50 }, 30, 30],
    ['a fixed amount', { type: 'fixed', value: 50 }, 80, 50],
    ['no use limit for max_uses 0', { maxUses: 0, used: 99 }, 100, 10],
    ['a mobile code', { platform: 'mobile' }, 200, 20],
  ])('accepts %s', async (_case, seed, subtotal, discount) => {
    const coupon = await insertCoupon(seed);
    expect(await validateCoupon(coupon.code, subtotal)).toEqual({
      valid: true,
      discount,
      couponId: coupon.id,
    });
  });

  // The limits are tested at their edges: 3 uses of 3 already counts as reached, and 499.99 is one
  // cent short of the minimum. An inactive code and one of another channel get the same answer as
  // an unknown code.
  it.each([
    [
      'an expired code',
      { expireAt: new Date(Date.now() - 60_000).toISOString() },
      100,
      'Coupon expired',
    ],
    ['a code at its limit', { maxUses: 3, used: 3 }, 100, 'Coupon limit reached'],
    ['an order under the minimum', { minOrder: 500 }, 499.99, 'Min order MVR 500'],
    ['an inactive code', { active: false }, 100, 'Invalid coupon code'],
    ['a code of another channel', { platform: 'web' }, 100, 'Invalid coupon code'],
  ])('refuses %s', async (_case, seed, subtotal, error) => {
    const coupon = await insertCoupon(seed);
    expect(await validateCoupon(coupon.code, subtotal)).toEqual({
      valid: false,
      discount: 0,
      error,
    });
  });

  // The code in the second case need not exist, because the subtotal is refused before the code is
  // looked up.
  it.each([
    ['a blank code', '  ', 100, 'Coupon code is required'],
    ['a zero subtotal', 'ANY', 0, 'Invalid subtotal'],
  ])('refuses %s before any request', async (_case, code, subtotal, error) => {
    const watch = watchRequests();
    expect(await validateCoupon(code, subtotal)).toEqual({ valid: false, discount: 0, error });
    expect(watch.rest()).toHaveLength(0);
  });

  it('answers an unknown code', async () => {
    expect(await validateCoupon('NO-SUCH-CODE', 100)).toEqual({
      valid: false,
      discount: 0,
      error: 'Invalid coupon code',
    });
  });
});
