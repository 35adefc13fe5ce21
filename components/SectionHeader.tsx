/*
 * Draws a heading row with the texts on the left and, when the caller passes `onViewAll`, a link
 * on the right. The component keeps no state, so a tap goes straight to that callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { tapArea } from './tapArea';

/**
 * Leaving out `onViewAll` removes the link altogether rather than disabling it.
 */
type Props = { kicker: string; title: string; onViewAll?: () => void };

/** A feed section's heading: a spaced capital kicker over the title, and an optional "View All". */
export function SectionHeader({ kicker, title, onViewAll }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.kicker}>{kicker}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {onViewAll ? (
        <Pressable
          onPress={onViewAll}
          accessibilityRole="link"
          accessibilityLabel={`View all ${title}`}
          style={tapArea(15, 4)}
        >
          <Text style={styles.link}>View All</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` on the texts lets a long title wrap instead of pushing the link out, and `flex-end`
 * lines the link up with the bottom of the title.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  texts: { flexShrink: 1 },
  kicker: { fontSize: 11, letterSpacing: 2, color: Colors.roseGold, fontWeight: '600' },
  title: { fontSize: 20, fontWeight: '600', color: Colors.text, marginTop: 2 },
  link: { fontSize: 13, fontWeight: '600', color: Colors.brand },
});
