import {
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type Mutation,
} from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { ArenaService } from '../../services/ArenaService';
import { AuthService } from '../../services/AuthService';
import type { ArenaList, ListsAnswer, ServiceResult, WriteResult } from '../../services/types';
import { useAuth } from '../AuthProvider';
import { changeAtOnce, changeIfHeld, type OptimisticContext } from '../optimistic';
import { failureText, settled } from './core';
import { arenaListsQuery, listKeys } from './lists';

type ListsResult = ServiceResult<ListsAnswer>;

/** A tap on one list row, with everything it was sent for. */
interface ListItemChange {
  token: string;
  userId: string;
  arenaId: string;
  opening: number;
  /** The list as the row showed it when tapped. */
  tapped: ArenaList;
}

interface NewList {
  token: string;
  userId: string;
  arenaId: string;
  name: string;
}

export interface ArenaListsState {
  /** The user's lists in the server's order, each marked for the arena. */
  lists: ArenaList[];
  loading: boolean;
  /** The text of the last failure of this opening, or null. */
  error: string | null;
  /** Ids (as text) of the rows whose change is under way. */
  pendingIds: ReadonlySet<string>;
  creating: boolean;
  toggle(list: ArenaList): void;
  /** Creates a list holding the arena; `onCreated` runs only if this opening is still shown. */
  create(name: string, onCreated: () => void): void;
}

const holds = (list: ArenaList) => !!list.has_arena;

function withMark(
  result: ListsResult | undefined,
  id: string,
  mark: Pick<ArenaList, 'has_arena' | 'item_count'>,
): ListsResult {
  const lists = result?.data?.lists ?? [];
  return {
    ...(result ?? { error: null }),
    data: { ...result?.data, lists: lists.map((l) => (l.id === id ? { ...l, ...mark } : l)) },
  };
}

type ItemMutation = Mutation<WriteResult, Error, ListItemChange, OptimisticContext>;

// The library hands filters and selectors the mutations of any key, untyped: these two read only
// the mutations of the picker's own item key, which are all of `ItemMutation`'s kind.
const itemMutation = (mutation: Mutation) => mutation as unknown as ItemMutation;
const pendingListId = (mutation: Mutation) =>
  itemMutation(mutation).state.variables?.tapped.id ?? '';

/**
 * The list picker's server state for one opening: the user's lists marked for `arenaId`, row
 * changes shown at once and undone when refused, and list creation. Everything is keyed by the
 * user, the arena and the opening, so an answer only ever reaches the opening it was sent for.
 */
export function useArenaLists(
  token: string | null,
  arenaId: string,
  opening: number,
  open: boolean,
): ArenaListsState {
  const client = useQueryClient();
  const { userId } = useAuth();
  const itemKey = useMemo(
    () => listKeys.itemChange(userId, arenaId, opening),
    [userId, arenaId, opening],
  );
  const createKey = useMemo(
    () => listKeys.creation(userId, arenaId, opening),
    [userId, arenaId, opening],
  );

  const answer = useQuery(arenaListsQuery({ token, userId }, arenaId, open));

  // The opening now shown, for answers of row changes (several may run at once, so they cannot
  // ride on one mutation observer).
  const shownOpening = useRef(opening);
  useLayoutEffect(() => {
    shownOpening.current = opening;
  }, [opening]);

  const [failure, setFailure] = useState<{ opening: number; text: string } | null>(null);
  const fail = useCallback((at: number, error: unknown) => {
    if (shownOpening.current === at) setFailure({ opening: at, text: failureText(error) ?? '' });
  }, []);

  const itemChange = useMutation<WriteResult, Error, ListItemChange, OptimisticContext>({
    mutationKey: itemKey,
    mutationFn: async ({ token: t, arenaId: aid, tapped }) =>
      settled(await AuthService.setListItem(t, tapped.id, aid, holds(tapped) ? 'remove' : 'add')),
    onMutate: ({ userId: uid, arenaId: aid, tapped }) => {
      const now = !holds(tapped);
      const count = tapped.item_count ?? 0;
      return changeAtOnce<ListsResult>(client, listKeys.forArena(uid, aid), (held) =>
        withMark(held, tapped.id, { has_arena: now, item_count: count + (now ? 1 : -1) }),
      );
    },
    onError: (error, { userId: uid, arenaId: aid, opening: at, tapped }) => {
      // A later opening has loaded the lists afresh; the refusal is not its business.
      if (shownOpening.current !== at) return;
      changeIfHeld<ListsResult>(client, listKeys.forArena(uid, aid), (held) =>
        withMark(held, tapped.id, {
          has_arena: tapped.has_arena,
          item_count: tapped.item_count,
        }),
      );
      fail(at, error);
    },
    onSuccess: (_data, { arenaId: aid, tapped }) => {
      if (!holds(tapped) && aid !== '') ArenaService.saveForOffline(aid).catch(() => undefined);
    },
    onSettled: (_data, _error, { userId: uid, arenaId: aid, opening: at }, context) => {
      if (context?.interrupted && shownOpening.current === at) {
        void client.refetchQueries({ queryKey: listKeys.forArena(uid, aid), exact: true });
      }
    },
  });

  const creation = useMutation<WriteResult, Error, NewList>({
    mutationKey: createKey,
    mutationFn: async ({ token: t, name, arenaId: aid }) =>
      settled(await AuthService.createList(t, name, aid)),
    onSuccess: (_data, { userId: uid, arenaId: aid }) => {
      // Reloads the lists of the arena the list was created for, and only while they are shown.
      void client.invalidateQueries({ queryKey: listKeys.forArena(uid, aid), exact: true });
      if (aid !== '') ArenaService.saveForOffline(aid).catch(() => undefined);
    },
  });

  const pending = useMutationState({
    filters: { mutationKey: itemKey, status: 'pending' },
    select: pendingListId,
  });
  const pendingIds = useMemo(() => new Set(pending), [pending]);

  const { mutate: changeItem } = itemChange;
  const toggle = useCallback(
    (tapped: ArenaList) => {
      if (!token || userId === null) return;
      const { id } = tapped;
      // One change per row at a time: a second tap before the row shows as pending is dropped.
      const running = client.isMutating({
        mutationKey: itemKey,
        predicate: (m) => pendingListId(m) === id,
      });
      if (running > 0) return;
      changeItem({ token, userId, arenaId, opening, tapped });
    },
    [client, token, userId, arenaId, opening, itemKey, changeItem],
  );

  const { mutate: createList } = creation;
  const create = useCallback(
    (name: string, onCreated: () => void) => {
      if (!token || userId === null || name === '') return;
      if (client.isMutating({ mutationKey: createKey }) > 0) return;
      setFailure(null);
      // Per-call callbacks reach only the opening that sent the request: the observer lets go
      // of it when the opening changes.
      createList(
        { token, userId, arenaId, name },
        { onSuccess: () => onCreated(), onError: (error) => fail(opening, error) },
      );
    },
    [client, token, userId, arenaId, opening, createKey, createList, fail],
  );

  const loading = answer.isFetching;
  const loadError = !loading && answer.isError ? failureText(answer.error) : null;
  const ownFailure = failure?.opening === opening ? failure.text : null;

  return {
    lists: answer.data?.data?.lists ?? [],
    loading,
    error: ownFailure ?? loadError,
    pendingIds,
    creating: creation.isPending,
    toggle,
    create,
  };
}
