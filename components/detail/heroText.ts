// Texts of the arena page's hero: rating, distance with an eight-point direction, activity keys.
import type { Arena } from '../../services/types';
import { distanceMeters, rhumbBearing } from '../../lib/geodesy';
import { oneDecimal } from '../../lib/decimalText';
import { isOnGlobe, parseCoordinate } from '../../lib/position';
import { distanceText, type DistanceUnit } from '../../lib/units';

export const DIRECTIONS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** "★ 4.3", or null: no rating, or one that does not start with a number. */
export function heroRatingText(rating: string | undefined): string | null {
  const value = rating === undefined ? NaN : Number.parseFloat(rating);
  return Number.isFinite(value) ? `★ ${oneDecimal(value)}` : null;
}

/** The direction of a bearing in degrees (any turn, 0 up to 360 as given): the nearest of eight, a half going up. */
export function directionOf(bearing: number): string {
  const step = Math.floor(bearing / 45 + 0.5) % 8;
  return DIRECTIONS[step < 0 ? step + 8 : step];
}

/** "3.2 mi NE" (or "5.1 km NE") from the user to the arena, or null without both positions. */
export function heroDistanceText(
  arena: Pick<Arena, 'gps_latitude' | 'gps_longitude'>,
  userLatitude: number,
  userLongitude: number,
  unit: DistanceUnit,
): string | null {
  const latitude = parseCoordinate(arena.gps_latitude);
  const longitude = parseCoordinate(arena.gps_longitude);
  if (latitude === null || longitude === null) return null;
  // A position off the globe has no bearing: the line would read "… mi undefined".
  if (!isOnGlobe(latitude, longitude) || !isOnGlobe(userLatitude, userLongitude)) return null;
  if (userLatitude === 0 && userLongitude === 0) return null;
  const from = { latitude: userLatitude, longitude: userLongitude };
  const to = { latitude, longitude };
  return `${distanceText(distanceMeters(from, to), unit)} ${directionOf(rhumbBearing(from, to))}`;
}

/** The activity keys of `activities`, trimmed, empty pieces dropped. */
export function heroActivityKeys(activities: string | undefined): string[] {
  if (activities === undefined) return [];
  return activities
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
