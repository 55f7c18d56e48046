// The signed-in user's lists, a list's arenas and the travel log as queries, and the removal of
// arenas from a list as an optimistic mutation.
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
import type { Arena, ArenaList } from '../../services/types';
import { useAuth } from '../AuthProvider';
import { changeIfHeld } from '../optimistic';
import { accountKeys, settled, userKeyOf, visitsQuery } from '../queries';

/** How a loading screen stands: the Parts' three states. */
export type LoadStatus = 'loading' | 'success' | 'error';

export interface Loaded<T> {
  items: T[];
  /** True when the items came from the device cache. */
  offline: boolean;
}

interface Session {
  token: string | null;
  /** Null while signed out. */
  userId: string | null;
}

function useSession(): Session {
  const { token, user } = useAuth();
  return { token, userId: token ? userKeyOf(user) : null };
}

/** The user's own lists (no arena named), through the user-scoped cache. */
function ownListsQuery({ token, userId }: Session) {
  return queryOptions({
    queryKey: accountKeys.ownLists(userId),
    queryFn: async (): Promise<Loaded<ArenaList>> => {
      const result = settled(
        readListsAnswer(
          await ArenaCache.withUserCache(userId, 'lists', () => AuthService.getLists(token ?? '')),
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
    queryKey: accountKeys.listArenas(userId, listId),
    queryFn: async (): Promise<Loaded<Arena>> => {
      const result = settled(
        readListArenasAnswer(
          await ArenaCache.withUserCache(userId, `list-arenas/${listId}`, () =>
            AuthService.getListArenas(token ?? '', listId),
          ),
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

function statusOf(query: {
  isFetching: boolean;
  isPending: boolean;
  isError: boolean;
}): LoadStatus {
  if (query.isFetching || (query.isPending && !query.isError)) return 'loading';
  return query.isError ? 'error' : 'success';
}

export interface ListLoad<T> extends Loaded<T> {
  status: LoadStatus;
  retry: () => void;
}

/** The user's lists, loaded each time the screen gains focus and when the sign-in changes. */
export function useOwnLists(): ListLoad<ArenaList> {
  const signIn = useSession();
  const { token } = signIn;
  const query = useQuery(ownListsQuery(signIn));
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

/** The visited arenas with their latest visit, from the entry the visited marks load too. */
export function useTravelLog(): ListLoad<Arena> {
  const { token, userId } = useSession();
  const query = useQuery({ ...visitsQuery(token, userId), refetchOnMount: 'always' });
  const { refetch } = query;
  return {
    status: statusOf(query),
    items: query.data?.data?.arenas ?? [],
    offline: query.data !== undefined && query.data.cachedAt !== undefined,
    retry: useCallback(() => {
      if (token) void refetch();
    }, [token, refetch]),
  };
}

/**
 * `current` with the refused arenas of `before` back in their old places: each goes after its
 * nearest earlier neighbour that is still shown, or to the top when none is.
 */
function putBack(current: Arena[], before: Arena[], failed: ReadonlySet<string>): Arena[] {
  const out = [...current];
  const at = (id: string) => out.findIndex((arena) => String(arena.id) === id);
  before.forEach((arena, index) => {
    const id = String(arena.id);
    if (!failed.has(id) || at(id) >= 0) return;
    let place = 0;
    for (let earlier = index - 1; earlier >= 0; earlier--) {
      const found = at(String(before[earlier].id));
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
}

interface RemovalContext {
  /** The arenas as shown when this removal began, for putting back the refused ones. */
  before: Arena[];
}

type ListArenasData = Loaded<Arena>;

function withoutIds(held: ListArenasData, ids: readonly string[]): ListArenasData {
  return { ...held, items: held.items.filter((arena) => !ids.includes(String(arena.id))) };
}

async function takeOutAtOnce(
  client: QueryClient,
  { userId, listId, ids }: Removal,
): Promise<RemovalContext> {
  const key = accountKeys.listArenas(userId, listId);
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
  const signIn = useSession();
  const { token, userId } = signIn;
  const client = useQueryClient();
  const query = useQuery(listArenasQuery(signIn, listId));
  const mutationKey = accountKeys.listRemoval(userId, listId);
  const removing = useIsMutating({ mutationKey }) > 0;

  const { mutateAsync } = useMutation<void, Error, Removal, RemovalContext>({
    mutationKey,
    mutationFn: async ({ token: sent, listId: lid, ids }) => {
      const answers = await Promise.all(
        ids.map((aid) => AuthService.setListItem(sent, lid, aid, 'remove')),
      );
      const failed = ids.filter((_, index) => answers[index].error !== null);
      if (failed.length > 0) throw new RemovalFailure(failed);
    },
    onMutate: (removal) => takeOutAtOnce(client, removal),
    // Only the refused arenas come back: the ones the server took stay out, and so do those
    // that other removals took out meanwhile.
    onError: (failure, { userId: uid, listId: lid, ids }, context) => {
      const failed = new Set(failure instanceof RemovalFailure ? failure.failedIds : ids);
      changeIfHeld<ListArenasData>(client, accountKeys.listArenas(uid, lid), (held) => ({
        ...held,
        items: putBack(held.items, context?.before ?? [], failed),
      }));
    },
  });

  const removeArenas = useCallback(
    async (ids: readonly string[]): Promise<RemovalOutcome> => {
      if (!token || userId === null || ids.length === 0) return { ok: true };
      try {
        await mutateAsync({ token, userId, listId, ids: ids.map(String) });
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
