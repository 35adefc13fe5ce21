import { firstOf, thumbnailUrl } from './productParser';
import {
  ORDER_STATUSES,
  type ImageRow,
  type OrderDetails,
  type OrderFilter,
  type OrderListStatus,
  type OrderStatus,
  type OrderSummary,
} from './types';

/** Statuses the "active" filter of the order list covers. */
export const ACTIVE_ORDER_STATUSES: readonly OrderStatus[] = [
  'active',
  'processing',
  'shipped',
  'shipping',
  'delivered',
];

/** The status condition of an order list filter; null lists every order. */
const PLACED: readonly string[] = [
  'active',
  'processing',
  'shipped',
  'shipping',
  'delivered',
  'complete',
  'completed',
];

/** True once the server has confirmed the order (it left "pending_payment" for a live state). */
export function isPlacedStatus(status: string | null | undefined): boolean {
  // Null, undefined and statuses outside the list, such as "pending_payment" or "cancelled", give
  // false.
  return status != null && PLACED.includes(status);
}

export function orderFilterStatuses(filter: OrderFilter): readonly OrderStatus[] | null {
  switch (filter) {
    case 'active':
      return ACTIVE_ORDER_STATUSES;
    case 'complete':
      return ['complete'];
    case 'cancelled':
      return ['cancelled'];
    // Any other filter value, such as "all", ends here; fetchOrders then adds no status condition.
    default:
      return null;
  }
}

/** A stored status as the app's; the table's check allows no other, so another is a fault. */
export function orderStatus(status: string): OrderStatus {
  const known = ORDER_STATUSES.find((candidate) => candidate === status);
  if (!known) throw new Error(`Unknown order status: ${status}`);
  return known;
}

/** The order list shows "complete" as "completed"; other statuses as stored. */
export function listStatus(status: OrderStatus): OrderListStatus {
  return status === 'complete' ? 'completed' : status;
}

export type OrderListRow = {
  id: number;
  is_placed: boolean;
  status: string;
  created_at: string;
  payments: PaymentEmbed | PaymentEmbed[] | null;
};

/**
 * The fields are optional because the list and details queries select different payment columns:
 * the list asks for `stripe_id` and `amount`, the details for the amounts alone.
 */
type PaymentEmbed = {
  stripe_id?: string | null;
  amount?: number | null;
  tax?: number | null;
  delivery_charges?: number | null;
  discount?: number | null;
};

export function toOrderSummary(row: OrderListRow): OrderSummary {
  const payment = firstOf(row.payments);
  return {
    id: row.id,
    paymentId: payment?.stripe_id ?? '',
    amount: payment?.amount ?? 0,
    status: listStatus(orderStatus(row.status)),
    isPlaced: row.is_placed,
    orderDate: row.created_at,
  };
}

export type OrderDetailsRow = Omit<OrderListRow, 'payments'> & {
  payments: PaymentEmbed | PaymentEmbed[] | null;
  ordered_products:
    | {
        id: number;
        quantity: number;
        products: {
          id: number;
          name: string | null;
          price: number | null;
          product_images: ImageRow[] | null;
        } | null;
      }[]
    | null;
};

export function toOrderDetails(row: OrderDetailsRow): OrderDetails {
  const payment = firstOf(row.payments);
  return {
    id: row.id,
    status: orderStatus(row.status),
    createdAt: row.created_at,
    isPlaced: row.is_placed,
    amount: payment?.amount ?? 0,
    tax: payment?.tax ?? 0,
    delivery: payment?.delivery_charges ?? 0,
    discount: payment?.discount ?? 0,
    items: (row.ordered_products ?? []).map((line) => ({
      id: line.id,
      name: line.products?.name ?? '',
      price: line.products?.price ?? 0,
      quantity: line.quantity,
      image: thumbnailUrl(line.products?.product_images),
    })),
  };
}
