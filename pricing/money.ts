/** Rounds to the nearest whole number, halves up (2.5 → 3, -2.5 → -2). */
export function roundHalfUp(value: number): number {
  // Math.round already rounds halves toward +∞, and unlike floor(x + 0.5) it keeps
  // 0.49999999999999994 at 0.
  return Math.round(value);
}

/** Rounds an amount to the cent, halves up. */
export function roundToCent(value: number): number {
  return roundHalfUp(value * 100) / 100;
}
