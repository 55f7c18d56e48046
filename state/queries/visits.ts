// The travel log: the visited arenas with their latest visit (the same answer the visited marks
// read), and the check-in sheet's writes.
import {
  onlineManager,
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { ArenaCache } from '../../services/ArenaCache';
import { AuthService } from '../../services/AuthService';
import { readVisitsAnswer } from '../../services/schemas';
import type { Arena, ServiceResult, VisitInput, VisitsAnswer } from '../../services/types';
import { useAuth } from '../AuthProvider';
import { useIntentionKey } from '../intentionKey';
import { changeIfHeld, changeIfKept, idsOf, withMember, type IdsResult } from '../optimistic';
import { settled } from './core';
import type { ActionResult, ArenaId } from '../types';
import { statusOf, type ListLoad } from './loadStatus';
import { throughUserCache, userRoot } from './session';
import {
  defineWrite,
  keptWriteOptions,
  laterPending,
  MARK_WRITE_META,
  markScope,
  rememberToken,
  runWrite,
  tokenFor,
  withPendingMarks,
  type MarkChange,
} from './writes';

export const NOT_SIGNED_IN = 'You are not signed in.';

export const visitKeys = {
  visits: (userId: string | null) => [...userRoot(userId), 'visits'] as const,
  /** Taps on the visited mark. */
  change: (userId: string | null) => [...userRoot(userId), 'visits', 'change'] as const,
  /** Visits logged or removed without a network, kept until they are sent. */
  log: (userId: string | null) => [...userRoot(userId), 'visits', 'log'] as const,
  /** One opening of the check-in sheet, so its answer reaches only that opening. */
  checkIn: (userId: string | null, arenaId: string, opening: number) =>
    [...userRoot(userId), 'visits', 'check-in', arenaId, opening] as const,
};

/** Seeds the answer's arenas so that their detail pages open offline; nobody waits for it. */
export function seedArenasOf(result: ServiceResult<{ arenas: Arena[] }>): void {
  ArenaCache.seedArenas(result.data?.arenas ?? []).catch(() => undefined);
}

/** The signed-in user's visited arenas, through the user-scoped cache shared with the marks. */
export function visitsQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: visitKeys.visits(userId),
    queryFn: async ({ client }): Promise<ServiceResult<VisitsAnswer>> => {
      const loaded = settled(
        await throughUserCache(
          userId,
          'visits',
          () => AuthService.getVisits(token ?? ''),
          readVisitsAnswer,
        ),
      );
      seedArenasOf(loaded);
      // Taps not yet taken (sent, or kept offline) stay drawn over any load.
      return withPendingMarks(client, [visitKeys.change(userId), visitKeys.log(userId)], loaded);
    },
    enabled: token !== null,
  });
}

/** The visited arenas with their latest visit, loaded afresh on every opening. */
export function useTravelLog(): ListLoad<Arena> {
  const { token, userId } = useAuth();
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

/** The key of one opening's check-in write, under the signed-in user. */
export function useCheckInKey(arenaId: string, opening: number) {
  const { userId } = useAuth();
  return useMemo(() => visitKeys.checkIn(userId, arenaId, opening), [userId, arenaId, opening]);
}

/** A visit logged (or, without `visit`, removed) while offline: a mark change with its form. */
interface KeptVisit extends MarkChange {
  visit?: VisitInput;
}

/** The visit log's writes made offline, for the sheet and for writes restored after a reload. */
export function defineVisitLogWritesOf(client: QueryClient, userId: string): void {
  const key = visitKeys.log(userId);
  defineWrite<KeptVisit>(client, key, {
    ...keptWriteOptions,
    meta: MARK_WRITE_META,
    mutationFn: async (kept, { client: c }) => {
      const token = await tokenFor(c, kept.userId);
      return settled(
        kept.visit
          ? await AuthService.logVisit(token, kept.aid, kept.visit, kept.idempotencyKey)
          : await AuthService.setVisit(token, kept.aid, 'remove', kept.idempotencyKey),
      );
    },
    onError: (_error, kept, _context, { client: c }) => {
      if (laterPending(c, key, markScope(kept.userId, kept.aid), kept)) return;
      changeIfHeld<IdsResult>(c, visitKeys.visits(kept.userId), (held) =>
        withMember(held, kept.aid, kept.was),
      );
    },
  });
}

export interface VisitLog {
  /** Logs a visit with its date, rating and review; marks the arena visited once accepted. */
  logVisit(arenaId: ArenaId, visit: VisitInput): Promise<ActionResult>;
  /** Removes the visit; clears the visited mark once accepted. */
  removeVisit(arenaId: ArenaId): Promise<ActionResult>;
}

/**
 * The check-in sheet's server calls. The visited mark changes only after the server has accepted,
 * and only in the visits of the user the request was sent for.
 */
export function useVisitLog(): VisitLog {
  const { token, userId } = useAuth();
  const client = useQueryClient();

  const intention = useIntentionKey();
  const send = useCallback(
    async (
      arenaId: ArenaId,
      visit: VisitInput | undefined,
      call: (token: string, key: string) => Promise<ServiceResult<null>>,
      visited: boolean,
    ): Promise<ActionResult> => {
      if (!token || userId === null) return { ok: false, error: NOT_SIGNED_IN };
      // A retry of the same unchanged form after a failure is the same intention.
      const idempotencyKey = intention.keyFor({ userId, arenaId, visit: visit ?? 'remove' });
      if (!onlineManager.isOnline()) {
        // Kept on the device and sent once the network is back; the mark shows it meanwhile.
        const aid = String(arenaId);
        rememberToken(client, userId, token);
        defineVisitLogWritesOf(client, userId);
        const was = idsOf(client.getQueryData<IdsResult>(visitKeys.visits(userId))).has(aid);
        changeIfKept<IdsResult>(client, visitKeys.visits(userId), (held) =>
          withMember(held, aid, visited),
        );
        const kept: KeptVisit = { userId, aid, was, idempotencyKey, interrupted: false, visit };
        intention.done();
        runWrite(client, visitKeys.log(userId), markScope(userId, aid), kept).catch(
          () => undefined,
        );
        return { ok: true };
      }
      const result = await call(token, idempotencyKey);
      if (result.error !== null) return { ok: false, error: result.error };
      intention.done();
      changeIfKept<IdsResult>(client, visitKeys.visits(userId), (held) =>
        withMember(held, String(arenaId), visited),
      );
      return { ok: true };
    },
    [client, token, userId, intention],
  );

  const logVisit = useCallback(
    (arenaId: ArenaId, visit: VisitInput) =>
      send(arenaId, visit, (t, key) => AuthService.logVisit(t, arenaId, visit, key), true),
    [send],
  );
  const removeVisit = useCallback(
    (arenaId: ArenaId) =>
      send(arenaId, undefined, (t, key) => AuthService.setVisit(t, arenaId, 'remove', key), false),
    [send],
  );
  return useMemo(() => ({ logVisit, removeVisit }), [logVisit, removeVisit]);
}
