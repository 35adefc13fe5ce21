// Random edit sequences through the bag's own code on a device, against the local stack: after
// every step each figure the Cart tab shows is compared, as text, with a fresh price_order call
// of an independent client for the bag as the test expects it to be held; the device's bridge
// (its own figures until the answer comes) is compared too. Replay a failure with
// BAG_PARITY_SEED=<seed of the failing sequence> BAG_PARITY_SEQUENCES=1.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { couponLine, pointsNote, shownPricing, summaryRows } from '@/components/cart/shownBag';
import { i18n } from '@/i18n';
import { formatsFor } from '@/i18n/useFormat';
import type { BagPrice, BagProposal } from '@/service';
import { anonKey, backendUrl, newShopper } from '../helpers';
import { closeDevice, newDevice, payCashOn, readBag, type Device } from './devices';
import { insertBrand, insertProduct, sql, uniqueCategory, uniqueTag } from './support';

const SEED = Number(process.env.BAG_PARITY_SEED ?? 20270104);
const SEQUENCES = Number(process.env.BAG_PARITY_SEQUENCES ?? 40);
const STEPS = 18;

/** A small seeded generator (mulberry32), so a sequence can be replayed from its seed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

type Edit =
  | 'add'
  | 'plus'
  | 'minus'
  | 'remove'
  | 'package'
  | 'code'
  | 'voucher'
  | 'balance'
  | 'price'
  | 'order';
const EDITS: readonly Edit[] = [
  'add',
  'add',
  'plus',
  'plus',
  'minus',
  'minus',
  'remove',
  'package',
  'package',
  'code',
  'code',
  'voucher',
  'voucher',
  'balance',
  'price',
  'order',
];
/** Edits whose effect the device learns only from the server's next answer. */
const UNSEEN: readonly Edit[] = ['balance', 'order'];

/** What the test expects the device to hold, and which of it an answer has marked. */
type Expected = {
  couponCode: string | null;
  voucherPoints: number | null;
  packageIds: number[];
  marked: { couponCode: boolean; voucherPoints: boolean; packages: boolean };
};

// Two decimals with thousands grouping, as the bag prints amounts.
const money = (value: unknown) =>
  `MVR ${Number(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** The Cart tab's texts for an answer of price_order, worked out here from its raw JSON. */
function expectedTexts(
  raw: Record<string, any>,
  couponCode: string | null,
): Record<string, string> {
  const texts: Record<string, string> = { Subtotal: money(raw.subtotal) };
  if (Number(raw.package_discount) > 0) {
    (raw.packages as { name: string; saving: number }[]).forEach((p, i) => {
      texts[`#${i} Package: ${p.name}`] = `- ${money(p.saving)}`;
    });
  }
  if (Number(raw.promotion_discount) > 0) {
    const label = `${raw.promotion.name} (-${Number(raw.promotion.discount_percent)}%)`;
    texts[label] = `- ${money(raw.promotion_discount)}`;
  }
  if (Number(raw.tax_rate) > 0) texts[`GST (${Number(raw.tax_rate)}%)`] = money(raw.tax);
  texts.Delivery = Number(raw.delivery) > 0 ? `MVR ${Number(raw.delivery)}` : 'Free';
  if (Number(raw.discount) > 0) texts.Discount = `- ${money(raw.discount)}`;
  texts.Total = money(raw.total);
  texts.banner = raw.promotion?.banner_text
    ? `${raw.promotion.banner_text} on ${raw.promotion.banner_color}`
    : '';
  texts.points =
    Number(raw.points_to_earn) > 0 ? `You'll earn ${raw.points_to_earn} reward points!` : '';
  texts.code = !couponCode
    ? ''
    : raw.coupon_id != null
      ? `-${money(raw.coupon_discount)}`
      : String(raw.coupon_error);
  texts.vouchers = `Reward Vouchers (${raw.balance} pts), counted ${raw.voucher_points}`;
  texts.charged = String(Number(raw.total));
  return texts;
}

/** The same texts as the bag's own code draws them. */
function shownTexts(price: BagPrice, couponCode: string | null): Record<string, string> {
  const pricing = shownPricing(price);
  const t = i18n.getFixedT('en');
  const format = formatsFor('en');
  const texts: Record<string, string> = {};
  let copy = 0;
  for (const row of summaryRows(pricing, price.taxRate, t, format)) {
    texts[row.label.startsWith('Package: ') ? `#${copy++} ${row.label}` : row.label] = row.value;
  }
  const promotion = pricing.appliedPromotion;
  texts.banner = promotion?.banner_text
    ? `${promotion.banner_text} on ${promotion.banner_color}`
    : '';
  texts.points = pointsNote(pricing, t) ?? '';
  texts.code = couponLine(price, couponCode, t, format)?.text ?? '';
  texts.vouchers = `Reward Vouchers (${price.balance} pts), counted ${price.voucherPoints}`;
  texts.charged = String(price.total);
  return texts;
}

function differences(shown: Record<string, string>, expected: Record<string, string>) {
  const labels = new Set([...Object.keys(shown), ...Object.keys(expected)]);
  return [...labels]
    .filter((label) => shown[label] !== expected[label])
    .map((label) => ({ label, shown: shown[label], expected: expected[label] }));
}

let shopper: { userId: string; email: string; password: string };
let phone: Device;
let tablet: Device;
let independent: SupabaseClient;
let products: number[];
let packages: number[];
let codes: string[];

beforeAll(async () => {
  shopper = await newShopper();
  phone = await newDevice(shopper);
  tablet = await newDevice(shopper);
  independent = createClient(backendUrl(), anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await independent.auth.signInWithPassword(shopper);
  if (error) throw error;

  const category = uniqueCategory();
  const brand = await insertBrand(uniqueTag('Parity'));
  const seeds: [price: number, brandId: number | null][] = [
    [123.45, brand],
    [80, null],
    [59.9, brand],
    [210, null],
    [15.55, null],
  ];
  products = [];
  for (const [price, brandId] of seeds) {
    products.push(
      await insertProduct({
        name: uniqueTag('Parity '),
        price,
        brandId,
        categoryId: category,
        stock: 900,
      }),
    );
  }
  // The category's promotion, and a larger one on the brand that wins when its lines weigh more.
  await sql(
    `insert into public.promotions
       (name, discount_percent, scope, scope_ids, is_active, platform, starts_at, banner_text, banner_color)
     values ($1, 15, 'category', $2, true, 'all', now() - interval '1 hour', $3, '#224466'),
            ($4, 35, 'brand', $5, true, 'mobile', now() - interval '1 hour', null, null)`,
    [
      uniqueTag('Parity week '),
      [category],
      'Parity week: 15% off',
      uniqueTag('Parity brand '),
      [brand],
    ],
  );
  const insertPackage = async (price: number, items: [number, number][]) => {
    const [row] = await sql<{ id: number }>(
      `insert into public.packages (name, package_price, is_active, sort_order)
       values ($1, $2, true, -1000) returning id::int as id`,
      [uniqueTag('Parity kit '), price],
    );
    for (const [index, quantity] of items) {
      await sql(
        'insert into public.package_items (package_id, product_id, quantity) values ($1, $2, $3)',
        [row.id, products[index], quantity],
      );
    }
    return row.id;
  };
  packages = [
    await insertPackage(250, [
      [0, 2],
      [1, 1],
    ]),
    // Dearer than its item: a saving below 0 that lowers the others'.
    await insertPackage(70, [[2, 1]]),
    await insertPackage(230, [
      [3, 1],
      [4, 3],
    ]),
  ];
  const percent = uniqueTag('PCT').toUpperCase();
  const fixed = uniqueTag('FIX').toUpperCase();
  await sql(
    `insert into public.coupon_codes (code, discount_type, discount_value, is_active, platform, min_order)
     values ($1, 'percent', 12.5, true, 'all', 200), ($2, 'fixed', 50, true, 'mobile', null)`,
    [percent, fixed],
  );
  codes = [percent, ` ${fixed.toLowerCase()} `, 'NO-SUCH-CODE'];
});

afterAll(async () => {
  await closeDevice(phone);
  await closeDevice(tablet);
  await independent.auth.signOut({ scope: 'local' });
});

const setBalance = (stars: number) =>
  sql(
    `insert into public.rewards (uid, stars) values ($1, $2)
     on conflict (uid) do update set stars = excluded.stars`,
    [shopper.userId, stars],
  );

/** One edit of a sequence, as the shopper (or another device, or the shop) makes it. */
async function edit(kind: Edit, rng: ReturnType<typeof random>, expected: Expected) {
  const lines = await phone.service.fetchCart();
  const line = lines.length ? rng.pick(lines) : null;
  switch (kind) {
    case 'add':
      await phone.service.addToCart(rng.pick(products), rng.int(1, 3));
      return;
    case 'plus':
      if (line) await phone.service.updateCartQty(line.id, line.count + 1);
      return;
    case 'minus':
      if (line && line.count > 1) await phone.service.updateCartQty(line.id, line.count - 1);
      else if (line) await phone.service.removeFromCart(line.id);
      return;
    case 'remove':
      if (line) await phone.service.removeFromCart(line.id);
      return;
    case 'package': {
      const pkg = rng.pick(packages);
      if ((await phone.service.addPackageToCart(pkg)) === null) {
        // The package is added under a mark read at that moment, and so is every choice.
        expected.packageIds.push(pkg);
        expected.marked = { couponCode: true, voucherPoints: true, packages: true };
      }
      return;
    }
    case 'code': {
      const code = rng.pick(codes);
      await phone.service.setBagChoice({ couponCode: code.trim().toUpperCase() });
      expected.couponCode = code.trim().toUpperCase();
      expected.marked.couponCode = false;
      return;
    }
    case 'voucher': {
      const points = rng.pick([500, 2500, null]);
      await phone.service.setBagChoice({ voucherPoints: points });
      expected.voucherPoints = points;
      expected.marked.voucherPoints = false;
      return;
    }
    case 'balance':
      await setBalance(rng.pick([0, 499, 500, 1200, 2499, 2500, 4000]));
      return;
    case 'price':
      await sql('update public.products set price = $2 where id = $1', [
        rng.pick(products),
        rng.pick([9.99, 45.5, 80, 123.45, 199.95]),
      ]);
      return;
    case 'order': {
      // The tablet orders the whole bag: what the phone chose before is spent.
      if (lines.length === 0) await tablet.service.addToCart(products[4], 1);
      const outcome = await payCashOn(tablet);
      if (outcome.kind !== 'placed')
        throw new Error(`the tablet's order: ${JSON.stringify(outcome)}`);
      if (expected.marked.couponCode) expected.couponCode = null;
      if (expected.marked.voucherPoints) expected.voucherPoints = null;
      if (expected.marked.packages) expected.packageIds = [];
      return;
    }
  }
}

/** price_order as an independent client asks it, for the bag as the test expects it held. */
async function independentPrice(proposal: Omit<BagProposal, 'lines'>) {
  const lines = await sql<{ product_id: number; quantity: number }>(
    'select product_id::float8 as product_id, quantity from public.cart where uid = $1 order by id',
    [shopper.userId],
  );
  const { data, error } = await independent.rpc('price_order', {
    p_lines: lines,
    p_packages: proposal.packageIds.map((id) => ({ package_id: id })),
    p_voucher_points: proposal.voucherPoints,
    p_coupon_code: proposal.couponCode,
  });
  if (error) throw new Error(error.message);
  return { raw: data as Record<string, any>, lines };
}

type Difference = {
  seed: number;
  step: number;
  edit: Edit;
  /** Another device changed what this one could not see since its last answer. */
  unseen: boolean;
  label: string;
  shown?: string;
  expected?: string;
};

it("shows the server's figures after every edit, and bridges them until the answer comes", async () => {
  let tried = 0;
  let compared = 0;
  let bridgeCompared = 0;
  const found: Difference[] = [];
  const bridgeFound: Difference[] = [];

  for (let sequence = 0; sequence < SEQUENCES; sequence += 1) {
    const seed = SEED + sequence;
    const rng = random(seed);
    await sql('delete from public.cart where uid = $1', [shopper.userId]);
    await phone.service.clearBagChoices();
    await setBalance(rng.pick([0, 600, 3000]));
    const expected: Expected = {
      couponCode: null,
      voucherPoints: null,
      packageIds: [],
      marked: { couponCode: false, voucherPoints: false, packages: false },
    };
    // The bag reads the running promotions when it opens; the bridge prices with them.
    const promotions = await phone.service.fetchActivePromotions();
    let last: BagPrice | null = null;
    let unseen = false;
    tried += 1;

    for (let step = 0; step < STEPS; step += 1) {
      const kind = rng.pick(EDITS);
      await edit(kind, rng, expected);
      unseen ||= UNSEEN.includes(kind);
      // What the device holds after the edit, before any answer: the bridge's input.
      const lines = await phone.service.fetchCart();
      if (lines.length === 0) continue;
      const proposal = phone.bag.bagProposal(lines, await phone.service.getHeldChoices());

      if (last) {
        const code = proposal.couponCode;
        const bridged = phone.bag.bridgeBagPrice(last, lines, proposal, {
          promotions,
          packages: await phone.service.fetchHeldPackages(proposal.packageIds),
          coupon: code ? await phone.service.fetchCouponTerms(code) : null,
        });
        const { raw } = await independentPrice(proposal);
        const diffs = bridged
          ? differences(shownTexts(bridged, code), expectedTexts(raw, code))
          : [{ label: 'bridge', shown: 'none' }];
        bridgeCompared += Object.keys(expectedTexts(raw, code)).length;
        bridgeFound.push(...diffs.map((d) => ({ seed, step, edit: kind, unseen, ...d })));
      }

      const { priced } = await readBag(phone);
      if (!priced) throw new Error('a bag with lines is priced');
      const choices = priced.held.choices;
      const heldNow = {
        couponCode: choices.couponCode,
        voucherPoints: choices.voucherPoints,
        packageIds: priced.held.packages.map((p) => p.packageId),
      };
      const model = {
        couponCode: expected.couponCode,
        voucherPoints: expected.voucherPoints,
        packageIds: expected.packageIds,
      };
      const { raw, lines: stored } = await independentPrice(model);
      const shown = shownTexts(priced.price, choices.couponCode);
      const wanted = {
        ...expectedTexts(raw, model.couponCode),
        held: JSON.stringify(model),
        lines: JSON.stringify(stored.map((l) => [l.product_id, l.quantity]).sort()),
      };
      const seen = {
        ...shown,
        held: JSON.stringify(heldNow),
        lines: JSON.stringify(priced.proposal.lines.map((l) => [l.productId, l.quantity]).sort()),
      };
      compared += Object.keys(wanted).length;
      found.push(
        ...differences(seen, wanted).map((d) => ({ seed, step, edit: kind, unseen, ...d })),
      );
      // Every choice held now has been priced by this answer.
      expected.marked = { couponCode: true, voucherPoints: true, packages: true };
      last = priced.price;
      unseen = false;
    }
  }

  const bridgeUnseen = bridgeFound.filter((d) => d.unseen).length;
  console.log(
    `Bag parity: ${tried} sequences tried, ${compared} figures compared, ${found.length} differences found; ` +
      `the bridge: ${bridgeCompared} figures compared, ${bridgeFound.length} differences found, ` +
      `${bridgeUnseen} of them after another device changed what this one could not see`,
  );
  if (found.length || bridgeFound.length > bridgeUnseen) {
    console.log(JSON.stringify([...found, ...bridgeFound].slice(0, 20), null, 1));
  }
  expect(found).toEqual([]);
  // The bridge knows only what the device read: another device's changes show in the answer.
  expect(bridgeFound.filter((d) => !d.unseen)).toEqual([]);
  expect(compared).toBeGreaterThan(SEQUENCES * 50);
}, 120_000);
