import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { useRefresh } from '@/lib/useRefresh';
import type { NotificationItem } from '@/service';
import { useNotificationsQuery } from '@/state/account';
import { NotificationCard } from './NotificationCard';

const NONE: NotificationItem[] = [];

/** The shopper's notifications, newest first, with pull-to-refresh. */
export function NotificationsScreen() {
  const notifications = useNotificationsQuery();
  const data = notifications.data ?? NONE;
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
        notifications.isError ? (
          <LoadFailed onRetry={() => void notifications.refetch()} />
        ) : notifications.isPending ? null : (
          <EmptyState icon="notifications-outline" text="No notifications" />
        )
      }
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
