import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Colors } from '@/constants';
import { paramText, type RouteParam } from '@/lib/params';
import { PageView } from '@/platform/webview';
import { paymentOrigins } from '@/state/payment';
import {
  canFollowAddress,
  createReturnWatcher,
  isPaymentPageAddress,
  type PaymentOutcome,
} from './returnAddress';

/** The parameters the bag hands over; all of them travel on to the result screen. */
const PASSED_ON = [
  'url',
  'orderId',
  'paymentId',
  'amount',
  'pointsToEarn',
  'voucherPoints',
  'points',
] as const;

const canLoad = (address: string) => canFollowAddress(address, paymentOrigins());

/** The hosted payment page, watched for its return address; `params` are the route's. */
export function PaymentScreen({ params }: { params: Record<string, RouteParam> }) {
  const router = useRouter();
  const watch = useRef(createReturnWatcher()).current;
  const url = paramText(params.url);
  // A link may open this route with any address: the first page must be the provider's.
  const trusted = isPaymentPageAddress(url, paymentOrigins());

  const finish = (outcome: PaymentOutcome) => {
    const passed: Record<string, string> = {};
    for (const key of PASSED_ON) {
      if (params[key] !== undefined) passed[key] = paramText(params[key]);
    }
    router.replace({
      pathname: '/checkout/success',
      params: { ...passed, [outcome]: 'true' },
    });
  };

  const onAddress = (address: string) => {
    const outcome = watch(address);
    if (outcome) finish(outcome);
  };

  useEffect(() => {
    if (!trusted) finish('failed');
    // Decided once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      {trusted ? (
        <PageView url={url} onAddress={onAddress} canLoad={canLoad} style={styles.page} />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  page: { flex: 1, backgroundColor: Colors.white },
});
