import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { ArenaCache } from '../services/ArenaCache';
import { ArenaService } from '../services/ArenaService';
import { AuthService } from '../services/AuthService';
import { readFavoritesAnswer, readVisitsAnswer } from '../services/schemas';
import type { Arena, ServiceResult } from '../services/types';
import { useAuth } from './AuthProvider';
import type { ArenaId, FavoritesContextValue } from './types';

/** Everything held for one sign-in; `session` names it, so nothing leaks into the next one. */
interface Held {
  session: string | null;
  favoriteIds: ReadonlySet<string>;
  favorites: Arena[];
  visitedIds: ReadonlySet<string>;
  offline: boolean;
  /** Loads under way. */
  loads: number;
}

interface Session {
  token: string | null;
  userId: string | number | null;
  key: string | null;
}

const NO_SESSION: Session = { token: null, userId: null, key: null };

function emptyFor(session: string | null): Held {
  return {
    session,
    favoriteIds: new Set(),
    favorites: [],
    visitedIds: new Set(),
    offline: false,
    loads: 0,
  };
}

function sessionOf(token: string | null, userId: string | number | null | undefined): Session {
  if (!token) return NO_SESSION;
  return { token, userId: userId ?? null, key: `${userId ?? ''}\n${token}` };
}

function idSet(ids: readonly unknown[] | undefined): Set<string> {
  return new Set((ids ?? []).map((id) => String(id)));
}

function withMember(set: ReadonlySet<string>, key: string, member: boolean): Set<string> {
  const next = new Set(set);
  if (member) next.add(key);
  else next.delete(key);
  return next;
}

type IdAnswer = { arena_ids?: (number | string)[]; arenas?: Arena[] };

function seed(result: ServiceResult<IdAnswer>) {
  if (result.error !== null) return;
  ArenaCache.seedArenas(result.data?.arenas ?? []).catch(() => undefined);
}

const FavoritesContext = createContext<FavoritesContextValue | null>(null);

export function FavoritesProvider({ children }: { children: React.ReactNode }) {
  const { token, user } = useAuth();
  const session = useMemo(() => sessionOf(token, user?.id), [token, user?.id]);

  const [held, setHeld] = useState<Held>(() => emptyFor(null));
  // Mutations read and write through these so that back-to-back calls see each other at once.
  const heldRef = useRef(held);
  const sessionRef = useRef<Session>(NO_SESSION);

  const commit = useCallback((next: Held) => {
    heldRef.current = next;
    setHeld(next);
  }, []);

  const currentFor = useCallback(
    (key: string | null) => (heldRef.current.session === key ? heldRef.current : emptyFor(key)),
    [],
  );

  /** Applies a change to the state of `key`, unless that sign-in has ended meanwhile. */
  const apply = useCallback(
    (key: string | null, change: (state: Held) => Held) => {
      if (sessionRef.current.key !== key) return;
      commit(change(currentFor(key)));
    },
    [commit, currentFor],
  );

  const refresh = useCallback(async () => {
    const { token: current, userId, key } = sessionRef.current;
    if (!current) {
      commit(emptyFor(null));
      return;
    }
    apply(key, (s) => ({ ...s, loads: s.loads + 1 }));
    const [favorites, visits] = await Promise.all([
      ArenaCache.withUserCache(userId, 'favorites', () => AuthService.getFavorites(current)).then(
        readFavoritesAnswer,
      ),
      ArenaCache.withUserCache(userId, 'visits', () => AuthService.getVisits(current)).then(
        readVisitsAnswer,
      ),
    ]);
    apply(key, (s) => {
      const next = { ...s, loads: Math.max(0, s.loads - 1) };
      if (favorites.error === null) {
        next.favoriteIds = idSet(favorites.data?.arena_ids);
        next.favorites = favorites.data?.arenas ?? [];
        next.offline = favorites.cachedAt !== undefined;
      }
      if (visits.error === null) next.visitedIds = idSet(visits.data?.arena_ids);
      return next;
    });
    seed(favorites);
    seed(visits);
  }, [apply, commit]);

  useEffect(() => {
    sessionRef.current = session;
    // Loading follows the sign-in: it starts the moment the token or the user changes.
    void refresh();
  }, [session, refresh]);

  const toggleMember = useCallback(
    async (
      id: ArenaId,
      field: 'favoriteIds' | 'visitedIds',
      send: (token: string, aid: string, action: 'add' | 'remove') => Promise<ServiceResult>,
    ): Promise<{ was: boolean; ok: boolean; key: string | null } | null> => {
      const { token: current, key } = sessionRef.current;
      if (!current) return null;
      const aid = String(id);
      const was = currentFor(key)[field].has(aid);
      apply(key, (s) => ({ ...s, [field]: withMember(s[field], aid, !was) }));
      const result = await send(current, aid, was ? 'remove' : 'add');
      if (result.error !== null) {
        apply(key, (s) => ({ ...s, [field]: withMember(s[field], aid, was) }));
        return { was, ok: false, key };
      }
      return { was, ok: true, key };
    },
    [apply, currentFor],
  );

  const toggle = useCallback(
    async (id: ArenaId) => {
      const outcome = await toggleMember(id, 'favoriteIds', AuthService.setFavorite);
      if (!outcome) return false;
      if (!outcome.ok) return outcome.was;
      const aid = String(id);
      if (!outcome.was) {
        // The reload brings the new arena into `favorites`; its detail page is fetched for offline use.
        void refresh();
        ArenaService.saveForOffline(aid).catch(() => undefined);
        return true;
      }
      apply(outcome.key, (s) => ({
        ...s,
        favorites: s.favorites.filter((arena) => String(arena.id) !== aid),
      }));
      return false;
    },
    [toggleMember, refresh, apply],
  );

  const toggleVisited = useCallback(
    async (id: ArenaId) => {
      const outcome = await toggleMember(id, 'visitedIds', AuthService.setVisit);
      if (!outcome) return false;
      return outcome.ok ? !outcome.was : outcome.was;
    },
    [toggleMember],
  );

  const markVisited = useCallback(
    (id: ArenaId, visited: boolean) => {
      const key = sessionRef.current.key;
      if (!key) return;
      apply(key, (s) => ({ ...s, visitedIds: withMember(s.visitedIds, String(id), visited) }));
    },
    [apply],
  );

  const visible = useMemo(
    () => (held.session === session.key ? held : emptyFor(session.key)),
    [held, session.key],
  );

  const value = useMemo<FavoritesContextValue>(
    () => ({
      favoriteIds: visible.favoriteIds,
      favorites: visible.favorites,
      visitedIds: visible.visitedIds,
      loading: visible.loads > 0,
      offline: visible.offline,
      isFavorite: (id) => visible.favoriteIds.has(String(id)),
      isVisited: (id) => visible.visitedIds.has(String(id)),
      toggle,
      toggleVisited,
      markVisited,
      refresh,
    }),
    [visible, toggle, toggleVisited, markVisited, refresh],
  );
  return <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>;
}

export function useFavorites(): FavoritesContextValue {
  const value = useContext(FavoritesContext);
  if (!value) throw new Error('useFavorites must be used within a FavoritesProvider');
  return value;
}
