/** What a tap on "remove" or "add" does to a line, and the write that goes with it. */
export type QuantityWrite =
  { kind: 'remove'; lineId: number } | { kind: 'update'; lineId: number; quantity: number };

export function stepQuantity<L extends { id: number; count: number }>(
  lines: readonly L[],
  lineId: number,
  step: 1 | -1,
): { lines: L[]; write: QuantityWrite | null } {
  const line = lines.find((l) => l.id === lineId);
  if (!line) return { lines: [...lines], write: null };
  if (step < 0 && line.count <= 1) {
    return { lines: lines.filter((l) => l.id !== lineId), write: { kind: 'remove', lineId } };
  }
  const quantity = line.count + step;
  return {
    lines: lines.map((l) => (l.id === lineId ? { ...l, count: quantity } : l)),
    write: { kind: 'update', lineId, quantity },
  };
}
