// The map tab's arenas: one query per centre, radius and activity filter, read into markers
// where the answer enters the screen.
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { LngLat } from '../../platform/map.types';
import { ArenaService } from '../../services/ArenaService';
import type { PlacedArena } from '../../services/types';
import { parseCoordinate } from '../../lib/position';
import { locationParam } from '../arenaDistances';
import { QueryFailure } from './core';

export const DEFAULT_RADIUS_MILES = 50;
export const MIN_RADIUS_MILES = 5;
export const MAX_RADIUS_MILES = 200;

/** The `distance` sent: whole miles (halves up), held within 5 to 200. */
export function distanceParam(radiusMiles: number): string {
  const miles = Number.isFinite(radiusMiles) ? Math.floor(radiusMiles + 0.5) : DEFAULT_RADIUS_MILES;
  return String(Math.min(MAX_RADIUS_MILES, Math.max(MIN_RADIUS_MILES, miles)));
}

export interface MappedArena {
  arena: PlacedArena;
  id: string;
  coordinate: LngLat;
}

/**
 * The arenas that get a marker: repeats dropped (the first wins, and an id counts as seen even
 * when its arena is then dropped), and arenas without a usable position dropped. A latitude
 * beyond ±90 or a longitude beyond ±180 is no place on the map (and the web map refuses it
 * outright), so it counts as unusable too.
 */
export function mappedArenas(arenas: readonly PlacedArena[]): MappedArena[] {
  const seen = new Set<string>();
  const out: MappedArena[] = [];
  for (const arena of arenas) {
    if (seen.has(arena.id)) continue;
    seen.add(arena.id);
    const lat = parseCoordinate(arena.gps_latitude);
    const lng = parseCoordinate(arena.gps_longitude);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    out.push({ arena, id: arena.id, coordinate: [lng, lat] });
  }
  return out;
}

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

export const mapArenasKeys = {
  area: (location: string, distance: string, activity: string | null) =>
    ['arenas', 'map', { location, distance, activity: activity ?? '' }] as const,
};

async function loadArenas(
  location: string,
  distance: string,
  activity: string | null,
): Promise<MapLoad> {
  const params: Record<string, string> = { location, distance };
  if (activity) params.activity = activity;
  const result = await ArenaService.getArenas(params);
  if (result.error !== null) throw new QueryFailure(result);
  // The map has nothing to show of an answer that is no list: it keeps the markers it has.
  if (result.data === null) throw new Error('No arenas in the answer');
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
  const queryKey = mapArenasKeys.area(location, distance, activity);
  const keyText = JSON.stringify(queryKey);
  const client = useQueryClient();

  const query = useQuery({
    queryKey,
    queryFn: () => loadArenas(location, distance, activity),
    enabled: target !== null,
    placeholderData: keepPreviousData,
  });

  const [lastGood, setLastGood] = useState<MapLoad>(NOTHING_LOADED);
  const fresh = query.isSuccess && !query.isPlaceholderData ? query.data : undefined;
  // Kept while rendering, so the markers of a finished load and the pill change in one frame.
  if (fresh && fresh !== lastGood) setLastGood(fresh);

  const load = useCallback(
    (next: MapTarget) => {
      const nextKey = mapArenasKeys.area(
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
