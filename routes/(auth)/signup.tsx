/*
 * Renders `SignupScreen` as the signup route, with no props passed.
 */
import { SignupScreen } from '@/components/auth/SignupScreen';

export default function Signup() {
  return <SignupScreen />;
}
