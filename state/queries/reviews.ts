// Posting a review for an arena as the signed-in user.
import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { AuthService } from '../../services/AuthService';
import type { WriteResult } from '../../services/types';
import { useAuth } from '../AuthProvider';
import { showNotice } from '../notices';
import type { ActionResult } from '../types';
import { userRoot } from './session';

export const SIGN_IN_REQUIRED = 'Sign in required.';
export const REVIEW_POSTED_TEXT = 'Review posted.';

/** The outcome of a post whose sheet was closed meanwhile, told wherever the user is now. */
export function noticeReviewOutcome(result: ActionResult): void {
  if (result.ok) showNotice(REVIEW_POSTED_TEXT);
  else if (result.error) showNotice(result.error);
}

export const reviewKeys = {
  /** The user's posts for one arena. */
  post: (userId: string | null, arenaId: string) =>
    [...userRoot(userId), 'reviews', arenaId] as const,
};

interface ReviewPost {
  token: string;
  arenaId: string;
  rating: number;
  review: string;
}

/**
 * Posting a review for an arena as the signed-in user. Posts are never repeated: a failure goes
 * back to the sheet, which keeps what was typed for another try.
 */
export function useReviewPost(arenaId: string) {
  const { token, userId } = useAuth();
  const { mutateAsync } = useMutation<WriteResult, never, ReviewPost>({
    mutationKey: reviewKeys.post(userId, arenaId),
    mutationFn: (post) =>
      AuthService.postReview(post.token, post.arenaId, post.rating, post.review),
    retry: false,
    // Offline the post is sent anyway and fails with the service's text, never left paused.
    networkMode: 'always',
  });

  return useCallback(
    async (rating: number, review: string): Promise<ActionResult> => {
      if (!token) return { ok: false, error: SIGN_IN_REQUIRED };
      const result = await mutateAsync({ token, arenaId, rating, review });
      return result.error ? { ok: false, error: result.error } : { ok: true };
    },
    [arenaId, mutateAsync, token],
  );
}
