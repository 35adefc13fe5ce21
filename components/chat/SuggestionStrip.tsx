/*
 * Draws a label above a sideways-scrolling row of chips, one for each key in `SUGGESTIONS`. Each
 * key is turned into text in the current language, and a press hands that text to `onPick`. The
 * strip keeps no state of its own, so what happens with a picked text is up to the caller.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { tapArea } from '@/components/tapArea';
import { themedStyles } from '../theme/themedStyles';
import { SUGGESTIONS } from './messages';

export function SuggestionStrip({ onPick }: { onPick: (text: string) => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.strip}>
      <Text style={styles.label}>{t('chat.tryAsking')}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
      >
        {SUGGESTIONS.map((key) => {
          // The same string is shown and passed on, so `onPick` gets the translated words and not
          // the key: for 'gifts', the catalogue's text under chat.suggestions.gifts.
          const text = t(`chat.suggestions.${key}`);
          return (
            <Pressable key={key} role="button" onPress={() => onPick(text)} style={CHIP_TARGET}>
              <View style={styles.chip}>
                <Text style={styles.chipText}>{text}</Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

// The 29-point chips answer taps 44 points high.
const CHIP_TARGET = tapArea(8);

const useStyles = themedStyles((c) => ({
  strip: { paddingVertical: 8 },
  label: { fontSize: 12, color: c.textSecondary, marginBottom: 6, paddingHorizontal: 16 },
  row: { gap: 8, paddingHorizontal: 16 },
  chip: {
    borderWidth: 1,
    borderColor: c.brandText,
    backgroundColor: c.surface,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontSize: 13, color: c.brandText },
}));
