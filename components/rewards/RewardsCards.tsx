/*
 * Draws the building blocks of the rewards page: the points balance, a voucher with its progress,
 * and a numbered step. The cards work nothing out themselves; amounts, progress and step texts
 * come in as props, and the cards add translation, money format and theme colours. They share one
 * themed style sheet at the end.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { useFormat } from '@/i18n/useFormat';
import type { HowItWorksStep, VoucherProgress } from './rewards';

/**
 * Balance and worth are separate props, so the caller must derive both from the same number. The
 * balance is printed as it is, while the worth goes through the money format.
 */
export function PointsCard({ balance, worth }: { balance: number; worth: number }) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.pointsCard}>
      <Ionicons name="star" size={36} color={colors.brandText} />
      <Text style={styles.pointsCaption}>{t('rewards.yourPoints')}</Text>
      <Text style={styles.pointsValue} testID="points-balance">
        {balance}
      </Text>
      <Text style={styles.pointsWorth}>
        {t('rewards.worth', { amount: format.moneyPlain(worth) })}
      </Text>
    </View>
  );
}

/**
 * Takes the result of voucherProgress for one voucher. With 499 points the 500-point voucher is
 * not reached and reads "1 more"; with 500 it reads "Ready!".
 */
export function VoucherCard({ progress }: { progress: VoucherProgress }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  const { voucher, reached, missing } = progress;
  // The label is built from the discount through a translation and not from voucher.label, so it
  // follows the chosen language. The testID carries the points, so it identifies a card only while
  // no two vouchers cost the same.
  return (
    <View
      style={[styles.voucher, reached ? styles.voucherReached : styles.voucherOpen]}
      testID={`voucher-${voucher.points}`}
    >
      <View style={styles.voucherBody}>
        <Text
          style={[
            styles.voucherLabel,
            { color: reached ? colors.brandText : colors.textSecondary },
          ]}
        >
          {t('common.voucherLabel', { discount: voucher.discount })}
        </Text>
        <Text style={styles.voucherPoints}>
          {t('rewards.pointsRequired', { count: voucher.points })}
        </Text>
      </View>
      {reached ? (
        <Text style={styles.ready}>{t('rewards.ready')}</Text>
      ) : (
        <Text style={styles.missing}>{t('rewards.more', { missing })}</Text>
      )}
    </View>
  );
}

/**
 * The title and description arrive already translated, and the number is text that is printed
 * unchanged.
 */
export function StepRow({ step }: { step: HowItWorksStep }) {
  const styles = useStyles();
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
 * The frame width sits in the shared voucher style and the two states differ only in colours, so a
 * card keeps its size when it is reached. voucherBody takes the free width and pushes the status
 * to the far end. The step number is a circle because its radius of 14 is half its side of 28, and
 * marginEnd keeps the gap on the text's side in both reading directions.
 */
const useStyles = themedStyles((c) => ({
  pointsCard: {
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 16,
    paddingVertical: 24,
    marginBottom: 24,
    borderWidth: 1,
    borderColor: c.brand50,
  },
  pointsCaption: { marginTop: 8, fontSize: 14, color: c.textSecondary },
  pointsValue: { fontSize: 40, fontWeight: '700', color: c.text, marginTop: 4 },
  pointsWorth: { fontSize: 14, color: c.brandText, marginTop: 4 },
  voucher: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    marginBottom: 10,
  },
  voucherReached: { borderColor: c.brandText, backgroundColor: c.brand50 },
  voucherOpen: { borderColor: c.border, backgroundColor: c.surface },
  voucherBody: { flex: 1 },
  voucherLabel: { fontSize: 16, fontWeight: '600' },
  voucherPoints: { fontSize: 13, color: c.textSecondary, marginTop: 2 },
  ready: { fontSize: 14, fontWeight: '600', color: c.greenText },
  missing: { fontSize: 13, color: c.textLight },
  step: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  stepNumberText: { color: c.onBrand, fontWeight: '600', fontSize: 13 },
  stepBody: { flex: 1 },
  stepTitle: { fontSize: 15, fontWeight: '600', color: c.text },
  stepDescription: { fontSize: 13, color: c.textSecondary, marginTop: 2 },
}));
