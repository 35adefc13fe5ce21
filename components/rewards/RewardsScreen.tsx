/*
 * Reads the points balance and lays out the page from it: the points card, one card per voucher,
 * then the steps on how to earn. The balance is the only value loaded; its worth and the progress
 * towards vouchers are computed again on each render.
 */
import { ScrollView, Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { LoadFailed } from '@/components/StatusViews';
import { themedStyles } from '@/components/theme/themedStyles';
import { useFormat } from '@/i18n/useFormat';
import { useRewardsQuery } from '@/state/account';
import { PointsCard, StepRow, VoucherCard } from './RewardsCards';
import { howItWorks, pointsWorth, voucherProgress } from './rewards';

/** The points balance, the vouchers it reaches, and how points are earned. */
export function RewardsScreen() {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const rewards = useRewardsQuery();
  // Until the first answer arrives the page is drawn with 0 points and has no loading view.
  const balance = rewards.data ?? 0;
  // The failure view needs both an error and no balance, so a failed refresh keeps the last known
  // points on screen. A balance of 0 is not null and counts as known.
  if (rewards.isError && rewards.data == null) {
    return <LoadFailed onRetry={() => void rewards.refetch()} />;
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <PointsCard balance={balance} worth={pointsWorth(balance)} />
      <Text role="heading" style={styles.section}>
        {t('rewards.availableVouchers')}
      </Text>
      {voucherProgress(balance).map((progress) => (
        <VoucherCard key={progress.voucher.points} progress={progress} />
      ))}
      <Text role="heading" style={[styles.section, styles.sectionSpaced]}>
        {t('rewards.howItWorks')}
      </Text>
      {howItWorks(t, format).map((step) => (
        <StepRow key={step.number} step={step} />
      ))}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, paddingBottom: 32 },
  section: { fontSize: 17, fontWeight: '600', color: c.text, marginBottom: 12 },
  sectionSpaced: { marginTop: 16 },
}));
