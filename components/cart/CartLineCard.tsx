/*
 * Draws one line of the bag and reports taps on its minus and plus buttons. It holds no quantity
 * of its own: a tap calls `onStep` with the line's id and the change, and the number shown moves
 * when the parent passes an updated `line`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tapArea } from '../tapArea';
import { PLACEHOLDER, pictureSource } from '@/components/placeholder';
import { Colors } from '@/constants';
import { cardStyles } from '../cardStyles';

/**
 * `price` is printed as it stands, without multiplying by `count` or fixing the decimals: 12.5
 * reads "MVR 12.5".
 */
export type CartLineView = {
  id: number;
  name: string;
  price: number;
  count: number;
  image: string;
};

/**
 * `step` is a difference, not a new quantity. The minus button sends -1 at a count of 1 as well,
 * so what happens then is up to the caller.
 */
type Props = {
  line: CartLineView;
  onStep: (lineId: number, step: 1 | -1) => void;
};

/** One bag line: picture, name, list price before tax and the quantity row. */
export const CartLineCard = memo(function CartLineCard({ line, onStep }: Props) {
  // `memo` compares `line` and `onStep` by identity. A parent that builds new ones on each render
  // loses the saving, and one that changes a `line` in place would leave the old count on screen.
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
        <Text style={styles.price}>MVR {String(line.price)}</Text>
        <View style={styles.quantity}>
          <Pressable
            role="button"
            accessibilityLabel={`Decrease quantity of ${line.name}`}
            onPress={() => onStep(line.id, -1)}
            style={STEP_TARGET}
          >
            <View style={styles.step}>
              <Ionicons name="remove" size={18} color={Colors.brand} />
            </View>
          </Pressable>
          <Text style={styles.count} accessibilityLabel={`Quantity of ${line.name}`}>
            {line.count}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={`Increase quantity of ${line.name}`}
            onPress={() => onStep(line.id, 1)}
            style={STEP_TARGET}
          >
            <View style={styles.step}>
              <Ionicons name="add" size={18} color={Colors.brand} />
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
 * `row` follows `cardStyles.card` in the style array, so its padding of 12 replaces the card's 16.
 * `minWidth` on the count keeps the plus button from shifting between narrow and wider numbers.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  image: { width: 72, height: 72, borderRadius: 8, backgroundColor: Colors.scaffoldBg },
  body: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: '600', color: Colors.text },
  price: { fontSize: 14, color: Colors.brand, fontWeight: '600' },
  quantity: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.brand50,
  },
  count: { minWidth: 20, textAlign: 'center', fontSize: 15, fontWeight: '600', color: Colors.text },
});
