import type { NativeStackNavigationOptions } from 'expo-router/native-stack';
import { HeaderBackButton } from 'expo-router/react-navigation';

// The browser header draws a 27 x 30 back button with margins of 11 and 3 around it: the same
// button answers in a 45 x 44 box, its padding taken from those margins, so the arrow stays put.
const TARGET = {
  paddingHorizontal: 9,
  marginHorizontal: 2,
  paddingVertical: 7,
  marginVertical: -4,
};

export const headerBackOptions: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, ...props }) =>
    canGoBack ? <HeaderBackButton {...props} style={TARGET} /> : null,
};
