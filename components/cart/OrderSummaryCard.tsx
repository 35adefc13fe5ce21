/*
 * Lays out an already priced bag as summary rows, with the reward points line below the card; it
 * works out no amounts itself. Subtotal, Delivery and Total are shown for every bag, while
 * package, promotion, tax and discount rows appear only when there is something to show. Delivery
 * reaches formatMoney as a string, so 50 reads "MVR 50" while a numeric 550 reads "MVR 550.00".
 */
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { formatMoney } from '@/lib/money';
import type { BagPricing } from '@/pricing/bag';
import { cardStyles } from '../cardStyles';

type Props = {
  /**
   * Needs only the promotion's name and percentage, for the row's label.
   */
  pricing: BagPricing<{ name: string; discount_percent: number }>;
  /**
   * A percentage, such as 8. The tax row depends on this rate and not on the amount, so it stays
   * when the tax comes to 0.
   */
  taxRate: number;
};

/**
 * The test id is built from the label, so rewording a label also changes the id its value is found
 * by.
 */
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
  // Can be missing, so the promotion row asks for both a discount above 0 and a promotion to name.
  const promotion = pricing.appliedPromotion;
  return (
    <View>
      <View style={cardStyles.card} testID="order-summary">
        <Text style={cardStyles.title}>Order Summary</Text>
        <Row label="Subtotal" value={formatMoney(pricing.subtotal)} />
        {pricing.packageRows.map((row, i) => (
          <Row
            key={`${i}-${row.name}`}
            label={`Package: ${row.name}`}
            value={`- ${formatMoney(row.saving)}`}
            colour={Colors.green}
          />
        ))}
        {pricing.promotionDiscount > 0 && promotion ? (
          <Row
            label={`${promotion.name} (-${promotion.discount_percent}%)`}
            value={`- ${formatMoney(pricing.promotionDiscount)}`}
            colour={Colors.green}
          />
        ) : null}
        {taxRate > 0 ? <Row label={`GST (${taxRate}%)`} value={formatMoney(pricing.tax)} /> : null}
        <Row
          label="Delivery"
          value={pricing.delivery > 0 ? formatMoney(String(pricing.delivery)) : 'Free'}
        />
        {pricing.discount > 0 ? (
          <Row
            label="Discount"
            value={`- ${formatMoney(pricing.discount)}`}
            colour={Colors.green}
          />
        ) : null}
        <View style={styles.divider} />
        <Row label="Total" value={formatMoney(pricing.total)} colour={Colors.brand} strong />
      </View>
      {pricing.pointsToEarn > 0 ? (
        <Text style={styles.points}>You&apos;ll earn {pricing.pointsToEarn} reward points!</Text>
      ) : null}
    </View>
  );
}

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
