/*
 * Draws an order's progress as dots with labels, in a row or a column. `trackerSteps` turns the
 * status into reached and passed flags for each step, and the colours, check marks, test ids and
 * connecting lines all follow from those flags.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { DETAIL_STEP_LABELS, LIST_STEP_LABELS, trackerSteps } from './orderStatus';

/**
 * Used for the dots and connectors that the order has not come to yet.
 */
const GREY = '#D9D9D9';

/**
 * `layout` picks the wording as well as the direction: the first step reads "Placed" in a row and
 * "Order Placed" in a column.
 */
type Props = { status: string; layout: 'row' | 'column' };

/** The four-step progress of an order: side by side on the list, one under the other on the detail. */
export function OrderTracker({ status, layout }: Props) {
  // For "shipped" (step 2), steps 0 and 1 are passed, 2 is current and 3 is ahead. A passed step
  // is also reached, so `passed` has to be tested first when the test id is chosen. Labels serve
  // as React keys and must differ within one set.
  const steps = trackerSteps(status, layout === 'row' ? LIST_STEP_LABELS : DETAIL_STEP_LABELS);
  // Connectors are drawn only in a column and not after the last step. Each takes its colour from
  // the step above it, so "shipped" gives two brand-coloured lines and a grey one.
  const vertical = layout === 'column';
  return (
    <View style={vertical ? styles.column : styles.row} accessibilityLabel="Order progress">
      {steps.map((step, i) => (
        <Fragment key={step.label}>
          <View style={vertical ? styles.stepColumn : styles.stepRow} testID={`step-${i}`}>
            <View
              style={[styles.dot, { backgroundColor: step.reached ? Colors.brand : GREY }]}
              testID={step.passed ? 'step-passed' : step.reached ? 'step-current' : 'step-ahead'}
            >
              {step.passed ? <Ionicons name="checkmark" size={12} color={Colors.white} /> : null}
            </View>
            <Text
              style={[
                vertical ? styles.labelColumn : styles.labelRow,
                { color: step.reached ? Colors.brand : Colors.textLight },
                vertical && step.reached ? styles.reachedColumn : null,
              ]}
            >
              {step.label}
            </Text>
          </View>
          {vertical && i < steps.length - 1 ? (
            <View
              style={[styles.connector, { backgroundColor: step.passed ? Colors.brand : GREY }]}
            />
          ) : null}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The connector's left margin of 9 centres its 2-point line under the 20-point dot: (20 - 2) / 2.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  column: { marginTop: 16 },
  stepRow: { flex: 1, alignItems: 'center', gap: 4 },
  stepColumn: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  labelRow: { fontSize: 11, textAlign: 'center' },
  labelColumn: { fontSize: 14 },
  reachedColumn: { fontWeight: '600' },
  connector: { width: 2, height: 22, marginLeft: 9, marginVertical: 2 },
});
