// The signed-in user's named lists: their keys, the lists with and without an arena named, a
// list's arenas, and the removal of arenas from a list, shown at once and kept while offline.
import { useFocusEffect } from '@react-navigation/native';
import {
  onlineManager,
  queryOptions,
  useIsMutating,
  useMutationState,
  useQuery,
  useQueryClient,
  type Mutation,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { ArenaCache } from '../../services/ArenaCache';
import { AuthService } from '../../services/AuthService';
import { readListArenasAnswer, readListsAnswer } from '../../services/schemas';
import type { Arena, ArenaList, ListsAnswer, ServiceResult } from '../../services/types';
import { newIntentionKey } from '../../lib/intentionKey';
import { useAuth } from '../AuthProvider';
import { changeIfHeld } from '../optimistic';
import { settled } from './core';
import { statusOf, type ListLoad, type Loaded } from './loadStatus';
import { throughUserCache, userRoot } from './session';
import {
  defineWrite,
  keptWriteOptions,
  MARK_WRITE_META,
  rememberToken,
  runWrite,
  tokenFor,
} from './writes';

const listsRoot = (userId: string | null) => [...userRoot(userId), 'lists'] as const;

export const listKeys = {
  /** Every list answer and list write of one user. */
  all: listsRoot,
  /** The user's own lists, no arena named. */
  own: (userId: string | null) => [...listsRoot(userId), 'own'] as const,
  /** The user's lists, each marked with whether it holds `arenaId` ('' for no arena). */
  forArena: (userId: string | null, arenaId: string) =>
    [...listsRoot(userId), 'arena', arenaId] as const,
  /** The arenas of one list. */
  arenas: (userId: string | null, listId: string) =>
    [...listsRoot(userId), 'arenas', listId] as const,
  /** Arenas taken out of a list on the list's screen, one write per arena, kept while offline. */
  removal: (userId: string | null) => [...listsRoot(userId), 'remove'] as const,
  /**
   * The list picker's writes carry the opening of the sheet they were started from, so that an
   * answer can be told apart from the answers of an earlier opening.
   */
  /** Taps on the picker's rows, kept while offline. */
  item: (userId: string | null) => [...listsRoot(userId), 'item'] as const,
  creation: (userId: string | null, arenaId: string, opening: number) =>
    [...listsRoot(userId), 'arena', arenaId, 'create', opening] as const,
};

/** One arena's additions to and removals from one list run in tap order, wherever made. */
export const listItemScope = (userId: string, listId: string, arenaId: string) =>
  `list-item:${userId}:${listId}:${arenaId}`;

interface Session {
  token: string | null;
  /** Null while signed out. */
  userId: string | null;
}

/** The user's own lists (no arena named), through the user-scoped cache. */
function ownListsQuery({ token, userId }: Session) {
  return queryOptions({
    queryKey: listKeys.own(userId),
    queryFn: async (): Promise<Loaded<ArenaList>> => {
      const result = settled(
        await throughUserCache(
          userId,
          'lists',
          () => AuthService.getLists(token ?? ''),
          readListsAnswer,
        ),
      );
      return { items: result.data?.lists ?? [], offline: result.cachedAt !== undefined };
    },
    // Loaded by the screen each time it gains focus, never on its own.
    enabled: false,
  });
}

/** The arenas of one list, through the user-scoped cache; they are seeded for offline pages. */
function listArenasQuery({ token, userId }: Session, listId: string) {
  return queryOptions({
    queryKey: listKeys.arenas(userId, listId),
    queryFn: async ({ client }): Promise<Loaded<Arena>> => {
      const result = settled(
        await throughUserCache(
          userId,
          `list-arenas/${listId}`,
          () => AuthService.getListArenas(token ?? '', listId),
          readListArenasAnswer,
        ),
      );
      const loaded = result.data?.arenas ?? [];
      ArenaCache.seedArenas(loaded).catch(() => undefined);
      // Removals not yet taken (sent, or kept offline) stay out over any load.
      const out = new Set(removalsOf(client, userId, listId).map((r) => r.arena.id));
      const items = loaded.filter((arena) => !out.has(arena.id));
      return { items, offline: result.cachedAt !== undefined };
    },
    enabled: token !== null,
    // Every opening of the list loads it afresh.
    refetchOnMount: 'always',
  });
}

/** The user's lists marked for one arena; loaded afresh on every opening of the list picker. */
export function arenaListsQuery({ token, userId }: Session, arenaId: string, enabled: boolean) {
  return queryOptions({
    queryKey: listKeys.forArena(userId, arenaId),
    queryFn: async (): Promise<ServiceResult<ListsAnswer>> =>
      settled(await AuthService.getLists(token ?? '', arenaId)),
    enabled: enabled && token !== null,
    staleTime: 0,
  });
}

/**
 * How many lists the signed-in user has, for the account menu: asked once per sign-in, straight
 * from the server (no device cache, no arena), and not again when the tab comes back into view.
 * A failed answer keeps the last count; signed out it is 0.
 */
export function useListCount(): number {
  const session = useAuth();
  const { data } = useQuery({
    ...arenaListsQuery(session, '', session.token !== null),
    staleTime: Infinity,
  });
  return session.token === null ? 0 : (data?.data?.lists.length ?? 0);
}

/** The user's lists, loaded each time the screen gains focus and when the sign-in changes. */
export function useOwnLists(): ListLoad<ArenaList> {
  const { token, userId } = useAuth();
  const query = useQuery(ownListsQuery({ token, userId }));
  const { refetch } = query;
  const load = useCallback(() => {
    if (token) void refetch();
  }, [token, refetch]);
  // Also runs again when `load` changes, i.e. with a new token or user.
  useFocusEffect(load);
  return {
    status: statusOf(query),
    items: query.data?.items ?? [],
    offline: query.data?.offline ?? false,
    retry: load,
  };
}

/**
 * `current` with a refused arena back in its old place: after its nearest earlier neighbour of
 * `before` that is still shown, or at the top when none is.
 */
function putBack(current: Arena[], { arena, before }: ArenaRemoval): Arena[] {
  const ids = current.map((shown) => shown.id);
  if (ids.includes(arena.id)) return current;
  const earlier = before.slice(0, Math.max(0, before.indexOf(arena.id)));
  let place = 0;
  for (let i = earlier.length - 1; i >= 0; i--) {
    const found = ids.indexOf(earlier[i]);
    if (found >= 0) {
      place = found + 1;
      break;
    }
  }
  return [...current.slice(0, place), arena, ...current.slice(place)];
}

/** One arena taken out of one list, as kept until it is sent. */
interface ArenaRemoval {
  userId: string;
  listId: string;
  arena: Arena;
  /** The ids shown when it was taken out, in order, for putting it back if refused. */
  before: string[];
  /** Made at the swipe or the pick. */
  idempotencyKey: string;
}

type ListArenasData = Loaded<Arena>;

// The library hands filters the mutations of any key, untyped: these read only the mutations of
// the removal key, whose variables are all `ArenaRemoval`s.
const removalOf = (mutation: Mutation) =>
  (mutation as unknown as Mutation<unknown, Error, ArenaRemoval>).state.variables;
const ofList = (listId: string) => (mutation: Mutation) => removalOf(mutation)?.listId === listId;

/** The removals from `listId` not yet settled, in the order made. */
function removalsOf(client: QueryClient, userId: string | null, listId: string): ArenaRemoval[] {
  return client
    .getMutationCache()
    .findAll({
      mutationKey: listKeys.removal(userId),
      status: 'pending',
      predicate: ofList(listId),
    })
    .map((m) => removalOf(m))
    .filter((r): r is ArenaRemoval => r !== undefined);
}

/** The removals of one user; a refused one comes back in its place. */
export function defineListRemovalWritesOf(client: QueryClient, userId: string): void {
  defineWrite<ArenaRemoval>(client, listKeys.removal(userId), {
    ...keptWriteOptions,
    mutationFn: async (removal, { client: c }) =>
      settled(
        await AuthService.setListItem(
          await tokenFor(c, removal.userId),
          removal.listId,
          removal.arena.id,
          'remove',
          removal.idempotencyKey,
        ),
      ),
    onError: (_error, removal, _context, { client: c }) =>
      changeIfHeld<ListArenasData>(c, listKeys.arenas(removal.userId, removal.listId), (held) => ({
        ...held,
        items: putBack(held.items, removal),
      })),
  });
}

export type RemovalOutcome = { ok: true } | { ok: false; failedIds: readonly string[] };

export interface ListArenas extends ListLoad<Arena> {
  /** Takes the arenas out at once and tells the server; refused ones come back in place. */
  removeArenas(ids: readonly string[]): Promise<RemovalOutcome>;
  /** True while any removal from this list is being sent. */
  removing: boolean;
  /** Arenas taken out while offline, kept until the network is back. */
  waiting: readonly Arena[];
}

/** One list's arenas and their removal, for the list's own screen. */
export function useListArenas(listId: string): ListArenas {
  const { token, userId } = useAuth();
  const client = useQueryClient();
  const query = useQuery(listArenasQuery({ token, userId }, listId));
  const mutationKey = useMemo(() => listKeys.removal(userId), [userId]);
  const removing =
    useIsMutating({
      mutationKey,
      predicate: (m) => ofList(listId)(m) && !m.state.isPaused,
    }) > 0;
  const paused = useMutationState({
    filters: { mutationKey, status: 'pending', predicate: ofList(listId) },
    select: (m) => (m.state.isPaused ? removalOf(m)?.arena : undefined),
  });
  const waiting = useMemo(
    () => paused.filter((arena): arena is Arena => arena !== undefined),
    [paused],
  );

  const removeArenas = useCallback(
    async (ids: readonly string[]): Promise<RemovalOutcome> => {
      if (!token || userId === null || ids.length === 0) return { ok: true };
      rememberToken(client, userId, token);
      defineListRemovalWritesOf(client, userId);
      const key = listKeys.arenas(userId, listId);
      const shown = client.getQueryData<ListArenasData>(key)?.items ?? [];
      const before = shown.map((arena) => arena.id);
      const taken = ids.map(String).flatMap((id) => shown.filter((arena) => arena.id === id));
      // Applied before anything is awaited, so a removal started right after sees this one.
      changeIfHeld<ListArenasData>(client, key, (held) => ({
        ...held,
        items: held.items.filter((arena) => !ids.includes(arena.id)),
      }));
      // A load asked for before the removal would bring the arenas back.
      await client.cancelQueries({ queryKey: key, exact: true });
      // Kept offline, a refusal comes much later, when only the notice can tell it.
      const kept = !onlineManager.isOnline();
      const runs = taken.map((arena) =>
        runWrite<unknown, ArenaRemoval>(
          client,
          mutationKey,
          listItemScope(userId, listId, arena.id),
          { userId, listId, arena, before, idempotencyKey: newIntentionKey() },
          kept ? MARK_WRITE_META : undefined,
        ),
      );
      if (kept) {
        for (const run of runs) run.catch(() => undefined);
        return { ok: true };
      }
      const answers = await Promise.allSettled(runs);
      const failedIds = taken
        .filter((_, index) => answers[index].status === 'rejected')
        .map((arena) => arena.id);
      return failedIds.length > 0 ? { ok: false, failedIds } : { ok: true };
    },
    [client, mutationKey, token, userId, listId],
  );

  const { refetch } = query;
  return {
    status: statusOf(query),
    items: query.data?.items ?? [],
    offline: query.data?.offline ?? false,
    retry: useCallback(() => {
      if (token) void refetch();
    }, [token, refetch]),
    removeArenas,
    removing,
    waiting,
  };
}
