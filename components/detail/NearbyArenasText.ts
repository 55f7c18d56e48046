// The distance line of a nearby card, measured from the shown arena.

import { distanceMeters } from '../../lib/geodesy';
import type { Arena } from '../../services/schemas';
import { formatOneDecimal } from '../common/cardText';
import { decimalCoordinate } from './StickyDirectionsBarLinks';

const METRES_PER_MILE = 1609.344;

function inRange(value: number, limit: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * "2.4 mi away", or null when either end has no usable position: a card whose position texts are
 * not decimal degrees in range shows no distance rather than one measured to (0, 0) or "NaN".
 */
export function nearbyDistanceText(
  arena: Arena,
  originLatitude: number,
  originLongitude: number,
): string | null {
  const latitude = decimalCoordinate(arena.gps_latitude, 90);
  const longitude = decimalCoordinate(arena.gps_longitude, 180);
  if (latitude === null || longitude === null) return null;
  if (!inRange(originLatitude, 90) || !inRange(originLongitude, 180)) return null;
  const metres = distanceMeters(
    { latitude: originLatitude, longitude: originLongitude },
    { latitude, longitude },
  );
  if (!Number.isFinite(metres)) return null;
  return `${formatOneDecimal(metres / METRES_PER_MILE)} mi away`;
}
