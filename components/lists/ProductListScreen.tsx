import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '@/constants';
import type { ProductList } from '@/state/catalogue';
import { EmptyState } from '../EmptyState';
import { ProductGrid } from '../ProductGrid';
import { SortFilterControls } from '../shop/SortFilterControls';
import { LoadFailed, LoadingView, OfflineNote } from '../StatusViews';
import { ListFooter, loadMore } from './ListFooter';
import { useCuratedList, useFavouritesList, useSearchList, type ListView } from './useProductList';

type Member = {
  /** "refresh": on open with pull-to-refresh; "once": behind an indicator; "typing": as the shopper types. */
  loading: 'refresh' | 'once' | 'typing';
  /** "toggle" the heart in place, "remove" the product from the grid, or no heart. */
  heart: 'toggle' | 'remove' | 'none';
  empty: string;
  emptyIcon?: ComponentProps<typeof Ionicons>['name'];
  banner?: { title: string; line: string };
};

/** The six curated list screens: one design, differing only as this table says. */
export const LIST_SCREENS = {
  sale: {
    loading: 'refresh',
    heart: 'toggle',
    empty: 'No items on sale right now',
    banner: { title: 'Sale', line: 'Limited time discounts on selected products' },
  },
  trending: {
    loading: 'once',
    heart: 'toggle',
    empty: 'No trending products right now',
  },
  newArrivals: {
    loading: 'once',
    heart: 'toggle',
    empty: 'No new arrivals right now',
  },
  restocked: {
    loading: 'once',
    heart: 'toggle',
    empty: 'No restocked items right now',
  },
  favorites: {
    loading: 'refresh',
    heart: 'remove',
    empty: 'No favorites yet',
    emptyIcon: 'heart-outline',
  },
  search: {
    loading: 'typing',
    heart: 'none',
    empty: 'No products found',
  },
} satisfies Record<string, Member>;

export type ListScreenKind = keyof typeof LIST_SCREENS;

export function ProductListScreen({ kind }: { kind: ListScreenKind }) {
  if (kind === 'search') return <SearchList />;
  if (kind === 'favorites') return <FavouritesList />;
  return <CuratedList list={kind} />;
}

function CuratedList({ list }: { list: ProductList }) {
  const member: Member = LIST_SCREENS[list];
  const view = useCuratedList(list, { loading: member.loading === 'once' ? 'once' : 'refresh' });
  return <ListBody member={member} view={view} />;
}

function FavouritesList() {
  return <ListBody member={LIST_SCREENS.favorites} view={useFavouritesList()} />;
}

function SearchList() {
  const view = useSearchList();
  return (
    <ListBody
      member={LIST_SCREENS.search}
      view={view}
      above={
        <>
          <SearchBar text={view.text} onChange={view.change} />
          <SortFilterControls sorting={view.sorting} brands={view.brands} />
        </>
      }
    />
  );
}

/** The grid with its header, empty and failed states, as the member's row of the table says. */
function ListBody({
  member,
  view,
  above,
}: {
  member: Member;
  view: ListView;
  above?: ReactElement;
}) {
  const { pages } = view;
  if (view.waiting) {
    return <LoadingView testID="list-loading" />;
  }

  return (
    <View style={styles.screen}>
      {above ?? null}
      <ProductGrid
        testID="product-list"
        products={view.products}
        taxRate={view.taxRate}
        onFav={member.heart === 'none' ? undefined : view.onFav}
        header={
          <>
            {view.offline ? <OfflineNote /> : null}
            {member.banner ? <Banner {...member.banner} /> : null}
          </>
        }
        empty={
          view.failed ? (
            <LoadFailed onRetry={view.retry} />
          ) : view.showEmpty ? (
            <EmptyState text={member.empty} icon={member.emptyIcon} />
          ) : null
        }
        footer={pages ? <ListFooter pages={pages} /> : null}
        refreshing={view.refreshing}
        onRefresh={view.onRefresh}
        onEndReached={pages ? () => loadMore(pages) : undefined}
      />
    </View>
  );
}

function SearchBar({ text, onChange }: { text: string; onChange: (next: string) => void }) {
  return (
    <View style={styles.searchBar}>
      <Ionicons name="search" size={18} color={Colors.textSecondary} />
      <TextInput
        style={styles.searchInput}
        value={text}
        onChangeText={onChange}
        placeholder="Search products, brands, barcodes..."
        placeholderTextColor={Colors.textLight}
        autoFocus
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search products"
      />
    </View>
  );
}

function Banner({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerTitle}>{title}</Text>
      <Text style={styles.bannerLine}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  // The whole bar's height, over its border, so the field is a 44-point target.
  searchInput: { flex: 1, fontSize: 15, color: Colors.text, height: 44, marginVertical: -1 },
  banner: {
    backgroundColor: Colors.brand,
    borderRadius: 14,
    padding: 20,
    margin: 6,
    marginTop: 12,
    gap: 4,
  },
  bannerTitle: { color: Colors.white, fontSize: 26, fontWeight: '700' },
  bannerLine: { color: Colors.white, fontSize: 13, opacity: 0.9 },
});
