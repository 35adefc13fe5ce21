import { roundHalfUp, roundToCent } from './money';
import { POINTS_PER_MVR, VOUCHERS, type Voucher } from '@/constants';

/** What the pricing reads of a bag line: its list price, count, and the ids promotions match on. */
export type BagLine = { price: number; count: number; categoryId?: number; brandId?: number };

/** A stored package that counts in the bag (all of its products are present). */
export type CountedPackage = { packageName: string; itemsTotal: number; packagePrice: number };

/** The one best promotion over the bag, as the promotion rule picks it. */
export type BestPromotion<P> = (
  lines: readonly BagLine[],
  promotions: readonly P[],
) => {
  discount: number;
  appliedPromo: P | null;
};

export type BagPricingInput<P> = {
  lines: readonly BagLine[];
  /** The bag's package saving, already summed and floored at 0. */
  packageDiscount: number;
  countedPackages: readonly CountedPackage[];
  promotions: readonly P[];
  /** Percent, e.g. 8. */
  taxRate: number;
  deliveryCharge: number;
  /** The `points` of the chosen voucher, or null. */
  chosenVoucher: number | null;
  balance: number;
  /** Fixed when the promo code was applied; not recomputed here. */
  couponDiscount: number;
};

export type BagPricing<P> = {
  subtotal: number;
  packageDiscount: number;
  packageRows: { name: string; saving: number }[];
  afterPackages: number;
  promotionDiscount: number;
  appliedPromotion: P | null;
  net: number;
  tax: number;
  delivery: number;
  voucher: Voucher | null;
  voucherDiscount: number;
  /** Voucher and promo code together: the summary's "Discount" row. */
  discount: number;
  total: number;
  pointsToEarn: number;
  /** Every saving of the order: what it records as its discount. */
  allDiscounts: number;
};

/** `amount` × `percent` %, rounded to the cent with halves up. */
function percentOf(amount: number, percent: number): number {
  return roundHalfUp(amount * percent) / 100;
}

/**
 * Prices the bag at list prices: packages off, then the one best promotion, tax on what
 * remains, delivery, and last the voucher (a percent of the same net) and the promo code.
 */
export function priceBag<P>(
  input: BagPricingInput<P>,
  bestPromotion: BestPromotion<P>,
): BagPricing<P> {
  const subtotal = input.lines.reduce((sum, line) => sum + line.price * line.count, 0);
  const packageDiscount = input.packageDiscount;
  const afterPackages = subtotal - packageDiscount;
  const promotion = bestPromotion(input.lines, input.promotions);
  const net = afterPackages - promotion.discount;
  const tax = net > 0 ? percentOf(net, input.taxRate) : 0;
  const delivery = subtotal > 0 ? input.deliveryCharge : 0;
  const voucher =
    VOUCHERS.find((v) => v.points === input.chosenVoucher && input.balance >= v.points) ?? null;
  const voucherDiscount = voucher ? percentOf(net, voucher.discount) : 0;
  const discount = voucherDiscount + input.couponDiscount;
  // Every part is already in cents; rounding the sum keeps float dust (503.79999…) out of
  // the amount charged and the points earned.
  const total = Math.max(0, roundToCent(net + tax + delivery - discount));
  return {
    subtotal,
    packageDiscount,
    packageRows:
      packageDiscount > 0
        ? input.countedPackages.map((p) => ({
            name: p.packageName,
            saving: p.itemsTotal - p.packagePrice,
          }))
        : [],
    afterPackages,
    promotionDiscount: promotion.discount,
    appliedPromotion: promotion.appliedPromo,
    net,
    tax,
    delivery,
    voucher,
    voucherDiscount,
    discount,
    total,
    pointsToEarn: Math.floor(total * POINTS_PER_MVR),
    allDiscounts: roundToCent(discount + packageDiscount + promotion.discount),
  };
}

/** The payment amount in whole hundredths of MVR, to the nearest. */
export function amountInHundredths(total: number): number {
  return roundHalfUp(total * 100);
}
