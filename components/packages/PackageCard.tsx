/*
 * Draws one package offer as a card: picture, name, number of products, price with tax, saving and
 * an add button. The card holds no state of its own. The parent passes the offer, the tax rate and
 * whether this package is being added, and hears of a press through onAdd. Stock decides the last
 * row, where a notice takes the place of the button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { useFormat } from '@/i18n/useFormat';
import { taxInclusiveWhole } from '@/pricing/price';
import type { PackageOffer } from '@/service';
import { PLACEHOLDER } from '../placeholder';

/**
 * The tax rate is a percentage, not a fraction: a package at 100 with a rate of 10 reads 110. The
 * adding flag belongs to this one card, so the parent has to track it per package.
 */
type Props = { pack: PackageOffer; taxRate: number; adding: boolean; onAdd: () => void };

/**
 * The parts that depend on data drop out when there is nothing to say: no picture without a URL,
 * no description when it is empty, and no saving at 0 or below, so -5 shows nothing. The count is
 * the number of item lines, not of pieces, and missing items count as 0. An offer out of stock has
 * no button at all, so onAdd cannot be called from it.
 */
export function PackageCard({ pack, taxRate, adding, onAdd }: Props) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const colors = useColors();
  // One string serves as both the button's text and its accessibility label, so a screen reader
  // hears the busy state as it is seen.
  const action = adding ? t('packages.adding') : t('packages.add');
  return (
    <View style={styles.card} testID={`package-${pack.id}`}>
      {pack.imageUrl ? (
        <Image
          source={{ uri: pack.imageUrl }}
          placeholder={PLACEHOLDER}
          contentFit="cover"
          style={styles.picture}
          accessibilityLabel={pack.name}
        />
      ) : null}
      <View style={styles.body}>
        <Text style={styles.name}>{pack.name}</Text>
        {pack.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {pack.description}
          </Text>
        ) : null}
        <Text style={styles.count}>
          {t('packages.productsIncluded', { count: pack.items?.length ?? 0 })}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>
            {format.moneyWhole(taxInclusiveWhole(pack.packagePrice, taxRate))}
          </Text>
          {pack.savingsPercent > 0 ? (
            <Text style={styles.save}>{t('packages.save', { percent: pack.savingsPercent })}</Text>
          ) : null}
        </View>
        {pack.outOfStock ? (
          <View style={styles.outRow}>
            <Ionicons name="alert-circle-outline" size={16} color={colors.redText} />
            <Text style={styles.out}>{t('packages.outOfStock')}</Text>
          </View>
        ) : (
          <Pressable
            style={[styles.button, adding && styles.buttonBusy]}
            disabled={adding}
            onPress={onAdd}
            accessibilityRole="button"
            accessibilityLabel={action}
            accessibilityState={{ disabled: adding }}
          >
            <Text style={styles.buttonText}>{action}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The picture has no rounding of its own; the card's hidden overflow clips it to the rounded
 * corners.
 */
const useStyles = themedStyles((c) => ({
  card: { backgroundColor: c.surface, borderRadius: 14, overflow: 'hidden', marginBottom: 16 },
  picture: { width: '100%', height: 180 },
  body: { padding: 16, gap: 6 },
  name: { fontSize: 18, fontWeight: '700', color: c.text },
  description: { fontSize: 13, color: c.textSecondary, lineHeight: 19 },
  count: { fontSize: 13, color: c.textLight },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  price: { fontSize: 20, fontWeight: '700', color: c.brandText },
  save: { fontSize: 13, fontWeight: '700', color: c.redText },
  outRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  out: { fontSize: 13, color: c.redText, fontWeight: '600' },
  button: {
    marginTop: 8,
    backgroundColor: c.brand,
    borderRadius: 12,
    paddingVertical: 13,
    alignItems: 'center',
    // At least 44 points to tap, whatever height the font's line takes on the platform.
    minHeight: 44,
    justifyContent: 'center',
  },
  // The brand fill faded on the card while busy: on a light card the pale pink it always was.
  buttonBusy: { opacity: 0.4 },
  buttonText: { color: c.onBrand, fontSize: 15, fontWeight: '700' },
}));
