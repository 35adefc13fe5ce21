/*
 * Renders `EditProfileScreen` as a route outside the tabs group.
 */
import { EditProfileScreen } from '@/components/profile/EditProfileScreen';

export default function EditProfile() {
  return <EditProfileScreen />;
}
