/*
 * Draws a label above a text input and passes the remaining input props through, so a form can set
 * keyboard, placeholder or autofill for each field.
 */
import { Text, TextInput, View, type TextInputProps } from 'react-native';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';

type Props = TextInputProps & { label: string };

/** A labelled text field of the profile form. */
export function FormField({ label, multiline, style, ...input }: Props) {
  const styles = useStyles();
  const c = useColors();
  // The label is also the input's accessible name. The passed props are spread last and so win
  // over the defaults above them, while style and multiline are taken out beforehand: a caller's
  // style is added to the field's own rather than replacing it.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={c.textLight}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, multiline && styles.multiline, style]}
        {...input}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  field: { marginBottom: 18 },
  label: { fontSize: 14, fontWeight: '600', color: c.text, marginBottom: 6 },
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
  multiline: { height: 100 },
}));
