/*
 * Draws the promo code field, its Apply button and the message about the result. The card holds no
 * state of its own: each keystroke goes out through `onChangeCode` and returns as `code`, while
 * Apply only signals the parent, which owns the check and its outcome.
 */
import { Pressable, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { useCardStyles } from '../cardStyles';

type Props = {
  code: string;
  /**
   * An empty string hides the message line.
   */
  message: string;
  /**
   * Only picks the message colour, green or red. The cart screen passes true when the applied
   * discount is above zero, so a discount of 0 shows its message in red.
   */
  accepted: boolean;
  /** A code is being checked: Apply waits for the answer. */
  applying: boolean;
  onChangeCode: (text: string) => void;
  /**
   * Takes no argument: the parent already holds the text from `onChangeCode`.
   */
  onApply: () => void;
};

export function PromoCodeCard({ code, message, accepted, applying, onChangeCode, onApply }: Props) {
  const { t } = useTranslation();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  const colors = useColors();
  // Only the button is locked while `applying` is true. The field stays editable, so the text can
  // change before the answer to an earlier press arrives.
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>{t('cart.promo.title')}</Text>
      <View style={styles.row}>
        <TextInput
          value={code}
          onChangeText={onChangeCode}
          placeholder={t('cart.promo.placeholder')}
          placeholderTextColor={colors.textLight}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel={t('cart.promo.field')}
          style={styles.input}
        />
        <Pressable
          role="button"
          disabled={applying}
          aria-disabled={applying}
          onPress={onApply}
          style={[styles.apply, applying && styles.applyBusy]}
        >
          <Text style={styles.applyText}>{t('cart.promo.apply')}</Text>
        </Pressable>
      </View>
      {message ? (
        <Text style={[styles.message, { color: accepted ? colors.greenText : colors.redText }]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` gives the field the width left beside the button.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', gap: 8 },
  input: {
    flex: 1,
    // The field gives way to a long button text rather than push it off the card.
    minWidth: 0,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    fontSize: 15,
    color: c.text,
    backgroundColor: c.surface,
  },
  apply: {
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 8,
    backgroundColor: c.brand,
  },
  applyBusy: { opacity: 0.6 },
  applyText: { color: c.onBrand, fontWeight: '600', fontSize: 15 },
  message: { marginTop: 8, fontSize: 14, fontWeight: '500' },
}));
