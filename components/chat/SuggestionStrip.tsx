/*
 * Offers ready-made questions as chips in a sideways-scrolling row and hands the text of the
 * tapped one to the caller through onPick, keeping no state of its own. The text doubles as the
 * React key, so two equal suggestions would clash. The "handled" setting lets a chip take its tap
 * while the keyboard is open; otherwise the first tap would just close the keyboard.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { tapArea } from '@/components/tapArea';
import { SUGGESTIONS } from './messages';

export function SuggestionStrip({ onPick }: { onPick: (text: string) => void }) {
  return (
    <View style={styles.strip}>
      <Text style={styles.label}>Try asking:</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
      >
        {SUGGESTIONS.map((text) => (
          <Pressable key={text} role="button" onPress={() => onPick(text)} style={CHIP_TARGET}>
            <View style={styles.chip}>
              <Text style={styles.chipText}>{text}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

// The 29-point chips answer taps 44 points high.
const CHIP_TARGET = tapArea(8);

const styles = StyleSheet.create({
  strip: { paddingVertical: 8 },
  label: { fontSize: 12, color: Colors.textSecondary, marginBottom: 6, paddingHorizontal: 16 },
  row: { gap: 8, paddingHorizontal: 16 },
  chip: {
    borderWidth: 1,
    borderColor: Colors.brand,
    backgroundColor: Colors.white,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontSize: 13, color: Colors.brand },
});
