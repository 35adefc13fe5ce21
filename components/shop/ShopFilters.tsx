/*
 * Draws the shop's controls for narrowing its list: a search field, and a row of chips for
 * categories and brand. Both components are stateless; the text, category and brand come in as
 * props and each touch goes out through a callback. A chosen brand takes the highlight away from
 * the categories, so at most one kind of chip looks active at a time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { CATEGORIES } from '@/constants';
import { tapArea } from '../tapArea';
import { useColors } from '../theme/ThemeProvider';
import { themedStyles } from '../theme/themedStyles';
import { categoryLabel } from './shopRules';

/** The shop's search field, with its clear button once something is typed. */
export function ShopSearchBar({
  search,
  onChange,
}: {
  /**
   * The field is controlled: what is typed shows only once the caller passes it back here.
   */
  search: string;
  /**
   * Gets the text after each edit, and '' from the clear button, so clearing takes the same path
   * as deleting the text by hand. No delay is applied here.
   */
  onChange: (text: string) => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.searchBar}>
      <Ionicons name="search-outline" size={18} color={c.textSecondary} />
      <TextInput
        style={styles.searchInput}
        value={search}
        onChangeText={onChange}
        placeholder={t('shop.searchPlaceholder')}
        placeholderTextColor={c.textLight}
        accessibilityLabel={t('shop.searchLabel')}
        returnKeyType="search"
        autoCorrect={false}
      />
      {search !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('shop.clearSearch')}
        >
          <Ionicons name="close-circle" size={18} color={c.textLight} />
        </Pressable>
      ) : null}
    </View>
  );
}

type ChipsProps = {
  /**
   * The id stays set while a brand is chosen, though its chip is not lit then.
   */
  category: string;
  /** The brand chosen, if any: no category chip is active then. */
  brand: number | null;
  /**
   * Ready-made text from the caller: it is both drawn on the brand chip and put into its spoken
   * label.
   */
  brandLabel: string;
  onCategory: (id: string) => void;
  /**
   * Asks for the brand list to be opened; the choice itself is not made in this row.
   */
  onBrands: () => void;
};

/** The category chips and, last, the brand chip that opens the brand sheet. */
export function ShopChips({ category, brand, brandLabel, onCategory, onBrands }: ChipsProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  // Called `colors` here because `c` is the category inside the map below.
  const colors = useColors();
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {CATEGORIES.map((c) => {
          // With brand null and category 'perfume' the perfume chip is lit; with brand 7 none is.
          // A category id that is not in CATEGORIES also leaves them all plain, as nothing falls
          // back to the first chip.
          const active = brand == null && c.id === category;
          const label = categoryLabel(c, t);
          return (
            <Pressable
              key={c.id}
              style={CHIP_TARGET}
              onPress={() => onCategory(c.id)}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
            >
              <View style={[styles.chip, active && styles.chipActive]}>
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
              </View>
            </Pressable>
          );
        })}
        <Pressable
          style={CHIP_TARGET}
          onPress={onBrands}
          accessibilityRole="button"
          accessibilityLabel={t('shop.brandFilter', { label: brandLabel })}
          accessibilityState={{ selected: brand != null }}
        >
          <View style={[styles.chip, styles.brandChip, brand != null && styles.chipActive]}>
            <Ionicons
              name="pricetag-outline"
              size={14}
              color={brand != null ? colors.onBrand : colors.text}
            />
            <Text style={[styles.chipText, brand != null && styles.chipTextActive]}>
              {brandLabel}
            </Text>
          </View>
        </Pressable>
      </ScrollView>
    </View>
  );
}

// The 34-point chips answer taps 44 points high.
const CHIP_TARGET = tapArea(5);

/**
 * The search bar's 44 points include a 1-point border on both edges, leaving 42 inside. The
 * field's height of 44 with a margin of -1 above and below takes up those 42, so the bar does not
 * grow. The chip's radius of 17 is half its height of 34, which makes round ends.
 */
const useStyles = themedStyles((c) => ({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 12,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
  },
  // The whole bar's height, over its border, so the field is a 44-point target.
  searchInput: { flex: 1, fontSize: 15, color: c.text, height: 44, marginVertical: -1 },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 17,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
  },
  brandChip: { gap: 6 },
  chipActive: { backgroundColor: c.brand, borderColor: c.brand },
  chipText: { fontSize: 13, color: c.text },
  chipTextActive: { fontSize: 13, color: c.onBrand, fontWeight: '600' },
}));
