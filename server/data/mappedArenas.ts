// Every arena in the box a map shows, as compact points. The position index (an R*Tree) finds the
// candidates; its corners are 32-bit floats rounded outward, so the exact stored position then
// decides, and no arena near an edge is taken or lost by rounding.
import { sql, type DB } from '../db/database';
import { invalid } from '../errors';
import { distanceMiles, type LatLng } from './geo';

/** The most points one answer holds; a fuller box sends the ones nearest its centre. */
export const MAP_POINT_LIMIT = 10_000;

const MAX_LATITUDE = 180;
const MAX_LONGITUDE = 1080;

export const BBOX_FORMAT =
  'Bbox must be four numbers in decimal degrees, west,south,east,north, like -120.5,38.5,-119.5,39.5.';
export const BBOX_ORDER = 'Bbox south must not be above its north.';
export const BBOX_RANGE = `Bbox latitudes must lie between -${MAX_LATITUDE} and ${MAX_LATITUDE} and longitudes between -${MAX_LONGITUDE} and ${MAX_LONGITUDE}.`;

/** A box on the map: latitudes clamped to the globe, longitudes as ranges within -180..180. */
export interface MapArea {
  south: number;
  north: number;
  /** One range, or two when the box crosses the antimeridian; [-180, 180] for the whole world. */
  ranges: [number, number][];
  /** Where "nearest" is measured from when no location is given. */
  centre: LatLng;
}

/** One arena: id, latitude, longitude (5 decimals), index into `keys` (-1: none), name. */
export type MappedPoint = [number, number, number, number, string];

export type MappedArenas = {
  v: 1;
  total: number;
  truncated: boolean;
  keys: string[];
  points: MappedPoint[];
};

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Into -180..180 (180 itself reads as -180); values already there stay exactly as they are. */
function wrap(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

const clampLatitude = (lat: number) => Math.max(-90, Math.min(90, lat));

/**
 * Reads "west,south,east,north". West beyond east crosses the antimeridian; a width of 360 or more
 * is the whole world. Longitudes may come unwrapped (a map showing several copies of the world).
 */
export function parseArea(text: string): MapArea {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 4 || !parts.every((part) => NUMBER.test(part))) throw invalid(BBOX_FORMAT);
  const [west, south, east, north] = parts.map(Number);
  if (![west, south, east, north].every(Number.isFinite)) throw invalid(BBOX_FORMAT);
  if (
    Math.abs(south) > MAX_LATITUDE ||
    Math.abs(north) > MAX_LATITUDE ||
    Math.abs(west) > MAX_LONGITUDE ||
    Math.abs(east) > MAX_LONGITUDE
  ) {
    throw invalid(BBOX_RANGE);
  }
  if (south > north) throw invalid(BBOX_ORDER);
  const lat = { south: clampLatitude(south), north: clampLatitude(north) };
  const midLat = (lat.south + lat.north) / 2;
  if (west <= east && east - west >= 360) {
    return { ...lat, ranges: [[-180, 180]], centre: { lat: midLat, lng: wrap((west + east) / 2) } };
  }
  const w = wrap(west);
  const e = wrap(east);
  if (w > e) {
    return {
      ...lat,
      ranges: [
        [w, 180],
        [-180, e],
      ],
      centre: { lat: midLat, lng: wrap((w + e + 360) / 2) },
    };
  }
  const ranges: [number, number][] = [[w, e]];
  // -180 and 180 are one meridian, and a position may be stored as either.
  if (w === -180) ranges.push([180, 180]);
  return { ...lat, ranges, centre: { lat: midLat, lng: (w + e) / 2 } };
}

/** The same text for every request that asks for the same box. */
export function areaKey(area: MapArea): string {
  return `${area.south},${area.north},${area.ranges.map((range) => range.join(':')).join(',')}`;
}

interface RangeParams {
  south: number;
  north: number;
  west: number;
  east: number;
  /** The filter's activity ids as a JSON array. */
  activities?: string;
}

const ROUGHLY_IN_RANGE =
  'p.max_lat >= @south AND p.min_lat <= @north AND p.max_lng >= @west AND p.min_lng <= @east';
const IN_RANGE = `${ROUGHLY_IN_RANGE}
  AND a.lat BETWEEN @south AND @north AND a.lng BETWEEN @west AND @east`;
const WITH_ACTIVITY =
  ' AND EXISTS (SELECT 1 FROM arena_activities x WHERE x.arena_id = p.id AND x.activity_id IN (SELECT value FROM json_each(@activities)))';

type FullRow = [id: number, lat: number, lng: number, name: string, activities: string];
type PositionRow = [id: number, lat: number, lng: number];

function inRange<Row>(db: DB, columns: string, filtered: boolean) {
  return sql<[RangeParams], Row>(
    db,
    `SELECT ${columns} FROM arena_positions p JOIN arenas a ON a.id = p.id
     WHERE ${IN_RANGE}${filtered ? WITH_ACTIVITY : ''}`,
  ).raw(true);
}

/** The index's own count, without the exact check or the filter: never below the true one. */
function candidates(db: DB, params: RangeParams): number {
  return sql<[RangeParams], number>(
    db,
    `SELECT count(*) FROM arena_positions p WHERE ${ROUGHLY_IN_RANGE}`,
  )
    .pluck()
    .get({ south: params.south, north: params.north, west: params.west, east: params.east })!;
}

const round5 = (value: number) => Math.round(value * 1e5) / 1e5;
const byId = (a: { 0: number }, b: { 0: number }) => a[0] - b[0];

/** The `limit` positions nearest the centre, nearest first, ties by id. */
function nearest(found: PositionRow[], centre: LatLng, limit: number): PositionRow[] {
  const miles = Float64Array.from(found, ([, lat, lng]) => distanceMiles(centre, { lat, lng }));
  const cut = miles.slice().sort()[limit - 1];
  const picked: number[] = [];
  for (let i = 0; i < found.length; i++) if (miles[i] <= cut) picked.push(i);
  picked.sort((a, b) => miles[a] - miles[b] || found[a][0] - found[b][0]);
  return picked.slice(0, limit).map((i) => found[i]);
}

/**
 * The arenas with a position in the area (with the activity, when given). Up to `limit` of them
 * come by id; a box holding more sends the `limit` nearest `centre`, nearest first. Each point's
 * key is its first activity's; with a filter, its first activity among the chosen ones, so the
 * map draws what the user asked for.
 */
export function mappedArenas(
  db: DB,
  area: MapArea,
  centre: LatLng,
  activityIds?: number[],
  limit = MAP_POINT_LIMIT,
): MappedArenas {
  const filtered = activityIds !== undefined;
  const params: RangeParams[] = area.ranges.map(([west, east]) => ({
    south: area.south,
    north: area.north,
    west,
    east,
    ...(filtered ? { activities: JSON.stringify(activityIds) } : {}),
  }));
  return db.transaction(() => {
    let rows: FullRow[];
    let total: number;
    if (params.reduce((sum, range) => sum + candidates(db, range), 0) <= limit) {
      const query = inRange<FullRow>(db, 'p.id, a.lat, a.lng, a.name, a.activities', filtered);
      rows = params.flatMap((range) => query.all(range)).sort(byId);
      total = rows.length;
    } else {
      // A full box: positions first, names only for the points sent.
      const query = inRange<PositionRow>(db, 'p.id, a.lat, a.lng', filtered);
      const found = params.flatMap((range) => query.all(range));
      total = found.length;
      const chosen = total <= limit ? found.sort(byId) : nearest(found, centre, limit);
      const named = new Map(
        sql<[string], [number, string, string]>(
          db,
          'SELECT a.id, a.name, a.activities FROM json_each(?) j JOIN arenas a ON a.id = j.value',
        )
          .raw(true)
          .all(JSON.stringify(chosen.map(([id]) => id)))
          .map(([id, name, activities]) => [id, [name, activities]]),
      );
      rows = chosen.flatMap(([id, lat, lng]) => {
        const row = named.get(id);
        return row ? [[id, lat, lng, row[0], row[1]] as FullRow] : [];
      });
    }
    // Without a filter every key counts; with one, only the chosen ones.
    const chosen = filtered
      ? new Set(
          sql<[string], string>(
            db,
            'SELECT url_key FROM activities WHERE id IN (SELECT value FROM json_each(?))',
          )
            .pluck()
            .all(JSON.stringify(activityIds)),
        )
      : undefined;
    const keys: string[] = [];
    const indexOf = new Map<string, number>();
    const keyOf = (activities: string): number => {
      if (activities === '') return -1;
      let key: string | undefined;
      if (chosen) key = activities.split(',').find((one) => chosen.has(one));
      else {
        const comma = activities.indexOf(',');
        key = comma < 0 ? activities : activities.slice(0, comma);
      }
      if (key === undefined) return -1;
      let index = indexOf.get(key);
      if (index === undefined) {
        index = keys.push(key) - 1;
        indexOf.set(key, index);
      }
      return index;
    };
    const points = rows.map(([id, lat, lng, name, activities]): MappedPoint => [
      id,
      round5(lat),
      round5(lng),
      keyOf(activities),
      name,
    ]);
    return { v: 1 as const, total, truncated: total > points.length, keys, points };
  })();
}
