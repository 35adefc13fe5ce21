/*
 * Renders the shared product list screen in its `favorites` kind.
 */
import { ProductListScreen } from '@/components/lists/ProductListScreen';

export default function Favorites() {
  return <ProductListScreen kind="favorites" />;
}
