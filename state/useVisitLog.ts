import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { AuthService } from '../services/AuthService';
import type { ServiceResult, VisitInput } from '../services/types';
import { useAuth } from './AuthProvider';
import { changeIfKept, withMember, type IdsResult } from './optimistic';
import { queryKeys, userKeyOf } from './queries';
import type { ActionResult, ArenaId } from './types';

export const NOT_SIGNED_IN = 'You are not signed in.';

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
  const { token, user } = useAuth();
  const client = useQueryClient();
  const userId = token ? userKeyOf(user) : null;

  const send = useCallback(
    async (
      arenaId: ArenaId,
      call: (token: string) => Promise<ServiceResult>,
      visited: boolean,
    ): Promise<ActionResult> => {
      if (!token || userId === null) return { ok: false, error: NOT_SIGNED_IN };
      const result = await call(token);
      if (result.error !== null) return { ok: false, error: result.error };
      changeIfKept<IdsResult>(client, queryKeys.visits(userId), (held) =>
        withMember(held, String(arenaId), visited),
      );
      return { ok: true };
    },
    [client, token, userId],
  );

  const logVisit = useCallback(
    (arenaId: ArenaId, visit: VisitInput) =>
      send(arenaId, (t) => AuthService.logVisit(t, arenaId, visit), true),
    [send],
  );
  const removeVisit = useCallback(
    (arenaId: ArenaId) => send(arenaId, (t) => AuthService.setVisit(t, arenaId, 'remove'), false),
    [send],
  );
  return useMemo(() => ({ logVisit, removeVisit }), [logVisit, removeVisit]);
}
