// What the writes kept across a reload share: how they find their token, when they are tried
// again, the scope that keeps one thing's writes in tap order, and where they stand in it.
import {
  hashKey,
  type Mutation,
  type MutationKey,
  type MutationOptions,
  type QueryClient,
} from '@tanstack/react-query';

import { withMember, type IdsResult } from '../optimistic';
import { QueryFailure } from './core';
import { tokenStorage } from '../tokenStorage';

/** One arena's marks (heart, "been", visit log) share a scope: their writes run in tap order. */
export const markScope = (userId: string, aid: string) => `marks:${userId}:${aid}`;

/** Meta of a write whose failure is told with the mark-failed notice. */
export const MARK_WRITE_META = { failureNotice: true } as const;

const tokens = new WeakMap<QueryClient, Map<string, string>>();

/** The token of the signed-in user, for the writes made or resumed under this client. */
export function rememberToken(client: QueryClient, userId: string, token: string): void {
  const held = tokens.get(client) ?? new Map<string, string>();
  held.set(userId, token);
  tokens.set(client, held);
}

/**
 * The token a write of `userId` goes with. A write resumed after a reload may run before the
 * sign-in is restored: the stored token is that user's, as sign-in changes drop other users' writes.
 */
export async function tokenFor(client: QueryClient, userId: string): Promise<string> {
  return tokens.get(client)?.get(userId) ?? (await tokenStorage.read()) ?? '';
}

const WRITE_TRIES = 3;

/**
 * A write is tried again only when no answer came: the server may have acted or not, and the
 * write's intention key makes a repeat harmless. An answer, even a refusal, is final.
 */
export function retryWrite(failureCount: number, error: unknown): boolean {
  return failureCount < WRITE_TRIES && error instanceof QueryFailure && !!error.result.offline;
}

/** Writes that are kept while offline: paused until the library believes the network is back. */
export const keptWriteOptions = {
  networkMode: 'online',
  retry: retryWrite,
} as const;

type AnyMutation = Mutation<unknown, Error, unknown, unknown>;

function sameKind(mutation: AnyMutation, key: MutationKey, scopeId: string): boolean {
  return (
    mutation.options.scope?.id === scopeId &&
    mutation.options.mutationKey !== undefined &&
    hashKey(mutation.options.mutationKey) === hashKey(key)
  );
}

/** The writes of this key and scope in the order made, and where `variables`' own write is. */
export function scopeChain<V>(
  client: QueryClient,
  key: MutationKey,
  scopeId: string,
  variables: V,
): { chain: Mutation<unknown, unknown, V>[]; at: number } {
  const chain = client
    .getMutationCache()
    .getAll()
    .filter((m) => sameKind(m, key, scopeId)) as unknown as Mutation<unknown, unknown, V>[];
  return { chain, at: chain.findIndex((m) => m.state.variables === variables) };
}

/** Whether a later write of the same key and scope is still to run: then its mark stands. */
export function laterPending<V>(
  client: QueryClient,
  key: MutationKey,
  scopeId: string,
  variables: V,
): boolean {
  const { chain, at } = scopeChain(client, key, scopeId, variables);
  return chain.slice(at + 1).some((m) => m.state.status === 'pending');
}

const defined = new WeakMap<QueryClient, Set<string>>();

/**
 * Registers the function and callbacks of the writes under `key` once per client, so that a
 * write restored after a reload, which carries only its key and variables, knows how to run.
 */
export function defineWrite<V>(
  client: QueryClient,
  key: MutationKey,
  options: MutationOptions<unknown, Error, V, unknown>,
): void {
  const held = defined.get(client) ?? new Set<string>();
  defined.set(client, held);
  const hash = hashKey(key);
  if (held.has(hash)) return;
  held.add(hash);
  client.setMutationDefaults(key, options as MutationOptions<unknown, Error, unknown, unknown>);
}

/** Runs one write under `key` in `scope`, with the function and callbacks defined for the key. */
export function runWrite<T, V>(
  client: QueryClient,
  key: MutationKey,
  scopeId: string,
  variables: V,
  meta?: MutationOptions['meta'],
): Promise<T> {
  const mutation = client.getMutationCache().build<T, Error, V, unknown>(client, {
    mutationKey: key,
    scope: { id: scopeId },
    ...(meta ? { meta } : {}),
  });
  return mutation.execute(variables);
}

/** One tap on a heart or a "been" mark, as kept until it is sent. */
export interface MarkChange {
  userId: string;
  aid: string;
  /** The mark the screen showed when tapped; the tap asks for the other one. */
  was: boolean;
  idempotencyKey: string;
  /** Showing the tap stopped a load of the marks: it runs again once the taps are done. */
  interrupted: boolean;
}

/** The answer with the marks of the taps not yet settled, so a load never hides a tap. */
export function withPendingMarks(
  client: QueryClient,
  keys: readonly MutationKey[],
  result: IdsResult,
): IdsResult {
  const pending = keys
    .flatMap((key) => client.getMutationCache().findAll({ mutationKey: key, status: 'pending' }))
    .sort((a, b) => a.mutationId - b.mutationId)
    .map((m) => m.state.variables as MarkChange);
  return pending.reduce((held, change) => withMember(held, change.aid, !change.was), result);
}

/**
 * The mark the server holds after the failed write at `at`: the aim of the nearest earlier write
 * it took, or, when none of the run before it was taken, the mark before that run began.
 */
export function confirmedMark(
  chain: Mutation<unknown, unknown, MarkChange>[],
  at: number,
): boolean {
  let first = at;
  for (let i = at - 1; i >= 0; i--) {
    const { status, variables } = chain[i].state;
    if (status === 'success' && variables) return !variables.was;
    if (status !== 'error') break;
    first = i;
  }
  return chain[first]?.state.variables?.was ?? false;
}
