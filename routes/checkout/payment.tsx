import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { createReturnWatcher } from '@/components/checkout/returnAddress';
import { Colors } from '@/constants';
import { paramText } from '@/lib/params';
import { PageView } from '@/platform/webview';

/** The parameters the bag hands over; all of them travel on to the result screen. */
const PASSED_ON = [
  'url',
  'orderId',
  'paymentId',
  'amount',
  'pointsToEarn',
  'voucherPoints',
  'points',
  'couponId',
] as const;

export default function PaymentScreen() {
  const params = useLocalSearchParams();
  const router = useRouter();
  const watch = useRef(createReturnWatcher()).current;

  const onAddress = (address: string) => {
    const outcome = watch(address);
    if (!outcome) return;
    const passed: Record<string, string> = {};
    for (const key of PASSED_ON) {
      if (params[key] !== undefined) passed[key] = paramText(params[key]);
    }
    router.replace({
      pathname: '/checkout/success',
      params: { ...passed, [outcome]: 'true' },
    });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <PageView url={paramText(params.url)} onAddress={onAddress} style={styles.page} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  page: { flex: 1, backgroundColor: Colors.white },
});
