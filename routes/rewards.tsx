import { ScrollView, StyleSheet, Text } from 'react-native';
import { PointsCard, StepRow, VoucherCard } from '@/components/rewards/RewardsCards';
import { howItWorks, pointsWorth, voucherProgress } from '@/components/rewards/rewards';
import { Colors } from '@/constants';
import { useLoad } from '@/lib/useLoad';
import { fetchRewards } from '@/service';

export default function Rewards() {
  const { data: balance } = useLoad(fetchRewards, 0);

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
