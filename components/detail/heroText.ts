// Texts of the arena page's hero: rating, distance with an eight-point direction, activity keys.
import type { Arena } from '../../services/types';
import { distanceMeters, rhumbBearing } from '../../lib/geodesy';
import { formatOneDecimal } from '../common/cardText';
import { coordinateOf } from '../../state/arenaDistances';

const METERS_PER_MILE = 1609.344;
export const DIRECTIONS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** "★ 4.3", or null: no rating, an empty one, the number 0, or one that is not a number. */
export function heroRatingText(rating: unknown): string | null {
  if (rating === undefined || rating === null || rating === '' || rating === 0) return null;
  if (typeof rating !== 'string' && typeof rating !== 'number') return null;
  const value = typeof rating === 'number' ? rating : Number.parseFloat(rating);
  return Number.isFinite(value) ? `★ ${formatOneDecimal(value)}` : null;
}

/** The direction of a bearing in degrees (any turn, 0 up to 360 as given): the nearest of eight, a half going up. */
export function directionOf(bearing: number): string {
  const step = Math.floor(bearing / 45 + 0.5) % 8;
  return DIRECTIONS[step < 0 ? step + 8 : step];
}

function onGlobe(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** "3.2 mi NE" from the user to the arena, or null without both positions. */
export function heroDistanceText(
  arena: Pick<Arena, 'gps_latitude' | 'gps_longitude'>,
  userLatitude: number,
  userLongitude: number,
): string | null {
  const latitude = coordinateOf(arena.gps_latitude);
  const longitude = coordinateOf(arena.gps_longitude);
  if (latitude === null || longitude === null) return null;
  // A position off the globe has no bearing: the line would read "… mi undefined".
  if (!onGlobe(latitude, longitude) || !onGlobe(userLatitude, userLongitude)) return null;
  if (userLatitude === 0 && userLongitude === 0) return null;
  const from = { latitude: userLatitude, longitude: userLongitude };
  const to = { latitude, longitude };
  const miles = distanceMeters(from, to) / METERS_PER_MILE;
  return `${formatOneDecimal(miles)} mi ${directionOf(rhumbBearing(from, to))}`;
}

/** The activity keys of `activities`, trimmed, empty pieces dropped. */
export function heroActivityKeys(activities: unknown): string[] {
  if (typeof activities !== 'string') return [];
  return activities
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
