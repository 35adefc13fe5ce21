/*
 * Renders `NotFoundScreen` when a path matches no other route.
 */
import { NotFoundScreen } from '@/components/notFound/NotFoundScreen';

export default function NotFound() {
  return <NotFoundScreen />;
}
