/** Units in the bag: the sum of the lines' counts. */
export function bagUnits(lines: readonly { count: number }[]): number {
  return lines.reduce((sum, line) => sum + line.count, 0);
}

/** The badge's text, or null when no badge shows. */
export function badgeLabel(units: number): string | null {
  if (!(units > 0)) return null;
  return units > 99 ? '99+' : String(units);
}
