import { useLocalSearchParams } from 'expo-router';
import { ShopScreen } from '@/components/shop/ShopScreen';
import { paramId, paramKey } from '@/lib/params';

export default function Shop() {
  const params = useLocalSearchParams<{ cat?: string; brand?: string }>();
  // An unusable `cat` or `brand` counts as none: the filter is ignored.
  return <ShopScreen cat={paramKey(params.cat)} brandId={paramId(params.brand)} />;
}
