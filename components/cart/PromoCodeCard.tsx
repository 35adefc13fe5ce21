/*
 * Draws the promo code field with its "Apply" button and the answer underneath. It keeps no state:
 * the parent owns the code and the message, and each edit or tap goes back to it through the
 * callbacks.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '@/constants';
import { cardStyles } from '../cardStyles';

type Props = {
  code: string;
  /**
   * An empty string leaves the line under the field out.
   */
  message: string;
  /**
   * Chooses only the message's colour, green or red.
   */
  accepted: boolean;
  /** A code is being checked: Apply waits for the answer. */
  applying: boolean;
  /**
   * Gets the text as typed; autoCapitalize merely steers the keyboard, so lower case can still
   * arrive.
   */
  onChangeCode: (text: string) => void;
  /**
   * Only a running check blocks the button, so this is also called for an empty code and the
   * parent must handle that.
   */
  onApply: () => void;
};

export function PromoCodeCard({ code, message, accepted, applying, onChangeCode, onApply }: Props) {
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>Promo Code</Text>
      <View style={styles.row}>
        <TextInput
          value={code}
          onChangeText={onChangeCode}
          placeholder="Enter code"
          placeholderTextColor={Colors.textLight}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="Promo code"
          style={styles.input}
        />
        <Pressable
          role="button"
          disabled={applying}
          aria-disabled={applying}
          onPress={onApply}
          style={[styles.apply, applying && styles.applyBusy]}
        >
          <Text style={styles.applyText}>Apply</Text>
        </Pressable>
      </View>
      {message ? (
        <Text style={[styles.message, { color: accepted ? Colors.green : Colors.red }]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    fontSize: 15,
    color: Colors.text,
  },
  apply: {
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 8,
    backgroundColor: Colors.brand,
  },
  applyBusy: { opacity: 0.6 },
  applyText: { color: Colors.white, fontWeight: '600', fontSize: 15 },
  message: { marginTop: 8, fontSize: 14, fontWeight: '500' },
});
