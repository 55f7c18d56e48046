// The one key root of a signed-in user's server state, and what clears it.
import type { QueryClient } from '@tanstack/react-query';

import { ArenaCache } from '../../services/ArenaCache';
import type { ServiceResult, User } from '../../services/types';

/** The user part of a key: the signed-in user's id as text. */
export function userKeyOf(user: Pick<User, 'id'>): string {
  return String(user.id);
}

/**
 * Everything held for one user, queries and mutations alike, sits under this root. The token is
 * in no key: a new token is a new sign-in, and every sign-in change clears the root.
 */
export const userRoot = (userId: string | null) => ['user', userId] as const;

/**
 * Drops every answer and every write of a user from memory, and so the writes kept on the device
 * too: at sign-out and whenever another sign-in takes over. A load or a write still under way
 * lands in nothing anyone shows. The writes of `keepWritesOf` stay: a sign-in restored at start
 * still sends the taps its user made before the reload.
 */
export function forgetUserQueries(client: QueryClient, keepWritesOf: string | null = null): void {
  client.removeQueries({ queryKey: ['user'] });
  const mutations = client.getMutationCache();
  for (const mutation of mutations.findAll({ mutationKey: ['user'] })) {
    if (keepWritesOf === null || mutation.options.mutationKey?.[1] !== keepWritesOf) {
      mutations.remove(mutation);
    }
  }
}

/**
 * An answer of the user through the user-scoped device cache. A fresh answer was read by the
 * service; one kept on the device may have been stored by an earlier version, so it is read again.
 */
export async function throughUserCache<T>(
  userId: string | null,
  name: string,
  fetch: () => Promise<ServiceResult<T>>,
  read: (stored: ServiceResult<unknown>) => ServiceResult<T>,
): Promise<ServiceResult<T>> {
  const result = await ArenaCache.withUserCache(userId, name, fetch);
  return result.cachedAt === undefined ? result : read(result);
}
