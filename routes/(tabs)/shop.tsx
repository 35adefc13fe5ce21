/*
 * Draws a product browser with a search field, a row of category and brand chips, and a grid that
 * loads further products at its end. The filters, the products and the loading states come from
 * useShop; the component only turns the route parameters into that hook's arguments and holds no
 * state itself. Taps and typed text call back into the hook, and its new values are drawn on the
 * next render. The brand sheet opens from the last chip and has its own failure flag and retry,
 * apart from those of the grid.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed, LoadMoreFailed } from '@/components/StatusViews';
import { ProductGrid } from '@/components/ProductGrid';
import { BrandSheet } from '@/components/shop/BrandSheet';
import { brandChipLabel } from '@/components/shop/shopRules';
import { useShop } from '@/components/shop/useShop';
import { tapArea } from '@/components/tapArea';
import { CATEGORIES, Colors } from '@/constants';
import { paramId, paramKey } from '@/lib/params';

export default function Shop() {
  // The type argument is a compile-time description only. At run time a parameter can be missing
  // or repeated in the address, so both values pass through a helper before use.
  const params = useLocalSearchParams<{ cat?: string; brand?: string }>();
  // An unusable `cat` or `brand` counts as none: the filter is ignored.
  const catParam = paramKey(params.cat);
  const brandFromParam = paramId(params.brand);

  // `retry` and `retryMore` serve as flags as well as handlers: when one is set there is a failure
  // to show, and when it is unset the grid shows its plain empty text or no retry footer.
  // `loading` replaces the whole grid, while `loadingMore` affects only the footer.
  const {
    category,
    brand,
    search,
    brands,
    brandsFailed,
    retryBrands,
    sheetOpen,
    setSheetOpen,
    products,
    loading,
    loadingMore,
    taxRate,
    onFav,
    loadMore,
    selectBrand,
    selectCategory,
    changeSearch,
    retry,
    retryMore,
  } = useShop(catParam, brandFromParam);

  // While `loading` is set, a centred spinner stands in for the grid. In the footer the spinner is
  // tested before the retry row, so `retryMore` shows only when no further page is loading. The
  // clear button calls changeSearch with an empty text, so clearing takes the same path as typing.
  // The bare View around the chips keeps that row at its content height, because a ScrollView
  // placed directly in the column would grow to take up free space.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.searchBar}>
        <Ionicons name="search-outline" size={18} color={Colors.textSecondary} />
        <TextInput
          style={styles.searchInput}
          value={search}
          onChangeText={changeSearch}
          placeholder="Search products, brands..."
          placeholderTextColor={Colors.textLight}
          accessibilityLabel="Search products"
          returnKeyType="search"
          autoCorrect={false}
        />
        {search !== '' ? (
          <Pressable
            onPress={() => changeSearch('')}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
          >
            <Ionicons name="close-circle" size={18} color={Colors.textLight} />
          </Pressable>
        ) : null}
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {CATEGORIES.map((c) => {
            // A chosen brand outranks the category: with a brand set, no category chip is lit,
            // only the brand chip. The loose comparison covers both null and undefined, and a
            // brand id of 0 would still count as chosen.
            const active = brand == null && c.id === category;
            // The Pressable carries the tap area and the inner View paints the chip, so the touch
            // target can be taller than the visible shape. The `selected` state tells screen
            // readers what the colours show.
            return (
              <Pressable
                key={c.id}
                style={CHIP_TARGET}
                onPress={() => selectCategory(c.id)}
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
            onPress={() => setSheetOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`Brand filter: ${brandChipLabel(brand, brands)}`}
            accessibilityState={{ selected: brand != null }}
          >
            <View style={[styles.chip, styles.brandChip, brand != null && styles.chipActive]}>
              <Ionicons
                name="pricetag-outline"
                size={14}
                color={brand != null ? Colors.white : Colors.text}
              />
              <Text style={[styles.chipText, brand != null && styles.chipTextActive]}>
                {brandChipLabel(brand, brands)}
              </Text>
            </View>
          </Pressable>
        </ScrollView>
      </View>

      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel="Loading"
            size="large"
            color={Colors.brand}
            testID="shop-loading"
          />
        </View>
      ) : (
        <ProductGrid
          testID="shop-grid"
          products={products}
          taxRate={taxRate}
          onFav={onFav}
          onEndReached={loadMore}
          empty={retry ? <LoadFailed onRetry={retry} /> : <EmptyState text="No products found" />}
          footer={
            loadingMore ? (
              <ActivityIndicator
                accessibilityLabel="Loading"
                style={styles.more}
                color={Colors.brand}
                testID="shop-loading-more"
              />
            ) : retryMore ? (
              <LoadMoreFailed onRetry={retryMore} />
            ) : null
          }
        />
      )}

      <BrandSheet
        open={sheetOpen}
        brands={brands}
        failed={brandsFailed}
        onRetry={retryBrands}
        selected={brand}
        onClose={() => setSheetOpen(false)}
        onSelect={selectBrand}
      />
    </SafeAreaView>
  );
}

// The 34-point chips answer taps 44 points high.
const CHIP_TARGET = tapArea(5);

/**
 * These styles and CHIP_TARGET are constants declared below the component that uses them. That
 * works because Shop reads them only when it renders, after the whole module has run; reading them
 * at module level further up would throw. In the search bar, the 1-point borders leave 42 of the
 * 44 points inside, and the field's margins of -1 win back the other 2. The chip's radius of 17 is
 * half its height of 34, which makes the ends round. The active styles come later in each style
 * array, so their colours override the base ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  more: { paddingVertical: 16 },
});
