/*
 * Tests the price bounds three ways: worked examples, a cent-by-cent comparison with the figure
 * `taxPriceWhole` gives, and the cases where an end stays open.
 */
import { taxPriceWhole } from './price';
import { priceBoundsForShown } from './priceRange';

const shown = (price: number, rate: number) => Number(taxPriceWhole(price, rate));

describe('priceBoundsForShown', () => {
  it.each([
    // min, max, tax rate, from, to
    [100, 200, 8, 92.13, 185.64],
    [100, null, 0, 99.5, null],
    [null, 50, 0, null, 50.49],
    [1, 1, 8, 0.47, 1.38],
    [null, 0, 8, null, 0.46],
  ])('MVR %p to %p at %p %% tax: %p to %p before tax', (min, max, rate, from, to) => {
    expect(priceBoundsForShown(min, max, rate)).toEqual({ from, to });
  });

  it('takes in exactly the prices whose shown figure is inside the range, at each edge', () => {
    // Mismatches are gathered instead of asserted one at a time, so a failure lists every wrong
    // price with its rate.
    const wrong: string[] = [];
    for (const rate of [0, 6, 8, 12.5, 16]) {
      const { from, to } = priceBoundsForShown(250, 740, rate);
      // The scan from 200.00 to 799.99 holds both edges at each rate: 249.50 and 740.49 at 0 %,
      // 215.09 and 638.36 at 16 %.
      for (let cents = 20000; cents < 80000; cents += 1) {
        const price = cents / 100;
        const inside = shown(price, rate) >= 250 && shown(price, rate) <= 740;
        if (inside !== (price >= (from as number) && price <= (to as number))) {
          wrong.push(`${price} at ${rate} %`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('leaves an end open when it is not given, or the least figure is 0', () => {
    expect(priceBoundsForShown(null, null, 8)).toEqual({ from: null, to: null });
    expect(priceBoundsForShown(0, null, 8)).toEqual({ from: null, to: null });
  });
});
