/*
 * Lets the shopper edit a copy of the shop's filters and hands the whole copy over at once. The
 * copy is `draft`, seeded from `applied`; the price fields, switches, rating chips and brand rows
 * each write their part into it, and nothing outside hears of it until onApply. The two price
 * fields also keep their raw text beside the parsed numbers. Brands are picked in a BrandSheet
 * opened on top, which writes into the same draft.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';
import type { BrandSummary } from '@/service';
import { useColors, useMirrored } from '../theme/ThemeProvider';
import { themedStyles } from '../theme/themedStyles';
import { BrandSheet } from './BrandSheet';
import { SheetHead, useSheetStyles } from './SortSheet';
import {
  filterButtonLabel,
  NO_FILTER_CHOICE,
  parsePriceField,
  RATING_CHOICES,
  ratingLabel,
  type FilterChoice,
} from './sortFilterRules';

type Props = {
  open: boolean;
  /** The filters in force: the sheet starts from them (it is drawn afresh each time it opens). */
  applied: FilterChoice;
  /**
   * Used for the picker's rows and to turn a single chosen id into a name; the choice itself is
   * kept as ids, so it does not depend on this list being there.
   */
  brands: BrandSummary[];
  brandsFailed: boolean;
  onRetryBrands: () => void;
  /**
   * Called by the close button and by the system's own request to close, such as Android's back
   * button. The draft is not passed on, so its changes are dropped.
   */
  onClose: () => void;
  /**
   * Gets the full draft, not just the changed fields. The sheet does not call onClose afterwards,
   * so hiding it after "Show Results" is up to the caller.
   */
  onApply: (choice: FilterChoice) => void;
};

/**
 * No limit becomes an empty field, which lets the placeholder show; a limit of 0 is kept and drawn
 * as "0".
 */
const figure = (value: number | null) => (value === null ? '' : String(value));

/**
 * The filter sheet: price range in MVR, "On Sale", "In Stock", least rating and brands. The
 * shopper's changes wait in the sheet until "Show Results"; "Clear All" goes back to the
 * default (in stock only).
 */
export function FilterSheet({
  open,
  applied,
  brands,
  brandsFailed,
  onRetryBrands,
  onClose,
  onApply,
}: Props) {
  const { t } = useTranslation();
  const styles = useStyles();
  const sheetStyles = useSheetStyles();
  const c = useColors();
  const mirrored = useMirrored();
  // useState reads its argument on the first render only: a new `applied` does not reach the draft
  // while this component stays mounted.
  const [draft, setDraft] = useState(applied);
  // The text is held apart from the parsed number so that typing is not rewritten. Were the field
  // drawn from the number, a text such as "12." read as 12 would come back as "12" and lose the
  // point just typed.
  const [minText, setMinText] = useState(figure(applied.minShown));
  const [maxText, setMaxText] = useState(figure(applied.maxShown));
  // Closing the brand picker only hides it. Its taps have already changed draft.brandIds, so its
  // close button and its "Done" have the same effect.
  const [brandsOpen, setBrandsOpen] = useState(false);

  // Merges into the newest draft through the updater form, so two changes made before the next
  // render are both kept.
  const change = (fields: Partial<FilterChoice>) => setDraft((now) => ({ ...now, ...fields }));
  // The two texts need their own reset: the fields are drawn from them, so resetting the draft
  // alone would leave the old figures on screen with no limit behind them. This changes the draft
  // only; "Show Results" is still needed to put it in force.
  const clearAll = () => {
    setDraft(NO_FILTER_CHOICE);
    setMinText('');
    setMaxText('');
  };
  // Adds an absent id at the end and takes out a present one, so the list holds no id twice. From
  // [1], a tap on 2 gives [1, 2], a tap on 1 then gives [2], and "All Brands" (null) gives [].
  const toggleBrand = (id: number | null) =>
    setDraft((now) => ({
      ...now,
      brandIds:
        id === null
          ? []
          : now.brandIds.includes(id)
            ? now.brandIds.filter((b) => b !== id)
            : [...now.brandIds, id],
    }));
  // One chosen brand is shown by name, more by their number. When the single id is not in
  // `brands`, because the list has not come or could not be read, the counted text for 1 stands in
  // for the name.
  const brandSummary =
    draft.brandIds.length === 0
      ? t('shop.allBrands')
      : draft.brandIds.length === 1
        ? (brands.find((b) => b.id === draft.brandIds[0])?.name ??
          t('shop.brandsCount', { count: 1 }))
        : t('shop.brandsCount', { count: draft.brandIds.length });

  // The head's title is worked out from the draft, so its count follows each change before
  // anything is applied. The BrandSheet sits inside this Modal so that it opens over the filters
  // rather than beside them.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <View style={sheetStyles.backdrop}>
        <View style={sheetStyles.sheet} accessibilityViewIsModal testID="filter-sheet">
          <SheetHead title={filterButtonLabel(draft, t)} onClose={onClose} />
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={styles.section}>{t('shop.price')}</Text>
            <View style={styles.priceRow}>
              <TextInput
                style={styles.price}
                value={minText}
                onChangeText={(text) => {
                  setMinText(text);
                  // Raw text and parsed limit are set in the same handler and so reach the same
                  // render; the head's count never lags behind the field.
                  change({ minShown: parsePriceField(text) });
                }}
                placeholder={t('shop.min')}
                placeholderTextColor={c.textLight}
                keyboardType="decimal-pad"
                accessibilityLabel={t('shop.minLabel')}
              />
              <Text style={styles.dash}>–</Text>
              <TextInput
                style={styles.price}
                value={maxText}
                onChangeText={(text) => {
                  setMaxText(text);
                  change({ maxShown: parsePriceField(text) });
                }}
                placeholder={t('shop.max')}
                placeholderTextColor={c.textLight}
                keyboardType="decimal-pad"
                accessibilityLabel={t('shop.maxLabel')}
              />
            </View>

            <SwitchRow
              label={t('shop.onSale')}
              value={draft.onSale}
              onChange={(onSale) => change({ onSale })}
            />
            <SwitchRow
              label={t('shop.inStock')}
              value={draft.inStock}
              onChange={(inStock) => change({ inStock })}
            />

            <Text style={styles.section}>{t('shop.minRating')}</Text>
            <View style={styles.chips}>
              {RATING_CHOICES.map((rating) => {
                // Null is one of the choices and means any rating, so a plain comparison lights it
                // when no least rating is set. A tap on a chip replaces the rating; tapping the
                // active one again changes nothing.
                const active = draft.minRating === rating;
                return (
                  <Pressable
                    key={String(rating)}
                    style={[styles.chip, active && styles.chipActive]}
                    onPress={() => change({ minRating: rating })}
                    accessibilityRole="button"
                    accessibilityLabel={
                      rating === null ? t('shop.anyRating') : t('shop.starsAndUp', { rating })
                    }
                    accessibilityState={{ selected: active }}
                  >
                    <Text style={[styles.chipText, active && styles.chipTextActive]}>
                      {ratingLabel(rating, t)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>

            <Text style={styles.section}>{t('shop.brands')}</Text>
            <Pressable
              style={styles.brandRow}
              onPress={() => setBrandsOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={t('shop.brandsLabel', { summary: brandSummary })}
            >
              <Text style={styles.brandText}>{brandSummary}</Text>
              <Ionicons name="chevron-forward" size={18} color={c.textSecondary} style={mirrored} />
            </Pressable>
          </ScrollView>

          <View style={styles.actions}>
            <Pressable
              style={[styles.action, styles.clear]}
              onPress={clearAll}
              accessibilityRole="button"
              accessibilityLabel={t('shop.clearAll')}
            >
              <Text style={styles.clearText}>{t('shop.clearAll')}</Text>
            </Pressable>
            <Pressable
              style={[styles.action, styles.apply]}
              onPress={() => onApply(draft)}
              accessibilityRole="button"
              accessibilityLabel={t('shop.showResults')}
            >
              <Text style={styles.applyText}>{t('shop.showResults')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <BrandSheet
        open={brandsOpen}
        brands={brands}
        failed={brandsFailed}
        onRetry={onRetryBrands}
        selected={null}
        onClose={() => setBrandsOpen(false)}
        onSelect={toggleBrand}
        multiple={{ selectedIds: draft.brandIds, onDone: () => setBrandsOpen(false) }}
      />
    </Modal>
  );
}

/**
 * A label with its switch, holding no state: the switch shows `value`, so the caller must store
 * what onChange reports or it goes back. The visible label is a separate text, which is why the
 * switch is given the same words as its accessibility label.
 */
function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchText}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: c.brand, false: c.border }}
        thumbColor={c.onBrand}
      />
    </View>
  );
}

/**
 * Only the contents are styled here; the backdrop and the sheet's frame come from useSheetStyles,
 * shared with the sort sheet.
 */
const useStyles = themedStyles((c) => ({
  body: { paddingHorizontal: 16, paddingBottom: 8 },
  section: { fontSize: 14, fontWeight: '600', color: c.text, marginTop: 16, marginBottom: 8 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // an equal share of the row each, however wide the field would draw itself
  price: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 0,
    height: 44,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 15,
    color: c.text,
  },
  dash: { fontSize: 16, color: c.textSecondary },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginTop: 8,
  },
  switchText: { fontSize: 15, color: c.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.border,
    justifyContent: 'center',
  },
  chipActive: { backgroundColor: c.brand, borderColor: c.brand },
  chipText: { fontSize: 13, color: c.text },
  chipTextActive: { fontSize: 13, color: c.onBrand, fontWeight: '600' },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.border,
  },
  brandText: { fontSize: 15, color: c.text },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 12 },
  action: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  clear: { borderWidth: 1, borderColor: c.brandText },
  clearText: { color: c.brandText, fontSize: 15, fontWeight: '600' },
  apply: { backgroundColor: c.brand },
  applyText: { color: c.onBrand, fontSize: 15, fontWeight: '600' },
}));
