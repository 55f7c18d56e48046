// Posting a review for an arena as the signed-in user.
import {
  hashKey,
  onlineManager,
  useMutation,
  useMutationState,
  useQueryClient,
  type Mutation,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { AuthService } from '../../services/AuthService';
import type { WriteResult } from '../../services/types';
import { useAuth } from '../AuthProvider';
import { useIntentionKey } from '../intentionKey';
import { showNotice } from '../notices';
import type { ActionResult } from '../types';
import { settled } from './core';
import { userRoot } from './session';
import {
  defineWrite,
  keptWriteOptions,
  MARK_WRITE_META,
  rememberToken,
  runWrite,
  tokenFor,
} from './writes';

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
  /** Posts made without a network, kept until they are sent. */
  kept: (userId: string | null) => [...userRoot(userId), 'reviews-kept'] as const,
};

export interface KeptReview {
  userId: string;
  arenaId: string;
  rating: number;
  review: string;
  idempotencyKey: string;
}

/** The posts made offline, for the sheet and for posts restored after a reload. */
export function defineReviewWritesOf(client: QueryClient, userId: string): void {
  defineWrite<KeptReview>(client, reviewKeys.kept(userId), {
    ...keptWriteOptions,
    meta: MARK_WRITE_META,
    mutationFn: async (post, { client: c }) =>
      settled(
        await AuthService.postReview(
          await tokenFor(c, post.userId),
          post.arenaId,
          post.rating,
          post.review,
          post.idempotencyKey,
        ),
      ),
  });
}

// The library hands filters the mutations of any key, untyped: this reads only those of the
// kept-review key, whose variables are all `KeptReview`s.
const keptOf = (mutation: Mutation) =>
  (mutation as unknown as Mutation<unknown, Error, KeptReview>).state.variables;

/**
 * The signed-in user's posts for `arenaId` kept until they are sent, in the order written;
 * `onSent` runs each time one of them is taken, so the reviews can be loaded again.
 */
export function usePendingReviews(arenaId: string, onSent: () => void): KeptReview[] {
  const { userId } = useAuth();
  const client = useQueryClient();
  const held = useMutationState({
    filters: {
      mutationKey: reviewKeys.kept(userId),
      status: 'pending',
      predicate: (m) => keptOf(m)?.arenaId === arenaId,
    },
    select: keptOf,
  });
  const sent = useRef(onSent);
  useEffect(() => {
    sent.current = onSent;
  }, [onSent]);
  useEffect(() => {
    const hash = hashKey(reviewKeys.kept(userId));
    return client.getMutationCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      const { mutationKey } = event.mutation.options;
      if (!mutationKey || hashKey(mutationKey) !== hash) return;
      if (keptOf(event.mutation)?.arenaId === arenaId) sent.current();
    });
  }, [client, userId, arenaId]);
  return held.filter((post): post is KeptReview => post !== undefined);
}

interface ReviewPost {
  token: string;
  arenaId: string;
  rating: number;
  review: string;
  idempotencyKey: string;
}

/**
 * Posting a review for an arena as the signed-in user. Posts are never repeated on their own: a
 * failure goes back to the sheet, which keeps what was typed for another try with the same key.
 */
export function useReviewPost(arenaId: string) {
  const { token, userId } = useAuth();
  const client = useQueryClient();
  const { mutateAsync } = useMutation<WriteResult, never, ReviewPost>({
    mutationKey: reviewKeys.post(userId, arenaId),
    mutationFn: (post) =>
      AuthService.postReview(
        post.token,
        post.arenaId,
        post.rating,
        post.review,
        post.idempotencyKey,
      ),
    retry: false,
    // Offline the post is sent anyway and fails with the service's text, never left paused.
    networkMode: 'always',
  });

  const intention = useIntentionKey();
  return useCallback(
    async (rating: number, review: string): Promise<ActionResult> => {
      if (!token) return { ok: false, error: SIGN_IN_REQUIRED };
      // "Try again" on the same stars and text is the same post; an edited one is a new post.
      const idempotencyKey = intention.keyFor({ userId, arenaId, rating, review });
      if (userId !== null && !onlineManager.isOnline()) {
        // Kept on the device and sent once the network is back; a refusal then says so.
        rememberToken(client, userId, token);
        defineReviewWritesOf(client, userId);
        const post: KeptReview = { userId, arenaId, rating, review, idempotencyKey };
        intention.done();
        runWrite(client, reviewKeys.kept(userId), `review:${userId}:${arenaId}`, post).catch(
          () => undefined,
        );
        return { ok: true };
      }
      const result = await mutateAsync({ token, arenaId, rating, review, idempotencyKey });
      if (result.error) return { ok: false, error: result.error };
      intention.done();
      return { ok: true };
    },
    [arenaId, mutateAsync, token, userId, intention, client],
  );
}
