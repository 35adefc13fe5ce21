/*
 * Turns a launch link into a signed-in shopper with a new password. `stage` decides what is drawn:
 * the effect hands the link to `openRecoveryLink` and moves from opening to ready or failed, and a
 * page without a link starts as failed. The form exists only in the ready stage, where saving sets
 * the password first and then signs in with it, using the e-mail the link gave.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Text, View } from 'react-native';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { forgetLaunchSecrets } from '@/platform/launchUrl';
import { usePasswordRecovery } from '@/state/passwordRecovery';
import { MIN_PASSWORD_LENGTH, passwordProblem } from './accountRules';
import { AuthPage, NewPasswordField, PrimaryButton, TextLink, useAuthStyles } from './AuthForm';
import { launchRecoveryLink } from './recoveryLanding';

/** Why the page cannot ask for a password: no link came with it, or the service refused it. */
type Failure = 'noLink' | 'linkFailed';

/**
 * The e-mail exists only in `ready`, so the form cannot be drawn without an address to sign in
 * with.
 */
type Stage =
  { kind: 'opening' } | { kind: 'ready'; email: string } | { kind: 'failed'; why: Failure };

/**
 * Replaces the page, so going back from the login screen does not return to a used link.
 */
const toLogin = () => router.replace('/(auth)/login');

/**
 * Where a reset e-mail's link lands on the web build: takes the link's recovery session, asks
 * for the new password twice with the sign-up rules, sets it and signs the shopper in with it.
 */
export function ResetPasswordScreen() {
  const { t } = useTranslation();
  const styles = useStyles();
  const authStyles = useAuthStyles();
  const c = useColors();
  const { openRecoveryLink, setNewPassword, signIn } = usePasswordRecovery();
  // Read once: the tokens leave the address bar as soon as they are taken.
  const [link] = useState(launchRecoveryLink);
  // Chosen once, on the first render. Without a link the spinner never appears, as there is
  // nothing to wait for.
  const [stage, setStage] = useState<Stage>(() =>
    link ? { kind: 'opening' } : { kind: 'failed', why: 'noLink' },
  );
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, runSave] = useBusyAction();
  // Set once the link has been taken. A repeated effect, for instance after `openRecoveryLink`
  // changes identity, then stops instead of using the link a second time.
  const opened = useRef(false);

  useEffect(() => {
    if (!link || opened.current) return;
    opened.current = true;
    // The link is already held in state, so the address can be cleared before the request is
    // answered.
    forgetLaunchSecrets();
    void openRecoveryLink(link).then((result) =>
      setStage(
        'email' in result
          ? { kind: 'ready', email: result.email }
          : { kind: 'failed', why: 'linkFailed' },
      ),
    );
  }, [link, openRecoveryLink]);

  if (stage.kind === 'opening') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={c.brandText} />
        <Text style={styles.note}>{t('auth.reset.opening')}</Text>
      </View>
    );
  }

  if (stage.kind === 'failed') {
    return (
      <AuthPage>
        <Text style={authStyles.title}>{t('auth.reset.title')}</Text>
        <Text style={authStyles.subtitle}>
          {stage.why === 'noLink' ? t('auth.reset.noLink') : t('auth.reset.linkFailed')}
        </Text>
        <PrimaryButton title={t('auth.reset.backToSignIn')} onPress={toLogin} />
      </AuthPage>
    );
  }

  // Only `ready` gets past the two returns above, which is why `email` can be read. The hooks all
  // stand before those returns, so their order is the same in each stage.
  const { email } = stage;
  const handleSave = () => {
    const problem = passwordProblem(t, password, confirm);
    if (problem) return showAlert(t('common.error'), problem);
    void runSave(async () => {
      const saved = await setNewPassword(password);
      // Stops before the sign-in and leaves the form filled in, so another password can be tried.
      if (saved.error) return showAlert(t('common.error'), saved.error);
      const signedIn = await signIn(email, password);
      // By now the new password is set, so saving again would not help. The shopper is sent to
      // sign in by hand.
      if (signedIn.error) {
        showAlert(t('auth.login.failed'), signedIn.error);
        return toLogin();
      }
      showAlert(t('auth.success'), t('auth.reset.changed'));
      router.replace('/(tabs)');
    });
  };

  return (
    <AuthPage>
      <Text style={authStyles.title}>{t('auth.reset.title')}</Text>
      <Text style={authStyles.subtitle}>{t('auth.reset.chooseFor', { email })}</Text>
      <NewPasswordField
        label={t('auth.reset.newPassword')}
        value={password}
        onChangeText={setPassword}
        placeholder={t('auth.fields.minLength', { count: MIN_PASSWORD_LENGTH })}
      />
      <NewPasswordField
        label={t('auth.fields.confirmPassword')}
        value={confirm}
        onChangeText={setConfirm}
        placeholder={t('auth.fields.reenterPassword')}
      />
      <PrimaryButton
        title={busy ? t('auth.reset.saving') : t('auth.reset.save')}
        onPress={handleSave}
        disabled={busy}
      />
      <View style={authStyles.footer}>
        <TextLink title={t('auth.reset.backToSignIn')} onPress={toLogin} />
      </View>
    </AuthPage>
  );
}

/**
 * The opening stage is drawn outside `AuthPage`, so `centre` fills the screen and sets the
 * background itself.
 */
const useStyles = themedStyles((c) => ({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: c.surface,
  },
  note: { fontSize: 15, color: c.textSecondary },
}));
