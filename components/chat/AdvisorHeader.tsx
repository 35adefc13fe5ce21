/*
 * Draws the fixed banner at the top of the chat: a sparkle icon in a brand-coloured circle beside
 * the translated title and subtitle. It takes no props and holds no state; its output depends on
 * the language and the theme colours.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';

export function AdvisorHeader() {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.header}>
      <View style={styles.icon}>
        <Ionicons name="sparkles" size={20} color={colors.onBrand} />
      </View>
      <View>
        <Text role="heading" style={styles.title}>
          {t('chat.title')}
        </Text>
        <Text style={styles.subtitle}>{t('chat.subtitle')}</Text>
      </View>
    </View>
  );
}

/**
 * The radius of 20 is half the 40-point box, which makes the icon's tile a circle, so the three
 * numbers have to change together.
 */
const useStyles = themedStyles((c) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: c.surface,
    borderBottomWidth: 1,
    borderBottomColor: c.brand50,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 17, fontWeight: '600', color: c.text },
  subtitle: { fontSize: 12, color: c.textSecondary, marginTop: 2 },
}));
