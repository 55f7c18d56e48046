// Every server answer a screen shows is a query or a mutation built from this file: the keys say
// what an answer depends on, the query functions go through the services (and so through the
// response cache), and each answer enters the app through one `read…` function below.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { ArenaCache } from '../services/ArenaCache';
import { AuthService } from '../services/AuthService';
import { refusalInAnswer } from '../services/preferenceSchemas';
import { readFavoritesAnswer, readListsAnswer, readVisitsAnswer } from '../services/schemas';
import type {
  FavoritesAnswer,
  ListsAnswer,
  ServiceResult,
  User,
  VisitsAnswer,
} from '../services/types';

import { settled } from './queries/core';

export { QueryFailure, failureText, settled } from './queries/core';

/** The user part of a key: the signed-in user's id as text, '' when the record has none. */
export function userKeyOf(user: Pick<User, 'id'> | null | undefined): string {
  const id = user?.id;
  return id === undefined || id === null ? '' : String(id);
}

// The token is in no key: a new token is a new sign-in, and every sign-in change removes the
// user's queries (`forgetUserQueries`), so no answer is shown under a token it was not asked with.
export const queryKeys = {
  /** Everything held for one user; removed at sign-out and when the user changes. */
  user: (userId: string | null) => ['user', userId] as const,
  favorites: (userId: string | null) => ['user', userId, 'favorites'] as const,
  visits: (userId: string | null) => ['user', userId, 'visits'] as const,
  activities: () => ['activities'] as const,
  /** Every list answer of one user, whichever arena it was asked for. */
  lists: (userId: string | null) => ['lists', userId] as const,
  /** The user's lists, each marked with whether it holds `arenaId` ('' for no arena). */
  arenaLists: (userId: string | null, arenaId: string) => ['lists', userId, arenaId] as const,
};

/**
 * Mutations carry the opening of the sheet they were started from, so that an answer can be told
 * apart from the answers of an earlier opening (the observer of a closed opening is reset).
 */
export const mutationKeys = {
  favorite: (userId: string | null) => ['user', userId, 'favorites', 'change'] as const,
  visited: (userId: string | null) => ['user', userId, 'visits', 'change'] as const,
  listItem: (userId: string | null, arenaId: string, opening: number) =>
    ['lists', userId, arenaId, 'item', opening] as const,
  createList: (userId: string | null, arenaId: string, opening: number) =>
    ['lists', userId, arenaId, 'create', opening] as const,
  checkIn: (arenaId: string, opening: number) => ['check-in', arenaId, opening] as const,
};

// Where each answer enters the app: the answer schemas read it once, here, after the cache.

function idsAndArenas(
  result: ServiceResult<FavoritesAnswer | VisitsAnswer>,
): ServiceResult<FavoritesAnswer> {
  if (result.error !== null) return result;
  const answer = result.data;
  if (!answer || typeof answer !== 'object')
    return { ...result, data: { arena_ids: [], arenas: [] } };
  return {
    ...result,
    data: {
      ...answer,
      arena_ids: Array.isArray(answer.arena_ids) ? answer.arena_ids.map(String) : [],
      arenas: Array.isArray(answer.arenas) ? answer.arenas : [],
    },
  };
}

/** The favorites answer as the app reads it: ids as texts, absent arrays empty. */
export function readFavorites(result: ServiceResult<unknown>) {
  return idsAndArenas(readFavoritesAnswer(result));
}

/** The visits answer as the app reads it: ids as texts, absent arrays empty. */
export function readVisits(result: ServiceResult<unknown>) {
  return idsAndArenas(readVisitsAnswer(result));
}

/** The lists answer as the app reads it: only list records, in the server's order. */
export function readLists(raw: ServiceResult<unknown>): ServiceResult<ListsAnswer> {
  const result = readListsAnswer(raw);
  if (result.error !== null) return result;
  return { ...result, data: { ...result.data, lists: result.data?.lists ?? [] } };
}

function seedArenasOf(result: ServiceResult<FavoritesAnswer>) {
  // So that the detail pages of these arenas open offline; nobody waits for it.
  ArenaCache.seedArenas(result.data?.arenas ?? []).catch(() => undefined);
}

/** The signed-in user's favorites, through the user-scoped cache. Disabled while signed out. */
export function favoritesQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: queryKeys.favorites(userId),
    queryFn: async () => {
      const result = settled(
        readFavorites(
          await ArenaCache.withUserCache(userId, 'favorites', () =>
            AuthService.getFavorites(token ?? ''),
          ),
        ),
      );
      seedArenasOf(result);
      return result;
    },
    enabled: token !== null,
  });
}

/** The signed-in user's visited arenas, through the user-scoped cache shared with the travel log. */
export function visitsQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: queryKeys.visits(userId),
    queryFn: async () => {
      const result = settled(
        readVisits(
          await ArenaCache.withUserCache(userId, 'visits', () =>
            AuthService.getVisits(token ?? ''),
          ),
        ),
      );
      seedArenasOf(result);
      return result;
    },
    enabled: token !== null,
  });
}

/** The user's lists marked for one arena; loaded afresh on every opening of the list picker. */
export function arenaListsQuery(
  token: string | null,
  userId: string | null,
  arenaId: string,
  enabled: boolean,
) {
  return queryOptions({
    queryKey: queryKeys.arenaLists(userId, arenaId),
    queryFn: async () => settled(readLists(await AuthService.getLists(token ?? '', arenaId))),
    enabled: enabled && token !== null,
    staleTime: 0,
  });
}

/**
 * Drops every answer of a user from memory: at sign-out and whenever another sign-in takes over.
 * A load of that user still under way lands in a removed query, which nothing shows.
 */
export function forgetUserQueries(client: QueryClient): void {
  client.removeQueries({ queryKey: ['user'] });
  client.removeQueries({ queryKey: ['lists'] });
}

// ---- Personal lists and travel log (account screens) ----
export const accountKeys = {
  /** The user's own lists, no arena named; under the user, so sign-out forgets them. */
  ownLists: (userId: string | null) => ['user', userId, 'lists'] as const,
  listArenas: (userId: string | null, listId: string) =>
    ['user', userId, 'list-arenas', listId] as const,
  /** Removals from one list, so the screen can tell while any is under way. */
  listRemoval: (userId: string | null, listId: string) =>
    ['user', userId, 'list-arenas', listId, 'remove'] as const,
};
// ---- end personal lists ----

// ---- Profile and preferences (account settings screens) ----

/** Under the user's key, so sign-out and a user switch remove them with the rest. */
export const settingsKeys = {
  profile: (userId: string | null) => ['user', userId, 'profile'] as const,
  preferences: (userId: string | null) => ['user', userId, 'preferences'] as const,
  /** Every change the settings screens send for one user. */
  change: (userId: string | null, what: 'profile' | 'password' | 'delete' | 'preference') =>
    ['user', userId, 'settings-change', what] as const,
};

/**
 * The server's copy of the profile, asked for on every opening of the profile screen and dropped
 * when the screen is left: the form starts from the signed-in user and takes this copy over.
 */
export function profileQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: settingsKeys.profile(userId),
    queryFn: async () => settled(await AuthService.getProfile(token ?? '')),
    enabled: token !== null,
    staleTime: 0,
    gcTime: 0,
  });
}

/** The server's preference groups with the user's values, loaded afresh on every opening. */
export function preferencesQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: settingsKeys.preferences(userId),
    queryFn: async () => settled(refusalInAnswer(await AuthService.getPreferences(token ?? ''))),
    enabled: token !== null,
    staleTime: 0,
    gcTime: 0,
  });
}
