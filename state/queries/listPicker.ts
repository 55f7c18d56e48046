import {
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type Mutation,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { ArenaService } from '../../services/ArenaService';
import { AuthService } from '../../services/AuthService';
import type { ArenaList, ListsAnswer, ServiceResult, WriteResult } from '../../services/types';
import { newIntentionKey } from '../../lib/intentionKey';
import { useAuth } from '../AuthProvider';
import { useIntentionKey } from '../intentionKey';
import { changeAtOnce, changeIfHeld } from '../optimistic';
import { failureText, settled } from './core';
import { arenaListsQuery, listItemScope, listKeys } from './lists';
import {
  defineWrite,
  keptWriteOptions,
  laterPending,
  MARK_WRITE_META,
  rememberToken,
  runWrite,
  scopeChain,
  tokenFor,
} from './writes';

type ListsResult = ServiceResult<ListsAnswer>;

/** A tap on one list row, as kept until it is sent. */
interface ListItemChange {
  userId: string;
  arenaId: string;
  opening: number;
  /** The list as the row showed it when tapped. */
  tapped: ArenaList;
  idempotencyKey: string;
}

interface NewList {
  token: string;
  userId: string;
  arenaId: string;
  name: string;
  idempotencyKey: string;
}

const itemScope = listItemScope;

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

type ItemMutation = Mutation<WriteResult, Error, ListItemChange, unknown>;

// The library hands filters and selectors the mutations of any key, untyped: these two read only
// the mutations of the picker's own item key, which are all of `ItemMutation`'s kind.
const itemMutation = (mutation: Mutation) => mutation as unknown as ItemMutation;
const pendingRow = (mutation: Mutation) => {
  const change = itemMutation(mutation).state.variables;
  return change ? `${change.arenaId}/${change.tapped.id}` : '';
};

/**
 * The writes of list rows for one user. The row's mark is shown at the tap; a refused last write
 * of a row puts back the mark the row had before the run, and the failure is told.
 */
export function defineListItemWritesOf(client: QueryClient, userId: string): void {
  const key = listKeys.item(userId);
  const scopeOf = (c: ListItemChange) => itemScope(c.userId, c.tapped.id, c.arenaId);
  defineWrite<ListItemChange>(client, key, {
    ...keptWriteOptions,
    meta: MARK_WRITE_META,
    mutationFn: async (change, { client: c }) =>
      settled(
        await AuthService.setListItem(
          await tokenFor(c, change.userId),
          change.tapped.id,
          change.arenaId,
          holds(change.tapped) ? 'remove' : 'add',
          change.idempotencyKey,
        ),
      ),
    onError: (_error, change, _context, { client: c }) => {
      if (laterPending(c, key, scopeOf(change), change)) return;
      const { chain, at } = scopeChain<ListItemChange>(c, key, scopeOf(change), change);
      // The row as it was before this run of failed taps.
      let first = at;
      while (first > 0 && chain[first - 1].state.status === 'error') first -= 1;
      const before = chain[first]?.state.variables?.tapped ?? change.tapped;
      changeIfHeld<ListsResult>(c, listKeys.forArena(change.userId, change.arenaId), (held) =>
        withMark(held, change.tapped.id, {
          has_arena: before.has_arena,
          item_count: before.item_count,
        }),
      );
    },
    onSuccess: (_data, { arenaId: aid, tapped }) => {
      if (!holds(tapped) && aid !== '') ArenaService.saveForOffline(aid).catch(() => undefined);
    },
  });
}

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

  const itemKey = useMemo(() => listKeys.item(userId), [userId]);

  const creation = useMutation<WriteResult, Error, NewList>({
    mutationKey: createKey,
    mutationFn: async ({ token: t, name, arenaId: aid, idempotencyKey }) =>
      settled(await AuthService.createList(t, name, aid, idempotencyKey)),
    onSuccess: (_data, { userId: uid, arenaId: aid }) => {
      // Reloads the lists of the arena the list was created for, and only while they are shown.
      void client.invalidateQueries({ queryKey: listKeys.forArena(uid, aid), exact: true });
      if (aid !== '') ArenaService.saveForOffline(aid).catch(() => undefined);
    },
  });

  const pending = useMutationState({
    filters: { mutationKey: itemKey, status: 'pending' },
    select: pendingRow,
  });
  const pendingIds = useMemo(
    () =>
      new Set(
        pending
          .filter((row) => row.startsWith(`${arenaId}/`))
          .map((row) => row.slice(arenaId.length + 1)),
      ),
    [pending, arenaId],
  );

  const { keyFor: creationKeyFor, done: creationDone } = useIntentionKey();

  const toggle = useCallback(
    (tapped: ArenaList) => {
      if (!token || userId === null) return;
      const { id } = tapped;
      // One change per row at a time: a second tap before the row shows as pending is dropped.
      const running = client.isMutating({
        mutationKey: itemKey,
        predicate: (m) => pendingRow(m) === `${arenaId}/${id}`,
      });
      if (running > 0) return;
      rememberToken(client, userId, token);
      defineListItemWritesOf(client, userId);
      const now = !holds(tapped);
      const count = tapped.item_count ?? 0;
      const shown = changeAtOnce<ListsResult>(client, listKeys.forArena(userId, arenaId), (held) =>
        withMark(held, id, { has_arena: now, item_count: count + (now ? 1 : -1) }),
      );
      const change: ListItemChange = {
        userId,
        arenaId,
        opening,
        tapped,
        idempotencyKey: newIntentionKey(),
      };
      // Nobody waits for the answer: a tap kept offline may be sent much later.
      void (async () => {
        const { interrupted } = await shown;
        try {
          await runWrite(client, itemKey, itemScope(userId, id, arenaId), change);
        } catch (error) {
          fail(opening, error);
        } finally {
          if (interrupted && shownOpening.current === opening) {
            void client.refetchQueries({
              queryKey: listKeys.forArena(userId, arenaId),
              exact: true,
            });
          }
        }
      })();
    },
    [client, token, userId, arenaId, opening, itemKey, fail],
  );

  const { mutate: createList } = creation;
  const create = useCallback(
    (name: string, onCreated: () => void) => {
      if (!token || userId === null || name === '') return;
      if (client.isMutating({ mutationKey: createKey }) > 0) return;
      setFailure(null);
      // Per-call callbacks reach only the opening that sent the request: the observer lets go
      // of it when the opening changes.
      // The same name tried again after a failure is the same intention.
      const idempotencyKey = creationKeyFor({ userId, arenaId, name });
      createList(
        { token, userId, arenaId, name, idempotencyKey },
        {
          onSuccess: () => {
            creationDone();
            onCreated();
          },
          onError: (error) => fail(opening, error),
        },
      );
    },
    [
      client,
      token,
      userId,
      arenaId,
      opening,
      createKey,
      createList,
      fail,
      creationKeyFor,
      creationDone,
    ],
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
