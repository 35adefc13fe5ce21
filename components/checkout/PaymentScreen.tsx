import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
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
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  const [loading, setLoading] = useState(true);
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
        <PageView
          url={url}
          onAddress={onAddress}
          canLoad={canLoad}
          onLoaded={() => setLoading(false)}
          title={t('checkout.paymentPage')}
          style={styles.page}
        />
      ) : null}
      {trusted && loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator
            accessibilityLabel={t('common.loading')}
            size="large"
            color={colors.brandText}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

// The provider's page draws itself; around it and until it has loaded, the theme's surface.
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surface },
  page: { flex: 1, backgroundColor: c.surface },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface,
  },
}));
