import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { forgetLaunchSecrets } from '@/platform/launchUrl';
import { usePasswordRecovery } from '@/state/passwordRecovery';
import { passwordProblem } from './accountRules';
import { AuthPage, authStyles, NewPasswordField, PrimaryButton, TextLink } from './AuthForm';
import { launchRecoveryLink } from './recoveryLanding';

export const LINK_FAILED =
  'This password reset link is invalid or has expired. Ask for a new one on the sign-in screen.';
export const NO_LINK = 'Open this page from the link in your password reset email.';
export const PASSWORD_CHANGED = 'Your password has been changed';

type Stage =
  { kind: 'opening' } | { kind: 'ready'; email: string } | { kind: 'failed'; message: string };

const toLogin = () => router.replace('/(auth)/login');

/**
 * Where a reset e-mail's link lands on the web build: takes the link's recovery session, asks
 * for the new password twice with the sign-up rules, sets it and signs the shopper in with it.
 */
export function ResetPasswordScreen() {
  const { openRecoveryLink, setNewPassword, signIn } = usePasswordRecovery();
  // Read once: the tokens leave the address bar as soon as they are taken.
  const [link] = useState(launchRecoveryLink);
  const [stage, setStage] = useState<Stage>(() =>
    link ? { kind: 'opening' } : { kind: 'failed', message: NO_LINK },
  );
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, runSave] = useBusyAction();
  const opened = useRef(false);

  useEffect(() => {
    if (!link || opened.current) return;
    opened.current = true;
    forgetLaunchSecrets();
    void openRecoveryLink(link).then((result) =>
      setStage(
        'email' in result
          ? { kind: 'ready', email: result.email }
          : { kind: 'failed', message: LINK_FAILED },
      ),
    );
  }, [link, openRecoveryLink]);

  if (stage.kind === 'opening') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={Colors.brand} />
        <Text style={styles.note}>Opening your link...</Text>
      </View>
    );
  }

  if (stage.kind === 'failed') {
    return (
      <AuthPage>
        <Text style={authStyles.title}>Reset Password</Text>
        <Text style={authStyles.subtitle}>{stage.message}</Text>
        <PrimaryButton title="Back to Sign In" onPress={toLogin} />
      </AuthPage>
    );
  }

  const { email } = stage;
  const handleSave = () => {
    const problem = passwordProblem(password, confirm);
    if (problem) return showAlert('Error', problem);
    void runSave(async () => {
      const saved = await setNewPassword(password);
      if (saved.error) return showAlert('Error', saved.error);
      const signedIn = await signIn(email, password);
      if (signedIn.error) {
        showAlert('Login Failed', signedIn.error);
        return toLogin();
      }
      showAlert('Success', PASSWORD_CHANGED);
      router.replace('/(tabs)');
    });
  };

  return (
    <AuthPage>
      <Text style={authStyles.title}>Reset Password</Text>
      <Text style={authStyles.subtitle}>{`Choose a new password for ${email}`}</Text>
      <NewPasswordField
        label="New Password *"
        value={password}
        onChangeText={setPassword}
        placeholder="Min 6 characters"
      />
      <NewPasswordField
        label="Confirm Password *"
        value={confirm}
        onChangeText={setConfirm}
        placeholder="Re-enter password"
      />
      <PrimaryButton
        title={busy ? 'Saving...' : 'Save Password'}
        onPress={handleSave}
        disabled={busy}
      />
      <View style={authStyles.footer}>
        <TextLink title="Back to Sign In" onPress={toLogin} />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: Colors.white,
  },
  note: { fontSize: 15, color: Colors.textSecondary },
});
