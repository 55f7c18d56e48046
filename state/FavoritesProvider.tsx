import {
  onlineManager,
  useMutationState,
  useQuery,
  useQueryClient,
  type Mutation,
} from '@tanstack/react-query';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { createArenaMarks, useFavoriteMark } from './arenaMarks';
import { useAuth } from './AuthProvider';
import { idsOf } from './optimistic';
import { favoritesQuery, useMarkActions } from './queries/favorites';
import { defineUserWrites } from './queries/userWrites';
import { visitsQuery } from './queries/visits';
import { rememberToken, type MarkChange } from './queries/writes';
import type { ArenaId, FavoritesApi, FavoritesContextValue } from './types';

const FavoritesContext = createContext<FavoritesContextValue | null>(null);
const FavoritesApiContext = createContext<FavoritesApi | null>(null);

export function FavoritesProvider({ children }: { children: React.ReactNode }) {
  const { token, userId } = useAuth();
  const client = useQueryClient();

  // Signed out there is no user part: both queries are disabled and hold nothing.
  const favoritesAnswer = useQuery(favoritesQuery(token, userId));
  const visitsAnswer = useQuery(visitsQuery(token, userId));
  const { toggle, toggleVisited, markVisited, refresh } = useMarkActions(token, userId);

  const favoritesData = favoritesAnswer.data;
  const visitsData = visitsAnswer.data;
  const loading = favoritesAnswer.isFetching || visitsAnswer.isFetching;

  const favoriteIds = useMemo(() => idsOf(favoritesData), [favoritesData]);
  const visitedIds = useMemo(() => idsOf(visitsData), [visitsData]);
  const [marks] = useState(() => createArenaMarks(client, userId));
  // Before the screen is painted, so a heart never shows the marks of the user before.
  useLayoutEffect(() => marks.follow(userId), [marks, userId]);
  // Writes kept from before a reload run with the token of this sign-in.
  useLayoutEffect(() => {
    if (token === null || userId === null) return;
    rememberToken(client, userId, token);
    defineUserWrites(client, userId);
  }, [client, token, userId]);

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

function useOnline(): boolean {
  return useSyncExternalStore(
    onlineManager.subscribe,
    () => onlineManager.isOnline(),
    () => onlineManager.isOnline(),
  );
}

/** The arena of a heart or "been" write that is waiting for the network, if `mutation` is one. */
function waitingArena(mutation: Mutation, kind: string): string | null {
  const key = mutation.options.mutationKey;
  const mark = key?.[3] === 'change' || key?.[3] === 'log';
  if (!mutation.state.isPaused || key?.[0] !== 'user' || key[2] !== kind || !mark) {
    return null;
  }
  return (mutation.state.variables as MarkChange | undefined)?.aid ?? null;
}

/**
 * Whether one arena's heart and "been" taps are waiting for the network: made offline (or kept
 * from before a reload) and not sent yet.
 */
export function useMarksWaiting(id: ArenaId): { favorite: boolean; visited: boolean } {
  const online = useOnline();
  const aid = String(id);
  const waiting = useMutationState({
    filters: { status: 'pending', predicate: (m) => m.state.isPaused },
    select: (m) => ({ favorite: waitingArena(m, 'favorites'), visited: waitingArena(m, 'visits') }),
  });
  return {
    favorite: !online && waiting.some((w) => w.favorite === aid),
    visited: !online && waiting.some((w) => w.visited === aid),
  };
}
