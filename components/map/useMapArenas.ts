import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { fetchArenaPage } from '../../state/queries';
import { locationParam } from '../../state/NearbySearch';
import { distanceParam, mappedArenas, type MappedArena } from './mapModel';

export interface MapTarget {
  latitude: number;
  longitude: number;
  radiusMiles: number;
}

export interface MapLoad {
  arenas: MappedArena[];
  fromCache: boolean;
}

const NOTHING_LOADED: MapLoad = { arenas: [], fromCache: false };

function mapArenasKey(location: string, distance: string, activity: string | null) {
  return ['arenas', 'map', { location, distance, activity: activity ?? '' }] as const;
}

async function loadArenas(
  location: string,
  distance: string,
  activity: string | null,
): Promise<MapLoad> {
  const params: Record<string, string> = { location, distance };
  if (activity) params.activity = activity;
  const result = await fetchArenaPage(params);
  if ((typeof result.error === 'string' && result.error !== '') || result.data == null) {
    throw new Error(result.error || 'No arenas in the answer');
  }
  return { arenas: mappedArenas(result.data), fromCache: result.cachedAt !== undefined };
}

/**
 * The arenas around the map's last target. Each target is its own query, so an older load
 * that answers after a newer one fills only its own entry and never reaches the screen, and
 * `loading` follows the newest load alone. A failed load leaves the last arenas shown.
 */
export function useMapArenas(activity: string | null = null) {
  const [target, setTarget] = useState<MapTarget | null>(null);
  const location = target ? locationParam(target.latitude, target.longitude) : '';
  const distance = target ? distanceParam(target.radiusMiles) : '';
  const queryKey = mapArenasKey(location, distance, activity);
  const keyText = JSON.stringify(queryKey);
  const client = useQueryClient();

  const query = useQuery({
    queryKey,
    queryFn: () => loadArenas(location, distance, activity),
    enabled: target !== null,
    placeholderData: keepPreviousData,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  const [lastGood, setLastGood] = useState<MapLoad>(NOTHING_LOADED);
  const fresh = query.isSuccess && !query.isPlaceholderData ? query.data : undefined;
  // Kept while rendering, so the markers of a finished load and the pill change in one frame.
  if (fresh && fresh !== lastGood) setLastGood(fresh);

  const load = useCallback(
    (next: MapTarget) => {
      const nextKey = mapArenasKey(
        locationParam(next.latitude, next.longitude),
        distanceParam(next.radiusMiles),
        activity,
      );
      // The same place again still reloads, as a new place would.
      if (target && JSON.stringify(nextKey) === keyText) {
        void client.refetchQueries({ queryKey: nextKey, exact: true });
        return;
      }
      setTarget(next);
    },
    [activity, client, keyText, target],
  );

  const shown = (query.isError ? undefined : fresh) ?? lastGood;
  return { load, loading: query.isFetching, arenas: shown.arenas, fromCache: shown.fromCache };
}
