import { ScrollView, StyleSheet, Text } from 'react-native';
import { LoadFailed } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { useRewardsQuery } from '@/state/account';
import { PointsCard, StepRow, VoucherCard } from './RewardsCards';
import { howItWorks, pointsWorth, voucherProgress } from './rewards';

/** The points balance, the vouchers it reaches, and how points are earned. */
export function RewardsScreen() {
  const rewards = useRewardsQuery();
  const balance = rewards.data ?? 0;
  if (rewards.isError && rewards.data == null) {
    return <LoadFailed onRetry={() => void rewards.refetch()} />;
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <PointsCard balance={balance} worth={pointsWorth(balance)} />
      <Text role="heading" style={styles.section}>
        Available Vouchers
      </Text>
      {voucherProgress(balance).map((progress) => (
        <VoucherCard key={progress.voucher.points} progress={progress} />
      ))}
      <Text role="heading" style={[styles.section, styles.sectionSpaced]}>
        How It Works
      </Text>
      {howItWorks().map((step) => (
        <StepRow key={step.number} step={step} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  content: { padding: 16, paddingBottom: 32 },
  section: { fontSize: 17, fontWeight: '600', color: Colors.text, marginBottom: 12 },
  sectionSpaced: { marginTop: 16 },
});
