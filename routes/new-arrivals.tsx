/*
 * Renders the shared product list screen in its `newArrivals` kind.
 */
import { ProductListScreen } from '@/components/lists/ProductListScreen';

export default function NewArrivalsPage() {
  return <ProductListScreen kind="newArrivals" />;
}
