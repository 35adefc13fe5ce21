import { asRecord, records, type JsonRecord } from '@/lib/jsonRecord';
import { storage } from '@/platform/storage';
import type { BagChoices, CartPackage } from './types';

const CART_PACKAGES_KEY = 'cart_packages';
const BAG_CHOICES_KEY = 'bag_choices';

/** The bundles placed in the bag on this device. A damaged value reads as none. */
export async function getCartPackages(): Promise<CartPackage[]> {
  try {
    const stored = await storage.getItem(CART_PACKAGES_KEY);
    if (stored == null) return [];
    const packages: unknown = JSON.parse(stored);
    if (!Array.isArray(packages)) throw new Error('cart_packages is not a list');
    return records(packages).flatMap(toCartPackage);
  } catch (error) {
    console.error('Failed to get cart packages:', error);
    return [];
  }
}

/** A stored entry as the bag's record; an entry without its id or products is dropped. */
function toCartPackage(row: JsonRecord): CartPackage[] {
  const ids = Array.isArray(row.productIds) ? row.productIds.map(Number) : null;
  if (typeof row.packageId !== 'number' || !ids || ids.some((id) => !Number.isInteger(id))) {
    return [];
  }
  return [
    {
      packageId: row.packageId,
      packageName: String(row.packageName ?? ''),
      packagePrice: Number(row.packagePrice ?? 0),
      itemsTotal: Number(row.itemsTotal ?? 0),
      productIds: ids,
    },
  ];
}

export async function saveCartPackages(packages: CartPackage[]): Promise<void> {
  await storage.setItem(CART_PACKAGES_KEY, JSON.stringify(packages));
}

export async function clearCartPackages(): Promise<void> {
  await storage.removeItem(CART_PACKAGES_KEY);
}

// Reads and writes of the record run one after another, so an answer's marks never undo a choice.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

export const NO_CHOICES: BagChoices = { couponCode: null, voucherPoints: null, marks: {} };

/** What the device holds for its bag beside the lines: the choices and the packages. */
export type HeldChoices = { choices: BagChoices; packages: CartPackage[] };

const MARKED = ['couponCode', 'voucherPoints', 'packages'] as const;

/** The marks kept: each a number, or null for a choice made before any order. */
function parseMarks(stored: JsonRecord): BagChoices['marks'] {
  const marks: BagChoices['marks'] = {};
  for (const key of MARKED) {
    const mark = stored[key];
    if (mark === null || typeof mark === 'number') marks[key] = mark;
  }
  return marks;
}

function parseChoices(text: string | null): BagChoices {
  if (text == null) return NO_CHOICES;
  const value = asRecord(JSON.parse(text));
  return {
    couponCode: typeof value.couponCode === 'string' ? value.couponCode : null,
    voucherPoints: typeof value.voucherPoints === 'number' ? value.voucherPoints : null,
    marks: parseMarks(asRecord(value.marks)),
  };
}

/** The code and voucher chosen on this device. A damaged value reads as none. */
export async function getBagChoices(): Promise<BagChoices> {
  try {
    return parseChoices(await storage.getItem(BAG_CHOICES_KEY));
  } catch (error) {
    console.error('Failed to get bag choices:', error);
    return NO_CHOICES;
  }
}

export async function saveBagChoices(choices: BagChoices): Promise<void> {
  await storage.setItem(BAG_CHOICES_KEY, JSON.stringify(choices));
}

/** The choices and the held packages, as stored. */
export async function getHeldChoices(): Promise<HeldChoices> {
  const [choices, packages] = await Promise.all([getBagChoices(), getCartPackages()]);
  return { choices, packages };
}

export type ChoiceChange = Partial<Pick<BagChoices, 'couponCode' | 'voucherPoints'>>;

/**
 * The choices with the applied code or the chosen voucher set. A changed choice is unmarked:
 * the next answer that prices it tells which bag it belongs to.
 */
export function withChoice(choices: BagChoices, change: ChoiceChange): BagChoices {
  const marks = { ...choices.marks };
  if ('couponCode' in change) delete marks.couponCode;
  if ('voucherPoints' in change) delete marks.voucherPoints;
  return { ...choices, ...change, marks };
}

/** Applies the code or chooses the voucher on this device; answers what it now holds. */
export function setBagChoice(change: ChoiceChange): Promise<HeldChoices> {
  return serially(async () => {
    const held = await getHeldChoices();
    const choices = withChoice(held.choices, change);
    await saveBagChoices(choices);
    return { ...held, choices };
  });
}

export type Settled = {
  choices: BagChoices;
  /** True when the held packages belong to a bag already ordered. */
  dropPackages: boolean;
  /** True when anything was cleared. */
  cleared: boolean;
};

/**
 * The choices after an answer carrying `mark`, the shopper's latest placed order. A choice made
 * under another mark belongs to a bag already ordered and is cleared; an unmarked one takes
 * this mark.
 */
export function settleChoices(
  choices: BagChoices,
  hasPackages: boolean,
  mark: number | null,
): Settled {
  const spent = (held: boolean, marked: number | null | undefined) =>
    held && marked !== undefined && marked !== mark;
  const dropCode = spent(choices.couponCode != null, choices.marks.couponCode);
  const dropVoucher = spent(choices.voucherPoints != null, choices.marks.voucherPoints);
  const dropPackages = spent(hasPackages, choices.marks.packages);
  const couponCode = dropCode ? null : choices.couponCode;
  const voucherPoints = dropVoucher ? null : choices.voucherPoints;
  const marks: BagChoices['marks'] = {};
  if (couponCode != null) marks.couponCode = mark;
  if (voucherPoints != null) marks.voucherPoints = mark;
  if (hasPackages && !dropPackages) marks.packages = mark;
  return {
    choices: { couponCode, voucherPoints, marks },
    dropPackages,
    cleared: dropCode || dropVoucher || dropPackages,
  };
}

const sameChoices = (a: BagChoices, b: BagChoices) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Takes the mark of an answer: clears from the device what belongs to a bag already ordered
 * (on any device) and marks the rest. Answers what the device now holds.
 */
export function noteBagMark(mark: number | null): Promise<HeldChoices & Settled> {
  return serially(async () => {
    const held = await getHeldChoices();
    const settled = settleChoices(held.choices, held.packages.length > 0, mark);
    if (settled.dropPackages) await clearCartPackages();
    if (!sameChoices(settled.choices, held.choices)) await saveBagChoices(settled.choices);
    return { ...settled, packages: settled.dropPackages ? [] : held.packages };
  });
}

/** Appends a package placed in the bag under `mark` (undefined: not known). */
export function holdPackage(pkg: CartPackage, mark: number | null | undefined): Promise<void> {
  return serially(async () => {
    const packages = await getCartPackages();
    packages.push(pkg);
    await saveCartPackages(packages);
    if (mark === undefined) return;
    const choices = await getBagChoices();
    await saveBagChoices({ ...choices, marks: { ...choices.marks, packages: mark } });
  });
}

/** After an order: the code, the voucher and the packages belonged to the bag just ordered. */
export function clearBagChoices(): Promise<void> {
  return serially(async () => {
    await clearCartPackages();
    await storage.removeItem(BAG_CHOICES_KEY);
  });
}
