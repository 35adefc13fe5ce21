/*
 * Draws the parts of the rewards page: the balance card, a card per voucher and the numbered
 * steps. The components calculate nothing; the balance, its worth and each voucher's progress
 * arrive ready-made as props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import type { HowItWorksStep, VoucherProgress } from './rewards';

/**
 * `worth` is passed in beside the balance, so the rate between points and MVR is decided by the
 * caller and not here.
 */
export function PointsCard({ balance, worth }: { balance: number; worth: number }) {
  return (
    <View style={styles.pointsCard}>
      <Ionicons name="star" size={36} color={Colors.brand} />
      <Text style={styles.pointsCaption}>Your Points</Text>
      <Text style={styles.pointsValue} testID="points-balance">
        {balance}
      </Text>
      <Text style={styles.pointsWorth}>Worth MVR {worth}</Text>
    </View>
  );
}

/**
 * `reached` switches the frame, the label colour and the text on the right together, so they
 * cannot disagree. For the 500 point voucher a balance of 499 gives "1 more", and 500 gives
 * "Ready!". `missing` is shown only while the voucher is not reached. The test id is built from
 * the required points, so two vouchers with the same points could not be told apart by it.
 */
export function VoucherCard({ progress }: { progress: VoucherProgress }) {
  const { voucher, reached, missing } = progress;
  return (
    <View
      style={[styles.voucher, reached ? styles.voucherReached : styles.voucherOpen]}
      testID={`voucher-${voucher.points}`}
    >
      <View style={styles.voucherBody}>
        <Text
          style={[styles.voucherLabel, { color: reached ? Colors.brand : Colors.textSecondary }]}
        >
          {voucher.label}
        </Text>
        <Text style={styles.voucherPoints}>{voucher.points} points required</Text>
      </View>
      {reached ? (
        <Text style={styles.ready}>Ready!</Text>
      ) : (
        <Text style={styles.missing}>{missing} more</Text>
      )}
    </View>
  );
}

/**
 * The number comes from the step itself and not from its position, so reordering the steps does
 * not renumber them.
 */
export function StepRow({ step }: { step: HowItWorksStep }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{step.number}</Text>
      </View>
      <View style={styles.stepBody}>
        <Text style={styles.stepTitle}>{step.title}</Text>
        <Text style={styles.stepDescription}>{step.description}</Text>
      </View>
    </View>
  );
}

/**
 * `voucher` sets the border width and layout, while `voucherReached` and `voucherOpen` add just
 * colours; this keeps a card the same size when it changes state. The step circle needs its radius
 * at half of its width, 14 for 28.
 */
const styles = StyleSheet.create({
  pointsCard: {
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 16,
    paddingVertical: 24,
    marginBottom: 24,
    borderWidth: 1,
    borderColor: Colors.brand50,
  },
  pointsCaption: { marginTop: 8, fontSize: 14, color: Colors.textSecondary },
  pointsValue: { fontSize: 40, fontWeight: '700', color: Colors.text, marginTop: 4 },
  pointsWorth: { fontSize: 14, color: Colors.brand, marginTop: 4 },
  voucher: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    marginBottom: 10,
  },
  voucherReached: { borderColor: Colors.brand, backgroundColor: Colors.brand50 },
  voucherOpen: { borderColor: Colors.border, backgroundColor: Colors.white },
  voucherBody: { flex: 1 },
  voucherLabel: { fontSize: 16, fontWeight: '600' },
  voucherPoints: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  ready: { fontSize: 14, fontWeight: '600', color: Colors.green },
  missing: { fontSize: 13, color: Colors.textLight },
  step: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  stepNumberText: { color: Colors.white, fontWeight: '600', fontSize: 13 },
  stepBody: { flex: 1 },
  stepTitle: { fontSize: 15, fontWeight: '600', color: Colors.text },
  stepDescription: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
});
