import type { NativeStackNavigationOptions } from 'expo-router/native-stack';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { tapArea } from './tapArea';

// The browser header draws a 30-point back button: the same button answers in a 44-point box.
const TARGET = tapArea(7, 7);

export const headerBackOptions: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, ...props }) =>
    canGoBack ? <HeaderBackButton {...props} style={TARGET} /> : null,
};
