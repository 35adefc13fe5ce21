/*
 * Takes the path's `id` through `paramId` before `ProductScreen` gets it as a prop.
 */
import { useLocalSearchParams } from 'expo-router';
import { ProductScreen } from '@/components/product/ProductScreen';
import { paramId } from '@/lib/params';

export default function Product() {
  const id = paramId(useLocalSearchParams<{ id: string }>().id);
  return <ProductScreen id={id} />;
}
