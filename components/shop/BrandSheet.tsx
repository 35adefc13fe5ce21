import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import type { BrandSummary } from '@/service';
import { LoadFailed } from '../StatusViews';
import { tapArea } from '../tapArea';

type Props = {
  open: boolean;
  brands: BrandSummary[];
  /** The brands could not be read: "Could not load" under "All Brands", not an empty list. */
  failed: boolean;
  onRetry: () => void;
  selected: number | null;
  onClose: () => void;
  onSelect: (brandId: number | null) => void;
  /**
   * Several brands at once, for the filter: a row's tap adds or takes out its brand ("All
   * Brands" takes out every one) and the sheet stays open until "Done".
   */
  multiple?: { selectedIds: readonly number[]; onDone: () => void };
};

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
  const rows: SheetRow[] = [
    { id: null, name: 'All Brands', count: 0 },
    ...brands.map((b) => ({ id: b.id, name: b.name, count: b.productCount })),
  ];
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Select Brand"
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal testID="brand-sheet">
          <View style={styles.sheetHead}>
            <Text style={styles.sheetTitle}>Select Brand</Text>
            <Pressable
              onPress={onClose}
              style={tapArea(10, 11)}
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <Ionicons name="close" size={22} color={Colors.text} />
            </Pressable>
          </View>
          <FlatList
            data={rows}
            keyExtractor={(row) => String(row.id ?? 'all')}
            ListFooterComponent={failed ? <LoadFailed onRetry={onRetry} /> : null}
            renderItem={({ item }) => {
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
              accessibilityLabel="Done"
            >
              <Text style={styles.doneText}>Done</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '70%',
    minHeight: 240,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
  },
  sheetHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brand50,
  },
  sheetTitle: { fontSize: 17, fontWeight: '600', color: Colors.text },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  sheetRowActive: { backgroundColor: Colors.brand50 },
  sheetRowText: { fontSize: 15, color: Colors.text },
  sheetRowTextActive: { color: Colors.brand, fontWeight: '700' },
  done: {
    marginHorizontal: 16,
    marginTop: 8,
    height: 48,
    borderRadius: 12,
    backgroundColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: Colors.white, fontSize: 15, fontWeight: '600' },
  countPill: {
    fontSize: 12,
    color: Colors.textSecondary,
    backgroundColor: Colors.scaffoldBg,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
