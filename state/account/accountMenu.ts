import { useQuery } from '@tanstack/react-query';

import { useAuth } from '../AuthProvider';
import { arenaListsQuery, userKeyOf } from '../queries';

/**
 * How many lists the signed-in user has, for the account menu: asked once per sign-in, straight
 * from the server (no device cache, no arena), and not again when the tab comes back into view.
 * A failed answer keeps the last count; signed out it is 0.
 */
export function useListCount(): number {
  const { token, user } = useAuth();
  const { data } = useQuery({
    ...arenaListsQuery(token, userKeyOf(user), '', token !== null),
    staleTime: Infinity,
  });
  return token === null ? 0 : (data?.data?.lists?.length ?? 0);
}
