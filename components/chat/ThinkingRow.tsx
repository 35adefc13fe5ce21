/*
 * Draws a placeholder answer, the advisor's avatar beside a bubble with a spinner, and takes no
 * props and no state. The caller therefore decides when it appears and must remove it once the
 * answer or an error arrives.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { AdvisorAvatar } from './MessageBubble';

/** Ends the conversation while an answer is on its way. */
export function ThinkingRow() {
  return (
    <View style={styles.row}>
      <AdvisorAvatar />
      <View style={styles.bubble}>
        <ActivityIndicator accessibilityLabel="Loading" size="small" color={Colors.brand} />
        <Text style={styles.text}>Thinking...</Text>
      </View>
    </View>
  );
}

/**
 * The 4-point bottom left corner overrides the general radius of 16 for that corner alone, on the
 * side where the avatar stands.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12, paddingHorizontal: 12 },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.blush,
    borderRadius: 16,
    borderBottomLeftRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { fontSize: 14, color: Colors.textSecondary },
});
