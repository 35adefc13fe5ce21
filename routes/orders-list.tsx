import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { EmptyState } from '@/components/EmptyState';
import { OrderCard } from '@/components/orders/OrderCard';
import { ORDER_FILTERS, type OrderFilterKey } from '@/components/orders/orderStatus';
import { Colors } from '@/constants';
import { useLoad } from '@/lib/useLoad';
import { fetchOrders, type OrderSummary } from '@/service';

class StaleAnswer extends Error {}

export default function OrdersList() {
  const router = useRouter();
  const [filter, setFilter] = useState<OrderFilterKey>('active');
  const selected = useRef(filter);
  useEffect(() => {
    selected.current = filter;
  }, [filter]);

  // An answer for a filter that is no longer selected is dropped: the shown list stays.
  const load = async () => {
    const asked = filter;
    const orders = await fetchOrders(asked);
    if (asked !== selected.current) throw new StaleAnswer();
    return orders;
  };
  const { data: orders, refreshing, refresh } = useLoad<OrderSummary[]>(load, [], [filter]);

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
        ListEmptyComponent={<EmptyState icon="receipt-outline" text={`No ${filter} orders`} />}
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
