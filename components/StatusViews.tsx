import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { tapArea } from './tapArea';
import { useColors } from './theme/ThemeProvider';
import { themedStyles } from './theme/themedStyles';

/** What a screen shows while its first read runs, in place of the whole screen. */
export function LoadingView({
  testID,
  backgroundColor,
}: {
  testID: string;
  /** The screen's own background; the theme's background when not given. */
  backgroundColor?: string;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={[styles.loading, { backgroundColor: backgroundColor ?? c.background }]}>
      <ActivityIndicator
        accessibilityLabel={t('common.loading')}
        size="large"
        color={c.brandText}
        testID={testID}
      />
    </View>
  );
}

/** What a screen shows when its read failed: not an empty answer, and a way to ask again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.box} testID="load-failed">
      <Ionicons name="cloud-offline-outline" size={48} color={c.textLight} />
      <Text style={styles.title}>{t('common.couldNotLoad')}</Text>
      <Pressable
        style={styles.button}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={t('common.tryAgain')}
      >
        <Text style={styles.buttonText}>{t('common.tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

/** A part of a screen whose read failed, in one row: the rest of the screen stays. */
export function LoadFailedRow({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.moreRow} testID={testID}>
      <Text style={styles.moreText}>{text}</Text>
      <Pressable
        style={MORE_TARGET}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={t('common.tryAgain')}
      >
        <Text style={styles.moreButtonText}>{t('common.tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

/** What a link to a record that does not exist shows, with the way back to Home. */
export function NotFoundView({ text }: { text: string }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.box} testID="not-found">
      <Ionicons name="search-outline" size={48} color={c.textLight} />
      <Text style={styles.title}>{text}</Text>
      <Pressable
        style={styles.button}
        // Back to the Home beneath when there is one (a link opened cold has it), else to Home.
        onPress={() => router.dismissTo('/(tabs)')}
        accessibilityRole="button"
        accessibilityLabel={t('common.goHome')}
      >
        <Text style={styles.buttonText}>{t('common.goHome')}</Text>
      </Pressable>
    </View>
  );
}

/** What a screen that needs a signed-in shopper shows to a guest. */
export function SignInPrompt({ text }: { text: string }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.box} testID="sign-in-prompt">
      <Ionicons name="person-circle-outline" size={48} color={c.textLight} />
      <Text style={styles.title}>{text}</Text>
      <Pressable
        style={styles.button}
        onPress={() => router.push('/(auth)/login')}
        accessibilityRole="button"
        accessibilityLabel={t('common.signIn')}
      >
        <Text style={styles.buttonText}>{t('common.signIn')}</Text>
      </Pressable>
    </View>
  );
}

/** A small line over a list shown from the device's copy while the backend cannot be reached. */
export function OfflineNote() {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.offline} testID="offline-note">
      <Ionicons name="cloud-offline-outline" size={14} color={c.textSecondary} />
      <Text style={styles.offlineText}>{t('common.offline')}</Text>
    </View>
  );
}

// The 20-point text answers taps 44 points high.
const MORE_TARGET = tapArea(12, 12);

const useStyles = themedStyles((c) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingVertical: 64,
    paddingHorizontal: 24,
  },
  title: { fontSize: 16, fontWeight: '600', color: c.text, textAlign: 'center' },
  button: {
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderRadius: 12,
    backgroundColor: c.brand,
  },
  buttonText: { color: c.onBrand, fontSize: 15, fontWeight: '600' },
  moreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 16,
  },
  moreText: { fontSize: 14, color: c.textSecondary },
  moreButtonText: { color: c.brandText, fontSize: 14, fontWeight: '600' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginVertical: 4,
    borderRadius: 10,
    backgroundColor: c.border,
  },
  offlineText: { fontSize: 12, color: c.textSecondary },
}));
