import { hashKey, type QueryCacheNotifyEvent, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { idsOf, type IdsResult } from './optimistic';
import { favoriteKeys } from './queries/favorites';
import { visitKeys } from './queries/visits';
import type { ArenaId, ArenaMarks } from './types';

export interface ArenaMarksStore extends ArenaMarks {
  /** Reads the marks of this user from now on (null: signed out, no marks). */
  follow(userId: string | null): void;
}

const NO_IDS: ReadonlySet<string> = new Set();

/**
 * The favorite and visited marks, read straight from the query cache: a change written there
 * (a tap's optimistic mark, a rollback, a reload) reaches the cards in the same task, not after
 * the library's zero-timer notification and a render of the provider.
 */
export function createArenaMarks(client: QueryClient, userId: string | null): ArenaMarksStore {
  const cache = client.getQueryCache();
  const listeners = new Set<() => void>();
  let user = userId;
  let hashes = hashesOf(user);
  let favoritesData: IdsResult | undefined;
  let visitsData: IdsResult | undefined;
  let favorites = NO_IDS;
  let visits = NO_IDS;
  let unsubscribe: (() => void) | null = null;

  /** Takes the answers now held; true when either differs from the one read before. */
  function read(): boolean {
    const nextFavorites = user === null ? undefined : cache.get<IdsResult>(hashes.favorites);
    const nextVisits = user === null ? undefined : cache.get<IdsResult>(hashes.visits);
    const favoritesAnswer = nextFavorites?.state.data;
    const visitsAnswer = nextVisits?.state.data;
    const changed = favoritesAnswer !== favoritesData || visitsAnswer !== visitsData;
    if (favoritesAnswer !== favoritesData) favorites = idsOf(favoritesAnswer);
    if (visitsAnswer !== visitsData) visits = idsOf(visitsAnswer);
    favoritesData = favoritesAnswer;
    visitsData = visitsAnswer;
    return changed;
  }

  function tell() {
    for (const listener of [...listeners]) listener();
  }

  function onCacheEvent(event: QueryCacheNotifyEvent) {
    if (event.type !== 'added' && event.type !== 'removed' && event.type !== 'updated') return;
    const hash = event.query.queryHash;
    if (hash !== hashes.favorites && hash !== hashes.visits) return;
    if (read()) tell();
  }

  // Without listeners nothing keeps the sets current, so a read then looks at the cache itself.
  const current = () => {
    if (!unsubscribe) read();
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!unsubscribe) {
        unsubscribe = cache.subscribe(onCacheEvent);
        read();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && unsubscribe) {
          unsubscribe();
          unsubscribe = null;
        }
      };
    },
    isFavorite: (id) => {
      current();
      return favorites.has(String(id));
    },
    isVisited: (id) => {
      current();
      return visits.has(String(id));
    },
    follow(nextUser) {
      if (nextUser === user) return;
      user = nextUser;
      hashes = hashesOf(user);
      if (read()) tell();
    },
  };
}

function hashesOf(userId: string | null) {
  return {
    favorites: hashKey(favoriteKeys.favorites(userId)),
    visits: hashKey(visitKeys.visits(userId)),
  };
}

const NO_CHANGES = () => () => undefined;

/**
 * One arena's favorite mark, from a mark handed in or from the marks store: read from the store,
 * its reader draws again when this mark changes and for nothing else.
 */
export function useFavoriteMark(source: boolean | ArenaMarks, id: ArenaId): boolean {
  const store = typeof source === 'boolean' ? null : source;
  const read = () => (store ? store.isFavorite(id) : source === true);
  return useSyncExternalStore(store ? store.subscribe : NO_CHANGES, read, read);
}
