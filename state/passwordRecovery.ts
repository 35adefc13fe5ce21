import { openRecoveryLink, setNewPassword } from '@/session/account';
import { useAuth } from '@/session/auth';

/**
 * A reset e-mail's link and the new password: take the link's recovery session, set the
 * password, then sign in with it.
 */
export function usePasswordRecovery() {
  const { signIn } = useAuth();
  return { openRecoveryLink, setNewPassword, signIn };
}
