/*
 * Shows the advisor's avatar beside a bubble that holds a spinner and a short text. It takes no
 * props and keeps no state, so it is there exactly as long as its parent renders it.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Text, View } from 'react-native';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';
import { AdvisorAvatar } from './MessageBubble';

/** Ends the conversation while an answer is on its way. */
export function ThinkingRow() {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.row}>
      <AdvisorAvatar />
      <View style={styles.bubble}>
        <ActivityIndicator
          accessibilityLabel={t('common.loading')}
          size="small"
          color={colors.brandText}
        />
        <Text style={styles.text}>{t('chat.thinking')}</Text>
      </View>
    </View>
  );
}

/**
 * `flex-end` sets the avatar level with the bubble's bottom edge, and the corner next to it is
 * rounded by 4 instead of 16. "Start" follows the reading direction, so that corner changes sides
 * in a right-to-left layout.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12, paddingHorizontal: 12 },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.blush,
    borderRadius: 16,
    borderBottomStartRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { fontSize: 14, color: c.textSecondary },
}));
