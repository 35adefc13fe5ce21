import { Colors } from '@/constants';

export type OrderFilterKey = 'active' | 'complete' | 'cancelled';

export const ORDER_FILTERS: readonly { key: OrderFilterKey; label: string }[] = [
  { key: 'active', label: 'Active' },
  { key: 'complete', label: 'Completed' },
  { key: 'cancelled', label: 'Cancelled' },
];

export const LIST_STEP_LABELS = ['Placed', 'Processing', 'Shipped', 'Delivered'] as const;
export const DETAIL_STEP_LABELS = ['Order Placed', 'Processing', 'Shipped', 'Delivered'] as const;

const STEP_OF_STATUS: Record<string, number> = {
  active: 0,
  processing: 1,
  shipped: 2,
  shipping: 2,
  delivered: 3,
};

/** How far an order has come on the four-step tracker; unknown states sit at the first step. */
export function orderStep(status: string): number {
  return STEP_OF_STATUS[status] ?? 0;
}

export function statusColor(status: string): string {
  switch (status) {
    case 'cancelled':
      return Colors.red;
    case 'completed':
    case 'complete':
    case 'delivered':
      return Colors.green;
    case 'shipped':
      return '#3B82F6';
    default:
      return Colors.brand;
  }
}

/** "pending_payment" → "Pending Payment": each word's first letter capitalised. */
export function statusLabel(status: string): string {
  return status
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

export type TrackerStep = {
  label: string;
  /** Filled dot and brand-coloured label. */
  reached: boolean;
  /** A passed step carries a check mark. */
  passed: boolean;
};

export function trackerSteps(status: string, labels: readonly string[]): TrackerStep[] {
  const step = orderStep(status);
  return labels.map((label, i) => ({ label, reached: i <= step, passed: i < step }));
}
