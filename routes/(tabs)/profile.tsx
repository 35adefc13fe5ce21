/*
 * Renders `ProfileScreen` as the profile tab, with no props passed.
 */
import { ProfileScreen } from '@/components/profile/ProfileScreen';

export default function ProfileTab() {
  return <ProfileScreen />;
}
