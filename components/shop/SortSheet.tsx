import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { BROWSE_SORTS, type BrowseSort } from '@/state/browse';
import { tapArea } from '../tapArea';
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
  const filterLabel = filterButtonLabel(filters);
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.barButton}
        onPress={onSort}
        accessibilityRole="button"
        accessibilityLabel={`Sort: ${SORT_LABELS[sort]}`}
      >
        <Ionicons name="swap-vertical" size={16} color={Colors.text} />
        {/* One text, so what it reads is its name: "Sort: Newest". */}
        <Text style={styles.barText} numberOfLines={1}>
          {'Sort: '}
          <Text style={styles.barValue}>{SORT_LABELS[sort]}</Text>
        </Text>
      </Pressable>
      <Pressable
        style={styles.barButton}
        onPress={onFilter}
        accessibilityRole="button"
        accessibilityLabel={filterLabel}
      >
        <Ionicons name="options-outline" size={16} color={Colors.text} />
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
  onClose: () => void;
  onSelect: (sort: BrowseSort) => void;
}) {
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal testID="sort-sheet">
          <SheetHead title="Sort" onClose={onClose} />
          {BROWSE_SORTS.map((option) => {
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
                  {SORT_LABELS[option]}
                </Text>
                {active ? <Ionicons name="checkmark" size={18} color={Colors.brand} /> : null}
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
  return (
    <View style={styles.head}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        onPress={onClose}
        style={tapArea(10, 11)}
        accessibilityRole="button"
        accessibilityLabel="Close"
      >
        <Ionicons name="close" size={22} color={Colors.text} />
      </Pressable>
    </View>
  );
}

export const sheetStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: Colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
  },
});

const styles = StyleSheet.create({
  ...sheetStyles,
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
    borderColor: Colors.border,
    backgroundColor: Colors.white,
    paddingHorizontal: 10,
  },
  barText: { fontSize: 14, fontWeight: '600', color: Colors.text, flexShrink: 1 },
  barValue: { fontSize: 12, color: Colors.textSecondary, flexShrink: 1 },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brand50,
  },
  title: { fontSize: 17, fontWeight: '600', color: Colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  rowActive: { backgroundColor: Colors.brand50 },
  rowText: { fontSize: 15, color: Colors.text },
  rowTextActive: { color: Colors.brand, fontWeight: '700' },
});
