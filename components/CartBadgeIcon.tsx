import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { badgeLabel, bagUnits } from '@/components/cart/badgeCount';
import { useCartQuery } from '@/state/cart';
import { themedStyles } from './theme/themedStyles';

type Props = { color: string; size: number };

/** The Cart tab's icon with the bag's unit count, from the bag every screen shares. */
export function CartBadgeIcon({ color, size }: Props) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { data: lines } = useCartQuery();
  // A guest's bag is never read; a failed read shows no badge.
  const units = bagUnits(lines ?? []);
  const label = badgeLabel(units);
  return (
    <View>
      <Ionicons name="bag-outline" size={size} color={color} />
      {label ? (
        <View
          style={styles.badge}
          accessibilityLabel={t('common.itemsInBag', { count: units, label })}
          testID="cart-badge"
        >
          <Text style={styles.count}>{label}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  badge: {
    position: 'absolute',
    top: -4,
    end: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.red,
  },
  count: { color: c.onRed, fontSize: 10, fontWeight: '700' },
}));
