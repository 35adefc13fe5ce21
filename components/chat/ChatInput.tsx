/*
 * Draws the message field and the round send button under the conversation. The text and the
 * pending flag belong to the parent: each edit goes up through onChangeText, and a send is only
 * reported, never carried out or followed by clearing the field here. Blank text or a pending
 * answer greys the button out and disables it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, TextInput, View } from 'react-native';
import { tapArea } from '@/components/tapArea';
import { themedStyles } from '../theme/themedStyles';
import { useColors, useMirrored } from '../theme/ThemeProvider';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called by the button and also by the keyboard's submit. The submit path does not look at
   * canSend, so the parent has to ignore blank text and repeated sends itself, as sendMessage in
   * the advisor screen does.
   */
  onSend: () => void;
  pending: boolean;
};

export function ChatInput({ value, onChangeText, onSend, pending }: Props) {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  // The paper plane flies the way the line reads: leftwards in Dhivehi.
  const mirrored = useMirrored();
  const canSend = value.trim() !== '' && !pending;
  return (
    <View style={styles.bar}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={t('chat.placeholder')}
        placeholderTextColor={colors.textLight}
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
        accessibilityLabel={t('chat.send')}
        disabled={!canSend}
        aria-disabled={!canSend}
        onPress={onSend}
        style={SEND_TARGET}
      >
        <View style={[styles.send, canSend ? styles.sendOn : styles.sendOff]}>
          <Ionicons
            name="send"
            size={18}
            color={canSend ? colors.onBrand : colors.textLight}
            style={mirrored}
          />
        </View>
      </Pressable>
    </View>
  );
}

// The 40-point circle answers taps in a 44-point box.
const SEND_TARGET = tapArea(2, 2);

/**
 * These constants sit below the component that uses them, which works because it reads them while
 * rendering, after the module has loaded. Aligning to the end keeps the button at the bottom while
 * the field grows from 40 to 120 points.
 */
const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: c.surface,
    borderTopWidth: 1,
    borderTopColor: c.brand50,
  },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    color: c.text,
    backgroundColor: c.background,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  sendOn: { backgroundColor: c.brand },
  sendOff: { backgroundColor: c.border },
}));
