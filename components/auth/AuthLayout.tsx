import { Stack } from 'expo-router';
import { useColors } from '@/components/theme/ThemeProvider';

/** The sign-in group's stack: no header, on the theme's card colour. */
export function AuthLayout() {
  const c = useColors();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.surface } }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
    </Stack>
  );
}
