import type { OrderDetails, OrderDraft, OrderFilter, OrderSummary } from './types';

const todo = (): never => {
  throw new Error('not implemented');
};
export async function createPendingOrder(draft: OrderDraft): Promise<number> {
  return todo();
}
export async function confirmOrder(orderId: number): Promise<number> {
  return todo();
}
export async function cancelPendingOrder(orderId: number): Promise<void> {
  return todo();
}
export async function processCheckout(draft: OrderDraft): Promise<number> {
  return todo();
}
export async function notifyNewOrder(orderId: number): Promise<void> {
  return todo();
}
export async function fetchOrders(filter: OrderFilter): Promise<OrderSummary[]> {
  return todo();
}
export async function fetchOrderDetails(orderId: number): Promise<OrderDetails | null> {
  return todo();
}
