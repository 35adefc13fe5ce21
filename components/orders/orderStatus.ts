import type { TFunction } from 'i18next';
import type { Theme } from '@/components/theme/ThemeProvider';

export type OrderFilterKey = 'active' | 'complete' | 'cancelled';

export const ORDER_FILTERS: readonly OrderFilterKey[] = ['active', 'complete', 'cancelled'];

export const LIST_STEP_LABELS = [
  'orders.steps.placed',
  'orders.steps.processing',
  'orders.steps.shipped',
  'orders.steps.delivered',
] as const;
export const DETAIL_STEP_LABELS = [
  'orders.steps.orderPlaced',
  'orders.steps.processing',
  'orders.steps.shipped',
  'orders.steps.delivered',
] as const;

export type StepLabel = (typeof LIST_STEP_LABELS | typeof DETAIL_STEP_LABELS)[number];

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

// The palette has no blue: the shipped badge keeps its own, its text shaded per theme.
const SHIPPED_FILL = '#3B82F6';
const SHIPPED_TEXT = {
  light: SHIPPED_FILL,
  lightContrast: '#1D4ED8',
  dark: '#60A5FA',
  darkContrast: '#93C5FD',
};

/** A status badge's colours: its text, and the fill whose tint lies under it. */
export function statusColors(status: string, theme: Theme): { text: string; fill: string } {
  const c = theme.colors;
  switch (status) {
    case 'cancelled':
      return { text: c.redText, fill: c.red };
    case 'completed':
    case 'complete':
    case 'delivered':
      return { text: c.greenText, fill: c.green };
    case 'shipped':
      return {
        text: SHIPPED_TEXT[`${theme.scheme}${theme.moreContrast ? 'Contrast' : ''}`],
        fill: SHIPPED_FILL,
      };
    default:
      return { text: c.brandText, fill: c.brand };
  }
}

const STATUS_TEXT = {
  pending_payment: 'orders.status.pending_payment',
  active: 'orders.status.active',
  processing: 'orders.status.processing',
  shipped: 'orders.status.shipped',
  shipping: 'orders.status.shipping',
  delivered: 'orders.status.delivered',
  complete: 'orders.status.complete',
  completed: 'orders.status.completed',
  cancelled: 'orders.status.cancelled',
} as const;

function isKnownStatus(status: string): status is keyof typeof STATUS_TEXT {
  return Object.prototype.hasOwnProperty.call(STATUS_TEXT, status);
}

/**
 * A status as the badge reads it: "pending_payment" → "Pending Payment". A status the app does
 * not know yet reads as stored, each word's first letter capitalised.
 */
export function statusLabel(status: string, t: TFunction): string {
  if (isKnownStatus(status)) return t(STATUS_TEXT[status]);
  return status
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

export type TrackerStep = {
  label: StepLabel;
  /** Filled dot and brand-coloured label. */
  reached: boolean;
  /** A passed step carries a check mark. */
  passed: boolean;
};

export function trackerSteps(status: string, labels: readonly StepLabel[]): TrackerStep[] {
  const step = orderStep(status);
  return labels.map((label, i) => ({ label, reached: i <= step, passed: i < step }));
}
