/*
 * Draws a product list screen for each `kind` in a table whose rows set the loading style, the
 * heart, the empty text and an optional banner. `kind` picks one of three small components, by
 * where the products come from. Each calls its own hook and hands the resulting `ListView`, with
 * its table row, to `ListBody`. That shared body decides between the indicator, the grid, and the
 * failed or empty state, so a new list mostly needs a row and a hook that fills a `ListView`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, TextInput, View } from 'react-native';
import type { en } from '@/i18n/catalogues';
import type { ProductList } from '@/state/catalogue';
import { EmptyState } from '../EmptyState';
import { ProductGrid } from '../ProductGrid';
import { SortFilterControls } from '../shop/SortFilterControls';
import { LoadFailed, LoadingView, OfflineNote } from '../StatusViews';
import { useColors } from '../theme/ThemeProvider';
import { themedStyles } from '../theme/themedStyles';
import { ListFooter, loadMore } from './ListFooter';
import { useCuratedList, useFavouritesList, useSearchList, type ListView } from './useProductList';

/**
 * `ListBody` tests `heart` only for "none"; what a tap does in the other two cases comes from the
 * `onFav` of the list's hook. `loading` is read by `CuratedList` alone.
 */
type Member = {
  /** "refresh": on open with pull-to-refresh; "once": behind an indicator; "typing": as the shopper types. */
  loading: 'refresh' | 'once' | 'typing';
  /** "toggle" the heart in place, "remove" the product from the grid, or no heart. */
  heart: 'toggle' | 'remove' | 'none';
  /** The empty text, by its catalogue key. */
  empty: `lists.empty.${keyof typeof en.lists.empty}`;
  emptyIcon?: ComponentProps<typeof Ionicons>['name'];
  /** A banner above the grid: its title and line by catalogue key. */
  banner?: { title: 'lists.saleBanner.title'; line: 'lists.saleBanner.line' };
};

/** The six curated list screens: one design, differing only as this table says. */
export const LIST_SCREENS = {
  sale: {
    loading: 'refresh',
    heart: 'toggle',
    empty: 'lists.empty.sale',
    banner: { title: 'lists.saleBanner.title', line: 'lists.saleBanner.line' },
  },
  trending: {
    loading: 'once',
    heart: 'toggle',
    empty: 'lists.empty.trending',
  },
  newArrivals: {
    loading: 'once',
    heart: 'toggle',
    empty: 'lists.empty.newArrivals',
  },
  restocked: {
    loading: 'once',
    heart: 'toggle',
    empty: 'lists.empty.restocked',
  },
  favorites: {
    loading: 'refresh',
    heart: 'remove',
    empty: 'lists.empty.favorites',
    emptyIcon: 'heart-outline',
  },
  search: {
    loading: 'typing',
    heart: 'none',
    empty: 'lists.empty.search',
  },
} satisfies Record<string, Member>;

/**
 * Taken from the table's keys, which `satisfies` keeps as literals. A new row therefore widens
 * this union, and it compiles only if the row has its own branch in `ProductListScreen` or its key
 * is also a `ProductList`.
 */
export type ListScreenKind = keyof typeof LIST_SCREENS;

/**
 * The branches return components rather than call hooks here, since each source needs different
 * hooks and React wants the same ones on every render of a component.
 */
export function ProductListScreen({ kind }: { kind: ListScreenKind }) {
  if (kind === 'search') return <SearchList />;
  if (kind === 'favorites') return <FavouritesList />;
  return <CuratedList list={kind} />;
}

function CuratedList({ list }: { list: ProductList }) {
  const member: Member = LIST_SCREENS[list];
  // The hook accepts only "once" or "refresh", so the wider `Member` value is narrowed here. For
  // `trending` it gets "once": the indicator shows first and there is no pull-to-refresh. For
  // `sale` it gets "refresh": the grid is drawn straight away and can be pulled.
  const view = useCuratedList(list, { loading: member.loading === 'once' ? 'once' : 'refresh' });
  return <ListBody member={member} view={view} />;
}

function FavouritesList() {
  // The hook call sits inside a prop but still runs on every render, so the order of hooks holds.
  return <ListBody member={LIST_SCREENS.favorites} view={useFavouritesList()} />;
}

function SearchList() {
  // This view also carries the typed text, the sorting and the brands. Its `waiting` is always
  // false, so the indicator never replaces the search bar while the shopper types.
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
  /**
   * Drawn outside the grid, before it, and left out while `waiting` is true.
   */
  above?: ReactElement;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  // Held in a const so the check for undefined still counts inside the `onEndReached` closure;
  // `view.pages` would not stay narrowed there.
  const { pages } = view;
  // Must stay below the hooks, so that every render calls the same ones. A failed first read
  // clears `waiting`, which lets the retry below appear instead of an endless indicator.
  if (view.waiting) {
    return <LoadingView testID="list-loading" />;
  }

  // In the empty slot `failed` is tested before `showEmpty`, because both can be true: a search
  // that failed with no data offers a retry, not "nothing found".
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
            <EmptyState text={t(member.empty)} icon={member.emptyIcon} />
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

/**
 * A controlled field: each keystroke comes back through `text` at once, while the search itself
 * waits for the pause kept in `useSearchList`.
 */
function SearchBar({ text, onChange }: { text: string; onChange: (next: string) => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.searchBar}>
      <Ionicons name="search" size={18} color={c.textSecondary} />
      <TextInput
        style={styles.searchInput}
        value={text}
        onChangeText={onChange}
        placeholder={t('lists.searchPlaceholder')}
        placeholderTextColor={c.textLight}
        autoFocus
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel={t('lists.searchLabel')}
      />
    </View>
  );
}

function Banner({ title, line }: NonNullable<Member['banner']>) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerTitle}>{t(title)}</Text>
      <Text style={styles.bannerLine}>{t(line)}</Text>
    </View>
  );
}

/**
 * The field's margins work out so: the 44-point bar has a 1-point border, leaving 42 inside, and a
 * 44-point field with -1 above and below takes up just 42.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 12,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
  },
  // The whole bar's height, over its border, so the field is a 44-point target.
  searchInput: { flex: 1, fontSize: 15, color: c.text, height: 44, marginVertical: -1 },
  banner: {
    backgroundColor: c.brand,
    borderRadius: 14,
    padding: 20,
    margin: 6,
    marginTop: 12,
    gap: 4,
  },
  bannerTitle: { color: c.onBrand, fontSize: 26, fontWeight: '700' },
  bannerLine: { color: c.onBrand, fontSize: 13, opacity: 0.9 },
}));
