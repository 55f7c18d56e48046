import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { FavoritesAnswer, ServiceResult } from '../services/types';

export interface OptimisticContext {
  /** A load of the same answer was under way and has been stopped: reload once settled. */
  interrupted: boolean;
}

/**
 * Shows a change at once in the answer held under `key`, and stops a load of that answer that is
 * under way: its answer was asked for before the change and would otherwise undo it on screen.
 * The change is applied before anything is awaited, so a second change started right after sees it.
 */
export async function changeAtOnce<T>(
  client: QueryClient,
  key: QueryKey,
  change: (held: T | undefined) => T,
): Promise<OptimisticContext> {
  const interrupted = client.getQueryState(key)?.fetchStatus === 'fetching';
  client.setQueryData<T>(key, (held) => change(held));
  await client.cancelQueries({ queryKey: key, exact: true });
  return { interrupted };
}

/**
 * Changes the answer held under `key` only while there is one: an answer that arrives after its
 * query was removed (sign-out, another user) creates nothing.
 */
export function changeIfHeld<T>(client: QueryClient, key: QueryKey, change: (held: T) => T): void {
  client.setQueryData<T>(key, (held) => (held === undefined ? undefined : change(held)));
}

export type IdsResult = ServiceResult<FavoritesAnswer>;

const NO_IDS: FavoritesAnswer = { arena_ids: [], arenas: [] };

/** The ids of a favorites or visits answer. */
export function idsOf(result: IdsResult | undefined): ReadonlySet<string> {
  return new Set(result?.data?.arena_ids);
}

/** The answer with `aid` added to or removed from its ids; no answer counts as an empty one. */
export function withMember(result: IdsResult | undefined, aid: string, member: boolean): IdsResult {
  const data = result?.data ?? NO_IDS;
  const rest = data.arena_ids.filter((id) => id !== aid);
  return {
    ...(result ?? { error: null }),
    data: { ...data, arena_ids: member ? [...rest, aid] : rest },
  };
}

/** The answer without the arena records of `aid`. */
export function withoutArena(result: IdsResult, aid: string): IdsResult {
  const data = result.data ?? NO_IDS;
  return { ...result, data: { ...data, arenas: data.arenas.filter((a) => a.id !== aid) } };
}

/**
 * Changes the answer under `key` while its query exists, creating the answer if it has none yet;
 * once the query is removed (its user signed out) nothing is created again.
 */
export function changeIfKept<T>(
  client: QueryClient,
  key: QueryKey,
  change: (held: T | undefined) => T,
): void {
  if (!client.getQueryCache().find({ queryKey: key, exact: true })) return;
  client.setQueryData<T>(key, (held) => change(held));
}
