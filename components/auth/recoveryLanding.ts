import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { parseRecoveryLink, type RecoveryLink } from '@/lib/recoveryLink';
import { forgetLaunchSecrets, launchUrl } from '@/platform/launchUrl';

/** The recovery that the address the app was opened at carries, if any. */
export function launchRecoveryLink(): RecoveryLink | null {
  return parseRecoveryLink(launchUrl());
}

/**
 * A reset e-mail's link lands on the site's address (the auth service's site URL), where the
 * splash is: that start goes to the reset page instead. Answers whether it does. Any other
 * link's tokens (a confirmation e-mail's session: the shopper signs in once confirmed) leave the
 * address bar.
 */
export function useRecoveryLanding(): boolean {
  const [landing] = useState(() => launchRecoveryLink() !== null);
  useEffect(() => {
    if (landing) router.replace('/reset-password');
    else forgetLaunchSecrets();
  }, [landing]);
  return landing;
}
