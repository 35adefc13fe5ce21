import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { rowsOf } from '@/lib/keyset';
import { useRefresh } from '@/lib/useRefresh';
import { useOrdersQuery } from '@/state/orders';
import { ListFooter, loadMore } from '../lists/ListFooter';
import { OrderCard } from './OrderCard';
import { ORDER_FILTERS, type OrderFilterKey } from './orderStatus';

/** The shopper's orders under one of the filters, "Active" first, a page at a time. */
export function OrdersListScreen() {
  const router = useRouter();
  const [filter, setFilter] = useState<OrderFilterKey>('active');
  const ordersQuery = useOrdersQuery(filter);
  const orders = useMemo(() => rowsOf(ordersQuery.data), [ordersQuery.data]);
  const { refreshing, refresh } = useRefresh(ordersQuery.refetch);

  const open = useCallback((id: number) => router.push(`/order/${id}`), [router]);

  return (
    <View style={styles.screen}>
      <View style={styles.filters} role="tablist">
        {ORDER_FILTERS.map(({ key, label }) => {
          const active = key === filter;
          return (
            <Pressable
              key={key}
              role="tab"
              accessibilityState={{ selected: active }}
              onPress={() => setFilter(key)}
              style={[styles.filter, active && styles.filterActive]}
            >
              <Text style={[styles.filterText, active && styles.filterTextActive]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        data={orders}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => (
          <OrderCard order={item} showTracker={filter === 'active'} onOpen={open} />
        )}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          ordersQuery.isError && !ordersQuery.isPlaceholderData ? (
            <LoadFailed onRetry={() => void ordersQuery.refetch()} />
          ) : (
            <EmptyState icon="receipt-outline" text={`No ${filter} orders`} />
          )
        }
        ListFooterComponent={<ListFooter pages={ordersQuery} />}
        onEndReached={() => loadMore(ordersQuery)}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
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
  filters: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brand50,
  },
  filter: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  filterActive: { borderBottomColor: Colors.brand },
  filterText: { fontSize: 14, color: Colors.textLight },
  filterTextActive: { color: Colors.brand, fontWeight: '600' },
  content: { paddingBottom: 24, flexGrow: 1 },
});
