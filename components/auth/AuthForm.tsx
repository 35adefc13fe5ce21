import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { tapArea } from '@/components/tapArea';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';

/** The sign-in group's page: scrolls, keeps clear of the keyboard, takes taps while it is up. */
export function AuthPage({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function FieldLabel({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{children}</Text>;
}

/** A text field named by its label, so screen readers and tests find it by that name. */
export function FieldInput({ label, ...props }: TextInputProps & { label: string }) {
  const styles = useStyles();
  const c = useColors();
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={c.textLight}
      style={styles.input}
      {...props}
    />
  );
}

export function Field({ label, ...props }: TextInputProps & { label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <FieldInput label={label.replace(/ \*$/, '')} {...props} />
    </View>
  );
}

/** A masked field for a password being chosen, so password managers offer a new one. */
export function NewPasswordField(props: TextInputProps & { label: string }) {
  return <Field secureTextEntry autoCapitalize="none" autoComplete="new-password" {...props} />;
}

export function PrimaryButton({
  title,
  onPress,
  disabled,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.buttonDisabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

export function TextLink({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={LINK_TARGET}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

// The links answer taps 44 points high, and 12 points past each end of their word.
const LINK_TARGET = tapArea(14, 12);

/** The titles and the footer line the sign-in group's screens share. */
export const useAuthStyles = themedStyles((c) => ({
  title: { fontSize: 26, fontWeight: '700', color: c.text, marginBottom: 6 },
  subtitle: { fontSize: 15, color: c.textSecondary, marginBottom: 28 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  footerText: { fontSize: 14, color: c.textSecondary },
}));

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', color: c.text, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 10,
    // At least 44 points to tap, whatever height the font's line takes on the platform.
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: c.text,
    backgroundColor: c.surface,
  },
  button: {
    backgroundColor: c.brand,
    borderRadius: 10,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 8,
  },
  buttonDisabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  buttonText: { color: c.onBrand, fontSize: 16, fontWeight: '600' },
  link: { fontSize: 14, fontWeight: '600', color: c.brandText },
}));
