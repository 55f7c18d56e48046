import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { errorText } from '../../lib/errorText';
import { Colors, FontSizes, Spacing } from '../../theme';
import type { ActionResult } from '../../state/types';
import { BottomSheet, SheetError } from '../common/BottomSheet';
import { SheetTextInput } from '../common/SheetTextInput';
import { StarRatingInput } from '../common/StarRatingInput';

export interface WriteReviewModalProps {
  visible: boolean;
  onClose: () => void;
  /** Gets the rating (0 when no star was chosen) and the trimmed text. */
  onSubmit: (rating: number, review: string) => Promise<ActionResult>;
  /** Gets the outcome of a post whose sheet was closed (or hidden) before it came. */
  onOutcomeAfterClose?: (result: ActionResult) => void;
}

export const EMPTY_REVIEW_MESSAGE = 'Write a few words about your visit.';
export const POST_FAILED_MESSAGE = 'Could not post your review.';

const BACKDROP = { testID: 'review-backdrop', accessibilityLabel: 'Close review' };

/** The sheet for writing a review: a star rating and a text, posted through `onSubmit`. */
export function WriteReviewModal({
  visible,
  onClose,
  onSubmit,
  onOutcomeAfterClose,
}: WriteReviewModalProps) {
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read synchronously, so a second tap in the same frame cannot send a second review.
  const posting = useRef(false);
  // Which opening of the sheet a post belongs to; an answer for an earlier one is dropped.
  const opening = useRef(0);

  const clearFields = () => {
    setRating(0);
    setText('');
    setError(null);
    setSubmitting(false);
  };

  // Hidden by the owner, the sheet starts empty next time (adjusted while rendering, not after).
  const [shownBefore, setShownBefore] = useState(visible);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (!visible) clearFields();
  }

  // Hidden or gone by any way, the sheet is done with whatever post it started.
  useEffect(() => {
    if (visible) return;
    opening.current += 1;
    posting.current = false;
  }, [visible]);
  useEffect(
    () => () => {
      opening.current += 1;
    },
    [],
  );

  const reset = () => {
    opening.current += 1;
    posting.current = false;
    clearFields();
  };

  // Closing never waits for a post: the post goes on, and its outcome goes to the owner.
  const requestClose = () => {
    reset();
    onClose();
  };

  const submit = async () => {
    if (posting.current) return;
    Keyboard.dismiss();
    setError(null);
    const review = text.trim();
    if (review === '') {
      setError(EMPTY_REVIEW_MESSAGE);
      return;
    }
    posting.current = true;
    setSubmitting(true);
    const mine = opening.current;
    let result: ActionResult | null = null;
    try {
      result = await onSubmit(rating, review);
    } catch {
      // The owner reports failures as results; a thrown one is a failure too.
    }
    if (mine !== opening.current) {
      onOutcomeAfterClose?.(
        result?.ok ? result : { ok: false, error: errorText(result, POST_FAILED_MESSAGE) },
      );
      return;
    }
    posting.current = false;
    setSubmitting(false);
    if (result?.ok) requestClose();
    else setError(errorText(result, POST_FAILED_MESSAGE));
  };

  return (
    <BottomSheet
      visible={visible}
      onClose={requestClose}
      title="Write a Review"
      testID="write-review-modal"
      closeTestID="review-close"
      backdrop={BACKDROP}
    >
      <Text style={styles.label}>Your rating</Text>
      <StarRatingInput
        value={rating}
        onChange={setRating}
        testIDPrefix="rate-star-"
        style={styles.stars}
      />

      <SheetTextInput
        testID="review-text"
        accessibilityLabel="Your review"
        style={styles.text}
        value={text}
        onChangeText={setText}
        placeholder="Share what this arena was like…"
        multiline
        textAlignVertical="top"
      />

      <SheetError testID="review-error" message={error} />

      <Pressable
        testID="review-submit"
        accessibilityRole="button"
        accessibilityLabel="Post Review"
        accessibilityState={{ disabled: submitting, busy: submitting }}
        disabled={submitting}
        onPress={() => void submit()}
        style={[styles.submit, submitting && styles.busy]}
      >
        {submitting ? (
          <ActivityIndicator color={Colors.onPrimary} />
        ) : (
          <Text style={styles.submitText}>Post Review</Text>
        )}
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  label: {
    marginTop: Spacing.md,
    marginBottom: Spacing.xs,
    fontSize: FontSizes.sm,
    fontWeight: '600',
    color: Colors.textPrimary,
  },
  stars: { marginBottom: Spacing.md },
  text: { minHeight: 96 },
  submit: {
    marginTop: Spacing.md,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    // The brand orange with the dark text on it, as on every primary button.
    backgroundColor: Colors.primary,
  },
  busy: { opacity: 0.7 },
  submitText: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
});
