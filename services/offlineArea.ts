// An offline area framed on the map: its rectangle, the circle around it, what it costs to keep,
// the name it gets and whether it is already kept. Plain TypeScript over numbers and texts.
import { distanceMeters } from '../lib/geodesy';
import { milesFromMeters } from '../lib/units';
import { rangeSize, tileRange } from '../platform/webPacks/tiles';
import { clampToMap, MAX_MAP_LATITUDE, type Bounds } from './offlineRegion';

/** A vector tile of an outdoor style at zooms 8 to 14 is mostly 20 to 40 KB. */
export const TYPICAL_TILE_BYTES = 30 * 1024;
/** Above this the picker says the download is large before it starts. */
export const LARGE_DOWNLOAD_BYTES = 50 * 1024 * 1024;
/** Two areas whose every edge lies within this share of the area's span are the same area. */
export const SAME_AREA_TOLERANCE = 0.05;
/** An arena nearer than this to the area's centre names it "Near …", however small the area. */
export const NEAR_MIN_MILES = 2;
/** …and farther than this never does, however large the area. */
export const NEAR_MAX_MILES = 25;
export const MAX_NAME_LENGTH = 48;

export interface Size {
  width: number;
  height: number;
}

/** A rectangle inside the map view, in pixels from its top left corner. */
export interface FrameRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const finite = (values: readonly number[]) => values.every(Number.isFinite);

/**
 * Four finite numbers with some width and height, or null. Pack managers hand over whatever they
 * stored, so anything else (a text of four letters too) is no box.
 */
export function readBounds(bounds: unknown): Bounds | null {
  if (!Array.isArray(bounds) || bounds.length !== 4 || !finite(bounds)) return null;
  const [west, south, east, north] = bounds;
  if (!(north > south) || west === east) return null;
  return [west, south, east, north];
}

const RAD = Math.PI / 180;
const mercatorY = (latitude: number) => {
  const lat = Math.min(MAX_MAP_LATITUDE, Math.max(-MAX_MAP_LATITUDE, latitude)) * RAD;
  return Math.log(Math.tan(Math.PI / 4 + lat / 2));
};
const latitudeOf = (y: number) => (2 * Math.atan(Math.exp(y)) - Math.PI / 2) / RAD;

/**
 * The part of the visible map a frame covers. The map is Web Mercator: longitude runs evenly
 * across the screen, latitude evenly in Mercator units down it. A view across the 180th meridian
 * reports an east below its west (or past 180); the frame is clamped back onto the map.
 */
export function frameBounds(
  visible: readonly number[],
  view: Size,
  frame: FrameRect,
): Bounds | null {
  const box = readBounds(visible);
  if (!box || !(view.width > 0) || !(view.height > 0)) return null;
  const [west, south, , north] = box;
  let east = box[2];
  if (east < west) east += 360;
  const x = (pixels: number) => west + ((east - west) * pixels) / view.width;
  const top = mercatorY(north);
  const bottom = mercatorY(south);
  const y = (pixels: number) => latitudeOf(top + ((bottom - top) * pixels) / view.height);
  const left = Math.max(0, frame.left);
  const right = Math.min(view.width, frame.right);
  const upper = Math.max(0, frame.top);
  const lower = Math.min(view.height, frame.bottom);
  if (!(right > left) || !(lower > upper)) return null;
  return readBounds(clampToMap([x(left), y(lower), x(right), y(upper)]));
}

export function boxCentre([west, south, east, north]: Bounds): {
  latitude: number;
  longitude: number;
} {
  return { latitude: (south + north) / 2, longitude: (west + east) / 2 };
}

/**
 * The radius of the circle around the box's centre that covers the whole box: the distance to
 * its farthest corner. Downloads keep the box itself; the circle is what a nearby search of the
 * area asks for, so that no arena inside the frame is missed.
 */
export function coveringRadiusMiles(bounds: Bounds): number {
  const centre = boxCentre(bounds);
  const [west, south, east, north] = bounds;
  const corners = [
    { latitude: south, longitude: west },
    { latitude: south, longitude: east },
    { latitude: north, longitude: west },
    { latitude: north, longitude: east },
  ];
  return Math.max(...corners.map((corner) => milesFromMeters(distanceMeters(centre, corner))));
}

export interface AreaEstimate {
  tileCount: number;
  bytes: number;
}

/** The tiles of every zoom of the pack over the box, each taken at a typical size. */
export function estimateArea(bounds: Bounds, minZoom: number, maxZoom: number): AreaEstimate {
  let tileCount = 0;
  for (let z = minZoom; z <= maxZoom; z += 1) tileCount += rangeSize(tileRange(bounds, z));
  return { tileCount, bytes: tileCount * TYPICAL_TILE_BYTES };
}

/** "1,234": digits grouped by threes, the same on every engine. */
export function groupedCount(count: number): string {
  return String(Math.round(count)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "under 1 MB", "4.5 MB", "120 MB". */
export function megabytesText(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  if (megabytes < 1) return 'under 1 MB';
  if (megabytes < 10) return `${megabytes.toFixed(1)} MB`;
  return `${groupedCount(megabytes)} MB`;
}

/** "About 4.5 MB (153 tiles)", "Under 1 MB (7 tiles)". */
export function estimateText({ tileCount, bytes }: AreaEstimate): string {
  const tiles = `${groupedCount(tileCount)} ${tileCount === 1 ? 'tile' : 'tiles'}`;
  const size = megabytesText(bytes);
  return size === 'under 1 MB' ? `Under 1 MB (${tiles})` : `About ${size} (${tiles})`;
}

export type EstimateVerdict = 'ok' | 'large' | 'tooLarge';

/** Past the pack manager's tile limit the download would fail: it is refused before it starts. */
export function judgeEstimate(estimate: AreaEstimate, tileLimit: number): EstimateVerdict {
  if (estimate.tileCount > tileLimit) return 'tooLarge';
  return estimate.bytes > LARGE_DOWNLOAD_BYTES ? 'large' : 'ok';
}

// ---- Naming ----

export interface NamingArena {
  name: string;
  /** From the area's centre. */
  distanceMiles: number;
  /** Compass point from the area's centre to the arena: "N", "NNE", … */
  bearing: string;
}

const COMPASS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
];

/** The compass point the other way; null for a text that is none. */
export function oppositePoint(point: string): string | null {
  const index = COMPASS.indexOf(point.trim().toUpperCase());
  return index < 0 ? null : COMPASS[(index + 8) % 16];
}

/** A name as one readable line: no control characters, one space between words, not too long. */
export function cleanName(name: string, limit = MAX_NAME_LENGTH): string {
  const words = name.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e]/g, ' ');
  const line = words.replace(/\s+/g, ' ').trim();
  return line.length <= limit ? line : `${line.slice(0, limit - 1).trimEnd()}…`;
}

/** "39.10° N, 120.03° W". */
export function coordinatesText(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(2)}° ${latitude < 0 ? 'S' : 'N'}`;
  const lng = `${Math.abs(longitude).toFixed(2)}° ${longitude < 0 ? 'W' : 'E'}`;
  return `${lat}, ${lng}`;
}

/** How far from the centre an arena may lie and still name the area "Near …". */
export function nearLimitMiles(radiusMiles: number): number {
  const radius = Number.isFinite(radiusMiles) ? radiusMiles : NEAR_MIN_MILES;
  return Math.min(NEAR_MAX_MILES, Math.max(NEAR_MIN_MILES, radius));
}

/**
 * The name an area is offered: after the nearest arena inside its circle ("Near Emerald Bay
 * Trailhead"); else placed from the nearest arena farther off ("12 mi NW of Emerald Bay
 * Trailhead"); with no arena known (none around, or the search failed offline), its position.
 */
export function areaName(bounds: Bounds, arenas: readonly NamingArena[] | null): string {
  const centre = boxCentre(bounds);
  const nearest = (arenas ?? [])
    .map((arena) => ({ ...arena, name: cleanName(arena.name) }))
    .filter((arena) => arena.name !== '' && Number.isFinite(arena.distanceMiles))
    .sort((a, b) => a.distanceMiles - b.distanceMiles)[0];
  if (nearest) {
    const label = nearest.name.replace(/^near\s+/i, '');
    if (nearest.distanceMiles <= nearLimitMiles(coveringRadiusMiles(bounds))) {
      return `Near ${label}`;
    }
    const from = oppositePoint(nearest.bearing);
    const miles = Math.round(nearest.distanceMiles);
    return from ? `${miles} mi ${from} of ${label}` : `${miles} mi from ${label}`;
  }
  return `Area at ${coordinatesText(centre.latitude, centre.longitude)}`;
}

// ---- The same area again ----

/** Whether two boxes are the same area: every edge within the tolerance of the wider span. */
export function sameArea(
  a: readonly number[],
  b: readonly number[],
  tolerance = SAME_AREA_TOLERANCE,
): boolean {
  const one = readBounds(a);
  const other = readBounds(b);
  if (!one || !other) return false;
  const width = Math.max(Math.abs(one[2] - one[0]), Math.abs(other[2] - other[0]));
  const height = Math.max(one[3] - one[1], other[3] - other[1]);
  const spans = [width, height, width, height];
  return one.every((edge, i) => Math.abs(edge - other[i]) <= tolerance * spans[i]);
}

/** The first kept area that is the same as the box, or null. */
export function keptAreaMatching<T extends { bounds: readonly number[] }>(
  kept: readonly T[],
  bounds: readonly number[],
): T | null {
  return kept.find((area) => sameArea(area.bounds, bounds)) ?? null;
}

/** A vector map's world is this many pixels wide at zoom 0. */
const WORLD_PIXELS = 512;

/**
 * The box a north-up Web Mercator map of this size shows around a centre at a zoom: the area
 * framed before the map has reported any move of its own.
 */
export function visibleBoundsAt(
  center: readonly [longitude: number, latitude: number],
  zoom: number,
  view: Size,
): Bounds | null {
  const [longitude, latitude] = center;
  if (!finite([longitude, latitude, zoom]) || !(view.width > 0) || !(view.height > 0)) return null;
  const world = WORLD_PIXELS * 2 ** zoom;
  const halfWidth = (view.width / world) * 180;
  // Mercator units run 2π across the world.
  const halfHeight = (view.height / world) * Math.PI;
  const y = mercatorY(latitude);
  return readBounds(
    clampToMap([
      longitude - halfWidth,
      latitudeOf(y - halfHeight),
      longitude + halfWidth,
      latitudeOf(y + halfHeight),
    ]),
  );
}
