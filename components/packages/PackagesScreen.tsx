import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Colors } from '@/constants';
import { EmptyState } from '../EmptyState';
import { ListFooter, loadMore } from '../lists/ListFooter';
import { LoadFailed } from '../StatusViews';
import { PackageCard } from './PackageCard';
import { usePackages } from './usePackages';

export function PackagesScreen() {
  const { packages, pages, failed, retry, taxRate, adding, addPackage, refreshing, refresh } =
    usePackages();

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
            <EmptyState text="No packages available" icon="gift-outline" />
          )
        }
        ListFooterComponent={<ListFooter pages={pages} />}
        onEndReached={() => loadMore(pages)}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[Colors.brand]}
            tintColor={Colors.brand}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  content: { padding: 16 },
});
