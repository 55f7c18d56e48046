// The compact answer of `mapped-arenas/` asked with a box: one short row per arena,
// [id, lat, lng, keyIndex, "name"], with the activity keys the rows point into.
// A row the map cannot draw (no id, no name, a position off the globe) is dropped here; a repeated
// id keeps its first row. An answer of any other shape (the old list of records) reads as null:
// that is how the caller tells a server that knows no boxes.
import { LATITUDE_LIMIT, LONGITUDE_LIMIT } from '../lib/position';

import { z } from './zod';

export interface MapPointRecord {
  id: string;
  latitude: number;
  longitude: number;
  /** The activity key whose picture the point draws; null for the plain dot. */
  markerKey: string | null;
  name: string;
}

export interface MapPointsAnswer {
  /** Arenas in the box, before the server's cap. */
  total: number;
  truncated: boolean;
  points: MapPointRecord[];
}

const pointId = z.union([
  z
    .number()
    .refine((n) => Number.isSafeInteger(n) && n >= 0)
    .transform(String),
  z.string().regex(/^\d+$/),
]);
const degrees = (limit: number) =>
  z.number().refine((n) => Number.isFinite(n) && Math.abs(n) <= limit);
const keyIndex = z
  .number()
  .refine((n) => Number.isInteger(n))
  .catch(-1);
const pointName = z.string().refine((name) => name.trim() !== '');

const Row = z
  .tuple([pointId, degrees(LATITUDE_LIMIT), degrees(LONGITUDE_LIMIT), keyIndex, pointName])
  .rest(z.unknown());

const count = z
  .number()
  .refine((n) => Number.isSafeInteger(n) && n >= 0)
  .optional()
  .catch(undefined);

const Answer = z.looseObject({
  points: z.array(z.unknown()),
  keys: z
    .array(z.unknown())
    .catch([])
    .transform((keys) => keys.map((key) => (typeof key === 'string' && key !== '' ? key : null))),
  total: count,
  truncated: z.boolean().optional().catch(undefined),
});

export function readMapPoints(value: unknown): MapPointsAnswer | null {
  const parsed = Answer.safeParse(value);
  if (!parsed.success) return null;
  const { keys, total, truncated } = parsed.data;
  const seen = new Set<string>();
  const points: MapPointRecord[] = [];
  for (const raw of parsed.data.points) {
    const row = Row.safeParse(raw);
    if (!row.success) continue;
    const [id, latitude, longitude, index, name] = row.data;
    if (seen.has(id)) continue;
    seen.add(id);
    const markerKey = index >= 0 && index < keys.length ? keys[index] : null;
    points.push({ id, latitude, longitude, markerKey, name });
  }
  // A total below what came is no total: the rows count.
  const shownTotal = total !== undefined && total >= points.length ? total : points.length;
  return { total: shownTotal, truncated: truncated ?? shownTotal > points.length, points };
}
