/*
 * Holds the sign-in form and decides what each of its actions does. Both requests take the same
 * path: check the input, show an alert and stop if something is wrong, then run the call through
 * `useBusyAction` and act on `result.error`. A sign-in ends in the tabs, while a sent reset link
 * starts a cooldown that blocks the next one. Results carry refusals as an `error` text to be
 * shown.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { themedStyles } from '@/components/theme/themedStyles';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { useAccountActions } from '@/state/auth';
import { loginProblem, RESET_COOLDOWN_SECONDS, resetFailureMessage } from './accountRules';
import {
  AuthPage,
  Field,
  FieldInput,
  FieldLabel,
  PrimaryButton,
  TextLink,
  useAuthStyles,
} from './AuthForm';
import { useCooldown } from './useCooldown';

/** Sign in with e-mail and password, ask for a reset link, or browse as a guest. */
export function LoginScreen() {
  const { t } = useTranslation();
  const styles = useStyles();
  const authStyles = useAuthStyles();
  const { signIn, resetPassword } = useAccountActions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from the reset link's busy state, so a running reset request does not disable the
  // button or turn it to "Signing in...".
  const [busy, runSignIn] = useBusyAction();
  // The reset link keeps its looks while a request runs; a second tap just waits for the first.
  const [, runReset] = useBusyAction();
  // Seconds left until another reset link may be asked for; 0 means one may go out now.
  const [cooldown, startCooldown] = useCooldown();

  const handleLogin = () => {
    const problem = loginProblem(t, email, password);
    if (problem) return showAlert(t('common.error'), problem);
    void runSignIn(async () => {
      const result = await signIn(email, password);
      // Returning here skips the navigation, so the screen stays mounted and keeps both fields for
      // another try.
      if (result.error) return showAlert(t('auth.login.failed'), result.error);
      // `replace` rather than `push`, so going back from the tabs does not lead to the login form.
      router.replace('/(tabs)');
    });
  };

  const handleForgot = () => {
    // Checked before the cooldown, so an empty field gets this message even while the count is
    // running.
    if (email === '') return showAlert(t('common.error'), t('auth.login.enterEmailFirst'));
    if (cooldown > 0) {
      // The count goes into the sentence and also picks its plural form: 55 gives "55 seconds", 1
      // gives "1 second".
      return showAlert(t('auth.login.pleaseWait'), t('auth.login.tryAgainIn', { count: cooldown }));
    }
    void runReset(async () => {
      const result = await resetPassword(email);
      if (result.error) return showAlert(t('common.error'), resetFailureMessage(t, result.error));
      showAlert(t('auth.success'), t('auth.login.resetSent'));
      // Reached only when the link was sent. A failed request returns above, so the shopper can
      // try again at once.
      startCooldown(RESET_COOLDOWN_SECONDS);
    });
  };

  // The password field is put together from `FieldLabel` and `FieldInput` instead of `Field`,
  // because the reset link shares a row with its label.
  return (
    <AuthPage>
      <Text style={styles.wordmark}>DaraVenn</Text>
      <Text style={authStyles.title}>{t('auth.login.title')}</Text>
      <Text style={authStyles.subtitle}>{t('auth.login.subtitle')}</Text>

      <Field
        label={t('auth.login.email')}
        value={email}
        onChangeText={setEmail}
        placeholder={t('auth.login.emailPlaceholder')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />

      <View style={styles.field}>
        <View style={styles.passwordRow}>
          <FieldLabel>{t('auth.login.password')}</FieldLabel>
          <TextLink title={t('auth.login.forgotPassword')} onPress={handleForgot} />
        </View>
        <FieldInput
          label={t('auth.login.password')}
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
        />
      </View>

      <PrimaryButton
        title={busy ? t('auth.login.signingIn') : t('auth.login.signIn')}
        onPress={handleLogin}
        disabled={busy}
      />

      <View style={authStyles.footer}>
        <Text style={authStyles.footerText}>{t('auth.login.noAccount')}</Text>
        <TextLink title={t('auth.login.signUp')} onPress={() => router.push('/(auth)/signup')} />
      </View>

      <View style={styles.guest}>
        <TextLink title={t('auth.login.browseAsGuest')} onPress={() => router.replace('/(tabs)')} />
      </View>
    </AuthPage>
  );
}

const useStyles = themedStyles((c) => ({
  wordmark: {
    fontSize: 34,
    fontWeight: '700',
    color: c.brandText,
    textAlign: 'center',
    letterSpacing: 1,
    marginBottom: 32,
  },
  field: { marginBottom: 16 },
  passwordRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  guest: { alignItems: 'center', marginTop: 20 },
}));
