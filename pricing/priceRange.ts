import { taxPriceWhole } from './price';

/** A range of prices before tax, in MVR; a missing end is open. */
export type PriceBounds = { from: number | null; to: number | null };

/** The whole tax-inclusive figure a price before tax shows as. */
function shownWhole(cents: number, taxRate: number): number {
  return Number(taxPriceWhole(cents / 100, taxRate));
}

/**
 * The prices before tax whose tax-inclusive whole figure (as every tile shows it) lies within
 * `min`..`max` MVR: the shopper's range, turned into bounds the server compares its prices with.
 * Found to the cent from a first estimate and checked against the display rule itself, so a
 * product shown at exactly `min` or `max` is inside.
 */
export function priceBoundsForShown(
  min: number | null,
  max: number | null,
  taxRate: number,
): PriceBounds {
  const factor = 1 + taxRate / 100;
  let from: number | null = null;
  if (min != null && min > 0) {
    let cents = Math.max(0, Math.ceil(((min - 0.5) * 100) / factor));
    while (cents > 0 && shownWhole(cents - 1, taxRate) >= min) cents -= 1;
    while (shownWhole(cents, taxRate) < min) cents += 1;
    from = cents / 100;
  }
  let to: number | null = null;
  if (max != null) {
    let cents = Math.max(0, Math.floor(((max + 0.5) * 100) / factor));
    while (shownWhole(cents + 1, taxRate) <= max) cents += 1;
    while (cents >= 0 && shownWhole(cents, taxRate) > max) cents -= 1;
    to = cents / 100;
  }
  return { from, to };
}
