/*
 * Draws two tabs and, under them, either the product's description or its reviews. Which tab is
 * open is decided by the parent: a press reports the key through a callback, and the highlight
 * moves once the new value comes back as a prop. The reviews side also depends on a load status,
 * which picks between a retry row, nothing, an empty message and the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useFormat } from '@/i18n/useFormat';
import type { Review } from '@/service';
import { Stars } from '../Stars';
import { LoadFailedRow } from '../StatusViews';
import { themedStyles } from '../theme/themedStyles';
import { useTheme } from '../theme/ThemeProvider';
import { reviewDate } from './productView';
import type { DetailTab } from './useProductDetail';

type Props = {
  tab: DetailTab;
  onTab: (tab: DetailTab) => void;
  /**
   * Null, undefined and an empty string all lead to the "no description" text, since the fallback
   * uses `||`.
   */
  description: string | null | undefined;
  /**
   * Used for the tab's label alone. The empty message looks at the length of `reviews` instead, so
   * the label can show a count before the list has loaded.
   */
  reviewCount: number;
  reviews: Review[];
  /**
   * 'ready' is the case left over after the other two are ruled out, and the length of `reviews`
   * is looked at in that case alone.
   */
  reviewsStatus: 'ready' | 'failed' | 'loading';
  onRetryReviews: () => void;
  /** Drawn above the reviews: the shopper's own review form. */
  reviewsHeader?: ReactNode;
};

/** The description and reviews tabs, with the chosen one's text below them. */
export function ProductTabs({
  tab,
  onTab,
  description,
  reviewCount,
  reviews,
  reviewsStatus,
  onRetryReviews,
  reviewsHeader,
}: Props) {
  const { t } = useTranslation();
  const format = useFormat();
  const styles = useStyles();
  const { colors, scheme } = useTheme();
  // The light palette's green reads at 2.3:1 as small text; this badge keeps its darker shade.
  const verifiedColor = scheme === 'light' ? VERIFIED_GREEN_LIGHT : colors.greenText;
  // `as const` keeps the keys as the literals 'desc' and 'reviews', which lets them be passed to
  // `onTab` without a cast. The header is drawn for every reviews status, so it stays usable when
  // the list failed to load, but switching to the description unmounts it and drops any state held
  // inside it. Failed and loading are tested before the length, otherwise an empty list still on
  // its way would be announced as having no reviews. Reviews are keyed by position, as no id is
  // used here.
  return (
    <>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(
          [
            ['desc', t('product.tabs.description')],
            ['reviews', t('product.tabs.reviews', { count: reviewCount })],
          ] as const
        ).map(([key, label]) => (
          <Pressable
            key={key}
            style={[styles.tab, tab === key && styles.tabActive]}
            onPress={() => onTab(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === key }}
          >
            <Text style={[styles.tabText, tab === key && styles.tabTextActive]}>{label}</Text>
          </Pressable>
        ))}
      </View>

      {tab === 'reviews' ? reviewsHeader : null}
      {tab === 'desc' ? (
        <Text style={styles.description}>{description || t('product.noDescription')}</Text>
      ) : reviewsStatus === 'failed' ? (
        <LoadFailedRow
          text={t('product.reviews.failed')}
          onRetry={onRetryReviews}
          testID="reviews-failed"
        />
      ) : reviewsStatus === 'loading' ? null : reviews.length === 0 ? (
        <Text style={styles.noReviews}>{t('product.reviews.none')}</Text>
      ) : (
        <View style={styles.reviews}>
          {reviews.map((review, i) => (
            <View key={i} style={styles.review}>
              <View style={styles.reviewHead}>
                <Text style={styles.reviewer}>{review.name}</Text>
                <Text style={styles.reviewDate}>{reviewDate(review.createdAt, format)}</Text>
              </View>
              <Stars rating={review.rating} size={12} />
              {review.verified ? (
                <View style={styles.verified}>
                  <Ionicons name="checkmark-circle" size={13} color={colors.greenText} />
                  <Text style={[styles.verifiedText, { color: verifiedColor }]}>
                    {t('product.reviews.verified')}
                  </Text>
                </View>
              ) : null}
              {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
            </View>
          ))}
        </View>
      )}
    </>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it while
 * rendering, after the module has finished loading.
 */
const VERIFIED_GREEN_LIGHT = '#15803D';

/**
 * Each tab carries a transparent border of 2, and the active one just recolours it, so the labels
 * do not shift when the selection changes. `verifiedText` sets no colour because the component
 * adds the one chosen for the scheme.
 */
const useStyles = themedStyles((c) => ({
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: c.border,
    marginTop: 14,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 12,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: c.brandText },
  tabText: { fontSize: 14, color: c.textSecondary },
  tabTextActive: { color: c.brandText, fontWeight: '600' },
  description: { fontSize: 14, lineHeight: 21, color: c.text },
  noReviews: { fontSize: 14, color: c.textLight, paddingVertical: 16, textAlign: 'center' },
  reviews: { gap: 10 },
  review: { backgroundColor: c.background, borderRadius: 10, padding: 12, gap: 4 },
  reviewHead: { flexDirection: 'row', justifyContent: 'space-between' },
  reviewer: { fontSize: 14, fontWeight: '600', color: c.text },
  reviewDate: { fontSize: 12, color: c.textLight },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  verifiedText: { fontSize: 12, fontWeight: '600' },
  comment: { fontSize: 13, color: c.textSecondary, lineHeight: 19 },
}));
