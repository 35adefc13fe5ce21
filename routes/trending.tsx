/*
 * Route that shows the shared product list in its "trending" kind.
 */
import { ProductListScreen } from '@/components/lists/ProductListScreen';

export default function TrendingPage() {
  return <ProductListScreen kind="trending" />;
}
