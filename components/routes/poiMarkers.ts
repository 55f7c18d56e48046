// The route map's points of interest as plain functions: which picture a point shows, which
// points can be placed at all, and the key each marker is known by.

import { POI_MARKER_DOCUMENTS, POI_MARKER_SIZE } from '../../assets/poiMarkers';
import type { LngLat } from '../../platform/map.types';
import type { MarkerPicture } from '../common/activityMarkers';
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
function poiMarkerFor(type: string): MarkerPicture | null {
  return Object.prototype.hasOwnProperty.call(POI_MARKERS, type) ? POI_MARKERS[type] : null;
}

export interface PlacedPoi {
  /** Unique among the markers; the point's id where it has one. */
  key: string;
  poi: PointOfInterest;
  coordinate: LngLat;
  picture: MarkerPicture | null;
  /** Position on the map's 512-pixel world at zoom 0 (Web Mercator), to measure overlaps. */
  world: { x: number; y: number };
}

/** The tap target of a marker without a picture: the 14 dot sits in its middle. */
export const POI_DOT_TARGET = 24;
const MAX_MERCATOR_LAT = 85.051129;

export function mercatorWorld([lng, lat]: LngLat): { x: number; y: number } {
  const phi = (Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat)) * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * 512,
    y: ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * 512,
  };
}

/** The points, each with a key of its own; the reader kept only points with a position. */
export function placePois(pois: readonly PointOfInterest[]): PlacedPoi[] {
  const taken = new Set<string>();
  return pois.map((poi, index): PlacedPoi => {
    // A repeated or missing id must not make two markers share one choice.
    let key = poi.id === undefined ? `#${index}` : String(poi.id);
    if (taken.has(key)) key = `${key}#${index}`;
    taken.add(key);
    const coordinate: LngLat = [poi.lng, poi.lat];
    return {
      key,
      poi,
      coordinate,
      picture: poiMarkerFor(poi.type),
      world: mercatorWorld(coordinate),
    };
  });
}

/** What a marker is called to a screen reader: its name, else its kind of point. */
export function poiAccessibilityLabel(poi: PointOfInterest): string {
  if (poi.name.trim() !== '') return poi.name;
  const kind = poi.type.replace(/-/g, ' ').trim();
  return kind ? kind.charAt(0).toUpperCase() + kind.slice(1) : 'Point of interest';
}

/** The marker's tap target in screen pixels at a zoom: a picture stands on its spot, a dot centres on it. */
function targetBox({ world, picture }: PlacedPoi, zoom: number) {
  const scale = 2 ** zoom;
  const x = world.x * scale;
  const y = world.y * scale;
  if (picture) {
    return {
      left: x - picture.width / 2,
      right: x + picture.width / 2,
      top: y - picture.height,
      bottom: y,
    };
  }
  const half = POI_DOT_TARGET / 2;
  return { left: x - half, right: x + half, top: y - half, bottom: y + half };
}

/**
 * The markers that can show at a zoom without covering one another, so each stays a target of
 * its own: the chosen one first, then the others in the answer's order; a marker that would
 * overlap one already kept waits until the map is zoomed in far enough to part them.
 */
export function uncrowdedPois(
  items: readonly PlacedPoi[],
  zoom: number,
  chosen: string | null,
): PlacedPoi[] {
  if (!Number.isFinite(zoom)) return [...items];
  const order = [...items].sort((a, b) => Number(b.key === chosen) - Number(a.key === chosen));
  const kept: ReturnType<typeof targetBox>[] = [];
  const shown = new Set<string>();
  for (const item of order) {
    const box = targetBox(item, zoom);
    const covers = kept.some(
      (k) => box.left < k.right && k.left < box.right && box.top < k.bottom && k.top < box.bottom,
    );
    if (covers) continue;
    kept.push(box);
    shown.add(item.key);
  }
  return items.filter((item) => shown.has(item.key));
}
