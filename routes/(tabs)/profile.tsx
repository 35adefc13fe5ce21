/*
 * Shows the account tab: a guest gets just a sign-in prompt, a signed-in shopper gets a header,
 * the menu and the buttons for logging out and deleting the account. The profile and the reward
 * points come from two queries that share one failure flag and one retry. Logging out and a
 * successful deletion both end in leaveForLogin, but deletion first passes through two
 * confirmation alerts.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PROFILE_MENU } from '@/components/profile/menu';
import {
  DeleteAccountButton,
  GuestPrompt,
  LogoutButton,
  MenuRow,
  ProfileHeader,
} from '@/components/profile/ProfileParts';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { LoadFailed } from '@/components/StatusViews';
import { deleteAccount } from '@/service';
import { useProfileQuery, useRewardsQuery } from '@/state/account';
import { useAuth } from '@/session/auth';

export default function ProfileTab() {
  const { session, signOut } = useAuth();
  const profileQuery = useProfileQuery({ onSessionChange: true });
  const pointsQuery = useRewardsQuery({ onSessionChange: true });
  // Until the queries answer, the header gets no name or email and 0 points, so the screen can be
  // drawn at once.
  const profile = profileQuery.data ?? null;
  const points = pointsQuery.data ?? 0;
  // A query counts as failed only when it has nothing to show: an error with earlier data still in
  // hand keeps the header. One such failure is enough to put the retry view in the header's place,
  // while the menu and buttons stay.
  const failed =
    (profileQuery.isError && profileQuery.data === undefined) ||
    (pointsQuery.isError && pointsQuery.data === undefined);
  // Both queries are read again, even if only one of them failed.
  const retry = () => {
    void profileQuery.refetch();
    void pointsQuery.refetch();
  };
  // Logging out and deleting have separate guards, so a running logout does not make the delete
  // button look busy.
  const [deleting, runDelete] = useBusyAction();
  const [, runLogout] = useBusyAction();

  // Whatever signing out answers, the shopper ends on the login screen.
  const leaveForLogin = async () => {
    await signOut().catch(() => {});
    // Replacing the route, where the guest prompt pushes it, keeps this tab from lying under the
    // login screen after sign-out.
    router.replace('/(auth)/login');
  };

  // The button stays disabled until the shopper has left, so a deleted account is not deleted again.
  const deleteForGood = () =>
    runDelete(async () => {
      // A deletion can fail in two ways, by an answer that carries an error text or by a rejected
      // call. Both end up in this variable, and the shopper is signed out only when it is still
      // unset or empty.
      let error: string | undefined;
      try {
        error = (await deleteAccount()).error;
      } catch {
        error = 'Failed to delete account';
      }
      if (error) showAlert('Error', error);
      else await leaveForLogin();
    });

  // The request starts only from "Yes, Delete" in the second alert. The Cancel buttons have no
  // handler, so backing out at either step changes nothing.
  const handleDeleteAccount = () => {
    showAlert(
      'Delete Account',
      'Are you sure you want to delete your account? This will permanently remove all your data including orders history, rewards, and favorites. This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete Account',
          style: 'destructive',
          onPress: () =>
            showAlert(
              'Final Confirmation',
              'This is permanent. Your account and all associated data will be deleted forever.',
              [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Yes, Delete', style: 'destructive', onPress: () => void deleteForGood() },
              ],
            ),
        },
      ],
    );
  };

  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, and the session can change while the tab is mounted.
  if (!session) {
    return (
      <View style={styles.screen}>
        <GuestPrompt onSignIn={() => router.push('/(auth)/login')} />
      </View>
    );
  }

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
            detail={entry.showsPoints ? `${points} points` : undefined}
            onPress={() => router.push(entry.path)}
          />
        ))}
      </View>
      <LogoutButton onPress={() => void runLogout(leaveForLogin)} />
      <DeleteAccountButton deleting={deleting} onPress={handleDeleteAccount} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  content: { paddingBottom: 32 },
  menu: { marginTop: 12 },
});
