import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { FIRST_PAGE, type Page } from '@/lib/keyset';
import {
  cancelPendingOrder,
  clearCartPackages,
  confirmOrder,
  createPayment,
  fetchOrderDetails,
  fetchOrders,
  fetchOrdersPage,
  notifyNewOrder,
  placeOrder,
  verifyPayment,
  type OrderFilter,
  type OrderSummary,
} from '@/service';
import { useAuth } from '@/session/auth';
import { invalidateAccount } from './account';
import { invalidateCart } from './cart';

export const orderKeys = {
  list: (userId: string | null, filter: OrderFilter) =>
    ['orders', userId ?? 'guest', 'list', filter] as const,
  detail: (userId: string | null, id: number) => ['orders', userId ?? 'guest', id] as const,
};

/** One of the shopper's orders; null when they have none with this id. Read on every opening. */
export function useOrderDetailQuery(id: number | null) {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  return useQuery({
    queryKey: orderKeys.detail(userId, id ?? 0),
    queryFn: () => fetchOrderDetails(id as number),
    enabled: id !== null && userId != null,
  });
}

/**
 * The shopper's orders under a filter, newest first, a page at a time; another filter's cards
 * stay until its own answer.
 */
export function useOrdersQuery(filter: OrderFilter) {
  const { session } = useAuth();
  return useInfiniteQuery({
    queryKey: orderKeys.list(session?.user.id ?? null, filter),
    queryFn: ({ pageParam }) => fetchOrdersPage(filter, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: Page<OrderSummary>) => last.next,
    placeholderData: (previous) => previous,
  });
}

/** An order as the backend holds it, among all of the shopper's; null when there is none. */
async function findStoredOrder(orderId: number) {
  const orders = await fetchOrders('all');
  const order = orders.find((o) => o.id === orderId);
  return order ? { paymentId: order.paymentId, amount: order.amount, status: order.status } : null;
}

/** A refusal of the server's placement, which the bag tells apart from other failures. */
export { OrderRefused } from '@/service';

/** The writes that start a checkout, for the bag: the server places, the provider opens. */
export const checkoutStart = { placeOrder, createPayment, cancelPendingOrder, notifyNewOrder };

/** The reads and writes that end a checkout, for its result screen. */
export const checkoutEnd = {
  findOrder: findStoredOrder,
  verifyPayment,
  confirmOrder,
  cancelPendingOrder,
  notifyNewOrder,
  clearCartPackages,
};

/**
 * Once a checkout has ended: the server has emptied the bag and booked the points of a confirmed
 * order (a failed one gave the voucher's points back), so the badge and the balance are read
 * again wherever they show.
 */
export function checkoutEnded(): void {
  void invalidateCart();
  void invalidateAccount();
}
