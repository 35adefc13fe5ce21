/*
 * Route that shows the shared product list in its "sale" kind.
 */
import { ProductListScreen } from '@/components/lists/ProductListScreen';

export default function Sale() {
  return <ProductListScreen kind="sale" />;
}
