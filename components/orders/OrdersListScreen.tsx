/*
 * Shows one filter tab row above a paged list of order cards. The chosen filter is the state that
 * steers the screen: it selects the query, marks the tab, picks the empty text and decides whether
 * cards draw a tracker. The query's pages are flattened into rows for the list, and the same query
 * object serves the end-of-list loading, the retry and the pull to refresh.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/StatusViews';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { rowsOf } from '@/lib/keyset';
import { useRefresh } from '@/lib/useRefresh';
import { useOrdersQuery } from '@/state/orders';
import { ListFooter, loadMore } from '../lists/ListFooter';
import { OrderCard } from './OrderCard';
import { ORDER_FILTERS, type OrderFilterKey } from './orderStatus';

/** The shopper's orders under one of the filters, "Active" first, a page at a time. */
export function OrdersListScreen() {
  const { t } = useTranslation();
  const styles = useStyles();
  const c = useColors();
  const router = useRouter();
  const [filter, setFilter] = useState<OrderFilterKey>('active');
  const ordersQuery = useOrdersQuery(filter);
  // Kept until the query's data changes, so that a render for another reason hands the list the
  // same array.
  const orders = useMemo(() => rowsOf(ordersQuery.data), [ordersQuery.data]);
  const { refreshing, refresh } = useRefresh(ordersQuery.refetch);

  // A steady function, so that a render of the screen does not by itself give each card a new
  // onOpen.
  const open = useCallback((id: number) => router.push(`/order/${id}`), [router]);

  // The empty component shows only while there are no rows. There a failed read offers a retry,
  // unless the data is placeholder data; otherwise the text is named by the filter, such as
  // orders.empty.cancelled. A failure with rows on screen is left to the footer, so the cards
  // stay. The threshold of 0.5 asks for more when the end is within half a visible list length.
  return (
    <View style={styles.screen}>
      <View style={styles.filters} role="tablist">
        {ORDER_FILTERS.map((key) => {
          const active = key === filter;
          return (
            <Pressable
              key={key}
              role="tab"
              accessibilityState={{ selected: active }}
              onPress={() => setFilter(key)}
              style={[styles.filter, active && styles.filterActive]}
            >
              <Text style={[styles.filterText, active && styles.filterTextActive]}>
                {t(`orders.filters.${key}`)}
              </Text>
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
            <EmptyState icon="receipt-outline" text={t(`orders.empty.${filter}`)} />
          )
        }
        ListFooterComponent={<ListFooter pages={ordersQuery} />}
        onEndReached={() => loadMore(ordersQuery)}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[c.brandText]}
            tintColor={c.brandText}
            progressBackgroundColor={c.surface}
          />
        }
      />
    </View>
  );
}

/**
 * Each tab carries the 2-wide bottom border, transparent until selected, so choosing a tab changes
 * a colour and not the row's height. The content's flexGrow lets a short or empty list still fill
 * the screen's height.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  filters: {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderBottomWidth: 1,
    borderBottomColor: c.brand50,
  },
  filter: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  filterActive: { borderBottomColor: c.brandText },
  filterText: { fontSize: 14, color: c.textLight },
  filterTextActive: { fontSize: 14, color: c.brandText, fontWeight: '600' },
  content: { paddingBottom: 24, flexGrow: 1 },
}));
