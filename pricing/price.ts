import { roundHalfUp } from './money';

/** The fields of a product that the price rules read. */
export type PricedProduct = {
  price: number;
  onSale: boolean;
  salePrice: number | null;
  salePercent: number | null;
  promoDiscount?: number;
  promoName?: string;
};

export type EffectivePrice = { price: number; percentOff: number; promoLabel: string };

export function isOnSale(p: PricedProduct): boolean {
  return p.onSale && p.salePrice != null && p.salePrice !== 0 && p.salePrice < p.price;
}

export function hasPromotion(p: PricedProduct): boolean {
  return p.promoDiscount != null && p.promoDiscount > 0;
}

/** Sale price against promotion: the promotion wins only with a strictly higher stored percentage. */
export function effectivePrice(p: PricedProduct): EffectivePrice {
  const onSale = isOnSale(p);
  const promo = hasPromotion(p) ? (p.promoDiscount as number) : 0;
  const promoPrice = (): EffectivePrice => ({
    price: p.price * (1 - promo / 100),
    percentOff: promo,
    promoLabel: p.promoName ?? '',
  });
  if (onSale) {
    const salePercent = p.salePercent ?? 0;
    if (promo > 0 && promo > salePercent) return promoPrice();
    return { price: p.salePrice as number, percentOff: salePercent, promoLabel: '' };
  }
  if (promo > 0) return promoPrice();
  return { price: p.price, percentOff: 0, promoLabel: '' };
}

export function taxInclusiveWhole(price: number, taxRate: number): number {
  return roundHalfUp(price * (1 + taxRate / 100));
}

/** Tax-inclusive price as a whole number written with two zero decimals ("133.00"). */
export function taxPrice(price: number, taxRate: number): string {
  return `${taxInclusiveWhole(price, taxRate)}.00`;
}

/** Tax-inclusive price as a whole number without decimals ("133"). */
export function taxPriceWhole(price: number, taxRate: number): string {
  return String(taxInclusiveWhole(price, taxRate));
}
