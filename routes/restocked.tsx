/*
 * Route that shows the shared product list in its "restocked" kind.
 */
import { ProductListScreen } from '@/components/lists/ProductListScreen';

export default function RestockedPage() {
  return <ProductListScreen kind="restocked" />;
}
