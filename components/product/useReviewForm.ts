import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { showAlert } from '@/lib/alert';
import { saveFailure } from '@/lib/backendAnswer';
import { useReviewRights, useSubmitReview } from '@/state/reviews';

/** The longest comment a review takes. */
export const REVIEW_COMMENT_MAX = 1000;

/**
 * The review form of a product page: offered to a shopper who bought the product, open or
 * closed, with the stars and comment being written (their own review's when editing).
 */
export function useReviewForm(productId: number) {
  const { t } = useTranslation();
  const rights = useReviewRights(productId);
  const submit = useSubmitReview(productId);
  const [open, setOpen] = useState(false);
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');

  const start = () => {
    setRating(rights.own?.rating ?? 0);
    setComment(rights.own?.comment ?? '');
    setOpen(true);
  };

  const send = async () => {
    if (submit.isPending) return;
    try {
      await submit.mutateAsync({ rating, comment });
      setOpen(false);
    } catch (error) {
      showAlert(t('common.error'), saveFailure(error), [{ text: t('common.ok') }]);
    }
  };

  return {
    offered: rights.canReview,
    label: t(rights.own ? 'product.reviewForm.edit' : 'product.reviewForm.write'),
    open,
    start,
    cancel: () => setOpen(false),
    draft: { rating, setRating, comment, setComment },
    sending: submit.isPending,
    send,
  };
}
