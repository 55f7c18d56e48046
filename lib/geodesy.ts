import { getCompassDirection, getDistance, getRhumbLineBearing } from 'geolib';

import type { Position } from './position';

/** Great-circle distance in metres (haversine, rounded to the centimetre; the server measures the same way). */
export function distanceMeters(from: Position, to: Position): number {
  return getDistance(from, to, 0.01);
}

/** The compass point ("N", "NNE", …) from one position to another. */
export function compassDirection(from: Position, to: Position): string {
  return getCompassDirection(from, to);
}

/** The constant-heading bearing in degrees clockwise from north, from 0 up to 360. */
export function rhumbBearing(from: Position, to: Position): number {
  return getRhumbLineBearing(from, to);
}
