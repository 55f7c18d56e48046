// Distances and directions of arenas from the user, shared by the list, the map and the arena
// page. Plain TypeScript over records the boundary has already read.
import { plainDecimal } from '../lib/decimalText';
import { compassDirection, distanceMeters } from '../lib/geodesy';
import { parseCoordinate, type Position } from '../lib/position';
import { milesFromMeters } from '../lib/units';
import type { Arena, PlacedArena } from '../services/types';

/** `distanceMeters` for the shown text in the user's unit; `distanceMiles` as the map reads it. */
export type ArenaWithDistance = PlacedArena & {
  distanceMeters: number;
  distanceMiles: number;
  bearing: string;
};
type Measured = Pick<ArenaWithDistance, 'distanceMeters' | 'distanceMiles' | 'bearing'>;

/** Latitude and longitude as the server reads them: "47.6062,-122.3321". */
export function locationParam(lat: number, lng: number): string {
  return `${plainDecimal(lat)},${plainDecimal(lng)}`;
}

const NO_DISTANCE: Measured = { distanceMeters: 0, distanceMiles: 0, bearing: 'N' };

function measure(arena: Arena, origin: Position): Measured {
  const lat = parseCoordinate(arena.gps_latitude);
  const lng = parseCoordinate(arena.gps_longitude);
  if (lat === null || lng === null) return NO_DISTANCE;
  const target = { latitude: lat, longitude: lng };
  let metres: number;
  try {
    metres = distanceMeters(origin, target);
  } catch {
    return NO_DISTANCE;
  }
  if (!Number.isFinite(metres)) return NO_DISTANCE;
  let bearing = 'N';
  if (lat !== origin.latitude || lng !== origin.longitude) {
    try {
      bearing = compassDirection(origin, target);
    } catch {
      // Out-of-range coordinates have no compass point; "N" like any unusable position.
    }
  }
  return { distanceMeters: metres, distanceMiles: milesFromMeters(metres), bearing };
}

/** Copies with distance and bearing, repeats dropped (the first kept), in the order given. */
export function measuredArenas(
  arenas: readonly PlacedArena[],
  origin: Position,
): ArenaWithDistance[] {
  const seen = new Set<string>();
  const out: ArenaWithDistance[] = [];
  for (const arena of arenas) {
    if (seen.has(arena.id)) continue;
    seen.add(arena.id);
    out.push({ ...arena, ...measure(arena, origin) });
  }
  return out;
}

/** The same arenas nearest first; equal distances keep their order. */
export function nearestFirst(arenas: readonly ArenaWithDistance[]): ArenaWithDistance[] {
  // Explicit tie-break keeps equal distances in input order on every engine.
  return arenas
    .map((arena, index) => ({ arena, index }))
    .sort((a, b) => a.arena.distanceMiles - b.arena.distanceMiles || a.index - b.index)
    .map((item) => item.arena);
}

/** Copies with distance and bearing, repeats dropped (the first kept), nearest first. */
export function withDistances(
  arenas: readonly PlacedArena[],
  origin: Position,
): ArenaWithDistance[] {
  return nearestFirst(measuredArenas(arenas, origin));
}
