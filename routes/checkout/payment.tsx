/*
 * Hands the route's parameters to `PaymentScreen` as they come, unparsed.
 */
import { useLocalSearchParams } from 'expo-router';
import { PaymentScreen } from '@/components/checkout/PaymentScreen';

export default function Payment() {
  return <PaymentScreen params={useLocalSearchParams()} />;
}
