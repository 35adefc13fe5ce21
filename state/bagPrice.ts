// The bag's pricing without React: what the device proposes, the server's answer for it with
// the spent choices cleared, and the device's bridge until that answer comes.
import { toCents } from '@/pricing/money';
import { packageSaving, type PackageUnits } from '@/pricing/packages';
import { heldPackages, priceOrder, type StoredPackage } from '@/pricing/order';
import type { CouponRow } from '@/pricing/coupons';
import {
  fetchBagPrice,
  noteBagMark,
  type BagPrice,
  type BagProposal,
  type CartItem,
  type HeldChoices,
  type Promotion,
} from '@/service';

/** A bag as priced: the proposal sent, the server's answer and the choices the device holds. */
export type PricedBag = { proposal: BagProposal; price: BagPrice; held: HeldChoices };

/** What the device proposes: its lines, the packages it holds, its voucher and its code. */
export function bagProposal(
  lines: readonly Pick<CartItem, 'productId' | 'count'>[],
  held: HeldChoices,
): BagProposal {
  return {
    lines: lines.map((line) => ({ productId: line.productId, quantity: line.count })),
    packageIds: held.packages.map((pkg) => pkg.packageId),
    voucherPoints: held.choices.voucherPoints,
    couponCode: held.choices.couponCode,
  };
}

const sameProposal = (a: BagProposal, b: BagProposal) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The server's figures for the proposal. When the answer shows the shopper has placed an order
 * since the code, voucher or packages were chosen, they are cleared from this device and what
 * remains is priced again.
 */
export async function priceHeldBag(proposal: BagProposal): Promise<PricedBag> {
  const price = await fetchBagPrice(proposal);
  const held = await noteBagMark(price.bagMark);
  const kept: HeldChoices = { choices: held.choices, packages: held.packages };
  const next = { ...bagProposal([], kept), lines: proposal.lines };
  if (sameProposal(next, proposal)) return { proposal, price, held: kept };
  return { proposal: next, price: await fetchBagPrice(next), held: kept };
}

/** What the bridge knows beside the lines and the last answer. */
export type BridgeTerms = {
  /** The running promotions of this app. */
  promotions: readonly Promotion[];
  /** The held packages' definitions. */
  packages: readonly StoredPackage[];
  /** The applied code's terms: null when the shop has no such code, undefined when not read. */
  coupon: CouponRow | null | undefined;
};

/**
 * The device's figures for an edited bag, from the last answer's settings and balance, the
 * lines as read and the terms: shown only until the server's answer comes. Null when a term
 * it needs is not known.
 */
export function bridgeBagPrice(
  last: BagPrice,
  lines: readonly CartItem[],
  proposal: BagProposal,
  terms: BridgeTerms,
  at = new Date(),
): BagPrice | null {
  if (proposal.couponCode && terms.coupon === undefined) return null;
  const definitions = new Map(terms.packages.map((pkg) => [pkg.id, pkg]));
  const promotions = [...terms.promotions].sort(
    (a, b) => b.discount_percent - a.discount_percent || a.id - b.id,
  );
  const priced = priceOrder(
    {
      at,
      products: lines.map((line) => ({
        id: line.productId,
        name: line.name,
        price: line.price,
        categoryId: line.categoryId ?? null,
        brandId: line.brandId ?? null,
      })),
      promotions,
      packages: terms.packages,
      taxRate: last.taxRate,
      deliveryCharge: last.deliveryCharge,
      balance: last.balance,
      coupon: terms.coupon ?? null,
    },
    proposal,
  );
  const counted = packageSaving(
    lines,
    heldPackages([...definitions.values()], proposal.packageIds),
    (pkg): readonly PackageUnits[] => definitions.get(pkg.packageId)?.items ?? [],
  );
  const promotion = promotions.find((p) => p.id === priced.promotionId) ?? null;
  const available = new Map(last.lines.map((line) => [line.productId, line.available]));
  const wanted = new Map<number, number>();
  for (const line of proposal.lines) {
    wanted.set(line.productId, (wanted.get(line.productId) ?? 0) + line.quantity);
  }
  return {
    ...priced,
    packages: counted.packages.map((pkg) => ({
      packageId: pkg.packageId,
      name: pkg.packageName,
      saving: (toCents(pkg.itemsTotal) - toCents(pkg.packagePrice)) / 100,
    })),
    promotion: promotion && {
      id: promotion.id,
      name: promotion.name,
      discountPercent: promotion.discount_percent,
      bannerText: promotion.banner_text,
      bannerColor: promotion.banner_color,
    },
    taxRate: last.taxRate,
    deliveryCharge: last.deliveryCharge,
    balance: last.balance,
    bagMark: last.bagMark,
    stockShort: [...wanted].flatMap(([productId, quantity]) => {
      const left = available.get(productId);
      const name = lines.find((line) => line.productId === productId)?.name ?? '';
      return left != null && quantity > left ? [{ productId, name, available: left }] : [];
    }),
    lines: priced.lines.map((line) => ({
      ...line,
      available: available.get(line.productId) ?? 0,
    })),
  };
}
