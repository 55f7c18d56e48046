import { useEffect, useState } from 'react';

import { ArenaService } from '../../services/ArenaService';
import type { ServiceResult } from '../../services/types';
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
    if (id === undefined || id === null || typeof urlKey !== 'string') continue;
    map.set(String(id as string), urlKey);
  }
  return map;
}

/** The activity map of one screen, loaded once when the screen is created. */
export function useActivityMap(): ActivityMap {
  const [map, setMap] = useState<ActivityMap>(EMPTY_ACTIVITY_MAP);
  useEffect(() => {
    let live = true;
    void ArenaService.getActivities().then((result) => {
      const next = buildActivityMap(result);
      if (live && next) setMap(next);
    });
    return () => {
      live = false;
    };
  }, []);
  return map;
}
