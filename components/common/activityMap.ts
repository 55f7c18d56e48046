import { useQuery } from '@tanstack/react-query';

import type { ServiceResult } from '../../services/types';
import { activitiesQuery } from '../../state/queries';
import type { ActivityMap } from './cardText';

export const EMPTY_ACTIVITY_MAP: ActivityMap = new Map();

/**
 * Activity id (as text) → `url_key`, later records winning; null when the answer is unusable,
 * so the caller keeps the map it has.
 */
export function buildActivityMap(
  result: ServiceResult<unknown> | null | undefined,
): ActivityMap | null {
  if (!result || (typeof result.error === 'string' && result.error !== '')) return null;
  if (!Array.isArray(result.data)) return null;
  const map = new Map<string, string>();
  for (const record of result.data as unknown[]) {
    if (!record || typeof record !== 'object') continue;
    const { id, url_key: urlKey } = record as { id?: unknown; url_key?: unknown };
    // An id that is no text or number may not even turn into a text ({"toString": 0}).
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof urlKey !== 'string') continue;
    map.set(String(id), urlKey);
  }
  return map;
}

const toActivityMap = (result: ServiceResult<unknown>) =>
  buildActivityMap(result) ?? EMPTY_ACTIVITY_MAP;

/**
 * The activity map, one query for the whole app: loaded by the first screen that draws icons and
 * shared by every other. Empty until the catalogue has arrived; a failed load leaves the map as
 * it was, and the next screen to ask tries again.
 */
export function useActivityMap(): ActivityMap {
  const { data } = useQuery({ ...activitiesQuery(), select: toActivityMap });
  return data ?? EMPTY_ACTIVITY_MAP;
}
