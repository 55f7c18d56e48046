// The map tab's arenas: every arena in the box the map shows (plus a margin), one query per
// snapped box and activity filter. A server that knows no boxes is asked the old way instead:
// the 20 nearest the map's centre within a radius of 5 to 200 miles.
import {
  keepPreviousData,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import type { LngLat } from '../../platform/map.types';
import { ArenaService } from '../../services/ArenaService';
import type { MapPointsAnswer } from '../../services/mapPointsSchema';
import type { PlacedArena, ServiceResult } from '../../services/types';
import { parseCoordinate } from '../../lib/position';
import { locationParam } from '../arenaDistances';
import { useActivityMap } from './activities';
import { QueryFailure } from './core';
import {
  bboxParam,
  boxAround,
  rangeContains,
  snappedBox,
  viewRange,
  type BoxRange,
} from './mapBox';

export const DEFAULT_RADIUS_MILES = 50;
export const MIN_RADIUS_MILES = 5;
export const MAX_RADIUS_MILES = 200;
/** How long a box's answer is reused for views inside it before it is asked again. */
export const BOX_FRESH_MS = 5 * 60_000;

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
 * The arenas of a radius answer that get a point: repeats dropped (the first wins, and an id
 * counts as seen even when its arena is then dropped), and arenas without a usable position
 * dropped. A latitude beyond ±90 or a longitude beyond ±180 is no place on the map.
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

/** One arena as the map draws it. */
export interface MapPointItem {
  id: string;
  coordinate: LngLat;
  name: string;
  /** The activity whose picture the point shows; null for the plain dot. */
  markerKey: string | null;
}

/** A point as loaded: a radius answer's picture follows its first activity id, read later. */
type LoadedPoint = MapPointItem & { firstActivityId?: string };

export interface MapTarget {
  latitude: number;
  longitude: number;
  /** Centre to the view's corner: the radius a server without boxes is asked for. */
  radiusMiles: number;
  /** The visible area (west, south, east, north), when the map reported one. */
  bounds?: readonly number[] | null;
  zoom?: number | null;
  /** Sent as `location`, so a box of more than the server's cap keeps the nearest to it. */
  nearest?: boolean;
}

export interface MapLoad {
  points: LoadedPoint[];
  /** Arenas in the box, also those beyond the server's cap; the count of points without boxes. */
  total: number;
  truncated: boolean;
  fromCache: boolean;
  /** The box the answer covers; null for a radius answer. */
  box: BoxRange | null;
}

const NOTHING_LOADED: MapLoad = {
  points: [],
  total: 0,
  truncated: false,
  fromCache: false,
  box: null,
};

export const mapArenasKeys = {
  area: (location: string, distance: string, activity: string | null) =>
    ['arenas', 'map', { location, distance, activity: activity ?? '' }] as const,
  box: (bbox: string, location: string, activity: string | null) =>
    ['arenas', 'map', 'box', { bbox, location, activity: activity ?? '' }] as const,
};

/**
 * Whether a box answer says the server knows no boxes: an answer of the old shape, a refusal
 * of the request (the field unknown, a location required), or no such route.
 */
export function knowsNoBoxes(result: ServiceResult<MapPointsAnswer>): boolean {
  if (result.error === null) return result.data === null;
  const status = result.failure?.status;
  if (status === 400 || status === 404 || status === 405 || status === 501) return true;
  return result.failure?.kind === 'refused' && /bbox/i.test(result.error);
}

// Per query client, so one test's server never decides for another's.
const noBoxes = new WeakSet<QueryClient>();

async function loadRadius(
  location: string,
  distance: string,
  activity: string | null,
): Promise<MapLoad> {
  const params: Record<string, string> = { location, distance };
  if (activity) params.activity = activity;
  const result = await ArenaService.getArenas(params);
  if (result.error !== null) throw new QueryFailure(result);
  // The map has nothing to show of an answer that is no list: it keeps the points it has.
  if (result.data === null) throw new Error('No arenas in the answer');
  const points = mappedArenas(result.data).map(({ arena, id, coordinate }) => ({
    id,
    coordinate,
    name: arena.name,
    markerKey: activity,
    firstActivityId: arena.activity_ids?.split(',')[0].trim(),
  }));
  return {
    points,
    total: points.length,
    truncated: false,
    fromCache: result.cachedAt !== undefined,
    box: null,
  };
}

interface BoxRequest {
  kind: 'box';
  box: BoxRange;
  bbox: string;
  location: string;
  /** The radius request asked instead when the server knows no boxes. */
  radius: { location: string; distance: string };
}

interface RadiusRequest {
  kind: 'radius';
  location: string;
  distance: string;
}

/** The box a target asks for: its view when the map reported one, else its radius. */
export function targetBox(target: MapTarget): BoxRange {
  const view = viewRange(target.bounds);
  if (view && target.zoom !== null && target.zoom !== undefined && Number.isFinite(target.zoom)) {
    return snappedBox(view, target.zoom);
  }
  return boxAround(target.latitude, target.longitude, target.radiusMiles);
}

function requestOf(target: MapTarget, boxes: boolean): BoxRequest | RadiusRequest {
  const radius = {
    location: locationParam(target.latitude, target.longitude),
    distance: distanceParam(target.radiusMiles),
  };
  if (!boxes) return { kind: 'radius', ...radius };
  const box = targetBox(target);
  return {
    kind: 'box',
    box,
    bbox: bboxParam(box),
    location: target.nearest ? radius.location : '',
    radius,
  };
}

async function loadBox(
  client: QueryClient,
  request: BoxRequest,
  activity: string | null,
): Promise<MapLoad> {
  const params: Record<string, string> = { bbox: request.bbox };
  if (request.location) params.location = request.location;
  if (activity) params.activity = activity;
  const result = await ArenaService.getMappedArenas(params);
  if (knowsNoBoxes(result)) {
    noBoxes.add(client);
    return loadRadius(request.radius.location, request.radius.distance, activity);
  }
  if (result.error !== null) throw new QueryFailure(result);
  const answer = result.data!;
  return {
    points: answer.points.map((p) => ({
      id: p.id,
      coordinate: [p.longitude, p.latitude],
      name: p.name,
      markerKey: p.markerKey,
    })),
    total: answer.total,
    truncated: answer.truncated,
    fromCache: result.cachedAt !== undefined,
    box: request.box,
  };
}

/**
 * The arenas around the map's last target. Each box (or, without boxes, each centre and radius)
 * is its own query, so an older load that answers after a newer one fills only its own entry
 * and never reaches the screen, and `loading` follows the newest load alone. A failed load
 * leaves the last points shown. A view inside the box already shown asks nothing, unless that
 * box held more arenas than the server sends.
 */
export function useMapArenas(activity: string | null = null) {
  const client = useQueryClient();
  const activityMap = useActivityMap();
  // Whether boxes are asked is decided per target, when it is loaded: the load that found the
  // server without boxes has already fetched the radius answer under its own key.
  const [target, setTarget] = useState<{ at: MapTarget; boxes: boolean } | null>(null);
  const request = target ? requestOf(target.at, target.boxes) : null;
  const queryKey =
    request?.kind === 'box'
      ? mapArenasKeys.box(request.bbox, request.location, activity)
      : mapArenasKeys.area(request?.location ?? '', request?.distance ?? '', activity);
  const keyText = JSON.stringify(queryKey);

  const query = useQuery({
    queryKey,
    queryFn: () =>
      request?.kind === 'box'
        ? loadBox(client, request, activity)
        : loadRadius(request?.location ?? '', request?.distance ?? '', activity),
    enabled: request !== null,
    placeholderData: keepPreviousData,
    staleTime: request?.kind === 'box' ? BOX_FRESH_MS : 0,
  });

  const [lastGood, setLastGood] = useState<MapLoad>(NOTHING_LOADED);
  const fresh = query.isSuccess && !query.isPlaceholderData ? query.data : undefined;
  // Kept while rendering, so the points of a finished load and the pill change in one frame.
  if (fresh && fresh !== lastGood) setLastGood(fresh);

  const load = useCallback(
    (next: MapTarget) => {
      const nextBoxes = !noBoxes.has(client);
      if (nextBoxes && fresh?.box && !fresh.truncated) {
        const view = viewRange(next.bounds);
        if (view && rangeContains(fresh.box, view)) return;
      }
      const nextRequest = requestOf(next, nextBoxes);
      const nextKey =
        nextRequest.kind === 'box'
          ? mapArenasKeys.box(nextRequest.bbox, nextRequest.location, activity)
          : mapArenasKeys.area(nextRequest.location, nextRequest.distance, activity);
      // Without boxes, the same place again still reloads, as a new place would.
      if (target && JSON.stringify(nextKey) === keyText) {
        if (nextRequest.kind === 'radius') {
          void client.refetchQueries({ queryKey: nextKey, exact: true });
        }
        return;
      }
      setTarget({ at: next, boxes: nextBoxes });
    },
    [activity, client, fresh, keyText, target],
  );

  const shown = (query.isError ? undefined : fresh) ?? lastGood;
  const points = useMemo(
    () =>
      shown.points.map((p): MapPointItem => ({
        id: p.id,
        coordinate: p.coordinate,
        name: p.name,
        markerKey:
          p.markerKey ?? (p.firstActivityId ? (activityMap.get(p.firstActivityId) ?? null) : null),
      })),
    [shown.points, activityMap],
  );
  return {
    load,
    loading: query.isFetching,
    points,
    total: shown.total,
    truncated: shown.truncated,
    fromCache: shown.fromCache,
  };
}
