/*
 * Renders `ResetPasswordScreen` from the root, outside the (auth) group.
 */
import { ResetPasswordScreen } from '@/components/auth/ResetPasswordScreen';

export default function ResetPassword() {
  return <ResetPasswordScreen />;
}
