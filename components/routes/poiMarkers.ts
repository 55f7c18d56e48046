// The route map's points of interest as plain functions: which picture a point shows, which
// points can be placed at all, and the key each marker is known by.

import { POI_MARKER_DOCUMENTS, POI_MARKER_SIZE } from '../../assets/poiMarkers';
import type { LngLat } from '../../platform/map.types';
import type { MarkerPicture } from '../discovery/activityMarkers';
import type { PointOfInterest } from './routeModel';

/** Point type → marker picture, for the 14 types that have one. */
export const POI_MARKERS: Readonly<Record<string, MarkerPicture>> = Object.freeze(
  Object.fromEntries(
    Object.entries(POI_MARKER_DOCUMENTS).map(([type, document]) => [
      type,
      Object.freeze({
        // Keyed apart from the activity markers, which share the picture cache.
        key: `poi-${type}`,
        document,
        uri: `data:image/svg+xml,${encodeURIComponent(document)}`,
        width: POI_MARKER_SIZE,
        height: POI_MARKER_SIZE,
      }),
    ]),
  ),
);

/**
 * The picture of a point type, or null for the dot. Types come from the server, so only the
 * table's own entries count: "constructor" or "__proto__" are types without a picture.
 */
export function poiMarkerFor(type: unknown): MarkerPicture | null {
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(POI_MARKERS, type)) {
    return null;
  }
  return POI_MARKERS[type];
}

function inRange(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

export interface PlacedPoi {
  /** Unique among the markers; the point's id where it has one. */
  key: string;
  poi: PointOfInterest;
  coordinate: LngLat;
  picture: MarkerPicture | null;
}

/** The points that can be placed, each with a key of its own; the others are skipped. */
export function placePois(pois: readonly PointOfInterest[]): PlacedPoi[] {
  const taken = new Set<string>();
  return pois.flatMap((poi, index): PlacedPoi[] => {
    if (!poi || !inRange(poi.lat, 90) || !inRange(poi.lng, 180)) return [];
    const id = poi.id;
    const named = typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
    // A repeated or missing id must not make two markers share one choice.
    let key = named ? String(id) : `#${index}`;
    if (taken.has(key)) key = `${key}#${index}`;
    taken.add(key);
    return [{ key, poi, coordinate: [poi.lng, poi.lat], picture: poiMarkerFor(poi.type) }];
  });
}

/** What a marker is called to a screen reader: its name, else its kind of point. */
export function poiAccessibilityLabel(poi: PointOfInterest): string {
  if (typeof poi.name === 'string' && poi.name.trim() !== '') return poi.name;
  const kind = typeof poi.type === 'string' ? poi.type.replace(/-/g, ' ').trim() : '';
  return kind ? kind.charAt(0).toUpperCase() + kind.slice(1) : 'Point of interest';
}
