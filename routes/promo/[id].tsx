/*
 * Takes the path's `id` through `paramId` before `PromoScreen` gets it.
 */
import { useLocalSearchParams } from 'expo-router';
import { PromoScreen } from '@/components/promo/PromoScreen';
import { paramId } from '@/lib/params';

export default function Promo() {
  const id = paramId(useLocalSearchParams<{ id: string }>().id);
  return <PromoScreen id={id} />;
}
