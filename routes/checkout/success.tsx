/*
 * Hands the route's parameters to `SuccessScreen` as they come, unparsed.
 */
import { useLocalSearchParams } from 'expo-router';
import { SuccessScreen } from '@/components/checkout/SuccessScreen';

export default function Success() {
  return <SuccessScreen params={useLocalSearchParams()} />;
}
