/*
 * Shows the profile tab for a guest or a signed-in shopper and runs logout and account deletion.
 * Profile and points come from two separate queries and are passed down to the header and the
 * menu. Both ways out end in the same step, which signs out and then replaces the route, so the
 * back gesture does not return here.
 */
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ScrollView, View } from 'react-native';
import { LoadFailed } from '@/components/StatusViews';
import { themedStyles } from '@/components/theme/themedStyles';
import { showAlert } from '@/lib/alert';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyAction } from '@/lib/useBusyAction';
import { deleteShopperAccount, useRewardsQuery } from '@/state/account';
import { useAccountActions, useShopper } from '@/state/auth';
import { useProfileQuery } from '@/state/profile';
import { PROFILE_MENU } from './menu';
import { PreferenceSettings } from './PreferenceSettings';
import {
  DeleteAccountButton,
  GuestPrompt,
  LogoutButton,
  MenuRow,
  ProfileHeader,
} from './ProfileParts';

/** The profile tab: who is signed in, the balance, the menu, and the ways out of the account. */
export function ProfileScreen() {
  const { t } = useTranslation();
  const styles = useStyles();
  const { userId } = useShopper();
  const { signOut } = useAccountActions();
  // Both queries read again when the session changes, even if the user stays the same.
  const profileQuery = useProfileQuery({ onSessionChange: true });
  const pointsQuery = useRewardsQuery({ onSessionChange: true });
  const profile = profileQuery.data ?? null;
  const points = pointsQuery.data ?? 0;
  // Counts as failed only when there is nothing to show: if a later read fails after 620 points
  // were loaded, the header stays. A null profile is an answer, so it does not count.
  const failed =
    (profileQuery.isError && profileQuery.data === undefined) ||
    (pointsQuery.isError && pointsQuery.data === undefined);
  const retry = () => {
    void profileQuery.refetch();
    void pointsQuery.refetch();
  };
  // Logout and deletion have separate guards. Only the deletion's flag is drawn; the logout's just
  // drops a second tap.
  const [deleting, runDelete] = useBusyAction();
  const [, runLogout] = useBusyAction();

  // Whatever signing out answers, the shopper ends on the login screen.
  const leaveForLogin = async () => {
    await signOut().catch(() => {});
    router.replace('/(auth)/login');
  };

  // The button stays disabled until the shopper has left, so a deleted account is not deleted again.
  const deleteForGood = () =>
    runDelete(async () => {
      // Only the deletion sits inside the `try`. The early return keeps the shopper signed in
      // after a failure.
      try {
        await deleteShopperAccount();
      } catch (error) {
        showAlert(t('common.error'), saveFailure(error));
        return;
      }
      await leaveForLogin();
    });

  // The second alert is opened by the first one's button, and only its "yes" starts the deletion.
  // "Cancel" has no handler in either.
  const handleDeleteAccount = () => {
    showAlert(t('profile.deleteAccount'), t('profile.deleteMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('profile.deleteAccount'),
        style: 'destructive',
        onPress: () =>
          showAlert(t('profile.finalTitle'), t('profile.finalMessage'), [
            { text: t('common.cancel'), style: 'cancel' },
            {
              text: t('profile.yesDelete'),
              style: 'destructive',
              onPress: () => void deleteForGood(),
            },
          ]),
      },
    ]);
  };

  // Stands below the hooks, because React needs them called in the same order when a guest signs
  // in.
  if (!userId) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.guestContent}>
        <GuestPrompt onSignIn={() => router.push('/(auth)/login')} />
        <PreferenceSettings />
      </ScrollView>
    );
  }

  // A failed read replaces only the header, so the menu, the settings and both ways out stay
  // within reach.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {failed ? (
        <LoadFailed onRetry={retry} />
      ) : (
        <ProfileHeader name={profile?.name} email={profile?.email} points={points} />
      )}
      <View style={styles.menu}>
        {PROFILE_MENU.map((entry) => (
          <MenuRow
            key={entry.path}
            entry={entry}
            detail={entry.showsPoints ? t('profile.points', { count: points }) : undefined}
            onPress={() => router.push(entry.path)}
          />
        ))}
      </View>
      <PreferenceSettings />
      <LogoutButton onPress={() => void runLogout(leaveForLogin)} />
      <DeleteAccountButton deleting={deleting} onPress={handleDeleteAccount} />
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: 32 },
  // The prompt fills the screen above the settings, its sign-in button in the middle.
  guestContent: { flexGrow: 1, paddingBottom: 32 },
  menu: { marginTop: 12 },
}));
