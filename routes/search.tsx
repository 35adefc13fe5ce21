/*
 * Route that shows the shared product list in its "search" kind.
 */
import { ProductListScreen } from '@/components/lists/ProductListScreen';

export default function Search() {
  return <ProductListScreen kind="search" />;
}
