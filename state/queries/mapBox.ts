// The box the map asks its arenas for: the visible area plus half a view on every side, snapped
// outward to a grid of half a map tile at the view's zoom. Nearby views at one zoom ask for the
// very same box, so the query cache answers small pans and the response cache answers an area
// seen once when the network is gone.
/** A box as ranges: `east` may exceed 180 (a box across the antimeridian), never by 360. */
export interface BoxRange {
  west: number;
  south: number;
  east: number;
  north: number;
}

const MAX_GRID_ZOOM = 20;
const MILE_DEGREES = 1 / 69.09;

/** Degrees between two grid lines: half a 512-pixel tile at this zoom. */
export function gridDegrees(zoom: number): number {
  const level = Number.isFinite(zoom) ? Math.min(MAX_GRID_ZOOM, Math.max(0, Math.floor(zoom))) : 0;
  return 180 / 2 ** level;
}

const snapDown = (value: number, step: number) => Math.floor(value / step) * step;
const snapUp = (value: number, step: number) => Math.ceil(value / step) * step;
const clampLat = (lat: number) => Math.max(-90, Math.min(90, lat));

/** A longitude in [-180, 180). */
function wrapLng(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

/**
 * The visible bounds as ranges, or null when they are not four finite numbers. Maps report a
 * view across the antimeridian either as west > east or with a longitude beyond ±180.
 */
export function viewRange(bounds: readonly number[] | null | undefined): BoxRange | null {
  if (!Array.isArray(bounds) || bounds.length !== 4) return null;
  const [west, south, east, north] = bounds;
  if (![west, south, east, north].every(Number.isFinite) || south > north) return null;
  let width = east - west;
  if (width < 0) width += 360;
  if (width >= 360)
    return { west: -180, south: clampLat(south), east: 180, north: clampLat(north) };
  const start = wrapLng(west);
  return { west: start, south: clampLat(south), east: start + width, north: clampLat(north) };
}

/**
 * The range `miles` around a centre, snapped outward to a grid of a quarter of its height at
 * most: a first load asks for it before the map has shown an area.
 */
export function boxAround(latitude: number, longitude: number, miles: number): BoxRange {
  const dLat = miles * MILE_DEGREES;
  const cos = Math.cos((Math.min(89, Math.abs(latitude)) * Math.PI) / 180);
  // A circle over a pole holds every longitude.
  const overPole = Math.abs(latitude) + dLat >= 90;
  const dLng = overPole ? 180 : Math.min(180, dLat / cos);
  const west = wrapLng(longitude - dLng);
  const range = {
    west,
    south: clampLat(latitude - dLat),
    east: dLng >= 180 ? west + 360 : west + 2 * dLng,
    north: clampLat(latitude + dLat),
  };
  const level = Math.ceil(Math.log2((180 * 4) / Math.max(1e-6, 2 * dLat)));
  return snapOutward(range, gridDegrees(level));
}

/** A range snapped outward to a grid of `step` degrees. */
export function snapOutward(range: BoxRange, step: number): BoxRange {
  const south = clampLat(snapDown(range.south, step));
  const north = clampLat(snapUp(range.north, step));
  const west = snapDown(range.west, step);
  const east = snapUp(range.east, step);
  if (east - west >= 360) return { west: -180, south, east: 180, north };
  const start = wrapLng(west);
  return { west: start, south, east: start + (east - west), north };
}

/** The view plus half its size each side, snapped outward to the zoom's grid. */
export function snappedBox(view: BoxRange, zoom: number): BoxRange {
  const width = view.east - view.west;
  const height = view.north - view.south;
  return snapOutward(
    {
      west: view.west - width / 2,
      south: view.south - height / 2,
      east: view.east + width / 2,
      north: view.north + height / 2,
    },
    gridDegrees(zoom),
  );
}

/** Whether `inner` lies inside `outer`, across the antimeridian too. */
export function rangeContains(outer: BoxRange, inner: BoxRange): boolean {
  if (inner.south < outer.south || inner.north > outer.north) return false;
  if (outer.east - outer.west >= 360) return true;
  // Move the inner range to start at or east of the outer one's west.
  const shift = Math.floor((inner.west - outer.west) / 360) * 360;
  const west = inner.west - shift;
  return inner.east - shift <= outer.east && west >= outer.west;
}

const degreesText = (value: number) => String(Number(value.toFixed(6)));

/** The `bbox` field: "west,south,east,north", west > east across the antimeridian. */
export function bboxParam(box: BoxRange): string {
  const whole = box.east - box.west >= 360;
  const west = whole ? -180 : box.west;
  const east = whole ? 180 : box.east > 180 ? box.east - 360 : box.east;
  return [west, box.south, east, box.north].map(degreesText).join(',');
}

/** The centre of a range, longitude first. */
export function rangeCentre(box: BoxRange): readonly [number, number] {
  return [wrapLng((box.west + box.east) / 2), (box.south + box.north) / 2];
}
