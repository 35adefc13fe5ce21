/** Rounds to the nearest whole number, halves up (2.5 → 3, -2.5 → -2). */
export function roundHalfUp(value: number): number {
  // Math.round already rounds halves toward +∞, and unlike floor(x + 0.5) it keeps
  // 0.49999999999999994 at 0.
  return Math.round(value);
}

/**
 * An amount in whole cents. Amounts here are stored to the cent, so this only drops the float
 * dust that sums of JS numbers pick up (0.1 × 3 is 0.30000000000000004).
 */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/**
 * `cents` × `percent` %, to the whole cent with halves up. Worked on whole numbers (cents times
 * hundredths of a percent) so that no float dust moves a half: 359.10 × 5 % is 17.96, where
 * rounding the float product 359.09999999999997 × 5 gives 17.95.
 */
export function percentOfCents(cents: number, percent: number): number {
  const tenThousandths = cents * Math.round(percent * 100);
  return Math.floor((tenThousandths + 5000) / 10000);
}
