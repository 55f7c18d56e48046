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
      x,
      y: y - picture.height / 2,
      halfWidth: picture.width / 2,
      halfHeight: picture.height / 2,
    };
  }
  const half = POI_DOT_TARGET / 2;
  return { x, y, halfWidth: half, halfHeight: half };
}

/** A marker that keeps its spot (the route's start); points of interest make way for it. */
export interface FixedTarget {
  coordinate: LngLat;
  /** Width and height of its centred tap target. */
  size: number;
}

interface Box {
  x: number;
  y: number;
  halfWidth: number;
  halfHeight: number;
  fixed: boolean;
  moved?: boolean;
}

/** Left between two nudged targets, so rounding to whole pixels never makes them touch. */
export const POI_GAP = 2;
const MAX_ROUNDS = 200;
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

function worldToLngLat(x: number, y: number): LngLat {
  const lng = (x / 512) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / 512;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return [lng, lat];
}

/**
 * Every marker, each where its tap target covers no other at this zoom: targets that overlap are
 * pushed apart, each half the way, along the axis where they overlap least, until none does (a
 * fixed target, the route's start, stays and the other makes all the way). A
 * marker with room around it stays on its spot; the others move only as far as the crowd needs,
 * and are laid out again at each zoom the map comes to rest at.
 */
export function spreadPois(
  items: readonly PlacedPoi[],
  zoom: number,
  fixed: readonly FixedTarget[] = [],
): PlacedPoi[] {
  if (!Number.isFinite(zoom) || items.length + fixed.length < 2) return [...items];
  const scale = 2 ** zoom;
  const boxes: Box[] = [
    ...items.map((item) => ({ ...targetBox(item, zoom), fixed: false })),
    ...fixed.map(({ coordinate, size }) => {
      const { x, y } = mercatorWorld(coordinate);
      return { x: x * scale, y: y * scale, halfWidth: size / 2, halfHeight: size / 2, fixed: true };
    }),
  ];
  // Points on one spot start a hair apart, each in its own direction, so they part into a
  // cluster around the spot rather than a row.
  const seen = new Set<string>();
  boxes.forEach((box, i) => {
    const spot = `${box.x},${box.y}`;
    if (!box.fixed && seen.has(spot)) {
      box.x += Math.cos(i * GOLDEN_ANGLE);
      box.y += Math.sin(i * GOLDEN_ANGLE);
      box.moved = true;
    }
    seen.add(spot);
  });
  for (let round = 0; round < MAX_ROUNDS; round++) {
    let moved = false;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const overlapX = a.halfWidth + b.halfWidth + POI_GAP - Math.abs(dx);
        const overlapY = a.halfHeight + b.halfHeight + POI_GAP - Math.abs(dy);
        if (overlapX <= 0 || overlapY <= 0) continue;
        if (a.fixed && b.fixed) continue;
        moved = true;
        // A fixed target does not give way: the other moves the whole overlap.
        const shareA = a.fixed ? 0 : b.fixed ? 1 : 0.5;
        const shareB = 1 - shareA;
        a.moved ||= shareA > 0;
        b.moved ||= shareB > 0;
        if (overlapX <= overlapY) {
          const sign = dx < 0 ? -1 : 1;
          a.x -= sign * (overlapX + 0.01) * shareA;
          b.x += sign * (overlapX + 0.01) * shareB;
        } else {
          const sign = dy < 0 ? -1 : 1;
          a.y -= sign * (overlapY + 0.01) * shareA;
          b.y += sign * (overlapY + 0.01) * shareB;
        }
      }
    }
    if (!moved) break;
  }
  return items.map((item, i) => {
    const box = boxes[i];
    if (!box.moved) return item;
    const world = {
      x: box.x / scale,
      y: (box.y + (item.picture ? item.picture.height / 2 : 0)) / scale,
    };
    return { ...item, world, coordinate: worldToLngLat(world.x, world.y) };
  });
}
