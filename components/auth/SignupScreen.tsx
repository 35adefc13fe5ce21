import { router } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { useAccountActions } from '@/state/auth';
import { signupProblem, type SignupFields } from './accountRules';
import { AuthPage, authStyles, Field, NewPasswordField, PrimaryButton, TextLink } from './AuthForm';

const EMPTY: SignupFields = {
  name: '',
  email: '',
  phone: '',
  address: '',
  password: '',
  confirm: '',
};

export const CONFIRM_EMAIL_MESSAGE = 'Check your email to confirm your account';

// Opened from the login screen; a page loaded straight at this address has none below it.
function backToLogin() {
  if (router.canGoBack()) router.back();
  else router.replace('/(auth)/login');
}

/** A new account: name, e-mail, phone, address and password, checked before anything is sent. */
export function SignupScreen() {
  const { signUp } = useAccountActions();
  const [fields, setFields] = useState<SignupFields>(EMPTY);
  const [busy, runSignUp] = useBusyAction();
  const set = (key: keyof SignupFields) => (text: string) =>
    setFields((f) => ({ ...f, [key]: text }));

  const handleSignup = () => {
    const problem = signupProblem(fields);
    if (problem) return showAlert('Error', problem);
    void runSignUp(async () => {
      // The phone goes as typed; white space is ignored only by the check.
      const result = await signUp(
        fields.email,
        fields.password,
        fields.name,
        fields.address,
        fields.phone,
      );
      if (result.error) return showAlert('Signup Failed', result.error);
      // The backend opened no session: the shopper confirms the address, then signs in.
      if (result.confirmationSent) {
        showAlert('Account Created', CONFIRM_EMAIL_MESSAGE);
        return backToLogin();
      }
      router.replace('/(tabs)');
    });
  };

  return (
    <AuthPage>
      <Text style={authStyles.title}>Create Account</Text>
      <Text style={authStyles.subtitle}>Join DaraVenn today</Text>

      <Field
        label="Full Name *"
        value={fields.name}
        onChangeText={set('name')}
        placeholder="Your name"
        autoComplete="name"
      />
      <Field
        label="Email *"
        value={fields.email}
        onChangeText={set('email')}
        placeholder="you@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
      <Field
        label="Phone Number *"
        value={fields.phone}
        onChangeText={set('phone')}
        placeholder="+960 7XXXXXX"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <Field
        label="Address"
        value={fields.address}
        onChangeText={set('address')}
        placeholder="Shipping address"
        autoComplete="street-address"
      />
      <NewPasswordField
        label="Password *"
        value={fields.password}
        onChangeText={set('password')}
        placeholder="Min 6 characters"
      />
      <NewPasswordField
        label="Confirm Password *"
        value={fields.confirm}
        onChangeText={set('confirm')}
        placeholder="Re-enter password"
      />

      <PrimaryButton
        title={busy ? 'Creating...' : 'Sign Up'}
        onPress={handleSignup}
        disabled={busy}
      />

      <View style={authStyles.footer}>
        <Text style={authStyles.footerText}>Already have an account? </Text>
        <TextLink title="Sign In" onPress={backToLogin} />
      </View>
    </AuthPage>
  );
}
