/*
 * Renders `PackagesScreen` as a route outside the tabs group.
 */
import { PackagesScreen } from '@/components/packages/PackagesScreen';

export default function Packages() {
  return <PackagesScreen />;
}
