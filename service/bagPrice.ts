import { checkRead } from '@/lib/backendAnswer';
import { asRecord, records, type JsonRecord } from '@/lib/jsonRecord';
import { serverText } from '@/lib/shopperText';
import { BackendClient } from '@/session/client';
import { uid } from './catalogue';
import type { BagPrice, BagProposal, OrderFigures } from './types';

const num = (value: unknown) => (value == null ? 0 : Number(value));
const idOrNull = (value: unknown) => (value == null ? null : Number(value));
const textOrNull = (value: unknown) => (value == null ? null : String(value));

/** The code's refusal in the app's language, by the key the server sends beside its English. */
function couponErrorText(row: JsonRecord): string | null {
  const english = textOrNull(row.coupon_error);
  if (english == null) return null;
  const code = textOrNull(row.coupon_error_code);
  return serverText(code && `coupon.${code}`, english, { min: String(row.coupon_min_order ?? '') });
}

/** The server's snake_case order figures as the app's record. */
export function toOrderFigures(row: JsonRecord): OrderFigures {
  return {
    subtotal: num(row.subtotal),
    packageDiscount: num(row.package_discount),
    promotionDiscount: num(row.promotion_discount),
    tax: num(row.tax),
    delivery: num(row.delivery),
    voucherDiscount: num(row.voucher_discount),
    voucherPoints: idOrNull(row.voucher_points),
    couponDiscount: num(row.coupon_discount),
    discount: num(row.discount),
    total: num(row.total),
    pointsToEarn: num(row.points_to_earn),
    allDiscounts: num(row.all_discounts),
    amountHundredths: num(row.amount_hundredths),
  };
}

/** An answer of `price_order` (or a refusal's new pricing) as the app's record. */
export function toBagPrice(row: JsonRecord): BagPrice {
  const promotion = row.promotion == null ? null : asRecord(row.promotion);
  return {
    ...toOrderFigures(row),
    promotionId: idOrNull(row.promotion_id),
    net: num(row.net),
    couponId: idOrNull(row.coupon_id),
    couponError: couponErrorText(row),
    packages: records(row.packages).map((p) => ({
      packageId: Number(p.package_id),
      name: String(p.name ?? ''),
      saving: num(p.saving),
    })),
    promotion: promotion
      ? {
          id: Number(promotion.id),
          name: String(promotion.name ?? ''),
          discountPercent: num(promotion.discount_percent),
          bannerText: textOrNull(promotion.banner_text),
          bannerColor: textOrNull(promotion.banner_color),
        }
      : null,
    taxRate: num(row.tax_rate),
    deliveryCharge: num(row.delivery_charge),
    balance: num(row.balance),
    bagMark: idOrNull(row.bag_mark),
    stockShort: records(row.stock_short).map((s) => ({
      productId: Number(s.product_id),
      name: String(s.name ?? ''),
      available: num(s.available),
    })),
    lines: records(row.lines).map((l) => ({
      productId: Number(l.product_id),
      quantity: num(l.quantity),
      price: num(l.price),
      name: String(l.name ?? ''),
      available: num(l.available),
    })),
  };
}

/** The arguments of `price_order` and `place_order` for a proposal. */
export function pricingArgs(proposal: BagProposal) {
  return {
    p_lines: proposal.lines.map((line) => ({
      product_id: line.productId,
      quantity: line.quantity,
    })),
    p_packages: proposal.packageIds.map((id) => ({ package_id: id })),
    p_voucher_points: proposal.voucherPoints,
    p_coupon_code: proposal.couponCode || null,
  };
}

/**
 * The server's figures for the bag as proposed, priced now; a failed read throws. A guest's
 * bag is priced without an account: no voucher and no code.
 */
export async function fetchBagPrice(proposal: BagProposal): Promise<BagPrice> {
  const args = pricingArgs(proposal);
  const { data, error } = (await uid())
    ? await BackendClient.rpc('price_order', args)
    : await BackendClient.rpc('price_guest_bag', {
        p_lines: args.p_lines,
        p_packages: args.p_packages,
      });
  checkRead({ error });
  return toBagPrice(asRecord(data));
}

/** The id of the shopper's latest placed order, which marks the bag its choices belong to. */
export async function fetchBagMark(): Promise<number | null> {
  const price = await fetchBagPrice({
    lines: [],
    packageIds: [],
    voucherPoints: null,
    couponCode: null,
  });
  return price.bagMark;
}
