// The activity catalogue: loaded once per run and shared by every screen that draws activity
// icons or offers the activity filter.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { ArenaService } from '../../services/ArenaService';
import type { Activity } from '../../services/types';
import { settled } from './core';

/** Activity id (as text) → its `url_key`, the key of its icon and marker. */
export type ActivityMap = ReadonlyMap<string, string>;

export const EMPTY_ACTIVITY_MAP: ActivityMap = new Map();

export const activityKeys = {
  catalogue: () => ['activities'] as const,
};

/** The catalogue; an answer that is no list failed at the service already. */
export function activitiesQuery() {
  return queryOptions({
    queryKey: activityKeys.catalogue(),
    queryFn: async (): Promise<Activity[]> =>
      settled(await ArenaService.getActivities()).data ?? [],
    staleTime: Infinity,
  });
}

/** Activity id → `url_key`, later records winning; records without a key are left out. */
export function buildActivityMap(activities: readonly Activity[]): ActivityMap {
  const map = new Map<string, string>();
  for (const { id, url_key: urlKey } of activities) {
    if (urlKey !== undefined) map.set(id, urlKey);
  }
  return map;
}

/**
 * The activity map, one query for the whole app: loaded by the first screen that draws icons and
 * shared by every other. Empty until the catalogue has arrived; a failed load leaves the map as
 * it was, and the next screen to ask tries again.
 */
export function useActivityMap(): ActivityMap {
  const { data } = useQuery({ ...activitiesQuery(), select: buildActivityMap });
  return data ?? EMPTY_ACTIVITY_MAP;
}

/** The catalogue with a projection of it, for screens that show it in their own way. */
export function useActivities<T>(select: (activities: Activity[]) => T): T | undefined {
  return useQuery({ ...activitiesQuery(), select }).data;
}
