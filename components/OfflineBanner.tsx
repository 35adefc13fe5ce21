import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOnline } from '@/state/connectivity';
import { themedStyles } from './theme/themedStyles';

/** One slim line over every screen while the device is offline. */
export function OfflineBanner() {
  const { t } = useTranslation();
  const styles = useStyles();
  const online = useOnline();
  const { top } = useSafeAreaInsets();
  if (online) return null;
  return (
    <View style={[styles.banner, { paddingTop: top + 6 }]} role="status" testID="offline-banner">
      <Ionicons name="cloud-offline-outline" size={14} color={ON_BANNER} />
      <Text style={styles.text}>{t('common.offlineBanner')}</Text>
    </View>
  );
}

// One dark strip in every theme (white on it reads at 8.7:1), set apart from light and dark
// screens alike; the theme gives its text the script's face.
const BANNER = '#4B4B4B';
const ON_BANNER = '#FFFFFF';

const useStyles = themedStyles(() => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 6,
    paddingHorizontal: 12,
    backgroundColor: BANNER,
  },
  text: { color: ON_BANNER, fontSize: 13, fontWeight: '600' },
}));
