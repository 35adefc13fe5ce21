import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import type { ResultParams } from './settleCheckout';
import { useCheckoutResult } from './useCheckoutResult';

/** The checkout's result: the order confirmed with its points, or the payment failed. */
export function SuccessScreen({ params }: { params: ResultParams }) {
  const router = useRouter();
  const { status, points } = useCheckoutResult(params);

  if (status === 'loading') {
    return (
      <View style={styles.screen}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={Colors.brand} />
        <Text style={styles.text}>Processing your order...</Text>
      </View>
    );
  }

  if (status === 'failed') {
    return (
      <View style={styles.screen}>
        <Ionicons name="close-circle" size={88} color={Colors.red} />
        <Text role="heading" style={styles.title}>
          Payment Failed
        </Text>
        <Text style={styles.text}>Your payment was not completed or was cancelled.</Text>
        <Pressable
          role="button"
          style={styles.button}
          onPress={() => router.replace('/(tabs)/cart')}
        >
          <Text style={styles.buttonText}>Back to Cart</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Ionicons name="checkmark-circle" size={88} color={Colors.green} />
      <Text role="heading" style={styles.title}>
        Order Confirmed!
      </Text>
      <Text style={styles.text}>Thank you for your purchase</Text>
      {points > 0 ? (
        <View style={styles.badge}>
          <Ionicons name="star" size={16} color={Colors.brand} />
          <Text style={styles.badgeText}>You earned {points} reward points!</Text>
        </View>
      ) : null}
      <Pressable role="button" style={styles.button} onPress={() => router.replace('/orders-list')}>
        <Text style={styles.buttonText}>View Orders</Text>
      </Pressable>
      <Pressable role="link" style={styles.link} onPress={() => router.replace('/(tabs)/shop')}>
        <Text style={styles.linkText}>Continue Shopping</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: Colors.white,
  },
  title: { fontSize: 24, fontWeight: '700', color: Colors.text, marginTop: 16 },
  text: { fontSize: 15, color: Colors.textSecondary, marginTop: 8, textAlign: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.brand50,
  },
  badgeText: { fontSize: 14, fontWeight: '600', color: Colors.brand },
  button: {
    marginTop: 28,
    minWidth: 220,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: Colors.brand,
  },
  buttonText: { color: Colors.white, fontSize: 16, fontWeight: '600' },
  // 44 points high around the same text place: 5 more padding each way, taken from the margins.
  link: {
    marginTop: 11,
    marginBottom: -5,
    paddingHorizontal: 8,
    paddingVertical: 13,
    minHeight: 44,
    justifyContent: 'center',
  },
  linkText: { color: Colors.brand, fontSize: 15, fontWeight: '600' },
});
