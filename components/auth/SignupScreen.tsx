/*
 * Collects a new shopper's details, checks them on the device and asks the backend for an account.
 * The inputs write into one fields object, which handleSignup hands to signupProblem before the
 * request goes out through runSignUp. A refusal leaves the form as filled in, an account that
 * awaits confirmation leads back to the login screen, and an opened session leads to the tabs.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { useAccountActions } from '@/state/auth';
import { MIN_PASSWORD_LENGTH, signupProblem, type SignupFields } from './accountRules';
import {
  AuthPage,
  Field,
  NewPasswordField,
  PrimaryButton,
  TextLink,
  useAuthStyles,
} from './AuthForm';

/**
 * The starting state of the form. Updates copy it rather than edit it, so a later visit starts
 * blank again.
 */
const EMPTY: SignupFields = {
  name: '',
  email: '',
  phone: '',
  address: '',
  password: '',
  confirm: '',
};

// Opened from the login screen; a page loaded straight at this address has none below it.
function backToLogin() {
  // Going back uncovers the login screen already in the history; replacing keeps the sign-up form
  // from staying behind a newly opened one.
  if (router.canGoBack()) router.back();
  else router.replace('/(auth)/login');
}

/** A new account: name, e-mail, phone, address and password, checked before anything is sent. */
export function SignupScreen() {
  const { t } = useTranslation();
  const authStyles = useAuthStyles();
  const { signUp } = useAccountActions();
  const [fields, setFields] = useState<SignupFields>(EMPTY);
  const [busy, runSignUp] = useBusyAction();
  // Called with a key, it returns that input's change handler. The updater form builds on the
  // latest state, so when autofill changes name and email together neither overwrites the other.
  const set = (key: keyof SignupFields) => (text: string) =>
    setFields((f) => ({ ...f, [key]: text }));

  // The check runs outside runSignUp, so a form that fails it does not turn the button busy.
  const handleSignup = () => {
    const problem = signupProblem(t, fields);
    if (problem) return showAlert(t('common.error'), problem);
    // The arguments to signUp are all strings, so the compiler cannot catch two that are swapped:
    // keep the order email, password, name, address, phone. The confirmation is not sent, and the
    // address may be empty because signupProblem does not require it.
    void runSignUp(async () => {
      // The phone goes as typed; white space is ignored only by the check.
      const result = await signUp(
        fields.email,
        fields.password,
        fields.name,
        fields.address,
        fields.phone,
      );
      if (result.error) return showAlert(t('auth.signup.failed'), result.error);
      // The backend opened no session: the shopper confirms the address, then signs in.
      if (result.confirmationSent) {
        showAlert(t('auth.signup.created'), t('auth.signup.confirmEmail'));
        return backToLogin();
      }
      // Replacing takes the form out of the history, so going back from the tabs does not reopen
      // it.
      router.replace('/(tabs)');
    });
  };

  return (
    <AuthPage>
      <Text style={authStyles.title}>{t('auth.signup.title')}</Text>
      <Text style={authStyles.subtitle}>{t('auth.signup.subtitle')}</Text>

      <Field
        label={t('auth.signup.fullName')}
        value={fields.name}
        onChangeText={set('name')}
        placeholder={t('auth.signup.namePlaceholder')}
        autoComplete="name"
      />
      <Field
        label={t('auth.signup.email')}
        value={fields.email}
        onChangeText={set('email')}
        placeholder={t('auth.login.emailPlaceholder')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
      <Field
        label={t('auth.signup.phone')}
        value={fields.phone}
        onChangeText={set('phone')}
        placeholder={t('auth.signup.phonePlaceholder')}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <Field
        label={t('auth.signup.address')}
        value={fields.address}
        onChangeText={set('address')}
        placeholder={t('auth.signup.addressPlaceholder')}
        autoComplete="street-address"
      />
      <NewPasswordField
        label={t('auth.signup.password')}
        value={fields.password}
        onChangeText={set('password')}
        placeholder={t('auth.fields.minLength', { count: MIN_PASSWORD_LENGTH })}
      />
      <NewPasswordField
        label={t('auth.fields.confirmPassword')}
        value={fields.confirm}
        onChangeText={set('confirm')}
        placeholder={t('auth.fields.reenterPassword')}
      />

      <PrimaryButton
        title={busy ? t('auth.signup.creating') : t('auth.signup.submit')}
        onPress={handleSignup}
        disabled={busy}
      />

      <View style={authStyles.footer}>
        <Text style={authStyles.footerText}>{t('auth.signup.haveAccount')}</Text>
        <TextLink title={t('auth.signup.signIn')} onPress={backToLogin} />
      </View>
    </AuthPage>
  );
}
