// A code, a voucher and held packages belong to one bag: once an order is placed they are gone
// from every device of the shopper, at that device's next read; what was chosen after stays.
import { newShopper } from '../helpers';
import { closeDevice, newDevice, payCashOn, readBag, type Device } from './devices';
import { insertProduct, sql, uniqueTag } from './support';

let shopperId: string;
let phone: Device;
let tablet: Device;
let products: number[];
let packages: number[];
let code: string;

/**
 * The package row goes in first because its items need the returned id. A package saves the sum of
 * its items' prices less its own: 100 + 50 - 120 = 30 for the first one below.
 */
async function insertPackage(price: number, items: [productId: number, quantity: number][]) {
  const [row] = await sql<{ id: number }>(
    `insert into public.packages (name, package_price, is_active, sort_order)
     values ($1, $2, true, -1000) returning id::int as id`,
    [uniqueTag('Kit'), price],
  );
  for (const [productId, quantity] of items) {
    await sql(
      'insert into public.package_items (package_id, product_id, quantity) values ($1, $2, $3)',
      [row.id, productId, quantity],
    );
  }
  return row.id;
}

beforeEach(async () => {
  const shopper = await newShopper();
  shopperId = shopper.userId;
  // 3000 stars cover either voucher used here, 500 or 2500. The upsert also works if the shopper
  // already has a rewards row.
  await sql(
    `insert into public.rewards (uid, stars) values ($1, 3000)
     on conflict (uid) do update set stars = excluded.stars`,
    [shopperId],
  );
  products = [
    await insertProduct({ name: 'Dev A', price: 100, stock: 50 }),
    await insertProduct({ name: 'Dev B', price: 50, stock: 50 }),
  ];
  packages = [
    await insertPackage(120, [
      [products[0], 1],
      [products[1], 1],
    ]),
    await insertPackage(40, [[products[1], 1]]),
  ];
  code = uniqueTag('DEV').toUpperCase();
  await sql(
    `insert into public.coupon_codes (code, discount_type, discount_value, is_active, platform)
     values ($1, 'percent', 10, true, 'all')`,
    [code],
  );
  // Both devices sign in as the same shopper, so they share the bag's lines while each holds its
  // own code, voucher and packages.
  phone = await newDevice(shopper);
  tablet = await newDevice(shopper);
});

afterEach(async () => {
  await closeDevice(phone);
  await closeDevice(tablet);
});

/**
 * Calling this is itself a read of the bag, so it can drop spent choices. To see what a device
 * holds without that effect, use getHeldChoices or getBagChoices.
 */
const choicesOf = async (device: Device) => {
  const { held } = await readBag(device);
  return {
    couponCode: held.choices.couponCode,
    voucherPoints: held.choices.voucherPoints,
    packages: held.packages.map((p) => p.packageId),
  };
};

const NONE = { couponCode: null, voucherPoints: null, packages: [] };

it('a cash order clears its device at once and the other device at its next read', async () => {
  expect(await phone.service.addPackageToCart(packages[0])).toBeNull();
  await phone.service.setBagChoice({ couponCode: code });
  await phone.service.setBagChoice({ voucherPoints: 500 });
  await tablet.service.setBagChoice({ couponCode: code });
  await tablet.service.setBagChoice({ voucherPoints: 2500 });
  // The package saves 30, and the 10% code gives 15, which is a tenth of the full 150 and not of
  // the 120 left after that saving.
  const before = await readBag(phone);
  expect(before.priced?.price).toMatchObject({
    packageDiscount: 30,
    voucherPoints: 500,
    couponDiscount: 15,
  });
  expect(await choicesOf(tablet)).toEqual({
    couponCode: code,
    voucherPoints: 2500,
    packages: [],
  });

  expect((await payCashOn(phone)).kind).toBe('placed');
  // The placing device forgets its choices without asking the server.
  expect(await phone.service.getHeldChoices()).toEqual({
    choices: { couponCode: null, voucherPoints: null, marks: {} },
    packages: [],
  });

  // The other device still holds its own until it reads the bag, which now prices without them.
  expect((await tablet.service.getBagChoices()).couponCode).toBe(code);
  // The order took the bag's lines, so one is added to give the next read something to price.
  expect(await tablet.service.addToCart(products[1], 1)).toBeNull();
  const after = await readBag(tablet);
  // `proposal` is what the tablet held going into the read, while `priced.proposal` is what the
  // final price was worked out for, with the spent choices gone.
  expect(after.proposal).toMatchObject({ couponCode: code, voucherPoints: 2500 });
  expect(after.priced?.proposal).toMatchObject({ couponCode: null, voucherPoints: null });
  expect(after.priced?.price).toMatchObject({ couponId: null, voucherPoints: null, discount: 0 });
  expect(await choicesOf(tablet)).toEqual(NONE);
});

it("a card order's choices stay while it awaits its payment and go once the server confirms it", async () => {
  expect(await phone.service.addToCart(products[0], 2)).toBeNull();
  await phone.service.setBagChoice({ couponCode: code });
  await tablet.service.setBagChoice({ voucherPoints: 500 });
  const { lines, priced } = await readBag(phone);
  // The result is unused, but the read matters: it marks the voucher as chosen before the order. A
  // choice not yet read would count as made after it and stay.
  await readBag(tablet);
  const placed = await phone.service.placeOrder(
    {
      amount: priced!.price.total,
      items: lines,
      packageIds: [],
      voucherPoints: null,
      couponCode: code,
      checkoutKey: uniqueTag('card-key-'),
    },
    'card',
  );
  expect(placed.status).toBe('pending_payment');
  expect(await choicesOf(phone)).toEqual({ couponCode: code, voucherPoints: null, packages: [] });
  expect(await choicesOf(tablet)).toEqual({ couponCode: null, voucherPoints: 500, packages: [] });

  // Confirms the payment directly in the database, so neither device is told and both must find
  // out by reading.
  await sql('select private.confirm_order($1)', [placed.orderId]);
  expect(await phone.service.addToCart(products[1], 1)).toBeNull();
  expect(await choicesOf(phone)).toEqual(NONE);
  expect(await choicesOf(tablet)).toEqual(NONE);
});

it('keeps what was chosen after the order on another device, and drops what was chosen before', async () => {
  expect(await tablet.service.addPackageToCart(packages[1])).toBeNull();
  await tablet.service.setBagChoice({ couponCode: code });
  // Marks the code and the second package before the phone orders, which is why they are dropped
  // below while the later voucher and first package stay.
  await readBag(tablet);
  expect(await phone.service.addToCart(products[0], 1)).toBeNull();
  expect((await payCashOn(phone)).kind).toBe('placed');

  // Chosen on the tablet after that order, before the tablet read the bag again.
  await tablet.service.setBagChoice({ voucherPoints: 500 });
  expect(await tablet.service.addPackageToCart(packages[0])).toBeNull();
  expect(await choicesOf(tablet)).toEqual({
    couponCode: null,
    voucherPoints: 500,
    packages: [packages[0]],
  });
  const { priced } = await readBag(tablet);
  expect(priced?.price).toMatchObject({ packageDiscount: 30, voucherPoints: 500, couponId: null });
});

it('a shopper with no order yet keeps the choices at every read', async () => {
  expect(await phone.service.addPackageToCart(packages[0])).toBeNull();
  await phone.service.setBagChoice({ couponCode: code });
  // The first read marks the choices and the later ones compare against those marks, so one pass
  // would not show that they last.
  for (let read = 0; read < 3; read += 1) {
    expect(await choicesOf(phone)).toEqual({
      couponCode: code,
      voucherPoints: null,
      packages: [packages[0]],
    });
  }
  // With no order to point to, a mark is null even though the choice has been read.
  expect((await phone.service.getBagChoices()).marks).toEqual({ couponCode: null, packages: null });
  expect(await sql('select 1 from public.orders where uid = $1', [shopperId])).toEqual([]);
});
