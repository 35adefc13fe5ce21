import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { useAccountActions } from '@/state/auth';
import { loginProblem, RESET_COOLDOWN_SECONDS, resetFailureMessage } from './accountRules';
import {
  AuthPage,
  authStyles,
  Field,
  FieldInput,
  FieldLabel,
  PrimaryButton,
  TextLink,
} from './AuthForm';
import { useCooldown } from './useCooldown';

/** Sign in with e-mail and password, ask for a reset link, or browse as a guest. */
export function LoginScreen() {
  const { signIn, resetPassword } = useAccountActions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runSignIn] = useBusyAction();
  // The reset link keeps its looks while a request runs; a second tap just waits for the first.
  const [, runReset] = useBusyAction();
  const [cooldown, startCooldown] = useCooldown();

  const handleLogin = () => {
    const problem = loginProblem(email, password);
    if (problem) return showAlert('Error', problem);
    void runSignIn(async () => {
      const result = await signIn(email, password);
      if (result.error) return showAlert('Login Failed', result.error);
      router.replace('/(tabs)');
    });
  };

  const handleForgot = () => {
    if (email === '') return showAlert('Error', 'Enter your email first');
    if (cooldown > 0) return showAlert('Please Wait', `Try again in ${cooldown} seconds.`);
    void runReset(async () => {
      const result = await resetPassword(email);
      if (result.error) return showAlert('Error', resetFailureMessage(result.error));
      showAlert('Success', 'Password reset link sent to your email');
      startCooldown(RESET_COOLDOWN_SECONDS);
    });
  };

  return (
    <AuthPage>
      <Text style={styles.wordmark}>DaraVenn</Text>
      <Text style={authStyles.title}>Welcome Back</Text>
      <Text style={authStyles.subtitle}>Sign in to continue shopping</Text>

      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        placeholder="you@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />

      <View style={styles.field}>
        <View style={styles.passwordRow}>
          <FieldLabel>Password</FieldLabel>
          <TextLink title="Forgot Password?" onPress={handleForgot} />
        </View>
        <FieldInput
          label="Password"
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
        />
      </View>

      <PrimaryButton
        title={busy ? 'Signing in...' : 'Sign In'}
        onPress={handleLogin}
        disabled={busy}
      />

      <View style={authStyles.footer}>
        <Text style={authStyles.footerText}>Don&apos;t have an account? </Text>
        <TextLink title="Sign Up" onPress={() => router.push('/(auth)/signup')} />
      </View>

      <View style={styles.guest}>
        <TextLink title="Browse as Guest" onPress={() => router.replace('/(tabs)')} />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  wordmark: {
    fontSize: 34,
    fontWeight: '700',
    color: Colors.brand,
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
});
