import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { cardStyles } from '../cardStyles';
import { pointsNote, summaryRows, type ShownPricing, type SummaryRow } from './shownBag';

type Props = {
  pricing: ShownPricing;
  taxRate: number;
};

function Row({
  label,
  value,
  colour,
  strong,
}: {
  label: string;
  value: string;
  colour?: string;
  strong?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, colour ? { color: colour } : null, strong && styles.strongLabel]}>
        {label}
      </Text>
      <Text
        testID={`summary-${label}`}
        style={[styles.value, colour ? { color: colour } : null, strong && styles.total]}
      >
        {value}
      </Text>
    </View>
  );
}

export function OrderSummaryCard({ pricing, taxRate }: Props) {
  const note = pointsNote(pricing);
  return (
    <View>
      <View style={cardStyles.card} testID="order-summary">
        <Text style={cardStyles.title}>Order Summary</Text>
        {summaryRows(pricing, taxRate).map((row, i) => (
          <Fragment key={`${i}-${row.label}`}>
            {row.tone === 'total' ? <View style={styles.divider} /> : null}
            <Row
              label={row.label}
              value={row.value}
              colour={TONE_COLOURS[row.tone ?? 'plain']}
              strong={row.tone === 'total'}
            />
          </Fragment>
        ))}
      </View>
      {note ? <Text style={styles.points}>{note}</Text> : null}
    </View>
  );
}

const TONE_COLOURS: Record<NonNullable<SummaryRow['tone']> | 'plain', string | undefined> = {
  plain: undefined,
  saving: Colors.green,
  total: Colors.brand,
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 5 },
  label: { flexShrink: 1, fontSize: 14, color: Colors.textSecondary },
  value: { fontSize: 14, color: Colors.text },
  strongLabel: { fontSize: 16, fontWeight: '700', color: Colors.text },
  total: { fontSize: 17, fontWeight: '700' },
  divider: { height: 1, backgroundColor: Colors.border, marginVertical: 8 },
  points: {
    marginHorizontal: 16,
    marginTop: 10,
    fontSize: 14,
    color: Colors.brand,
    textAlign: 'center',
    fontWeight: '500',
  },
});
