import { VOUCHERS } from '@/constants';
import { formatMoney, formatMoneyPlain } from '@/lib/money';
import type { BagPricing } from '@/pricing/bag';
import { toCents } from '@/pricing/money';
import type { BagPrice } from '@/service';

/** The applied promotion as the banner and its summary row read it. */
export type ShownPromotion = {
  id: number;
  name: string;
  discount_percent: number;
  banner_text: string | null;
  banner_color: string | null;
};

export type ShownPricing = BagPricing<ShownPromotion>;

/** The figures the bag shows, all of them the answer's (the server's, or the bridge's). */
export function shownPricing(price: BagPrice): ShownPricing {
  const promotion = price.promotion;
  return {
    subtotal: price.subtotal,
    packageDiscount: price.packageDiscount,
    packageRows:
      price.packageDiscount > 0
        ? price.packages.map((p) => ({ name: p.name, saving: p.saving }))
        : [],
    afterPackages: (toCents(price.subtotal) - toCents(price.packageDiscount)) / 100,
    promotionDiscount: price.promotionDiscount,
    appliedPromotion: promotion && {
      id: promotion.id,
      name: promotion.name,
      discount_percent: promotion.discountPercent,
      banner_text: promotion.bannerText,
      banner_color: promotion.bannerColor,
    },
    net: price.net,
    tax: price.tax,
    delivery: price.delivery,
    voucher: VOUCHERS.find((v) => v.points === price.voucherPoints) ?? null,
    voucherDiscount: price.voucherDiscount,
    discount: price.discount,
    total: price.total,
    pointsToEarn: price.pointsToEarn,
    allDiscounts: price.allDiscounts,
  };
}

/** Nothing to show yet: the figures of an empty bag. */
export const NO_PRICING: ShownPricing = {
  subtotal: 0,
  packageDiscount: 0,
  packageRows: [],
  afterPackages: 0,
  promotionDiscount: 0,
  appliedPromotion: null,
  net: 0,
  tax: 0,
  delivery: 0,
  voucher: null,
  voucherDiscount: 0,
  discount: 0,
  total: 0,
  pointsToEarn: 0,
  allDiscounts: 0,
};

export type SummaryRow = { label: string; value: string; tone?: 'saving' | 'total' };

/** The rows of "Order Summary", top to bottom, as label and value texts. */
export function summaryRows(pricing: ShownPricing, taxRate: number): SummaryRow[] {
  const promotion = pricing.appliedPromotion;
  const rows: SummaryRow[] = [{ label: 'Subtotal', value: formatMoney(pricing.subtotal) }];
  for (const row of pricing.packageRows) {
    rows.push({
      label: `Package: ${row.name}`,
      value: `- ${formatMoney(row.saving)}`,
      tone: 'saving',
    });
  }
  if (pricing.promotionDiscount > 0 && promotion) {
    rows.push({
      label: `${promotion.name} (-${promotion.discount_percent}%)`,
      value: `- ${formatMoney(pricing.promotionDiscount)}`,
      tone: 'saving',
    });
  }
  if (taxRate > 0) rows.push({ label: `GST (${taxRate}%)`, value: formatMoney(pricing.tax) });
  rows.push({
    label: 'Delivery',
    value: pricing.delivery > 0 ? formatMoneyPlain(pricing.delivery) : 'Free',
  });
  if (pricing.discount > 0) {
    rows.push({ label: 'Discount', value: `- ${formatMoney(pricing.discount)}`, tone: 'saving' });
  }
  rows.push({ label: 'Total', value: formatMoney(pricing.total), tone: 'total' });
  return rows;
}

/** The note under the summary, or null. */
export function pointsNote(pricing: ShownPricing): string | null {
  return pricing.pointsToEarn > 0 ? `You'll earn ${pricing.pointsToEarn} reward points!` : null;
}

/** The line under the code field: the applied code's discount (green) or why it gives none. */
export function couponLine(
  price: BagPrice,
  appliedCode: string | null,
): { text: string; accepted: boolean } | null {
  if (!appliedCode) return null;
  if (price.couponId != null) {
    return { text: `-${formatMoney(price.couponDiscount)}`, accepted: price.couponDiscount > 0 };
  }
  return { text: price.couponError || 'Invalid', accepted: false };
}
