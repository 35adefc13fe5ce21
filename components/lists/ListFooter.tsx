import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { LoadFailedRow } from '../StatusViews';
import { useColors } from '../theme/ThemeProvider';

/** The part of an infinite read a list's footer needs. */
export type ListPages = {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => unknown;
};

/**
 * The row under a paged list: a spinner while its next page comes, the failure with a way to
 * ask again when that page failed (the rows above stay), nothing otherwise.
 */
export function ListFooter({ pages }: { pages: ListPages }) {
  const { t } = useTranslation();
  const c = useColors();
  if (pages.isFetchingNextPage) {
    return (
      <ActivityIndicator
        accessibilityLabel={t('common.loading')}
        style={styles.more}
        color={c.brandText}
        testID="list-loading-more"
      />
    );
  }
  if (pages.isFetchNextPageError && pages.hasNextPage) {
    return (
      <LoadFailedRow
        text={t('common.couldNotLoad')}
        onRetry={() => void pages.fetchNextPage()}
        testID="load-more-failed"
      />
    );
  }
  return null;
}

/**
 * What a list calls on reaching its end: the next page, unless there is none, one is on its
 * way, or the last one failed (then the footer's "Try again" asks).
 */
export function loadMore(pages: ListPages): void {
  if (pages.hasNextPage && !pages.isFetchingNextPage && !pages.isFetchNextPageError) {
    void pages.fetchNextPage();
  }
}

const styles = StyleSheet.create({
  more: { paddingVertical: 16 },
});
