import type { NativeStackNavigationOptions } from 'expo-router/native-stack';

/** Phones keep the platform's own back control in the stack header. */
export const headerBackOptions: NativeStackNavigationOptions = {};
