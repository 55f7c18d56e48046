import type { UseQueryResult } from '@tanstack/react-query';

import { QueryFailure } from './queries';

/**
 * The arena does not exist: the data API refused the id (an error payload or status) or
 * answered without a record. No answer at all (offline, time-out, server trouble) is not that.
 */
export function arenaIsMissing(query: UseQueryResult<{ data: unknown }>): boolean {
  if (query.fetchStatus === 'fetching') return false;
  if (query.status === 'error') {
    return query.error instanceof QueryFailure && query.error.result.failure?.kind === 'refused';
  }
  return query.status === 'success' && query.data.data === null;
}
