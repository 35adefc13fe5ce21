import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { saveFailure } from '@/lib/backendAnswer';
import { useBusyAction } from '@/lib/useBusyAction';
import { useBuyAgain } from '@/state/buyAgain';
import { buyAgainMessage } from './buyAgainMessage';

/** "Buy Again": the order's lines still sold go back in the bag, within the stock. */
export function BuyAgainButton({ orderId }: { orderId: number }) {
  const { mutateAsync } = useBuyAgain();
  const [busy, run] = useBusyAction();

  const onPress = () =>
    void run(async () => {
      try {
        const { title, message } = buyAgainMessage(await mutateAsync(orderId));
        showAlert(title, message || undefined, [
          { text: 'Continue Shopping', style: 'cancel' },
          { text: 'Go to Cart', onPress: () => router.push('/(tabs)/cart') },
        ]);
      } catch (error) {
        showAlert('Error', saveFailure(error));
      }
    });

  return (
    <Pressable
      role="button"
      accessibilityLabel="Buy Again"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.busy]}
    >
      <Text style={styles.text}>{busy ? 'Adding...' : 'Buy Again'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginHorizontal: 16,
    marginTop: 12,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: Colors.brand,
  },
  busy: { opacity: 0.6 },
  text: { color: Colors.white, fontSize: 16, fontWeight: '600' },
});
