import { useQuery } from '@tanstack/react-query';

import { ArenaCache } from '../../services/ArenaCache';
import { AuthService } from '../../services/AuthService';
import { useAuth } from '../AuthProvider';
import { queryKeys, readLists, settled, userKeyOf } from '../queries';

export interface ListCount {
  count: number;
  /** The count came from the device cache: the network is gone. */
  offline: boolean;
}

/**
 * How many lists the signed-in user has, for the account menu: asked once per sign-in, with no
 * arena, and not again when the tab comes back into view. It reads through the entry the "My
 * Places" screen keeps, so that offline the menu counts the lists that screen shows.
 * A failed answer keeps the last count; signed out it is 0.
 */
export function useListCount(): ListCount {
  const { token, user } = useAuth();
  const userId = userKeyOf(user);
  const { data } = useQuery({
    queryKey: queryKeys.arenaLists(userId, ''),
    queryFn: async () =>
      settled(
        readLists(
          await ArenaCache.withUserCache(userId, 'lists', () => AuthService.getLists(token ?? '')),
        ),
      ),
    enabled: token !== null,
    staleTime: Infinity,
  });
  if (token === null) return { count: 0, offline: false };
  return { count: data?.data?.lists?.length ?? 0, offline: data?.cachedAt !== undefined };
}
