/*
 * Tells the shopper that a path leads nowhere and offers one way out, to the tab group, in the
 * current language.
 */
import { Link, Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { tapArea } from '../tapArea';
import { themedStyles } from '../theme/themedStyles';

/** A path that matches no screen (a banner may carry any path). */
export function NotFoundScreen() {
  const { t } = useTranslation();
  const styles = useStyles();
  // The link replaces this screen instead of pushing over it, so going back from Home does not
  // land on the dead path again.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: true, title: t('common.notFound.title') }} />
      <Text style={styles.title}>{t('common.notFound.text')}</Text>
      <Link href="/(tabs)" replace style={styles.link}>
        {t('common.goHome')}
      </Link>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '600', color: c.text, marginBottom: 16 },
  link: { fontSize: 16, fontWeight: '600', color: c.brandText, ...tapArea(13, 4) },
}));
