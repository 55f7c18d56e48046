// Every server answer a screen shows is a query or a mutation built from this file: the keys say
// what an answer depends on, the query functions go through the services (and so through the
// response cache), and each answer enters the app through one `read…` function below.
import { queryOptions } from '@tanstack/react-query';

import { ArenaService } from '../services/ArenaService';
import type { Activity, ServiceResult } from '../services/types';

/**
 * A service result whose `error` is set, thrown by a query or mutation function. Services never
 * throw; the query layer does, so that a failed reload keeps the last good answer as the query's
 * data and puts this failure (with its text and `offline` flag) in the query's `error`.
 */
export class QueryFailure extends Error {
  readonly result: ServiceResult;
  constructor(result: ServiceResult) {
    super(result.error ?? 'Unknown error');
    this.name = 'QueryFailure';
    this.result = result;
  }
}

/** The result itself when it succeeded; throws its `QueryFailure` otherwise. */
export function settled<T>(result: ServiceResult<T>): ServiceResult<T> {
  if (result.error !== null) throw new QueryFailure(result);
  return result;
}

/** The text a screen shows for a failed query or mutation, or null when there is none. */
export { errorText as failureText } from '../lib/errorText';

// The user's own keys live under one root in ./queries/session.ts and the modules beside it.
export const queryKeys = {
  activities: () => ['activities'] as const,
};

/** The activity catalogue; an answer that is not a list counts as a failure. */
export function readActivities(result: ServiceResult<Activity[]>): ServiceResult<Activity[]> {
  if (result.error === null && !Array.isArray(result.data)) {
    return { data: null, error: 'Unexpected answer from the server' };
  }
  return result;
}

/** The activity catalogue, loaded once per run and shared by every screen that draws icons. */
export function activitiesQuery() {
  return queryOptions({
    queryKey: queryKeys.activities(),
    queryFn: async () => settled(readActivities(await ArenaService.getActivities())),
    staleTime: Infinity,
  });
}

/**
 * Pages of the nearby and keyword searches. Their paging store keeps its own cursor rules, so
 * these pages are not queries; they still go through the service and its cache.
 */
export const fetchArenaPage = (params: Record<string, string>) => ArenaService.getArenas(params);
