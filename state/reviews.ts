import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { fetchReviewRights, submitReview, type ReviewRights } from '@/service';
import { useAuth } from '@/session/auth';
import { productKeys } from './catalogue';

export const reviewKeys = {
  rights: (userId: string | null, productId: number) =>
    ['reviewRights', userId ?? 'guest', productId] as const,
};

const NO_RIGHTS: ReviewRights = { canReview: false, own: null };

/** Whether the signed-in shopper may review the product, and their own review; a guest may not. */
export function useReviewRights(productId: number | null): ReviewRights {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const { data } = useQuery({
    queryKey: reviewKeys.rights(userId, productId ?? 0),
    queryFn: () => fetchReviewRights(productId as number),
    enabled: userId != null && productId !== null,
  });
  return userId && data ? data : NO_RIGHTS;
}

type Draft = { rating: number; comment: string };

/**
 * Writes the shopper's review of a product. Their own review shows the new text at once and
 * goes back to the old one on a refusal; once saved, the reviews and the product's rating and
 * count are read again.
 */
export function useSubmitReview(productId: number) {
  const client = useQueryClient();
  const { session } = useAuth();
  const key = reviewKeys.rights(session?.user.id ?? null, productId);
  return useMutation({
    mutationFn: ({ rating, comment }: Draft) => submitReview(productId, rating, comment),
    onMutate: async (draft: Draft) => {
      await client.cancelQueries({ queryKey: key });
      const before = client.getQueryData<ReviewRights>(key);
      if (before) client.setQueryData<ReviewRights>(key, { ...before, own: draft });
      return { before };
    },
    onError: (_error, _draft, context) => {
      if (context?.before) client.setQueryData(key, context.before);
    },
    // Read again without holding up the answer: the form closes (or says why) at once.
    onSettled: () => {
      void client.invalidateQueries({ queryKey: key });
      void client.invalidateQueries({ queryKey: productKeys.reviews(productId) });
      void client.invalidateQueries({ queryKey: productKeys.detail(productId) });
    },
    scope: { id: `review-${productId}` },
  });
}
