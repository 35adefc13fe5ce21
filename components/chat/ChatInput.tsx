/*
 * Draws the message field and its send button. It keeps no text of its own: each edit goes out
 * through onChangeText and returns as value. The button and the keyboard both end in onSend, but
 * only the button looks at canSend, so the owner's onSend has to turn away blanks and sends during
 * a pending answer itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Colors } from '@/constants';
import { tapArea } from '@/components/tapArea';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /**
   * Disables the button but not the field, so the next question can be typed meanwhile.
   */
  pending: boolean;
};

export function ChatInput({ value, onChangeText, onSend, pending }: Props) {
  // Trimmed for the test only: four spaces count as empty, while value itself stays as typed.
  const canSend = value.trim() !== '' && !pending;
  return (
    <View style={styles.bar}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Ask about skincare, makeup..."
        placeholderTextColor={Colors.textLight}
        multiline
        maxLength={500}
        returnKeyType="send"
        submitBehavior="submit"
        // The browser build reads only this one to send on Enter from a multi-line field.
        blurOnSubmit
        onSubmitEditing={onSend}
        style={styles.field}
      />
      <Pressable
        role="button"
        accessibilityLabel="Send"
        disabled={!canSend}
        aria-disabled={!canSend}
        onPress={onSend}
        style={SEND_TARGET}
      >
        <View style={[styles.send, canSend ? styles.sendOn : styles.sendOff]}>
          <Ionicons name="send" size={18} color={canSend ? Colors.white : Colors.textLight} />
        </View>
      </Pressable>
    </View>
  );
}

// The 40-point circle answers taps in a 44-point box.
const SEND_TARGET = tapArea(2, 2);

/**
 * The field grows from 40 to 120 points with its text; flex-end keeps the button level with its
 * bottom edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: Colors.white,
    borderTopWidth: 1,
    borderTopColor: Colors.brand50,
  },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.scaffoldBg,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  sendOn: { backgroundColor: Colors.brand },
  sendOff: { backgroundColor: Colors.border },
});
