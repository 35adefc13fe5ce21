/*
 * Shows the shopper's points balance, the vouchers measured against it and the steps that explain
 * the scheme. A single query supplies the balance, and pointsWorth and voucherProgress derive
 * their figures from that number on each render.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { PointsCard, StepRow, VoucherCard } from '@/components/rewards/RewardsCards';
import { howItWorks, pointsWorth, voucherProgress } from '@/components/rewards/rewards';
import { Colors } from '@/constants';
import { LoadFailed } from '@/components/StatusViews';
import { useRewardsQuery } from '@/state/account';

export default function Rewards() {
  const rewards = useRewardsQuery();
  // While the query has no data the page renders with a balance of 0 instead of a spinner.
  const balance = rewards.data ?? 0;
  // The error view appears only when there is no balance to show. A failed refetch keeps the
  // earlier figure on screen, even a balance of 0, because == null matches only null and
  // undefined.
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
