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

/** "Area near 59.91, 10.75 (25 mi)". */
export function regionName(latitude: number, longitude: number, radiusMiles: number): string {
  return `Area near ${latitude.toFixed(2)}, ${longitude.toFixed(2)} (${radiusMiles} mi)`;
}

/** Whole percent, halves upward. */
export const wholePercent = (percentage: number) => Math.floor(percentage + 0.5);
