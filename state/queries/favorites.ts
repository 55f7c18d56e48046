// Favorites and visited marks: the two id answers, and the taps that change them at once and
// undo the change when the server refuses it.
import {
  queryOptions,
  useQueryClient,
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
import { newIntentionKey } from '../../lib/intentionKey';
import {
  changeAtOnce,
  changeIfHeld,
  idsOf,
  withMember,
  withoutArena,
  type IdsResult,
} from '../optimistic';
import { settled } from './core';
import type { ArenaId, FavoritesApi } from '../types';
import { throughUserCache, userRoot } from './session';
import { seedArenasOf, visitKeys } from './visits';
import {
  confirmedMark,
  defineWrite,
  keptWriteOptions,
  laterPending,
  MARK_WRITE_META,
  markScope,
  rememberToken,
  runWrite,
  scopeChain,
  tokenFor,
  withPendingMarks,
  type MarkChange,
} from './writes';

export const favoriteKeys = {
  favorites: (userId: string | null) => [...userRoot(userId), 'favorites'] as const,
  /** Taps on the heart. */
  change: (userId: string | null) => [...userRoot(userId), 'favorites', 'change'] as const,
};

/** The signed-in user's favorites, through the user-scoped cache. Disabled while signed out. */
export function favoritesQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: favoriteKeys.favorites(userId),
    queryFn: async ({ client }): Promise<ServiceResult<FavoritesAnswer>> => {
      const loaded = settled(
        await throughUserCache(
          userId,
          'favorites',
          () => AuthService.getFavorites(token ?? ''),
          readFavoritesAnswer,
        ),
      );
      seedArenasOf(loaded);
      // Taps not yet taken (sent, or kept offline) stay drawn over any load.
      return withPendingMarks(client, [favoriteKeys.change(userId)], loaded);
    },
    enabled: token !== null,
  });
}

type Send = (
  token: string,
  aid: string,
  action: MembershipAction,
  key: string,
) => Promise<WriteResult>;
type KeyOf = (userId: string) => QueryKey;

interface MarkKind {
  /** The id answer the mark is read from. */
  ids: KeyOf;
  /** The key of the taps' writes. */
  change: KeyOf;
  send: Send;
  /** Once the last tap of the arena was taken. */
  afterLast?: (client: QueryClient, change: MarkChange) => void;
}

const FAVORITE: MarkKind = {
  ids: favoriteKeys.favorites,
  change: favoriteKeys.change,
  send: AuthService.setFavorite,
  afterLast: (client, { userId, aid, was }) => {
    if (!was) {
      // The reload brings the new arena into `favorites`; its detail page is fetched for offline use.
      void client.refetchQueries({ queryKey: favoriteKeys.favorites(userId), exact: true });
      ArenaService.saveForOffline(aid).catch(() => undefined);
    } else {
      changeIfHeld<IdsResult>(client, favoriteKeys.favorites(userId), (held) =>
        withoutArena(held, aid),
      );
    }
  },
};

const VISITED: MarkKind = {
  ids: visitKeys.visits,
  change: visitKeys.change,
  send: AuthService.setVisit,
};

/**
 * The writes of one kind of mark for one user. A tap's mark is shown before its write starts and
 * stays; only the last write of an arena's run settles it: a refused last write puts back the mark
 * the server holds, and a load that a tap interrupted runs again. Every step writes to the query
 * of the user the tap was made for, never to a later one's.
 */
function defineMarkWrites(client: QueryClient, kind: MarkKind, userId: string): void {
  const changeKey = kind.change(userId);
  const isLast = (c: QueryClient, change: MarkChange) =>
    !laterPending(c, changeKey, markScope(change.userId, change.aid), change);
  defineWrite<MarkChange>(client, changeKey, {
    ...keptWriteOptions,
    meta: MARK_WRITE_META,
    mutationFn: async (change, { client: c }) =>
      settled(
        await kind.send(
          await tokenFor(c, change.userId),
          change.aid,
          change.was ? 'remove' : 'add',
          change.idempotencyKey,
        ),
      ),
    onSuccess: (_data, change, _context, { client: c }) => {
      if (isLast(c, change)) kind.afterLast?.(c, change);
    },
    onError: (_error, change, _context, { client: c }) => {
      if (!isLast(c, change)) return;
      const { chain, at } = scopeChain<MarkChange>(
        c,
        changeKey,
        markScope(change.userId, change.aid),
        change,
      );
      const mark = at < 0 ? change.was : confirmedMark(chain, at);
      changeIfHeld<IdsResult>(c, kind.ids(change.userId), (held) =>
        withMember(held, change.aid, mark),
      );
    },
    onSettled: (_data, _error, change, _context, { client: c }) => {
      if (change.interrupted && isLast(c, change)) {
        void c.refetchQueries({ queryKey: kind.ids(change.userId), exact: true });
      }
    },
  });
}

/** The heart and "been" writes of `userId`, for taps and for writes restored after a reload. */
export function defineMarkWritesOf(client: QueryClient, userId: string): void {
  defineMarkWrites(client, FAVORITE, userId);
  defineMarkWrites(client, VISITED, userId);
}

export type MarkActions = Omit<FavoritesApi, 'marks'>;

/** The heart and visited-mark taps of the signed-in user, and the reload of both answers. */
export function useMarkActions(token: string | null, userId: string | null): MarkActions {
  const client = useQueryClient();

  /** Resolves to the mark after the call: the new one when the server took it, else the old one. */
  const toggleIn = useCallback(
    async (id: ArenaId, kind: MarkKind): Promise<boolean> => {
      if (!token || userId === null) return false;
      rememberToken(client, userId, token);
      defineMarkWritesOf(client, userId);
      const aid = String(id);
      const key = kind.ids(userId);
      // Read from the query at the moment of the tap, so back-to-back taps see each other.
      const was = idsOf(client.getQueryData<IdsResult>(key)).has(aid);
      // The mark changes in the tap's own task, and the marks store hands it to the card at
      // once; the request and the library's bookkeeping wait until that frame is on screen.
      const shown = changeAtOnce<IdsResult>(client, key, (held) => withMember(held, aid, !was));
      // One tap is one intention: every retry and a resume after a reload send this key.
      const idempotencyKey = newIntentionKey();
      await afterNextPaint();
      const { interrupted } = await shown;
      const change: MarkChange = { userId, aid, was, idempotencyKey, interrupted };
      try {
        await runWrite(client, kind.change(userId), markScope(userId, aid), change);
        return !was;
      } catch {
        return was;
      }
    },
    [client, token, userId],
  );

  const toggle = useCallback((id: ArenaId) => toggleIn(id, FAVORITE), [toggleIn]);
  const toggleVisited = useCallback((id: ArenaId) => toggleIn(id, VISITED), [toggleIn]);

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
      client.refetchQueries({ queryKey: favoriteKeys.favorites(userId), exact: true }),
      client.refetchQueries({ queryKey: visitKeys.visits(userId), exact: true }),
    ]);
  }, [client, userId]);

  return { toggle, toggleVisited, markVisited, refresh };
}
