import { getCompassDirection, getDistance, getRhumbLineBearing } from 'geolib';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in metres (haversine, rounded to the centimetre; the server measures the same way). */
export function distanceMeters(from: GeoPoint, to: GeoPoint): number {
  return getDistance(from, to, 0.01);
}

/** The compass point ("N", "NNE", …) from one position to another. */
export function compassDirection(from: GeoPoint, to: GeoPoint): string {
  return getCompassDirection(from, to);
}

/** The constant-heading bearing in degrees clockwise from north, from 0 up to 360. */
export function rhumbBearing(from: GeoPoint, to: GeoPoint): number {
  return getRhumbLineBearing(from, to);
}
