/*
 * Draws an order's progress as four dots with labels, worked out from the status string alone. The
 * status goes through trackerSteps, which returns one entry per label with its reached and passed
 * marks, and those marks choose the dot's fill, the check mark and the text colour. The layout
 * picks both the label set and the styles, so the list and the detail share one body.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { useColors } from '../theme/ThemeProvider';
import { themedStyles } from '../theme/themedStyles';
import { DETAIL_STEP_LABELS, LIST_STEP_LABELS, trackerSteps } from './orderStatus';

type Props = { status: string; layout: 'row' | 'column' };

/** The four-step progress of an order: side by side on the list, one under the other on the detail. */
export function OrderTracker({ status, layout }: Props) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  // For "shipped", step 2, the first two dots are passed and get check marks, the third is reached
  // but not passed, and the fourth lies ahead.
  const steps = trackerSteps(status, layout === 'row' ? LIST_STEP_LABELS : DETAIL_STEP_LABELS);
  // Connectors are drawn in the column only, one after each step but the last, and each takes its
  // colour from the step above it.
  const vertical = layout === 'column';
  return (
    <View style={vertical ? styles.column : styles.row} accessibilityLabel={t('orders.progress')}>
      {steps.map((step, i) => (
        <Fragment key={step.label}>
          <View style={vertical ? styles.stepColumn : styles.stepRow} testID={`step-${i}`}>
            <View
              style={[styles.dot, step.reached ? styles.reachedFill : styles.aheadFill]}
              testID={step.passed ? 'step-passed' : step.reached ? 'step-current' : 'step-ahead'}
            >
              {step.passed ? <Ionicons name="checkmark" size={12} color={c.onBrand} /> : null}
            </View>
            <Text
              style={[
                vertical ? styles.labelColumn : styles.labelRow,
                step.reached ? styles.reachedText : styles.aheadText,
                vertical && step.reached ? styles.reachedColumn : null,
              ]}
            >
              {t(step.label)}
            </Text>
          </View>
          {vertical && i < steps.length - 1 ? (
            <View style={[styles.connector, step.passed ? styles.reachedFill : styles.aheadFill]} />
          ) : null}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The sizes depend on each other: the connector starts at 9 and is 2 wide, so its middle falls at
 * 10, the centre of the 20-wide dot. A new dot size needs a new radius and a new connector margin.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  column: { marginTop: 16 },
  stepRow: { flex: 1, alignItems: 'center', gap: 4 },
  stepColumn: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  labelRow: { fontSize: 11, textAlign: 'center' },
  labelColumn: { fontSize: 14 },
  // With its size, so that Dhivehi takes the semi-bold Thaana face.
  reachedColumn: { fontSize: 14, fontWeight: '600' },
  reachedText: { color: c.brandText },
  aheadText: { color: c.textLight },
  reachedFill: { backgroundColor: c.brand },
  aheadFill: { backgroundColor: c.border },
  connector: { width: 2, height: 22, marginStart: 9, marginVertical: 2 },
}));
