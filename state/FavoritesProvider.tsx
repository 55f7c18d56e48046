import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { ArenaService } from '../services/ArenaService';
import { AuthService } from '../services/AuthService';
import type { MembershipAction, ServiceResult } from '../services/types';
import { afterNextPaint, createArenaMarks, useFavoriteMark } from './arenaMarks';
import { useAuth } from './AuthProvider';
import {
  changeAtOnce,
  changeIfHeld,
  idsOf,
  withMember,
  withoutArena,
  type IdsResult,
  type OptimisticContext,
} from './optimistic';
import {
  favoritesQuery,
  mutationKeys,
  queryKeys,
  settled,
  userKeyOf,
  visitsQuery,
} from './queries';
import type { ArenaId, FavoritesApi, FavoritesContextValue } from './types';

/** One tap on a heart or a visited mark, decided from the marks held when it started. */
interface MemberChange {
  token: string;
  userId: string;
  aid: string;
  was: boolean;
  /** The mark already shown at the tap, with whether it stopped a load to show it. */
  shown: Promise<OptimisticContext>;
}

type Send = (token: string, aid: string, action: MembershipAction) => Promise<ServiceResult>;

/**
 * The toggle of one id set (favorites or visits) as a mutation: the mark, changed at the tap,
 * stays; a refused change puts back the mark it had, and a load that the change interrupted runs
 * again. Every step writes to the query of the user the change was made for, never to a later one's.
 */
function useMemberMutation(
  client: QueryClient,
  mutationKey: readonly unknown[],
  key: (userId: string) => readonly unknown[],
  send: Send,
  afterSuccess?: (change: MemberChange) => void,
) {
  return useMutation<ServiceResult, Error, MemberChange, OptimisticContext>({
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

const FavoritesContext = createContext<FavoritesContextValue | null>(null);
const FavoritesApiContext = createContext<FavoritesApi | null>(null);

export function FavoritesProvider({ children }: { children: React.ReactNode }) {
  const { token, user } = useAuth();
  const client = useQueryClient();
  // Signed out there is no user part: both queries are disabled and hold nothing.
  const userId = token ? userKeyOf(user) : null;

  const favoritesAnswer = useQuery(favoritesQuery(token, userId));
  const visitsAnswer = useQuery(visitsQuery(token, userId));

  const reloadFavorites = useCallback(
    (uid: string) => client.refetchQueries({ queryKey: queryKeys.favorites(uid), exact: true }),
    [client],
  );

  const favoriteChange = useMemberMutation(
    client,
    mutationKeys.favorite(userId),
    queryKeys.favorites,
    AuthService.setFavorite,
    ({ userId: uid, aid, was }) => {
      if (!was) {
        // The reload brings the new arena into `favorites`; its detail page is fetched for offline use.
        void reloadFavorites(uid);
        ArenaService.saveForOffline(aid).catch(() => undefined);
      } else {
        changeIfHeld<IdsResult>(client, queryKeys.favorites(uid), (held) =>
          withoutArena(held, aid),
        );
      }
    },
  );
  const visitedChange = useMemberMutation(
    client,
    mutationKeys.visited(userId),
    queryKeys.visits,
    AuthService.setVisit,
  );

  const { mutateAsync: changeFavorite } = favoriteChange;
  const { mutateAsync: changeVisited } = visitedChange;

  /** Resolves to the mark after the call: the new one when the server took it, else the old one. */
  const toggleIn = useCallback(
    async (
      id: ArenaId,
      key: (uid: string) => readonly unknown[],
      change: (c: MemberChange) => Promise<unknown>,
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
    (id: ArenaId) => toggleIn(id, queryKeys.favorites, changeFavorite),
    [toggleIn, changeFavorite],
  );
  const toggleVisited = useCallback(
    (id: ArenaId) => toggleIn(id, queryKeys.visits, changeVisited),
    [toggleIn, changeVisited],
  );

  const markVisited = useCallback(
    (id: ArenaId, visited: boolean) => {
      if (userId === null) return;
      client.setQueryData<IdsResult>(queryKeys.visits(userId), (held) =>
        withMember(held, String(id), visited),
      );
    },
    [client, userId],
  );

  const refresh = useCallback(async () => {
    if (userId === null) return;
    await Promise.all([
      reloadFavorites(userId),
      client.refetchQueries({ queryKey: queryKeys.visits(userId), exact: true }),
    ]);
  }, [client, userId, reloadFavorites]);

  const favoritesData = favoritesAnswer.data;
  const visitsData = visitsAnswer.data;
  const loading = favoritesAnswer.isFetching || visitsAnswer.isFetching;

  const favoriteIds = useMemo(() => idsOf(favoritesData), [favoritesData]);
  const visitedIds = useMemo(() => idsOf(visitsData), [visitsData]);
  const [marks] = useState(() => createArenaMarks(client, userId));
  // Before the screen is painted, so a heart never shows the marks of the user before.
  useLayoutEffect(() => marks.follow(userId), [marks, userId]);

  const value = useMemo<FavoritesContextValue>(
    () => ({
      favoriteIds,
      favorites: favoritesData?.data?.arenas ?? [],
      visitedIds,
      loading,
      offline: favoritesData?.cachedAt !== undefined,
      isFavorite: (id) => favoriteIds.has(String(id)),
      isVisited: (id) => visitedIds.has(String(id)),
      toggle,
      toggleVisited,
      markVisited,
      refresh,
    }),
    [favoriteIds, visitedIds, favoritesData, loading, toggle, toggleVisited, markVisited, refresh],
  );
  const api = useMemo<FavoritesApi>(
    () => ({ marks, toggle, toggleVisited, markVisited, refresh }),
    [marks, toggle, toggleVisited, markVisited, refresh],
  );

  return (
    <FavoritesApiContext.Provider value={api}>
      <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>
    </FavoritesApiContext.Provider>
  );
}

export function useFavorites(): FavoritesContextValue {
  const value = useContext(FavoritesContext);
  if (!value) throw new Error('useFavorites must be used within a FavoritesProvider');
  return value;
}

/** The actions and the marks store alone: its readers do not draw again when a mark changes. */
export function useFavoritesApi(): FavoritesApi {
  const value = useContext(FavoritesApiContext);
  if (!value) throw new Error('useFavoritesApi must be used within a FavoritesProvider');
  return value;
}

/** One arena's visited mark; the caller draws again only when it changes. */
export function useArenaVisited(id: ArenaId): boolean {
  const { marks } = useFavoritesApi();
  const read = () => marks.isVisited(id);
  return useSyncExternalStore(marks.subscribe, read, read);
}

/** One arena's favorite and visited marks; the caller draws again only when these two change. */
export function useArenaMarks(id: ArenaId): { favorite: boolean; visited: boolean } {
  const { marks } = useFavoritesApi();
  const favorite = useFavoriteMark(marks, id);
  const visited = useArenaVisited(id);
  return { favorite, visited };
}
