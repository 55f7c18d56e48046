// The rectangle and the name of a region downloaded around a position.

export const RADIUS_OPTIONS_MILES = [10, 25, 50] as const;
export const DEFAULT_RADIUS_MILES = 25;
export const MILES_PER_DEGREE = 69;
/** Near the poles a degree of longitude shrinks to nothing; the width stops growing here. */
const COSINE_FLOOR = 0.01;
export const MAX_MAP_LATITUDE = 85.0511;

export type Bounds = [west: number, south: number, east: number, north: number];

/** [west, south, east, north] around a position; not clamped, so it may pass a pole or 180°. */
export function boundsAround(latitude: number, longitude: number, radiusMiles: number): Bounds {
  const halfHeight = radiusMiles / MILES_PER_DEGREE;
  const cosine = Math.max(Math.cos((latitude * Math.PI) / 180), COSINE_FLOOR);
  const halfWidth = radiusMiles / (MILES_PER_DEGREE * cosine);
  return [
    longitude - halfWidth,
    latitude - halfHeight,
    longitude + halfWidth,
    latitude + halfHeight,
  ];
}

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/** The part of a rectangle the map can hold: latitudes within ±85.0511, longitudes within ±180. */
export function clampToMap([west, south, east, north]: Bounds): Bounds {
  return [
    clamp(west, 180),
    clamp(south, MAX_MAP_LATITUDE),
    clamp(east, 180),
    clamp(north, MAX_MAP_LATITUDE),
  ];
}

/**
 * "Area near 59.91, 10.75 (25 mi)". A position or radius that is no number is left out of the
 * name rather than written as "NaN".
 */
export function regionName(latitude: number, longitude: number, radiusMiles: number): string {
  const place =
    Number.isFinite(latitude) && Number.isFinite(longitude)
      ? `${latitude.toFixed(2)}, ${longitude.toFixed(2)}`
      : 'an unknown position';
  const radius = Number.isFinite(radiusMiles) ? ` (${radiusMiles} mi)` : '';
  return `Area near ${place}${radius}`;
}

/**
 * Whole percent from 0 to 100, halves upward. A pack manager reports NaN while it does not yet
 * know how many tiles there are; that reads as 0.
 */
export const wholePercent = (percentage: number) =>
  Number.isNaN(percentage) ? 0 : Math.min(100, Math.max(0, Math.floor(percentage + 0.5)));
