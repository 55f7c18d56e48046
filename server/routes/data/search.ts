import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { activityFilter } from '../../data/activities';
import {
  arenaRecord,
  arenaRowsByIds,
  arenasWithin,
  keywordPage,
  nearbyPage,
} from '../../data/arenas';
import { distanceMiles, parseLocation, type LatLng } from '../../data/geo';
import { sql, type DB } from '../../db/database';
import { invalid } from '../../errors';
import { Type } from 'typebox';

import { form, optionalText, text } from '../../http/form';
import { ArenaListAnswer, answers, Answer } from '../answers';
import type { RouteOptions } from '../context';

const MAX_MILES = 500;
const MAPPED_LIMIT = 500;

function centreOf(location: string): LatLng {
  const centre = parseLocation(location);
  if (!centre) {
    throw invalid(
      'Location must be a latitude and a longitude in decimal degrees, like 39.1,-120.03.',
    );
  }
  return centre;
}

function milesOf(distance: string, fallback: number): number {
  if (distance === '') return fallback;
  const miles = /^\d+(\.\d+)?$/.test(distance) ? Number(distance) : NaN;
  if (!(miles > 0 && miles <= MAX_MILES)) {
    throw invalid(`Distance must be a number of miles above 0 and at most ${MAX_MILES}.`);
  }
  return miles;
}

function pageOf(pg: string): number {
  if (pg === '') return 1;
  if (!/^[1-9]\d{0,5}$/.test(pg)) throw invalid('Page must be a whole number from 1.');
  return Number(pg);
}

const ArenasForm = form({
  pg: text(16),
  activity: text(64),
  keywords: optionalText(200),
  location: optionalText(64),
  distance: text(16),
});

const MappedForm = form({
  location: optionalText(64),
  distance: text(16),
  activity: text(64),
  bbox: optionalText(120),
});

const BOX_LIMIT = 10_000;

/** "west,south,east,north"; west > east crosses the antimeridian. */
function boxOf(bbox: string): { west: number; south: number; east: number; north: number } {
  const parts = bbox
    .split(',')
    .map((part) => (/^\s*-?\d+(\.\d+)?\s*$/.test(part) ? Number(part) : NaN));
  const [west, south, east, north] = parts;
  if (
    parts.length !== 4 ||
    !parts.every(Number.isFinite) ||
    south > north ||
    Math.abs(south) > 90 ||
    Math.abs(north) > 90 ||
    Math.abs(west) > 180 ||
    Math.abs(east) > 180
  ) {
    throw invalid('Bbox must be west,south,east,north in decimal degrees, like -121,38,-119,40.');
  }
  return { west, south, east, north };
}

/** The compact answer of every arena in a box (nearest `centre` first beyond the cap). */
function boxAnswer(db: DB, bbox: string, location: string | undefined, activityId?: number) {
  const { west, south, east, north } = boxOf(bbox);
  const centre = location
    ? centreOf(location)
    : {
        lat: (south + north) / 2,
        lng: west <= east ? (west + east) / 2 : (((west + east + 360) / 2 + 180) % 360) - 180,
      };
  const filter =
    activityId === undefined
      ? ''
      : ' AND EXISTS (SELECT 1 FROM arena_activities x WHERE x.arena_id = p.id AND x.activity_id = ?)';
  const query = sql<number[], [number, number, number, string, string]>(
    db,
    `SELECT p.id, p.lat, p.lng, a.name, a.activity_ids FROM arena_positions p JOIN arenas a ON a.id = p.id
     WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?${filter}`,
  ).raw(true);
  const spans =
    west <= east
      ? [[west, east]]
      : [
          [west, 180],
          [-180, east],
        ];
  const rows: [number, number, number, string, string][] = [];
  for (const [from, to] of spans) {
    const params = [south, north, from, to];
    if (activityId !== undefined) params.push(activityId);
    rows.push(...query.all(...params));
  }
  const keysById = new Map(
    sql<[], [number, string]>(db, 'SELECT id, url_key FROM activities').raw(true).all(),
  );
  let points = rows;
  if (rows.length > BOX_LIMIT) {
    const far = rows.map((row) => distanceMiles(centre, { lat: row[1], lng: row[2] }));
    const order = rows.map((_, i) => i).sort((a, b) => far[a] - far[b] || rows[a][0] - rows[b][0]);
    points = order.slice(0, BOX_LIMIT).map((i) => rows[i]);
  }
  const keys: string[] = [];
  const keyIndex = new Map<string, number>();
  const indexOf = (key: string | undefined) => {
    if (!key) return -1;
    if (!keyIndex.has(key)) keyIndex.set(key, keys.push(key) - 1);
    return keyIndex.get(key)!;
  };
  const chosenKey = activityId === undefined ? undefined : keysById.get(activityId);
  return {
    v: 1,
    total: rows.length,
    truncated: rows.length > points.length,
    keys,
    points: points.map(([id, lat, lng, name, activityIds]) => [
      id,
      Math.round(lat * 1e5) / 1e5,
      Math.round(lng * 1e5) / 1e5,
      indexOf(chosenKey ?? keysById.get(Number(activityIds.split(',')[0]))),
      name,
    ]),
  };
}

/** A map marker: the few fields the map draws. */
const MarkerAnswer = Answer({
  id: Type.String(),
  name: Type.String(),
  gps_latitude: Type.String(),
  gps_longitude: Type.String(),
  activity_ids: Type.String(),
  thumbnail: Type.String(),
});

/** Nearby and keyword search, and the markers of a map area. */
export const searchRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/arenas/',
    { schema: { body: ArenasForm, response: answers(ArenaListAnswer) } },
    async (request) => {
      const fields = request.body;
      const origin = ctx.origin(request);
      const page = pageOf(fields.pg);
      const activity = activityFilter(db, fields.activity);
      // When both come, the keywords win: the app sends a location with every search.
      if (fields.keywords !== undefined) {
        if (fields.keywords === '') throw invalid('Enter a few words to search for.');
        return keywordPage(db, fields.keywords, page, activity).map((row) =>
          arenaRecord(row, origin),
        );
      }
      if (fields.location === undefined)
        throw invalid('Send a location or keywords to search for.');
      if (fields.location === '') throw invalid('Location is required.');
      const found = nearbyPage(
        db,
        centreOf(fields.location),
        milesOf(fields.distance, 50),
        page,
        activity,
      );
      return found.rows.map((row, i) =>
        arenaRecord(row, origin, { distance: found.miles[i].toFixed(2) }),
      );
    },
  );

  app.post(
    '/mapped-arenas/',
    {
      schema: {
        body: MappedForm,
        response: answers(Type.Union([Type.Array(MarkerAnswer), Type.Unknown()])),
      },
    },
    async (request) => {
      const fields = request.body;
      const origin = ctx.origin(request);
      const activityId = activityFilter(db, fields.activity);
      if (fields.bbox !== undefined) return boxAnswer(db, fields.bbox, fields.location, activityId);
      if (!fields.location) throw invalid('Location is required.');
      const centre = centreOf(fields.location);
      const miles = milesOf(fields.distance, 25);
      const hits = arenasWithin(db, centre, miles, activityId).slice(0, MAPPED_LIMIT);
      return arenaRowsByIds(
        db,
        hits.map((hit) => hit.id),
      ).map((row) => ({
        id: String(row.id),
        name: row.name,
        gps_latitude: row.lat_text,
        gps_longitude: row.lng_text,
        activity_ids: row.activity_ids,
        thumbnail: arenaRecord(row, origin).thumbnail,
      }));
    },
  );
};
