/*
 * Shows the packages as a scrolling list of cards, with data and actions taken from one call to
 * usePackages. The set of ids being added is used in two places: renderItem reads it for a card's
 * adding flag, and extraData makes the list draw its rows again when only that set changes. An
 * empty list shows the retry view after a failed first load, else the empty message. Coming within
 * half a screen of the end hands the query to loadMore.
 */
import { FlatList, RefreshControl, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { EmptyState } from '../EmptyState';
import { ListFooter, loadMore } from '../lists/ListFooter';
import { LoadFailed } from '../StatusViews';
import { PackageCard } from './PackageCard';
import { usePackages } from './usePackages';

export function PackagesScreen() {
  // `pages` is the whole query, used by the footer and loadMore; `packages` holds the rows taken
  // from it.
  const { packages, pages, failed, retry, taxRate, adding, addPackage, refreshing, refresh } =
    usePackages();
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();

  return (
    <View style={styles.screen}>
      <FlatList
        data={packages}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <PackageCard
            pack={item}
            taxRate={taxRate}
            adding={adding.has(item.id)}
            onAdd={() => void addPackage(item.id)}
          />
        )}
        extraData={adding}
        ListEmptyComponent={
          failed ? (
            <LoadFailed onRetry={retry} />
          ) : (
            <EmptyState text={t('packages.empty')} icon="gift-outline" />
          )
        }
        ListFooterComponent={<ListFooter pages={pages} />}
        onEndReached={() => loadMore(pages)}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[colors.brand]}
            tintColor={colors.brandText}
          />
        }
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: 16 },
}));
