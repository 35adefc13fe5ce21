/*
 * Renders `LoginScreen` as the login route, with no props passed.
 */
import { LoginScreen } from '@/components/auth/LoginScreen';

export default function Login() {
  return <LoginScreen />;
}
