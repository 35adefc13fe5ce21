/*
 * Draws a section heading as one row, with the texts on the leading side and a link on the far
 * side when a handler is given.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { tapArea } from './tapArea';
import { themedStyles } from './theme/themedStyles';

/**
 * The kicker is drawn as passed, so its capitals must come from the caller. The title also goes
 * into the link's spoken label, which tells several such links apart.
 */
type Props = { kicker: string; title: string; onViewAll?: () => void };

/** A feed section's heading: a spaced capital kicker over the title, and an optional "View All". */
export function SectionHeader({ kicker, title, onViewAll }: Props) {
  const { t } = useTranslation();
  const styles = useStyles();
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
          accessibilityLabel={t('common.viewAllOf', { title })}
          style={tapArea(15, 4)}
        >
          <Text style={styles.link}>{t('common.viewAll')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The texts may shrink, so a long title wraps instead of pushing the link off the row. Bottom
 * alignment sets the link beside the title, not the kicker.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  texts: { flexShrink: 1 },
  kicker: { fontSize: 11, letterSpacing: 2, color: c.roseGoldText, fontWeight: '600' },
  title: { fontSize: 20, fontWeight: '600', color: c.text, marginTop: 2 },
  link: { fontSize: 13, fontWeight: '600', color: c.brandText },
}));
