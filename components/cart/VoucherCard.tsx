/*
 * Lists the vouchers that points can be exchanged for and lets the shopper pick one or none. The
 * choice lives in the parent: a press reports the new value through `onChoose`, and the card
 * redraws from `chosen`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { VOUCHERS } from '@/constants';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { useCardStyles } from '../cardStyles';

type Props = {
  balance: number;
  /**
   * The points cost of the picked voucher serves as its identity, here and as the list key, so two
   * vouchers must not share a cost. Null means none is picked.
   */
  chosen: number | null;
  onChoose: (points: number | null) => void;
};

/** Shown only when the balance covers at least one voucher. */
export function VoucherCard({ balance, chosen, onChoose }: Props) {
  const { t } = useTranslation();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  const colors = useColors();
  // Comes after the hooks so that their order stays the same when the balance changes. With
  // vouchers costing, say, 100 and 500 points, a balance of 50 hides the card, while 250 shows
  // both with the second one disabled.
  if (!VOUCHERS.some((v) => v.points <= balance)) return null;
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>{t('cart.vouchers.title', { balance })}</Text>
      {VOUCHERS.map((voucher) => {
        const enabled = voucher.points <= balance;
        // A choice the balance no longer covers is not highlighted, though `chosen` itself is left
        // as it is.
        const selected = enabled && chosen === voucher.points;
        // Pressing the selected voucher sends null and so clears it; pressing another replaces the
        // choice.
        return (
          <Pressable
            key={voucher.points}
            role="button"
            accessibilityState={{ disabled: !enabled, selected }}
            disabled={!enabled}
            onPress={() => onChoose(selected ? null : voucher.points)}
            style={[styles.row, selected && styles.selected, !enabled && styles.disabled]}
          >
            <Ionicons name="ticket-outline" size={20} color={colors.brandText} />
            <Text style={styles.label}>
              {t('common.voucherLabel', { discount: voucher.discount })}
            </Text>
            <Text style={styles.points}>
              {t('cart.vouchers.points', { points: voucher.points })}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: c.border,
    marginBottom: 8,
  },
  selected: { borderColor: c.brandText, backgroundColor: c.brand50 },
  disabled: { opacity: 0.4 },
  label: { flex: 1, fontSize: 15, color: c.text, fontWeight: '500' },
  points: { fontSize: 14, color: c.textSecondary },
}));
