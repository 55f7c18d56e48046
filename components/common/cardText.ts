// Texts of the arena card. Plain functions so the list, the map sheet and tests share them.

import { oneDecimal } from '../../lib/decimalText';
import { distanceText as lengthText, type DistanceUnit } from '../../lib/units';
import type { ActivityMap } from '../../state/queries/activities';

/** "3.2 mi NE", "5.1 km NE". */
export function distanceText(meters: number, bearing: string, unit: DistanceUnit): string {
  return `${lengthText(meters, unit)} ${bearing}`;
}

/**
 * "★ 4.5 (12)", or null when the arena has no rating. A rating text that does not start with a
 * number (blank, words) counts as missing rather than showing "NaN".
 */
export function ratingText(
  rating: string | undefined,
  ratingCount: string | undefined,
): string | null {
  if (rating === undefined) return null;
  const value = Number.parseFloat(rating);
  if (!Number.isFinite(value)) return null;
  return `★ ${oneDecimal(value)} (${ratingCount ?? '0'})`;
}

/** The activity ids of an arena as trimmed, non-empty texts, in order. */
export function activityIdList(activityIds: string | undefined): string[] {
  if (activityIds === undefined) return [];
  return activityIds
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export type { ActivityMap };

/** The arena's activity keys through the activity map; ids without an entry are dropped. */
export function activityKeys(activityIds: string | undefined, activityMap: ActivityMap): string[] {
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
  activityIds: string | undefined,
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
