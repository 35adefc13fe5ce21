import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { rowsOf } from '@/lib/keyset';
import { useRefresh } from '@/lib/useRefresh';
import { useNotificationsQuery } from '@/state/account';
import { ListFooter, loadMore } from '../lists/ListFooter';
import { NotificationCard } from './NotificationCard';

/** The shopper's notifications, newest first, a page at a time, with pull-to-refresh. */
export function NotificationsScreen() {
  const notifications = useNotificationsQuery();
  const data = useMemo(() => rowsOf(notifications.data), [notifications.data]);
  const { refreshing, refresh } = useRefresh(notifications.refetch);

  return (
    <FlatList
      style={styles.screen}
      // Its cards hold no control: the list itself takes the focus, so keys can scroll it.
      focusable
      accessibilityLabel="Notifications"
      data={data}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => (
        <NotificationCard title={item.title} subTitle={item.subTitle} createdAt={item.createdAt} />
      )}
      contentContainerStyle={data.length ? styles.list : styles.empty}
      ListEmptyComponent={
        notifications.isError && !notifications.data ? (
          <LoadFailed onRetry={() => void notifications.refetch()} />
        ) : notifications.isPending ? null : (
          <EmptyState icon="notifications-outline" text="No notifications" />
        )
      }
      ListFooterComponent={<ListFooter pages={notifications} />}
      onEndReached={() => loadMore(notifications)}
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
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.scaffoldBg },
  list: { padding: 16 },
  empty: { flexGrow: 1, justifyContent: 'center' },
});
