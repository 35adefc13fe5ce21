/*
 * Shows the shopper's notifications as one scrolling list fed by a paged query. The loaded pages
 * are flattened into rows, and each row picks its language before it is handed to a card. The same
 * query object drives the empty view, the footer, the loading of further pages and the refresh, so
 * they all follow one state.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, RefreshControl } from 'react-native';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/StatusViews';
import { useColors } from '@/components/theme/ThemeProvider';
import { themedStyles } from '@/components/theme/themedStyles';
import { useFormat } from '@/i18n/useFormat';
import { rowsOf } from '@/lib/keyset';
import { useRefresh } from '@/lib/useRefresh';
import { useNotificationsQuery } from '@/state/account';
import { ListFooter, loadMore } from '../lists/ListFooter';
import { NotificationCard } from './NotificationCard';

/** The shopper's notifications, newest first, a page at a time, with pull-to-refresh. */
export function NotificationsScreen() {
  const { t } = useTranslation();
  // The server writes its notices in English, and in Dhivehi beside it where it can.
  const { language } = useFormat();
  const styles = useStyles();
  const c = useColors();
  const notifications = useNotificationsQuery();
  // The rows are worked out again only when the query's data changes, so other renders hand the
  // list the same array.
  const data = useMemo(() => rowsOf(notifications.data), [notifications.data]);
  const { refreshing, refresh } = useRefresh(notifications.refetch);

  // With no rows there are three cases: a failed first read offers a retry, a read still under way
  // shows nothing, and only an answered one says there are no notifications. Checking pending
  // before the empty text keeps the screen from claiming an empty list too early.
  return (
    <FlatList
      style={styles.screen}
      // Its cards hold no control: the list itself takes the focus, so keys can scroll it.
      focusable
      accessibilityLabel={t('notifications.list')}
      data={data}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => {
        // Title and sub-title switch together, so a card does not mix languages when the Dhivehi
        // sub-title is empty.
        const shown = language === 'dv' && item.dhivehi ? item.dhivehi : item;
        return (
          <NotificationCard
            title={shown.title}
            subTitle={shown.subTitle}
            createdAt={item.createdAt}
          />
        );
      }}
      contentContainerStyle={data.length ? styles.list : styles.empty}
      ListEmptyComponent={
        notifications.isError && !notifications.data ? (
          <LoadFailed onRetry={() => void notifications.refetch()} />
        ) : notifications.isPending ? null : (
          <EmptyState icon="notifications-outline" text={t('notifications.empty')} />
        )
      }
      ListFooterComponent={<ListFooter pages={notifications} />}
      onEndReached={() => loadMore(notifications)}
      onEndReachedThreshold={0.5}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[c.brandText]}
          tintColor={c.brandText}
          progressBackgroundColor={c.surface}
        />
      }
    />
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { padding: 16 },
  empty: { flexGrow: 1, justifyContent: 'center' },
}));
