/*
 * Sends one order back to the bag and reports the result in an alert. A tap runs inside the busy
 * guard, which also drives the dimmed look, the "Adding..." text and the disabled state. Success
 * offers a way to the cart; failure shows only the reason.
 */
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, Text } from 'react-native';
import { themedStyles } from '@/components/theme/themedStyles';
import { showAlert } from '@/lib/alert';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyAction } from '@/lib/useBusyAction';
import { useBuyAgain } from '@/state/buyAgain';
import { buyAgainMessage } from './buyAgainMessage';

/** "Buy Again": the order's lines still sold go back in the bag, within the stock. */
export function BuyAgainButton({ orderId }: { orderId: number }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { mutateAsync } = useBuyAgain();
  const [busy, run] = useBusyAction();

  const onPress = () =>
    void run(async () => {
      // The mutation is awaited, so the button stays busy until the answer comes and a refusal
      // lands in the catch below.
      try {
        const { title, message } = buyAgainMessage(await mutateAsync(orderId), t);
        // The message is empty when there is nothing to add to the title; it is then passed as
        // undefined, leaving the alert with its title and buttons.
        showAlert(title, message || undefined, [
          { text: t('orders.buyAgain.continueShopping'), style: 'cancel' },
          { text: t('orders.buyAgain.goToCart'), onPress: () => router.push('/(tabs)/cart') },
        ]);
      } catch (error) {
        showAlert(t('common.error'), saveFailure(error));
      }
    });

  return (
    <Pressable
      role="button"
      accessibilityLabel={t('orders.buyAgain.button')}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.busy]}
    >
      <Text style={styles.text}>
        {t(busy ? 'orders.buyAgain.adding' : 'orders.buyAgain.button')}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  button: {
    marginHorizontal: 16,
    marginTop: 12,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: c.brand,
  },
  busy: { opacity: 0.6 },
  text: { color: c.onBrand, fontSize: 16, fontWeight: '600' },
}));
