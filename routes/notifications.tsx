/*
 * Renders `NotificationsScreen` as a route outside the tabs group.
 */
import { NotificationsScreen } from '@/components/notifications/NotificationsScreen';

export default function Notifications() {
  return <NotificationsScreen />;
}
