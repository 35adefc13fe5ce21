import type { NativeStackNavigationOptions } from 'expo-router/native-stack';

/**
 * Phones keep the platform's own back control in the stack header; in Dhivehi the app runs
 * right to left (I18nManager), and the platform turns its arrow to point right.
 */
export const headerBackOptions: NativeStackNavigationOptions = {};
