import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadFailed } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyAction } from '@/lib/useBusyAction';
import { deleteShopperAccount, useRewardsQuery } from '@/state/account';
import { useAccountActions, useShopper } from '@/state/auth';
import { useProfileQuery } from '@/state/profile';
import { PROFILE_MENU } from './menu';
import {
  DeleteAccountButton,
  GuestPrompt,
  LogoutButton,
  MenuRow,
  ProfileHeader,
} from './ProfileParts';

/** The profile tab: who is signed in, the balance, the menu, and the ways out of the account. */
export function ProfileScreen() {
  const { userId } = useShopper();
  const { signOut } = useAccountActions();
  const profileQuery = useProfileQuery({ onSessionChange: true });
  const pointsQuery = useRewardsQuery({ onSessionChange: true });
  const profile = profileQuery.data ?? null;
  const points = pointsQuery.data ?? 0;
  const failed =
    (profileQuery.isError && profileQuery.data === undefined) ||
    (pointsQuery.isError && pointsQuery.data === undefined);
  const retry = () => {
    void profileQuery.refetch();
    void pointsQuery.refetch();
  };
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
      try {
        await deleteShopperAccount();
      } catch (error) {
        showAlert('Error', saveFailure(error));
        return;
      }
      await leaveForLogin();
    });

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

  if (!userId) {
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
