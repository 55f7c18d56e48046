// Favorites and visited marks: the two id answers, and the taps that change them at once and
// undo the change when the server refuses it.
import {
  queryOptions,
  useMutation,
  useQueryClient,
  type MutationKey,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { ArenaService } from '../../services/ArenaService';
import { AuthService } from '../../services/AuthService';
import { readFavoritesAnswer } from '../../services/schemas';
import type {
  FavoritesAnswer,
  MembershipAction,
  ServiceResult,
  WriteResult,
} from '../../services/types';
import { afterNextPaint } from '../afterNextPaint';
import {
  changeAtOnce,
  changeIfHeld,
  idsOf,
  withMember,
  withoutArena,
  type IdsResult,
  type OptimisticContext,
} from '../optimistic';
import { settled } from './core';
import type { ArenaId, FavoritesApi } from '../types';
import { throughUserCache, userRoot } from './session';
import { seedArenasOf, visitKeys } from './visits';

export const favoriteKeys = {
  favorites: (userId: string | null) => [...userRoot(userId), 'favorites'] as const,
  /** Taps on the heart. */
  change: (userId: string | null) => [...userRoot(userId), 'favorites', 'change'] as const,
};

/** The signed-in user's favorites, through the user-scoped cache. Disabled while signed out. */
export function favoritesQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: favoriteKeys.favorites(userId),
    queryFn: async (): Promise<ServiceResult<FavoritesAnswer>> => {
      const result = settled(
        await throughUserCache(
          userId,
          'favorites',
          () => AuthService.getFavorites(token ?? ''),
          readFavoritesAnswer,
        ),
      );
      seedArenasOf(result);
      return result;
    },
    enabled: token !== null,
  });
}

/** One tap on a heart or a visited mark, decided from the marks held when it started. */
interface MemberChange {
  token: string;
  userId: string;
  aid: string;
  was: boolean;
  /** The mark already shown at the tap, with whether it stopped a load to show it. */
  shown: Promise<OptimisticContext>;
}

type Send = (token: string, aid: string, action: MembershipAction) => Promise<WriteResult>;
type KeyOf = (userId: string) => QueryKey;

/**
 * The toggle of one id set (favorites or visits) as a mutation: the mark, changed at the tap,
 * stays; a refused change puts back the mark it had, and a load that the change interrupted runs
 * again. Every step writes to the query of the user the change was made for, never to a later one's.
 */
function useMemberMutation(
  client: QueryClient,
  mutationKey: MutationKey,
  key: KeyOf,
  send: Send,
  afterSuccess?: (change: MemberChange) => void,
) {
  return useMutation<WriteResult, Error, MemberChange, OptimisticContext>({
    mutationKey,
    mutationFn: async ({ token, aid, was }) =>
      settled(await send(token, aid, was ? 'remove' : 'add')),
    onMutate: ({ shown }) => shown,
    onError: (_error, { userId: uid, aid, was }) =>
      changeIfHeld<IdsResult>(client, key(uid), (held) => withMember(held, aid, was)),
    onSuccess: (_data, change) => afterSuccess?.(change),
    onSettled: (_data, _error, { userId: uid }, context) => {
      if (context?.interrupted) void client.refetchQueries({ queryKey: key(uid), exact: true });
    },
  });
}

export type MarkActions = Omit<FavoritesApi, 'marks'>;

/** The heart and visited-mark taps of the signed-in user, and the reload of both answers. */
export function useMarkActions(token: string | null, userId: string | null): MarkActions {
  const client = useQueryClient();

  const reloadFavorites = useCallback(
    (uid: string) => client.refetchQueries({ queryKey: favoriteKeys.favorites(uid), exact: true }),
    [client],
  );

  const { mutateAsync: changeFavorite } = useMemberMutation(
    client,
    favoriteKeys.change(userId),
    favoriteKeys.favorites,
    AuthService.setFavorite,
    ({ userId: uid, aid, was }) => {
      if (!was) {
        // The reload brings the new arena into `favorites`; its detail page is fetched for offline use.
        void reloadFavorites(uid);
        ArenaService.saveForOffline(aid).catch(() => undefined);
      } else {
        changeIfHeld<IdsResult>(client, favoriteKeys.favorites(uid), (held) =>
          withoutArena(held, aid),
        );
      }
    },
  );
  const { mutateAsync: changeVisited } = useMemberMutation(
    client,
    visitKeys.change(userId),
    visitKeys.visits,
    AuthService.setVisit,
  );

  /** Resolves to the mark after the call: the new one when the server took it, else the old one. */
  const toggleIn = useCallback(
    async (
      id: ArenaId,
      key: KeyOf,
      change: (c: MemberChange) => Promise<WriteResult>,
    ): Promise<boolean> => {
      if (!token || userId === null) return false;
      const aid = String(id);
      // Read from the query at the moment of the tap, so back-to-back taps see each other.
      const was = idsOf(client.getQueryData<IdsResult>(key(userId))).has(aid);
      // The mark changes in the tap's own task, and the marks store hands it to the card at
      // once; the request and the library's bookkeeping wait until that frame is on screen.
      const shown = changeAtOnce<IdsResult>(client, key(userId), (held) =>
        withMember(held, aid, !was),
      );
      await afterNextPaint();
      try {
        await change({ token, userId, aid, was, shown });
        return !was;
      } catch {
        return was;
      }
    },
    [client, token, userId],
  );

  const toggle = useCallback(
    (id: ArenaId) => toggleIn(id, favoriteKeys.favorites, changeFavorite),
    [toggleIn, changeFavorite],
  );
  const toggleVisited = useCallback(
    (id: ArenaId) => toggleIn(id, visitKeys.visits, changeVisited),
    [toggleIn, changeVisited],
  );

  const markVisited = useCallback(
    (id: ArenaId, visited: boolean) => {
      if (userId === null) return;
      client.setQueryData<IdsResult>(visitKeys.visits(userId), (held) =>
        withMember(held, String(id), visited),
      );
    },
    [client, userId],
  );

  const refresh = useCallback(async () => {
    if (userId === null) return;
    await Promise.all([
      reloadFavorites(userId),
      client.refetchQueries({ queryKey: visitKeys.visits(userId), exact: true }),
    ]);
  }, [client, userId, reloadFavorites]);

  return { toggle, toggleVisited, markVisited, refresh };
}
