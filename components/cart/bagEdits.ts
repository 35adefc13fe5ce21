import { formatMoney } from '@/lib/money';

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

export type CouponState = { discount: number; couponId: number | null; message: string };

/** The code field's state after "Apply": the discount and the line under the field. */
export function couponOutcome(validation: {
  valid: boolean;
  discount: number;
  error?: string;
  couponId?: number;
}): CouponState {
  if (validation.valid) {
    return {
      discount: validation.discount,
      couponId: validation.couponId ?? null,
      message: `-${formatMoney(validation.discount)}`,
    };
  }
  return { discount: 0, couponId: null, message: validation.error || 'Invalid' };
}
