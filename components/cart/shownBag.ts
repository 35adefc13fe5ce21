import type { TFunction } from 'i18next';
import { VOUCHERS } from '@/constants';
import type { Format } from '@/i18n/useFormat';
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

/** A row of the summary; `id` names it the same way in every language (the row's test id). */
export type SummaryRow = { id: string; label: string; value: string; tone?: 'saving' | 'total' };

/** The rows of "Order Summary", top to bottom, as label and value texts. */
export function summaryRows(
  pricing: ShownPricing,
  taxRate: number,
  t: TFunction,
  format: Format,
): SummaryRow[] {
  const promotion = pricing.appliedPromotion;
  const rows: SummaryRow[] = [
    { id: 'Subtotal', label: t('cart.summary.subtotal'), value: format.money(pricing.subtotal) },
  ];
  for (const row of pricing.packageRows) {
    rows.push({
      id: `Package: ${row.name}`,
      label: t('cart.summary.package', { name: row.name }),
      value: format.saving(row.saving),
      tone: 'saving',
    });
  }
  if (pricing.promotionDiscount > 0 && promotion) {
    rows.push({
      id: `${promotion.name} (-${promotion.discount_percent}%)`,
      label: t('cart.summary.promotion', {
        name: promotion.name,
        percent: promotion.discount_percent,
      }),
      value: format.saving(pricing.promotionDiscount),
      tone: 'saving',
    });
  }
  if (taxRate > 0) {
    rows.push({
      id: `GST (${taxRate}%)`,
      label: t('cart.summary.gst', { rate: taxRate }),
      value: format.money(pricing.tax),
    });
  }
  rows.push({
    id: 'Delivery',
    label: t('cart.summary.delivery'),
    value: pricing.delivery > 0 ? format.moneyPlain(pricing.delivery) : t('cart.summary.free'),
  });
  if (pricing.discount > 0) {
    rows.push({
      id: 'Discount',
      label: t('cart.summary.discount'),
      value: format.saving(pricing.discount),
      tone: 'saving',
    });
  }
  rows.push({
    id: 'Total',
    label: t('cart.summary.total'),
    value: format.money(pricing.total),
    tone: 'total',
  });
  return rows;
}

/** The note under the summary, or null. */
export function pointsNote(pricing: ShownPricing, t: TFunction): string | null {
  return pricing.pointsToEarn > 0
    ? t('cart.summary.pointsNote', { count: pricing.pointsToEarn })
    : null;
}

/** The line under the code field: the applied code's discount (green) or why it gives none. */
export function couponLine(
  price: BagPrice,
  appliedCode: string | null,
  t: TFunction,
  format: Format,
): { text: string; accepted: boolean } | null {
  if (!appliedCode) return null;
  if (price.couponId != null) {
    return { text: format.codeSaving(price.couponDiscount), accepted: price.couponDiscount > 0 };
  }
  return { text: price.couponError || t('cart.promo.invalid'), accepted: false };
}
