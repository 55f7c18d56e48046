// The addresses the directions bar opens and shares, built without a screen.

import type { Arena } from '../../services/schemas';
import type { ShareContent } from '../../platform/shareSheet.types';
import { directionsAddress } from '../../lib/directions';
import { LATITUDE_LIMIT, LONGITUDE_LIMIT, parseCoordinate } from '../../lib/position';

/** The arena's position texts when both are decimal degrees in range; null otherwise. */
export function positionTexts(arena: Arena): { latitude: string; longitude: string } | null {
  const { gps_latitude: latitude, gps_longitude: longitude } = arena;
  if (
    parseCoordinate(latitude, LATITUDE_LIMIT, 'plainDecimal') === null ||
    parseCoordinate(longitude, LONGITUDE_LIMIT, 'plainDecimal') === null
  ) {
    return null;
  }
  return { latitude: latitude as string, longitude: longitude as string };
}

/**
 * The directions link for the platform, carrying the position texts as received, or null when the
 * arena has no usable position. Android's map apps answer "geo:"; iOS has none that does and the
 * web cannot open one, so they get the outside directions service.
 */
export function directionsLink(os: string, arena: Arena, directionsBaseUrl: string): string | null {
  const position = positionTexts(arena);
  if (position === null) return null;
  if (os === 'android') return `geo:${position.latitude},${position.longitude}`;
  if (directionsBaseUrl === '') return null;
  return directionsAddress(directionsBaseUrl, position.latitude, position.longitude);
}

/** The arena's page on the web site; null without a `url_key`. Each path piece is escaped. */
export function arenaWebLink(arena: Arena, siteBaseUrl: string): string | null {
  const key = arena.url_key;
  if (key === undefined || key.trim() === '') return null;
  try {
    return `${siteBaseUrl}/${key.split('/').map(encodeURIComponent).join('/')}`;
  } catch {
    // Half of a surrogate pair cannot be written in an address: no link rather than a throw.
    return null;
  }
}

/** "<name> on Tramvik", a line break and the link; the name alone when there is no link. */
export function shareContentFor(arena: Arena, siteBaseUrl: string): ShareContent {
  const name = arena.name ?? '';
  const url = arenaWebLink(arena, siteBaseUrl);
  if (url === null) return { message: name, title: name };
  return { message: `${name} on Tramvik\n${url}`, url, title: name };
}
