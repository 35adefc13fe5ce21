import { router } from 'expo-router';
import { showAlert } from './alert';

/** Asks a guest to sign in for what they tried ("Sign in to check out"), or to make an account. */
export function askToSignIn(title: string): void {
  showAlert(title, undefined, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Sign In', onPress: () => router.push('/(auth)/login') },
    { text: 'Create Account', onPress: () => router.push('/(auth)/signup') },
  ]);
}
