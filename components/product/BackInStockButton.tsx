/*
 * Lets a shopper ask to be told when a sold-out product returns. The exported component only
 * decides on the stock level; the inner one holds the hooks and draws the button. Its single
 * `waiting` flag sets the label, icon, border, background and disabled state together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, Text } from 'react-native';
import { useStockAlert } from '@/state/stockAlerts';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';

/**
 * "Notify Me When Available" under a sold-out product's bar; once asked, "We'll let you know".
 * Draws nothing while the product is in stock.
 */
export function BackInStockButton({
  productId,
  stockLevel,
}: {
  productId: number;
  stockLevel: number;
}) {
  // Zero and negative levels both count as sold out. Returning here keeps AlertButton unmounted,
  // so useStockAlert does not run for a product in stock; the hook could not be called
  // conditionally in this component.
  if (stockLevel > 0) return null;
  return <AlertButton productId={productId} />;
}

function AlertButton({ productId }: { productId: number }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  // Once `waiting` is true the button is disabled, so `request` cannot be pressed again.
  const { waiting, request } = useStockAlert(productId);
  const label = t(waiting ? 'product.backInStock.waiting' : 'product.backInStock.notify');
  return (
    <Pressable
      style={[styles.button, waiting && styles.waiting]}
      disabled={waiting}
      onPress={request}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: waiting }}
      testID="back-in-stock"
    >
      <Ionicons
        name={waiting ? 'checkmark-circle-outline' : 'notifications-outline'}
        size={18}
        color={colors.brandText}
      />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    marginBottom: 10,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: c.brandText,
    backgroundColor: c.surface,
  },
  waiting: { borderColor: c.brand50, backgroundColor: c.brand50 },
  text: { color: c.brandText, fontSize: 15, fontWeight: '700' },
}));
