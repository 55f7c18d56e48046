// The distance line of a nearby card, measured from the shown arena.

import { distanceMeters } from '../../lib/geodesy';
import type { Arena } from '../../services/schemas';
import { isOnGlobe, LATITUDE_LIMIT, LONGITUDE_LIMIT, parseCoordinate } from '../../lib/position';
import { distanceText, type DistanceUnit } from '../../lib/units';

/**
 * "2.4 mi away", or null when either end has no usable position: a card whose position texts are
 * not decimal degrees in range shows no distance rather than one measured to (0, 0) or "NaN".
 */
export function nearbyDistanceText(
  arena: Arena,
  originLatitude: number,
  originLongitude: number,
  unit: DistanceUnit,
): string | null {
  const latitude = parseCoordinate(arena.gps_latitude, LATITUDE_LIMIT, 'plainDecimal');
  const longitude = parseCoordinate(arena.gps_longitude, LONGITUDE_LIMIT, 'plainDecimal');
  if (latitude === null || longitude === null) return null;
  if (!isOnGlobe(originLatitude, originLongitude)) return null;
  const metres = distanceMeters(
    { latitude: originLatitude, longitude: originLongitude },
    { latitude, longitude },
  );
  if (!Number.isFinite(metres)) return null;
  return `${distanceText(metres, unit)} away`;
}
