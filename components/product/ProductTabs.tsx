import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import type { Review } from '@/service';
import { Stars } from '../Stars';
import { LoadFailedRow } from '../StatusViews';
import { reviewDate } from './productView';
import type { DetailTab } from './useProductDetail';

type Props = {
  tab: DetailTab;
  onTab: (tab: DetailTab) => void;
  description: string | null | undefined;
  reviewCount: number;
  reviews: Review[];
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
  return (
    <>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(
          [
            ['desc', 'Description'],
            ['reviews', `Reviews (${reviewCount})`],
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
        <Text style={styles.description}>{description || 'No description available.'}</Text>
      ) : reviewsStatus === 'failed' ? (
        <LoadFailedRow
          text="Could not load reviews"
          onRetry={onRetryReviews}
          testID="reviews-failed"
        />
      ) : reviewsStatus === 'loading' ? null : reviews.length === 0 ? (
        <Text style={styles.noReviews}>No reviews yet</Text>
      ) : (
        <View style={styles.reviews}>
          {reviews.map((review, i) => (
            <View key={i} style={styles.review}>
              <View style={styles.reviewHead}>
                <Text style={styles.reviewer}>{review.name}</Text>
                <Text style={styles.reviewDate}>{reviewDate(review.createdAt)}</Text>
              </View>
              <Stars rating={review.rating} size={12} />
              {review.verified ? (
                <View style={styles.verified}>
                  <Ionicons name="checkmark-circle" size={13} color={Colors.green} />
                  <Text style={styles.verifiedText}>Verified Purchase</Text>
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

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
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
  tabActive: { borderBottomColor: Colors.brand },
  tabText: { fontSize: 14, color: Colors.textSecondary },
  tabTextActive: { color: Colors.brand, fontWeight: '600' },
  description: { fontSize: 14, lineHeight: 21, color: Colors.text },
  noReviews: { fontSize: 14, color: Colors.textLight, paddingVertical: 16, textAlign: 'center' },
  reviews: { gap: 10 },
  review: { backgroundColor: Colors.scaffoldBg, borderRadius: 10, padding: 12, gap: 4 },
  reviewHead: { flexDirection: 'row', justifyContent: 'space-between' },
  reviewer: { fontSize: 14, fontWeight: '600', color: Colors.text },
  reviewDate: { fontSize: 12, color: Colors.textLight },
  verified: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  verifiedText: { fontSize: 12, fontWeight: '600', color: '#15803D' },
  comment: { fontSize: 13, color: Colors.textSecondary, lineHeight: 19 },
});
