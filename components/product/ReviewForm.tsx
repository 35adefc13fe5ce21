import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '@/constants';
import { STAR_GOLD } from '../Stars';
import { REVIEW_COMMENT_MAX, useReviewForm } from './useReviewForm';

/** "Write a Review" (or "Edit Your Review") for a buyer of the product, and its form. */
export function ReviewForm({ productId }: { productId: number }) {
  const form = useReviewForm(productId);
  if (!form.offered) return null;

  if (!form.open) {
    return (
      <Pressable
        style={styles.open}
        onPress={form.start}
        accessibilityRole="button"
        accessibilityLabel={form.label}
      >
        <Ionicons name="create-outline" size={18} color={Colors.brand} />
        <Text style={styles.openText}>{form.label}</Text>
      </Pressable>
    );
  }

  const { draft } = form;
  return (
    <View style={styles.form} testID="review-form">
      <Text style={styles.title}>{form.label}</Text>
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Rating">
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            style={styles.star}
            onPress={() => draft.setRating(n)}
            accessibilityRole="radio"
            accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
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
        placeholder="What did you think of it?"
        placeholderTextColor={Colors.textLight}
        accessibilityLabel="Comment"
      />
      <Text style={styles.count}>{`${draft.comment.length}/${REVIEW_COMMENT_MAX}`}</Text>
      <View style={styles.actions}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={form.cancel}
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.submit, form.sending && styles.submitOff]}
          onPress={form.send}
          disabled={form.sending}
          accessibilityRole="button"
          accessibilityState={{ disabled: form.sending }}
        >
          <Text style={styles.submitText}>{form.sending ? 'Saving...' : 'Submit Review'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.brand,
    borderRadius: 10,
    marginVertical: 10,
  },
  openText: { color: Colors.brand, fontSize: 14, fontWeight: '600' },
  form: {
    backgroundColor: Colors.brand50,
    borderRadius: 12,
    padding: 14,
    marginVertical: 10,
    gap: 8,
  },
  title: { fontSize: 15, fontWeight: '700', color: Colors.text },
  stars: { flexDirection: 'row', gap: 4 },
  star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  comment: {
    minHeight: 96,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 10,
    padding: 10,
    fontSize: 14,
    color: Colors.text,
    textAlignVertical: 'top',
  },
  count: { alignSelf: 'flex-end', fontSize: 12, color: Colors.textLight },
  actions: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: Colors.border, backgroundColor: Colors.white },
  cancelText: { color: Colors.textSecondary, fontSize: 14, fontWeight: '600' },
  submit: { backgroundColor: Colors.brand },
  submitOff: { backgroundColor: '#C9A3B6' },
  submitText: { color: Colors.white, fontSize: 14, fontWeight: '700' },
});
