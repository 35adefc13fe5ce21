/*
 * Draws the sort and filter button bar, the sheet that lists the sorts, and the heading and base
 * styles that other sheets can reuse. Nothing here holds state: the current sort, the filters and
 * whether the sheet is open arrive as props, and taps go back through callbacks. A new choice
 * therefore shows only after the parent passes it down again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, Text, View } from 'react-native';
import type { Palette } from '@/constants/theme';
import { BROWSE_SORTS, type BrowseSort } from '@/state/browse';
import { tapArea } from '../tapArea';
import { useColors } from '../theme/ThemeProvider';
import { themedStyles } from '../theme/themedStyles';
import { filterButtonLabel, SORT_LABELS, type FilterChoice } from './sortFilterRules';

/** The "Sort" and "Filter" buttons over the grid; Filter shows how many filters are set. */
export function SortFilterBar({
  sort,
  filters,
  onSort,
  onFilter,
}: {
  sort: BrowseSort;
  filters: FilterChoice;
  onSort: () => void;
  onFilter: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  // Used as both the visible text and the accessibility label, so what is read aloud matches what
  // is seen.
  const filterLabel = filterButtonLabel(filters, t);
  // SORT_LABELS holds translation keys, not finished text, so each lookup has to go through t.
  const sortLabel = t(SORT_LABELS[sort]);
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.barButton}
        onPress={onSort}
        accessibilityRole="button"
        accessibilityLabel={t('shop.sortLabel', { sort: sortLabel })}
      >
        <Ionicons name="swap-vertical" size={16} color={c.text} />
        {/* One text, so what it reads is its name: "Sort: Newest". */}
        <Text style={styles.barText} numberOfLines={1}>
          {`${t('shop.sortPrefix')} `}
          <Text style={styles.barValue}>{sortLabel}</Text>
        </Text>
      </Pressable>
      <Pressable
        style={styles.barButton}
        onPress={onFilter}
        accessibilityRole="button"
        accessibilityLabel={filterLabel}
      >
        <Ionicons name="options-outline" size={16} color={c.text} />
        <Text style={styles.barText}>{filterLabel}</Text>
      </Pressable>
    </View>
  );
}

/** The bottom sheet of sorts: a tap chooses one and closes the sheet. */
export function SortSheet({
  open,
  sort,
  onClose,
  onSelect,
}: {
  open: boolean;
  sort: BrowseSort;
  /**
   * Called by the close button and by the modal's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
  /**
   * A row calls only this, not onClose, so the handler passed in must also close the sheet.
   */
  onSelect: (sort: BrowseSort) => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  // Visibility follows open alone. The modal is transparent so that the page stays behind the
  // backdrop, and the backdrop's flex-end alignment keeps the sheet at the bottom.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal testID="sort-sheet">
          <SheetHead title={t('shop.sortTitle')} onClose={onClose} />
          {BROWSE_SORTS.map((option) => {
            // One test drives the row's background, text style, checkmark and selected state, so
            // they can't disagree. The options are unique keys of the list, so one row at most is
            // active.
            const active = option === sort;
            return (
              <Pressable
                key={option}
                style={[styles.row, active && styles.rowActive]}
                onPress={() => onSelect(option)}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
              >
                <Text style={[styles.rowText, active && styles.rowTextActive]}>
                  {t(SORT_LABELS[option])}
                </Text>
                {active ? <Ionicons name="checkmark" size={18} color={c.brandText} /> : null}
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

/** A sheet's title with its close button. */
export function SheetHead({ title, onClose }: { title: string; onClose: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  // The title and button sit at opposite ends of the row. The button shows only an icon, so its
  // accessibility label is what gives it a name.
  return (
    <View style={styles.head}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        onPress={onClose}
        style={tapArea(10, 11)}
        accessibilityRole="button"
        accessibilityLabel={t('shop.close')}
      >
        <Ionicons name="close" size={22} color={c.text} />
      </Pressable>
    </View>
  );
}

/**
 * A plain function of the palette, so it can be passed to themedStyles by itself and also spread
 * into the larger style set below. The "as const" marks keep values such as 'flex-end' as literal
 * types; out here they would widen to string and no longer fit the style types. With maxHeight at
 * 85%, at least 15% of the backdrop's height stays uncovered however many rows there are.
 */
const sheetLook = (c: Palette) => ({
  backdrop: { flex: 1, backgroundColor: c.overlay, justifyContent: 'flex-end' as const },
  sheet: {
    maxHeight: '85%' as const,
    backgroundColor: c.surface,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    paddingBottom: 16,
  },
});

/** The backdrop and the sheet of the sort and filter sheets. */
export const useSheetStyles = themedStyles(sheetLook);

/**
 * The shared look is spread in first, so a key of the same name added below would replace it for
 * this module but not for users of useSheetStyles. Both bar buttons have flex: 1 and split the
 * width evenly: on a bar 360 wide, 32 goes to padding and 8 to the gap, leaving 160 each.
 * rowTextActive is applied after rowText, so its colour and weight win.
 */
const useStyles = themedStyles((c) => ({
  ...sheetLook(c),
  bar: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  barButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.surface,
    paddingHorizontal: 10,
  },
  barText: { fontSize: 14, fontWeight: '600', color: c.text, flexShrink: 1 },
  barValue: { fontSize: 12, color: c.textSecondary, flexShrink: 1 },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: c.brand50,
  },
  title: { fontSize: 17, fontWeight: '600', color: c.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  rowActive: { backgroundColor: c.brand50 },
  rowText: { fontSize: 15, color: c.text },
  rowTextActive: { fontSize: 15, color: c.brandText, fontWeight: '700' },
}));
