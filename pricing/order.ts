import { amountInHundredths, bagSubtotal, priceBag, type BagLine } from './bag';
import { checkCoupon, precheckCoupon, type CouponRow } from './coupons';
import { itemsTotal, packageSaving, type CartPackage } from './packages';
import { getPromotionDiscount, type Promotion } from './promotions';

/** What the rules read of a `products` row. */
export type StoredProduct = {
  id: number;
  name: string;
  /** List price in MVR. */
  price: number;
  categoryId: number | null;
  brandId: number | null;
};

/** An active package with its items at their products' current list prices. */
export type StoredPackage = {
  id: number;
  name: string;
  packagePrice: number;
  items: readonly { productId: number; quantity: number; price: number }[];
};

/** The stored rows an order is priced from, as they stand at `at`. */
export type StoredRows = {
  at: Date;
  products: readonly StoredProduct[];
  /** The promotions running at `at`, largest percent first (ties by id). */
  promotions: readonly Promotion[];
  /** Active packages; a proposed package that is not here counts nothing. */
  packages: readonly StoredPackage[];
  /** Percent, e.g. 8. */
  taxRate: number;
  deliveryCharge: number;
  /** The shopper's points balance. */
  balance: number;
  /** The active mobile coupon whose code is the proposed one, trimmed and upper-cased. */
  coupon: CouponRow | null;
};

/** What the device proposes: its bag, the packages it holds, the voucher and the promo code. */
export type OrderProposal = {
  lines: readonly { productId: number; quantity: number }[];
  packageIds: readonly number[];
  /** The chosen voucher's `points`, or null. */
  voucherPoints: number | null;
  couponCode: string | null;
};

export type PricedOrderLine = { productId: number; quantity: number; price: number; name: string };

export type PricedOrder = {
  lines: PricedOrderLine[];
  subtotal: number;
  packageDiscount: number;
  promotionDiscount: number;
  promotionId: number | null;
  net: number;
  tax: number;
  delivery: number;
  /** The voucher applied, or null when none was chosen or the balance does not cover it. */
  voucherPoints: number | null;
  voucherDiscount: number;
  couponId: number | null;
  couponDiscount: number;
  /** Why the proposed code gives no discount, or null. */
  couponError: string | null;
  discount: number;
  total: number;
  pointsToEarn: number;
  allDiscounts: number;
  amountHundredths: number;
};

/** The proposed lines at their list prices; an unknown product or a quantity that is not a whole count throws. */
function pricedLines(stored: StoredRows, proposal: OrderProposal): (BagLine & PricedOrderLine)[] {
  const byId = new Map(stored.products.map((product) => [product.id, product]));
  return proposal.lines.map(({ productId, quantity }) => {
    if (!Number.isSafeInteger(quantity) || quantity <= 0 || quantity > 2147483647) {
      throw new Error(`invalid quantity for product ${productId}`);
    }
    const product = byId.get(productId);
    if (!product) throw new Error(`unknown product ${productId}`);
    return {
      productId,
      quantity,
      count: quantity,
      price: product.price,
      name: product.name,
      categoryId: product.categoryId ?? undefined,
      brandId: product.brandId ?? undefined,
    };
  });
}

/** The proposed packages as the bag would hold them, priced from their stored definitions. */
export function heldPackages(
  definitions: readonly StoredPackage[],
  packageIds: readonly number[],
): CartPackage[] {
  const byId = new Map(definitions.map((pkg) => [pkg.id, pkg]));
  return packageIds.flatMap((id) => {
    const pkg = byId.get(id);
    if (!pkg) return [];
    const items = pkg.items.map(({ quantity, price }) => ({ quantity, products: { price } }));
    return [
      {
        packageId: pkg.id,
        packageName: pkg.name,
        packagePrice: pkg.packagePrice,
        itemsTotal: itemsTotal(items),
        productIds: pkg.items.map((item) => item.productId),
      },
    ];
  });
}

type AppliedCoupon = { discount: number; id: number | null; error: string | null };

/** The promo code checked as the bag applies it; a blank code is no code. */
function proposedCoupon(stored: StoredRows, code: string | null, subtotal: number): AppliedCoupon {
  if (code == null || code.trim() === '') return { discount: 0, id: null, error: null };
  const checked =
    precheckCoupon(code, subtotal) ??
    (stored.coupon
      ? checkCoupon(stored.coupon, subtotal, stored.at)
      : { valid: false, discount: 0, error: 'Invalid coupon code' });
  return checked.valid
    ? { discount: checked.discount, id: checked.couponId ?? null, error: null }
    : { discount: 0, id: null, error: checked.error ?? 'Invalid' };
}

/**
 * Prices a proposed order from stored rows exactly as the bag prices it: the same lines,
 * packages, promotion, voucher and code give the same figures to the cent. The code is
 * checked against the subtotal as it is when applied in the bag.
 */
export function priceOrder(stored: StoredRows, proposal: OrderProposal): PricedOrder {
  const lines = pricedLines(stored, proposal);
  const itemsById = new Map(stored.packages.map((pkg) => [pkg.id, pkg.items]));
  const packages = packageSaving(
    lines,
    heldPackages(stored.packages, proposal.packageIds),
    (pkg) => itemsById.get(pkg.packageId) ?? [],
  );

  const coupon = proposedCoupon(stored, proposal.couponCode, bagSubtotal(lines));

  const priced = priceBag(
    {
      lines,
      packageDiscount: packages.discount,
      countedPackages: packages.packages,
      promotions: stored.promotions,
      taxRate: stored.taxRate,
      deliveryCharge: stored.deliveryCharge,
      chosenVoucher: proposal.voucherPoints,
      balance: stored.balance,
      couponDiscount: coupon.discount,
    },
    getPromotionDiscount,
  );
  return {
    lines: lines.map(({ productId, quantity, price, name }) => ({
      productId,
      quantity,
      price,
      name,
    })),
    subtotal: priced.subtotal,
    packageDiscount: priced.packageDiscount,
    promotionDiscount: priced.promotionDiscount,
    promotionId: priced.appliedPromotion?.id ?? null,
    net: priced.net,
    tax: priced.tax,
    delivery: priced.delivery,
    voucherPoints: priced.voucher?.points ?? null,
    voucherDiscount: priced.voucherDiscount,
    couponId: coupon.id,
    couponDiscount: coupon.discount,
    couponError: coupon.error,
    discount: priced.discount,
    total: priced.total,
    pointsToEarn: priced.pointsToEarn,
    allDiscounts: priced.allDiscounts,
    amountHundredths: amountInHundredths(priced.total),
  };
}
