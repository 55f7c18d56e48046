import type { UseQueryResult } from '@tanstack/react-query';

import { QueryFailure } from './queries/core';

/**
 * The arena does not exist: the data API refused the id (an error payload or a refusing
 * status). No answer at all (offline, time-out, server trouble) is not that, and neither is an
 * answer that is not an arena: that one keeps its retry.
 */
export function arenaIsMissing(query: UseQueryResult<unknown>): boolean {
  if (query.fetchStatus === 'fetching' || query.status !== 'error') return false;
  return query.error instanceof QueryFailure && query.error.result.failure?.kind === 'refused';
}
