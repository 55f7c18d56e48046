// The map tab's rules as plain functions: what it sends, which arenas get a marker, which
// picture a marker shows, what the sheet says.
import { compassDirection, distanceMeters } from '../../lib/geodesy';
import type { LngLat, RegionChange } from '../../platform/map.types';
import type { Arena } from '../../services/types';
import { getActivityMarker, type MarkerPicture } from '../common/activityMarkers';
import { activityIdList, type ActivityMap } from '../common/cardText';
import { distanceText, milesFromMeters, type DistanceUnit } from '../../lib/units';
import { DEFAULT_RADIUS_MILES } from '../../state/queries/mapArenas';

export {
  DEFAULT_RADIUS_MILES,
  MAX_RADIUS_MILES,
  MIN_RADIUS_MILES,
  distanceParam,
  mappedArenas,
  type MappedArena,
} from '../../state/queries/mapArenas';

export const DEFAULT_ZOOM = 11;
export const REGION_DEBOUNCE_MS = 600;
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 20;
export const ZOOM_FLIGHT_MS = 200;
export const RECENTER_FLIGHT_MS = 600;
export const EXCERPT_LENGTH = 90;
export const SHEET_ICON_COUNT = 4;

/** The marker picture: by the first activity id only, later ones never consulted. */
export function markerPictureFor(arena: Arena, activityMap: ActivityMap): MarkerPicture | null {
  if (arena.activity_ids === undefined) return null;
  const firstId = arena.activity_ids.split(',')[0].trim();
  if (firstId === '') return null;
  return getActivityMarker(activityMap.get(firstId));
}

/** The keys of the sheet's icons: the first four ids, those without an entry drawing nothing. */
export function sheetIconKeys(activityIds: string | undefined, activityMap: ActivityMap): string[] {
  const keys: string[] = [];
  for (const id of activityIdList(activityIds).slice(0, SHEET_ICON_COUNT)) {
    const key = activityMap.get(id);
    if (key) keys.push(key);
  }
  return keys;
}

export interface RegionTarget {
  center: LngLat;
  zoom: number | null;
  radiusMiles: number;
}

/** What a region notice asks for, or null when it has no usable centre. */
export function regionTarget(
  change: Partial<RegionChange> | null | undefined,
): RegionTarget | null {
  const center = change?.center;
  if (!Array.isArray(center) || center.length < 2) return null;
  const [lng, lat] = center;
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  const zoom = change?.zoom !== undefined && Number.isFinite(change.zoom) ? change.zoom : null;
  let radiusMiles = DEFAULT_RADIUS_MILES;
  const bounds = change?.bounds;
  if (Array.isArray(bounds) && bounds.length === 4) {
    const [, , cornerLng, cornerLat] = bounds;
    if (Number.isFinite(cornerLng) && Number.isFinite(cornerLat)) {
      let metres = NaN;
      try {
        metres = distanceMeters(
          { latitude: lat, longitude: lng },
          { latitude: cornerLat, longitude: cornerLng },
        );
      } catch {
        // An impossible corner (latitude beyond the pole) gives no radius.
      }
      if (Number.isFinite(metres) && metres > 0) radiusMiles = milesFromMeters(metres);
    }
  }
  return { center: [lng, lat], zoom, radiusMiles };
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** "3.2 mi NE" (or "5.1 km NE") from the user to the arena, or empty without a position. */
export function sheetDistanceText(
  user: { latitude: number; longitude: number } | null | undefined,
  coordinate: LngLat,
  unit: DistanceUnit = 'mi',
): string {
  if (!user) return '';
  const target = { latitude: coordinate[1], longitude: coordinate[0] };
  try {
    return `${distanceText(distanceMeters(user, target), unit)} ${compassDirection(user, target)}`;
  } catch {
    return '';
  }
}

const MAX_CODE_POINT = 0x10ffff;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The plain-text excerpt of an HTML description the sheet shows, "" for none. */
export function descriptionExcerpt(description: string | undefined): string {
  if (description === undefined || description === '') return '';
  const text = description
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(/&quot;/gi, '"')
    .replace(/&nbsp;/gi, ' ')
    // A number beyond the last code point names no character; it stays as written.
    .replace(/&#(\d+);/g, (whole, digits: string) => {
      const code = Number(digits);
      return code <= MAX_CODE_POINT ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length <= EXCERPT_LENGTH) return text;
  let end = EXCERPT_LENGTH;
  // Never cut between the two halves of a character outside the basic plane.
  if (isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}
