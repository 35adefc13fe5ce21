/*
 * Shows how a checkout ended. `useCheckoutResult` turns the route's parameters into a status and a
 * number of points, and the screen draws one of three views from them: a spinner while the result
 * is open, a failure that leads back to the bag, or a confirmation that leads to the orders or the
 * shop. The screen makes no backend call directly and keeps no state itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import type { ResultParams } from './settleCheckout';
import { useCheckoutResult } from './useCheckoutResult';

/** The checkout's result: the order confirmed with its points, or the payment failed. */
export function SuccessScreen({ params }: { params: ResultParams }) {
  const router = useRouter();
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  // This and the other hooks stay above the early returns, because React needs the same hooks in
  // the same order on every render, whichever view is drawn.
  const { status, points } = useCheckoutResult(params);

  if (status === 'loading') {
    return (
      <View style={styles.screen}>
        <ActivityIndicator
          accessibilityLabel={t('common.loading')}
          size="large"
          color={colors.brandText}
        />
        <Text style={styles.text}>{t('checkout.processing')}</Text>
      </View>
    );
  }

  // Leaving uses `replace`, here and in the confirmed view, so the result does not stay in the
  // history for the back gesture to return to.
  if (status === 'failed') {
    return (
      <View style={styles.screen}>
        <Ionicons name="close-circle" size={88} color={colors.redText} />
        <Text role="heading" style={styles.title}>
          {t('checkout.failed.title')}
        </Text>
        <Text style={styles.text}>{t('checkout.failed.text')}</Text>
        <Pressable
          role="button"
          style={styles.button}
          onPress={() => router.replace('/(tabs)/cart')}
        >
          <Text style={styles.buttonText}>{t('checkout.failed.backToCart')}</Text>
        </Pressable>
      </View>
    );
  }

  // Reached by any status other than 'loading' and 'failed', so a new status needs its own branch
  // above or it will read as a confirmed order. With 0 points the badge is left out; otherwise
  // `count` supplies the number and picks singular or plural.
  return (
    <View style={styles.screen}>
      <Ionicons name="checkmark-circle" size={88} color={colors.greenText} />
      <Text role="heading" style={styles.title}>
        {t('checkout.confirmed.title')}
      </Text>
      <Text style={styles.text}>{t('checkout.confirmed.text')}</Text>
      {points > 0 ? (
        <View style={styles.badge}>
          <Ionicons name="star" size={16} color={colors.brandText} />
          <Text style={styles.badgeText}>{t('checkout.confirmed.earned', { count: points })}</Text>
        </View>
      ) : null}
      <Pressable role="button" style={styles.button} onPress={() => router.replace('/orders-list')}>
        <Text style={styles.buttonText}>{t('checkout.confirmed.viewOrders')}</Text>
      </Pressable>
      <Pressable role="link" style={styles.link} onPress={() => router.replace('/(tabs)/shop')}>
        <Text style={styles.linkText}>{t('checkout.confirmed.continueShopping')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * All three views use `screen` and `text`, so a change there shows in each of them. For the link,
 * margin and padding add up to 11 + 13 = 24 points above its text and -5 + 13 = 8 below; change
 * them in pairs to keep the text in place.
 */
const useStyles = themedStyles((c) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: c.surface,
  },
  title: { fontSize: 24, fontWeight: '700', color: c.text, marginTop: 16 },
  text: { fontSize: 15, color: c.textSecondary, marginTop: 8, textAlign: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: c.brand50,
  },
  badgeText: { fontSize: 14, fontWeight: '600', color: c.brandText },
  button: {
    marginTop: 28,
    minWidth: 220,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: c.brand,
  },
  buttonText: { color: c.onBrand, fontSize: 16, fontWeight: '600' },
  // 44 points high around the same text place: 5 more padding each way, taken from the margins.
  link: {
    marginTop: 11,
    marginBottom: -5,
    paddingHorizontal: 8,
    paddingVertical: 13,
    minHeight: 44,
    justifyContent: 'center',
  },
  linkText: { color: c.brandText, fontSize: 15, fontWeight: '600' },
}));
