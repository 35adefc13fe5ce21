/*
 * Draws one of three things for a product page: nothing, a button that opens the review form, or
 * the form itself. It keeps no state of its own: useReviewForm holds the open flag, the draft and
 * the sending flag, and the component wires them to controls. Pressing the button runs start,
 * which fills the draft and opens the form. Stars and text then write to the draft, and send or
 * cancel closes the form again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, TextInput, View } from 'react-native';
import { STAR_GOLD } from '../Stars';
import { themedStyles } from '../theme/themedStyles';
import { useColors } from '../theme/ThemeProvider';
import { REVIEW_COMMENT_MAX, useReviewForm } from './useReviewForm';

/** "Write a Review" (or "Edit Your Review") for a buyer of the product, and its form. */
export function ReviewForm({ productId }: { productId: number }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const colors = useColors();
  // The rights, the draft and the submit call for this product come from this one hook, so the
  // markup below decides nothing about who may review.
  const form = useReviewForm(productId);
  // The hooks sit above this return, so they run in the same order whether or not the form is
  // offered. A hook placed below it would break React's rule once the answer changes.
  if (!form.offered) return null;

  // Closed, there is just the button. Its start copies the shopper's own rating and comment into
  // the draft, or 0 and no text when there is none, so text abandoned with Cancel does not come
  // back on the next opening.
  if (!form.open) {
    return (
      <Pressable
        style={styles.open}
        onPress={form.start}
        accessibilityRole="button"
        accessibilityLabel={form.label}
      >
        <Ionicons name="create-outline" size={18} color={colors.brandText} />
        <Text style={styles.openText}>{form.label}</Text>
      </Pressable>
    );
  }

  // The draft lives in the hook, so a failed send leaves the form open with the stars and text as
  // they were; the form closes after the submit has succeeded.
  const { draft } = form;
  // With a rating of 3, stars 1 to 3 are drawn filled but the third alone is the checked radio,
  // since a radio group has one answer. A rating of 0 fills none and checks none. The counter
  // measures the same string that maxLength limits, so both use one constant.
  return (
    <View style={styles.form} testID="review-form">
      <Text style={styles.title}>{form.label}</Text>
      <View
        style={styles.stars}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('product.reviewForm.rating')}
      >
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            style={styles.star}
            onPress={() => draft.setRating(n)}
            accessibilityRole="radio"
            accessibilityLabel={t('product.reviewForm.stars', { count: n })}
            accessibilityState={{ checked: draft.rating === n }}
          >
            <Ionicons
              name={n <= draft.rating ? 'star' : 'star-outline'}
              size={30}
              color={STAR_GOLD}
            />
          </Pressable>
        ))}
      </View>
      <TextInput
        style={styles.comment}
        value={draft.comment}
        onChangeText={draft.setComment}
        multiline
        maxLength={REVIEW_COMMENT_MAX}
        placeholder={t('product.reviewForm.placeholder')}
        placeholderTextColor={colors.textLight}
        accessibilityLabel={t('product.reviewForm.comment')}
      />
      <Text style={styles.count}>{`${draft.comment.length}/${REVIEW_COMMENT_MAX}`}</Text>
      <View style={styles.actions}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={form.cancel}
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.submit, form.sending && styles.submitOff]}
          onPress={form.send}
          disabled={form.sending}
          accessibilityRole="button"
          accessibilityState={{ disabled: form.sending }}
        >
          <Text style={styles.submitText}>
            {t(form.sending ? 'product.reviewForm.saving' : 'product.reviewForm.submit')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The 44-point minimums keep the opening button, each star and both actions large enough to tap.
 * Cancel and submit share the flex of 1, so they split the row evenly whatever the length of their
 * words.
 */
const useStyles = themedStyles((c) => ({
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    borderWidth: 1,
    borderColor: c.brandText,
    borderRadius: 10,
    marginVertical: 10,
  },
  openText: { color: c.brandText, fontSize: 14, fontWeight: '600' },
  form: {
    backgroundColor: c.brand50,
    borderRadius: 12,
    padding: 14,
    marginVertical: 10,
    gap: 8,
  },
  title: { fontSize: 15, fontWeight: '700', color: c.text },
  stars: { flexDirection: 'row', gap: 4 },
  star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  comment: {
    minHeight: 96,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 10,
    padding: 10,
    fontSize: 14,
    color: c.text,
    textAlignVertical: 'top',
  },
  count: { alignSelf: 'flex-end', fontSize: 12, color: c.textLight },
  actions: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: c.border, backgroundColor: c.surface },
  cancelText: { color: c.textSecondary, fontSize: 14, fontWeight: '600' },
  submit: { backgroundColor: c.brand },
  // The brand fill, faded, while the review is sent.
  submitOff: { opacity: 0.4 },
  submitText: { color: c.onBrand, fontSize: 14, fontWeight: '700' },
}));
