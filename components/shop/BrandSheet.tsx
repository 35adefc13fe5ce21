/*
 * Draws a modal list of brands for picking one brand or, when `multiple` is given, several. It
 * keeps no choice of its own: a row's tap goes out through onSelect, and the highlight comes back
 * through `selected` or `multiple.selectedIds` once the caller has stored it. The rows are rebuilt
 * from `brands` on each render, with a row for no brand put first. Opening and closing belong to
 * the caller too, so a tap does not hide the sheet by itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { FlatList, Modal, Pressable, Text, View } from 'react-native';
import type { BrandSummary } from '@/service';
import { LoadFailed } from '../StatusViews';
import { tapArea } from '../tapArea';
import { useColors } from '../theme/ThemeProvider';
import { themedStyles } from '../theme/themedStyles';

type Props = {
  open: boolean;
  brands: BrandSummary[];
  /** The brands could not be read: "Could not load" under "All Brands", not an empty list. */
  failed: boolean;
  onRetry: () => void;
  /**
   * Null marks "All Brands" as the chosen row. This is not read when `multiple` is given.
   */
  selected: number | null;
  onClose: () => void;
  /**
   * Called with null for the "All Brands" row, in both modes; the caller decides what that clears.
   */
  onSelect: (brandId: number | null) => void;
  /**
   * Several brands at once, for the filter: a row's tap adds or takes out its brand ("All
   * Brands" takes out every one) and the sheet stays open until "Done".
   */
  multiple?: { selectedIds: readonly number[]; onDone: () => void };
};

/**
 * A null id stands for no brand in particular, so one list type holds the first row and the real
 * brands.
 */
type SheetRow = { id: number | null; name: string; count: number };

/** The bottom sheet of brands: "All Brands", then every brand with its product count. */
export function BrandSheet({
  open,
  brands,
  failed,
  onRetry,
  selected,
  onClose,
  onSelect,
  multiple,
}: Props) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  // The first row is there even when `brands` is empty, so the shopper can still go back to every
  // brand. Its count of 0 is a filler: the pill needs a row with an id and a count above 0.
  const rows: SheetRow[] = [
    { id: null, name: t('shop.allBrands'), count: 0 },
    ...brands.map((b) => ({ id: b.id, name: b.name, count: b.productCount })),
  ];
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={t('shop.selectBrand')}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal testID="brand-sheet">
          <View style={styles.sheetHead}>
            <Text style={styles.sheetTitle}>{t('shop.selectBrand')}</Text>
            <Pressable
              onPress={onClose}
              style={tapArea(10, 11)}
              accessibilityRole="button"
              accessibilityLabel={t('shop.close')}
            >
              <Ionicons name="close" size={22} color={c.text} />
            </Pressable>
          </View>
          <FlatList
            data={rows}
            keyExtractor={(row) => String(row.id ?? 'all')}
            ListFooterComponent={failed ? <LoadFailed onRetry={onRetry} /> : null}
            renderItem={({ item }) => {
              // With `multiple`, an empty choice is what lights "All Brands": selectedIds [] marks
              // the null row, and [3] marks row 3 and leaves the null row plain. Without it a
              // plain comparison is enough, as a `selected` of null equals the null id of the
              // first row.
              const active = multiple
                ? item.id === null
                  ? multiple.selectedIds.length === 0
                  : multiple.selectedIds.includes(item.id)
                : item.id === selected;
              return (
                <Pressable
                  style={[styles.sheetRow, active && styles.sheetRowActive]}
                  onPress={() => onSelect(item.id)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                >
                  <Text style={[styles.sheetRowText, active && styles.sheetRowTextActive]}>
                    {item.name}
                  </Text>
                  {item.id != null && item.count > 0 ? (
                    <Text style={styles.countPill}>{item.count}</Text>
                  ) : null}
                </Pressable>
              );
            }}
          />
          {multiple ? (
            <Pressable
              style={styles.done}
              onPress={multiple.onDone}
              accessibilityRole="button"
              accessibilityLabel={t('shop.done')}
            >
              <Text style={styles.doneText}>{t('shop.done')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet takes at most 70 % of the height and the list scrolls within that; the least height
 * keeps it from shrinking to a strip when there is little more than the first row.
 */
const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.overlay, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '70%',
    minHeight: 240,
    backgroundColor: c.surface,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    paddingBottom: 16,
  },
  sheetHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: c.brand50,
  },
  sheetTitle: { fontSize: 17, fontWeight: '600', color: c.text },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  sheetRowActive: { backgroundColor: c.brand50 },
  sheetRowText: { fontSize: 15, color: c.text },
  sheetRowTextActive: { fontSize: 15, color: c.brandText, fontWeight: '700' },
  done: {
    marginHorizontal: 16,
    marginTop: 8,
    height: 48,
    borderRadius: 12,
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: c.onBrand, fontSize: 15, fontWeight: '600' },
  countPill: {
    fontSize: 12,
    color: c.textSecondary,
    backgroundColor: c.background,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
}));
