import { router } from 'expo-router';
import { showAlert } from './alert';
import { shopperText } from './shopperText';

/** Asks a guest to sign in for what they tried ("Sign in to check out"), or to make an account. */
export function askToSignIn(title: string): void {
  showAlert(title, undefined, [
    { text: shopperText('cancel'), style: 'cancel' },
    { text: shopperText('signInButton'), onPress: () => router.push('/(auth)/login') },
    { text: shopperText('createAccountButton'), onPress: () => router.push('/(auth)/signup') },
  ]);
}
