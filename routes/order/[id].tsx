/*
 * Reads `id` from the path and gives `OrderDetailScreen` what `paramId` makes of it.
 */
import { useLocalSearchParams } from 'expo-router';
import { OrderDetailScreen } from '@/components/orders/OrderDetailScreen';
import { paramId } from '@/lib/params';

export default function OrderDetail() {
  const { id } = useLocalSearchParams();
  return <OrderDetailScreen id={paramId(id)} />;
}
