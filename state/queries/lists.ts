// The signed-in user's named lists: their keys, the lists with and without an arena named, a
// list's arenas, and the removal of arenas from a list as an optimistic mutation.
import { useFocusEffect } from '@react-navigation/native';
import {
  queryOptions,
  useIsMutating,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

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
  /** Removals from one list, so the screen can tell while any is under way. */
  removal: (userId: string | null, listId: string) =>
    [...listsRoot(userId), 'arenas', listId, 'remove'] as const,
  /**
   * The list picker's writes carry the opening of the sheet they were started from, so that an
   * answer can be told apart from the answers of an earlier opening.
   */
  /** Taps on the picker's rows, kept while offline. */
  item: (userId: string | null) => [...listsRoot(userId), 'item'] as const,
  creation: (userId: string | null, arenaId: string, opening: number) =>
    [...listsRoot(userId), 'arena', arenaId, 'create', opening] as const,
};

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
    queryFn: async (): Promise<Loaded<Arena>> => {
      const result = settled(
        await throughUserCache(
          userId,
          `list-arenas/${listId}`,
          () => AuthService.getListArenas(token ?? '', listId),
          readListArenasAnswer,
        ),
      );
      const items = result.data?.arenas ?? [];
      ArenaCache.seedArenas(items).catch(() => undefined);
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
 * `current` with the refused arenas of `before` back in their old places: each goes after its
 * nearest earlier neighbour that is still shown, or to the top when none is.
 */
function putBack(current: Arena[], before: Arena[], failed: ReadonlySet<string>): Arena[] {
  const out = [...current];
  const at = (id: string) => out.findIndex((arena) => arena.id === id);
  before.forEach((arena, index) => {
    const { id } = arena;
    if (!failed.has(id) || at(id) >= 0) return;
    let place = 0;
    for (let earlier = index - 1; earlier >= 0; earlier--) {
      const found = at(before[earlier].id);
      if (found >= 0) {
        place = found + 1;
        break;
      }
    }
    out.splice(place, 0, arena);
  });
  return out;
}

/** The removals the server refused, by arena id. */
export class RemovalFailure extends Error {
  readonly failedIds: readonly string[];
  constructor(failedIds: readonly string[]) {
    super(failedIds.length > 1 ? 'Some removals failed' : 'A removal failed');
    this.name = 'RemovalFailure';
    this.failedIds = failedIds;
  }
}

interface Removal {
  token: string;
  userId: string;
  listId: string;
  ids: string[];
  /** One key per arena taken out, made at the swipe or the pick. */
  keys: string[];
}

interface RemovalContext {
  /** The arenas as shown when this removal began, for putting back the refused ones. */
  before: Arena[];
}

type ListArenasData = Loaded<Arena>;

function withoutIds(held: ListArenasData, ids: readonly string[]): ListArenasData {
  return { ...held, items: held.items.filter((arena) => !ids.includes(arena.id)) };
}

async function takeOutAtOnce(
  client: QueryClient,
  { userId, listId, ids }: Removal,
): Promise<RemovalContext> {
  const key = listKeys.arenas(userId, listId);
  const before = client.getQueryData<ListArenasData>(key)?.items ?? [];
  // Applied before anything is awaited, so a removal started right after sees this one.
  changeIfHeld<ListArenasData>(client, key, (held) => withoutIds(held, ids));
  // A load asked for before the removal would bring the arenas back.
  await client.cancelQueries({ queryKey: key, exact: true });
  return { before };
}

export type RemovalOutcome = { ok: true } | { ok: false; failedIds: readonly string[] };

export interface ListArenas extends ListLoad<Arena> {
  /** Takes the arenas out at once and tells the server; refused ones come back in place. */
  removeArenas(ids: readonly string[]): Promise<RemovalOutcome>;
  /** True while any removal from this list is under way. */
  removing: boolean;
}

/** One list's arenas and their removal, for the list's own screen. */
export function useListArenas(listId: string): ListArenas {
  const { token, userId } = useAuth();
  const client = useQueryClient();
  const query = useQuery(listArenasQuery({ token, userId }, listId));
  const mutationKey = listKeys.removal(userId, listId);
  const removing = useIsMutating({ mutationKey }) > 0;

  const { mutateAsync } = useMutation<void, Error, Removal, RemovalContext>({
    mutationKey,
    mutationFn: async ({ token: sent, listId: lid, ids, keys }) => {
      const answers = await Promise.all(
        ids.map((aid, index) => AuthService.setListItem(sent, lid, aid, 'remove', keys[index])),
      );
      const failed = ids.filter((_, index) => answers[index].error !== null);
      if (failed.length > 0) throw new RemovalFailure(failed);
    },
    onMutate: (removal) => takeOutAtOnce(client, removal),
    // Only the refused arenas come back: the ones the server took stay out, and so do those
    // that other removals took out meanwhile.
    onError: (failure, { userId: uid, listId: lid, ids }, context) => {
      const failed = new Set(failure instanceof RemovalFailure ? failure.failedIds : ids);
      changeIfHeld<ListArenasData>(client, listKeys.arenas(uid, lid), (held) => ({
        ...held,
        items: putBack(held.items, context?.before ?? [], failed),
      }));
    },
  });

  const removeArenas = useCallback(
    async (ids: readonly string[]): Promise<RemovalOutcome> => {
      if (!token || userId === null || ids.length === 0) return { ok: true };
      try {
        await mutateAsync({
          token,
          userId,
          listId,
          ids: ids.map(String),
          keys: ids.map(() => newIntentionKey()),
        });
        return { ok: true };
      } catch (failure) {
        return {
          ok: false,
          failedIds: failure instanceof RemovalFailure ? failure.failedIds : ids,
        };
      }
    },
    [mutateAsync, token, userId, listId],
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
  };
}
