/*
 * Draws one line of the bag and reports taps on its plus and minus buttons. It holds no quantity
 * of its own: a tap calls onStep with the line's id and +1 or -1, and the new number appears when
 * the parent passes a changed line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { tapArea } from '../tapArea';
import { PLACEHOLDER, pictureSource } from '@/components/placeholder';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { useFormat } from '@/i18n/useFormat';
import { useCardStyles } from '../cardStyles';

export type CartLineView = {
  /**
   * Identifies the bag line and is what onStep hands back; the row's test ID is built from it too.
   */
  id: number;
  name: string;
  /**
   * The price of one piece. The card shows it as it is and does not multiply it by count.
   */
  price: number;
  count: number;
  image: string;
};

type Props = {
  line: CartLineView;
  /**
   * Receives the change, not the new quantity. The minus button stays active at a count of 1, so
   * the parent has to handle a step down to 0.
   */
  onStep: (lineId: number, step: 1 | -1) => void;
};

/** One bag line: picture, name, list price before tax and the quantity row. */
export const CartLineCard = memo(function CartLineCard({ line, onStep }: Props) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  const colors = useColors();
  return (
    <View style={[cardStyles.card, styles.row]} testID={`cart-line-${line.id}`}>
      <Image
        source={pictureSource(line.image)}
        placeholder={PLACEHOLDER}
        contentFit="cover"
        style={styles.image}
        accessibilityLabel={line.name}
      />
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.name}>
          {line.name}
        </Text>
        <Text style={styles.price}>{format.moneyPlain(line.price)}</Text>
        <View style={styles.quantity}>
          <Pressable
            role="button"
            accessibilityLabel={t('cart.line.decrease', { name: line.name })}
            onPress={() => onStep(line.id, -1)}
            style={STEP_TARGET}
          >
            <View style={styles.step}>
              <Ionicons name="remove" size={18} color={colors.brandText} />
            </View>
          </Pressable>
          <Text
            style={styles.count}
            accessibilityLabel={t('cart.line.quantity', { name: line.name })}
          >
            {line.count}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={t('cart.line.increase', { name: line.name })}
            onPress={() => onStep(line.id, 1)}
            style={STEP_TARGET}
          >
            <View style={styles.step}>
              <Ionicons name="add" size={18} color={colors.brandText} />
            </View>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

// The 30-point circles answer taps in a 44-point box.
const STEP_TARGET = tapArea(7, 7);

/**
 * The circle is 30 points wide and tapArea adds 7 on either side, 30 + 7 + 7 = 44, so a change to
 * the circle's size needs a matching change to STEP_TARGET. The count's minimum width keeps the
 * plus button from shifting between narrow numbers.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  image: { width: 72, height: 72, borderRadius: 8, backgroundColor: c.background },
  body: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: '600', color: c.text },
  price: { fontSize: 14, color: c.brandText, fontWeight: '600' },
  quantity: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.brand50,
  },
  count: { minWidth: 20, textAlign: 'center', fontSize: 15, fontWeight: '600', color: c.text },
}));
