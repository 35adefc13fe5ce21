/*
 * Draws the price breakdown of the bag and, below the card, an optional note about points. The
 * rows and the note come ready-made from `summaryRows` and `pointsNote`, so no amounts are worked
 * out here. What is decided here is the look: a row's tone picks its colour, its weight and
 * whether a divider precedes it.
 */
import { Fragment } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { Palette } from '@/constants/theme';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { useFormat } from '@/i18n/useFormat';
import { useCardStyles } from '../cardStyles';
import { pointsNote, summaryRows, type ShownPricing, type SummaryRow } from './shownBag';

type Props = {
  pricing: ShownPricing;
  taxRate: number;
};

/**
 * The style arrays rely on later entries winning. For a total, `strongLabel` sets its own colour
 * and so overrides the tone on the label, while `total` sets none, so the figure keeps the brand
 * colour.
 */
function Row({ row }: { row: SummaryRow }) {
  const styles = useStyles();
  const colors = useColors();
  const colour = toneColour(row.tone, colors);
  const strong = row.tone === 'total';
  return (
    <View style={styles.row}>
      <Text style={[styles.label, colour ? { color: colour } : null, strong && styles.strongLabel]}>
        {row.label}
      </Text>
      <Text
        testID={`summary-${row.id}`}
        style={[styles.value, colour ? { color: colour } : null, strong && styles.total]}
      >
        {row.value}
      </Text>
    </View>
  );
}

export function OrderSummaryCard({ pricing, taxRate }: Props) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  // A falsy note leaves out the line under the card altogether.
  const note = pointsNote(pricing, t);
  // The index in each key keeps two rows with the same id apart; their `testID` would still be the
  // same.
  return (
    <View>
      <View style={cardStyles.card} testID="order-summary">
        <Text style={cardStyles.title}>{t('cart.summary.title')}</Text>
        {summaryRows(pricing, taxRate, t, format).map((row, i) => (
          <Fragment key={`${i}-${row.id}`}>
            {row.tone === 'total' ? <View style={styles.divider} /> : null}
            <Row row={row} />
          </Fragment>
        ))}
      </View>
      {note ? <Text style={styles.points}>{note}</Text> : null}
    </View>
  );
}

/**
 * Undefined means no override: the label and the value then keep their differing default colours.
 */
function toneColour(tone: SummaryRow['tone'], c: Palette): string | undefined {
  if (tone === 'saving') return c.greenText;
  if (tone === 'total') return c.brandText;
  return undefined;
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 5 },
  label: { flexShrink: 1, fontSize: 14, color: c.textSecondary },
  value: { fontSize: 14, color: c.text },
  strongLabel: { fontSize: 16, fontWeight: '700', color: c.text },
  total: { fontSize: 17, fontWeight: '700' },
  divider: { height: 1, backgroundColor: c.border, marginVertical: 8 },
  points: {
    marginHorizontal: 16,
    marginTop: 10,
    fontSize: 14,
    color: c.brandText,
    textAlign: 'center',
    fontWeight: '500',
  },
}));
