import { percentOfCents, roundHalfUp, toCents } from './money';
import { POINTS_PER_MVR, VOUCHERS, type Voucher } from '@/constants';

/** What the pricing reads of a bag line: its list price, count, and the ids promotions match on. */
export type BagLine = { price: number; count: number; categoryId?: number; brandId?: number };

/** A held package that counts in the bag (the bag covers its items). */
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
  /** The promo code's discount, as checked against this subtotal. */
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

function subtotalCents(lines: readonly BagLine[]): number {
  return lines.reduce((sum, line) => sum + toCents(line.price) * line.count, 0);
}

/** The bag's subtotal: its lines at list prices. */
export function bagSubtotal(lines: readonly BagLine[]): number {
  return subtotalCents(lines) / 100;
}

/**
 * Prices the bag at list prices: packages off, then the one best promotion, tax on what
 * remains, delivery, and last the voucher (a percent of the same net) and the promo code.
 * Every figure is worked in whole cents, so the amount charged carries no float dust.
 */
export function priceBag<P>(
  input: BagPricingInput<P>,
  bestPromotion: BestPromotion<P>,
): BagPricing<P> {
  const subtotal = subtotalCents(input.lines);
  const packageDiscount = toCents(input.packageDiscount);
  const afterPackages = subtotal - packageDiscount;
  const promotion = bestPromotion(input.lines, input.promotions);
  const promotionDiscount = toCents(promotion.discount);
  const net = afterPackages - promotionDiscount;
  const tax = net > 0 ? percentOfCents(net, input.taxRate) : 0;
  const delivery = subtotal > 0 ? toCents(input.deliveryCharge) : 0;
  const voucher =
    VOUCHERS.find((v) => v.points === input.chosenVoucher && input.balance >= v.points) ?? null;
  const voucherDiscount = voucher ? percentOfCents(net, voucher.discount) : 0;
  const discount = voucherDiscount + toCents(input.couponDiscount);
  const total = Math.max(0, net + tax + delivery - discount) / 100;
  return {
    subtotal: subtotal / 100,
    packageDiscount: packageDiscount / 100,
    packageRows:
      packageDiscount > 0
        ? input.countedPackages.map((p) => ({
            name: p.packageName,
            saving: (toCents(p.itemsTotal) - toCents(p.packagePrice)) / 100,
          }))
        : [],
    afterPackages: afterPackages / 100,
    promotionDiscount: promotionDiscount / 100,
    appliedPromotion: promotion.appliedPromo,
    net: net / 100,
    tax: tax / 100,
    delivery: delivery / 100,
    voucher,
    voucherDiscount: voucherDiscount / 100,
    discount: discount / 100,
    total,
    pointsToEarn: Math.floor(total * POINTS_PER_MVR),
    allDiscounts: (discount + packageDiscount + promotionDiscount) / 100,
  };
}

/** The payment amount in whole hundredths of MVR, to the nearest. */
export function amountInHundredths(total: number): number {
  return roundHalfUp(total * 100);
}
