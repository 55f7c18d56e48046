import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import type { ArenaReview } from '../../services/reviewSchemas';
import { useAuth } from '../../state/AuthProvider';
import type { ActionResult } from '../../state/types';
import { SectionErrorState } from '../common/SectionErrorState';
import { SectionSkeleton } from '../common/SectionSkeleton';
import type { SectionStatus } from '../../state/sectionTypes';
import { filledStars, reviewDateText, reviewerName, STAR_COUNT } from './ReviewsText';
import {
  noticeReviewOutcome,
  usePendingReviews,
  useReviewPost,
  type KeptReview,
} from '../../state/queries/reviews';
import { WriteReviewModal } from './WriteReviewModal';

export interface ReviewsSectionProps {
  reviews: readonly ArenaReview[];
  status: SectionStatus;
  onRetry: () => void;
  arenaId: string;
  onNeedLogin: () => void;
  onReviewPosted: () => void;
}

export function SectionHeader({ onWriteReview }: { onWriteReview: () => void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        Reviews
      </Text>
      <Pressable
        testID="write-review-button"
        accessibilityRole="button"
        accessibilityLabel="Write a Review"
        onPress={onWriteReview}
        style={({ pressed }) => [styles.writeButton, pressed && styles.pressed]}
      >
        <Text style={styles.writeText}>Write a Review</Text>
      </Pressable>
    </View>
  );
}

export function StarRow({ rating, reviewId }: { rating: string | undefined; reviewId: string }) {
  const filled = filledStars(rating);
  return (
    <View
      style={styles.stars}
      accessible
      accessibilityLabel={`${filled} out of ${STAR_COUNT} stars`}
      testID={`stars-${reviewId}`}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <Text
          key={i}
          testID={`star-${i < filled ? 'filled' : 'empty'}-${reviewId}-${i}`}
          style={[styles.star, i < filled ? styles.starFilled : styles.starEmpty]}
        >
          ★
        </Text>
      ))}
    </View>
  );
}

function ReviewRow({ review }: { review: ArenaReview }) {
  const id = review.review_id ?? '';
  const date = reviewDateText(review);
  return (
    <View testID={`review-row-${id}`} style={styles.row}>
      <View style={styles.rowTop}>
        <StarRow rating={review.rating} reviewId={id} />
        {date ? <Text style={styles.date}>{date}</Text> : null}
      </View>
      <Text testID={`reviewer-name-${id}`} style={styles.reviewer}>
        {reviewerName(review)}
      </Text>
      <Text style={styles.text}>{review.review ?? ''}</Text>
    </View>
  );
}

export const REVIEW_WAITING_TEXT = 'Waiting for network';

/** The user's own review written offline, drawn on top until the server has it. */
function PendingReviewRow({ post, name }: { post: KeptReview; name: string }) {
  const stars = filledStars(String(post.rating));
  return (
    <View
      testID="review-pending"
      accessible
      accessibilityLabel={`Your review, ${stars} out of ${STAR_COUNT} stars, ${REVIEW_WAITING_TEXT.toLowerCase()}: ${post.review}`}
      style={styles.row}
    >
      <View style={styles.rowTop}>
        <StarRow rating={String(post.rating)} reviewId={`pending-${post.idempotencyKey}`} />
        <Text style={styles.waiting}>{REVIEW_WAITING_TEXT}</Text>
      </View>
      <Text style={styles.reviewer}>{name}</Text>
      <Text style={styles.text}>{post.review}</Text>
    </View>
  );
}

function Body({
  reviews,
  status,
  onRetry,
  pending,
}: Pick<ReviewsSectionProps, 'reviews' | 'status' | 'onRetry'> & { pending: boolean }) {
  if (status === 'loading') {
    return (
      <View testID="reviews-skeleton" style={styles.skeletons}>
        <SectionSkeleton width="100%" height={60} />
        <SectionSkeleton width="100%" height={60} />
      </View>
    );
  }
  if (status === 'error') {
    return <SectionErrorState message="Reviews unavailable. Retry." onRetry={onRetry} />;
  }
  const list = Array.isArray(reviews) ? reviews : [];
  if (list.length === 0) return pending ? null : <Text style={styles.empty}>No reviews yet.</Text>;
  return (
    <View>
      {list.map((review, index) => (
        // Ids may repeat or be missing in an answer; the index keeps the keys apart.
        <ReviewRow key={`${index}-${review.review_id ?? ''}`} review={review} />
      ))}
    </View>
  );
}

/** The arena's reviews, and the sheet a signed-in user writes a new one in. */
export function ReviewsSection({
  reviews,
  status,
  onRetry,
  arenaId,
  onNeedLogin,
  onReviewPosted,
}: ReviewsSectionProps) {
  const { user } = useAuth();
  const [writing, setWriting] = useState(false);
  const postReview = useReviewPost(arenaId);
  const pending = usePendingReviews(arenaId, onReviewPosted);
  const ownName = reviewerName({ name: user?.first_name, username: user?.username });

  const handleWriteReview = () => {
    if (user) setWriting(true);
    else onNeedLogin();
  };

  const submitReview = useCallback(
    async (rating: number, review: string): Promise<ActionResult> => {
      const result = await postReview(rating, review);
      if (result.ok) onReviewPosted();
      return result;
    },
    [onReviewPosted, postReview],
  );

  return (
    <View style={styles.section}>
      <SectionHeader onWriteReview={handleWriteReview} />
      {pending.map((post) => (
        <PendingReviewRow key={post.idempotencyKey} post={post} name={ownName} />
      ))}
      <Body reviews={reviews} status={status} onRetry={onRetry} pending={pending.length > 0} />
      <WriteReviewModal
        visible={writing}
        onClose={() => setWriting(false)}
        onSubmit={submitReview}
        onOutcomeAfterClose={noticeReviewOutcome}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  heading: { flex: 1, fontSize: FontSizes.lg, fontWeight: '600', color: Colors.textPrimary },
  writeButton: {
    backgroundColor: 'rgba(120,125,133,0.12)',
    borderRadius: 6,
    paddingHorizontal: Spacing.sm + Spacing.xs,
    paddingVertical: Spacing.xs + 2,
  },
  // The muted grey is too faint for small text (below 4.5:1); the secondary grey reads.
  writeText: { color: Colors.textSecondary, fontSize: FontSizes.sm, fontWeight: '400' },
  pressed: { opacity: 0.7 },
  skeletons: { gap: Spacing.sm },
  empty: { color: Colors.textSecondary, fontSize: FontSizes.sm },
  row: {
    paddingVertical: Spacing.sm + Spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
    gap: Spacing.xs,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stars: { flexDirection: 'row' },
  star: { fontSize: FontSizes.md },
  starFilled: { color: Colors.primary },
  starEmpty: { color: Colors.textMuted },
  waiting: { fontSize: FontSizes.xs, color: Colors.textSecondary, fontStyle: 'italic' },
  date: { fontSize: FontSizes.xs, color: Colors.textSecondary },
  reviewer: { fontSize: FontSizes.sm, fontWeight: '600', color: Colors.textSecondary },
  text: { fontSize: FontSizes.md, color: Colors.textPrimary },
});
