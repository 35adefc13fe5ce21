import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { CATEGORIES, Colors } from '@/constants';
import { tapArea } from '../tapArea';

/** The shop's search field, with its clear button once something is typed. */
export function ShopSearchBar({
  search,
  onChange,
}: {
  search: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.searchBar}>
      <Ionicons name="search-outline" size={18} color={Colors.textSecondary} />
      <TextInput
        style={styles.searchInput}
        value={search}
        onChangeText={onChange}
        placeholder="Search products, brands..."
        placeholderTextColor={Colors.textLight}
        accessibilityLabel="Search products"
        returnKeyType="search"
        autoCorrect={false}
      />
      {search !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
        >
          <Ionicons name="close-circle" size={18} color={Colors.textLight} />
        </Pressable>
      ) : null}
    </View>
  );
}

type ChipsProps = {
  category: string;
  /** The brand chosen, if any: no category chip is active then. */
  brand: number | null;
  brandLabel: string;
  onCategory: (id: string) => void;
  onBrands: () => void;
};

/** The category chips and, last, the brand chip that opens the brand sheet. */
export function ShopChips({ category, brand, brandLabel, onCategory, onBrands }: ChipsProps) {
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {CATEGORIES.map((c) => {
          const active = brand == null && c.id === category;
          return (
            <Pressable
              key={c.id}
              style={CHIP_TARGET}
              onPress={() => onCategory(c.id)}
              accessibilityRole="button"
              accessibilityLabel={c.label}
              accessibilityState={{ selected: active }}
            >
              <View style={[styles.chip, active && styles.chipActive]}>
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{c.label}</Text>
              </View>
            </Pressable>
          );
        })}
        <Pressable
          style={CHIP_TARGET}
          onPress={onBrands}
          accessibilityRole="button"
          accessibilityLabel={`Brand filter: ${brandLabel}`}
          accessibilityState={{ selected: brand != null }}
        >
          <View style={[styles.chip, styles.brandChip, brand != null && styles.chipActive]}>
            <Ionicons
              name="pricetag-outline"
              size={14}
              color={brand != null ? Colors.white : Colors.text}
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

const styles = StyleSheet.create({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  // The whole bar's height, over its border, so the field is a 44-point target.
  searchInput: { flex: 1, fontSize: 15, color: Colors.text, height: 44, marginVertical: -1 },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 17,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  brandChip: { gap: 6 },
  chipActive: { backgroundColor: Colors.brand, borderColor: Colors.brand },
  chipText: { fontSize: 13, color: Colors.text },
  chipTextActive: { color: Colors.white, fontWeight: '600' },
});
