// Texts of the arena card. Plain functions so the list, the map sheet and tests share them.

import { oneDecimal } from '../../lib/decimalText';
import { milesText } from '../../lib/units';
import type { ActivityMap } from '../../state/queries/activities';

/** "3.2 mi NE". */
export function distanceText(distanceMiles: number, bearing: string): string {
  return `${milesText(distanceMiles)} ${bearing}`;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/**
 * "★ 4.5 (12)", or null when the arena has no rating. A rating that is not a number at all
 * (blank, words) counts as missing rather than showing "NaN".
 */
export function ratingText(rating: unknown, ratingCount: unknown): string | null {
  if (isMissing(rating)) return null;
  if (typeof rating !== 'string' && typeof rating !== 'number') return null;
  const value = typeof rating === 'number' ? rating : Number.parseFloat(rating);
  if (!Number.isFinite(value)) return null;
  // A count of the wrong kind (a list, an object, a non-finite number) reads as absent.
  const count =
    typeof ratingCount === 'string' ||
    (typeof ratingCount === 'number' && Number.isFinite(ratingCount))
      ? String(ratingCount)
      : '0';
  return `★ ${oneDecimal(value)} (${count})`;
}

/** The activity ids of an arena as trimmed, non-empty texts, in order. */
export function activityIdList(activityIds: unknown): string[] {
  if (typeof activityIds !== 'string' && typeof activityIds !== 'number') return [];
  return String(activityIds)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export type { ActivityMap };

/** The arena's activity keys through the activity map; ids without an entry are dropped. */
export function activityKeys(activityIds: unknown, activityMap: ActivityMap): string[] {
  const keys: string[] = [];
  for (const id of activityIdList(activityIds)) {
    const key = activityMap.get(id);
    if (key) keys.push(key);
  }
  return keys;
}

export const MAX_CARD_ICONS = 3;

/** The icons a card shows and the "+N" text after them (null when nothing overflows). */
export function cardIcons(
  activityIds: unknown,
  activityMap: ActivityMap,
): { keys: string[]; overflow: string | null } {
  const keys = activityKeys(activityIds, activityMap);
  const beyond = keys.length - MAX_CARD_ICONS;
  return { keys: keys.slice(0, MAX_CARD_ICONS), overflow: beyond > 0 ? `+${beyond}` : null };
}

// A picture of the app's own server: "<origin>/pictures/<seed>/thumb.png" (4:3, for rows).
const THUMB_ADDRESS = /^(https?:\/\/[^/?#\s]+\/pictures\/[A-Za-z0-9_-]{1,64}\/)thumb\.png$/;

/**
 * The address of the picture at the card's size: the server's square card size of a server
 * picture, which the card shows whole instead of cropping a quarter away; any other address
 * as it is.
 */
export function cardPictureUri(thumbnail: string): string {
  const match = THUMB_ADDRESS.exec(thumbnail);
  return match ? `${match[1]}card.png` : thumbnail;
}
