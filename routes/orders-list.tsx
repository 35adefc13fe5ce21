/*
 * Renders `OrdersListScreen`; the tab named "orders" shows another screen.
 */
import { OrdersListScreen } from '@/components/orders/OrdersListScreen';

export default function OrdersList() {
  return <OrdersListScreen />;
}
