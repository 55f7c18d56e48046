import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sql } from '../db/database';
import {
  arenaRecord,
  arenaRowsByIds,
  arenasWithin,
  getArenaRow,
  keywordPage,
  nearbyPage,
  type ArenaRow,
} from '../data/arenas';
import {
  arenaImages,
  arenaPois,
  arenaReferences,
  arenaReviews,
  arenaRoutes,
  arenaVideos,
  routePanel,
} from '../data/details';
import { parseLocation } from '../data/geo';
import { badRequest, notFound } from '../http/errors';
import { has, readId, readText, type Fields } from '../http/fields';
import { fieldsOf, type ServerContext } from './context';

const MAX_MILES = 500;
const MAPPED_LIMIT = 500;

function readLocation(fields: Fields) {
  const text = readText(fields, 'location', { required: true, max: 64 })!;
  const centre = parseLocation(text);
  if (!centre)
    throw badRequest(
      'Location must be a latitude and a longitude in decimal degrees, like 39.1,-120.03.',
    );
  return centre;
}

function readMiles(fields: Fields, fallback: number): number {
  const text = readText(fields, 'distance', { max: 16 });
  if (text === undefined || text === '') return fallback;
  const miles = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(miles > 0 && miles <= MAX_MILES))
    throw badRequest(`Distance must be a number of miles from 1 to ${MAX_MILES}.`);
  return miles;
}

function readPage(fields: Fields): number {
  const text = readText(fields, 'pg', { max: 16 });
  if (text === undefined || text === '') return 1;
  if (!/^[1-9]\d{0,5}$/.test(text)) throw badRequest('Page must be a whole number from 1.');
  return Number(text);
}

function readActivityFilter(ctx: ServerContext, fields: Fields): number | undefined {
  const text = readText(fields, 'activity', { max: 64 });
  if (text === undefined || text === '') return undefined;
  const id = sql(ctx.db, 'SELECT id FROM activities WHERE CAST(id AS TEXT) = ? OR url_key = ?')
    .pluck()
    .get(text, text) as number | undefined;
  if (id === undefined) throw badRequest('Unknown activity.');
  return id;
}

function readArena(ctx: ServerContext, fields: Fields): ArenaRow {
  const id = readId(fields, 'id', 'arena id');
  const row = getArenaRow(ctx.db, id);
  if (!row) throw notFound('Arena not found.');
  return row;
}

function activityRecords(ctx: ServerContext) {
  const rows = sql(
    ctx.db,
    'SELECT id, url_key, name, route_label_plural FROM activities ORDER BY name',
  ).all() as {
    id: number;
    url_key: string;
    name: string;
    route_label_plural: string;
  }[];
  return rows.map((row) => ({ ...row, id: String(row.id) }));
}

/** The public arena data API under /api/get/. */
export async function registerDataApi(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const post = (path: string, handler: (fields: Fields, request: FastifyRequest) => unknown) =>
    app.post(path, async (request) => handler(fieldsOf(request), request));

  app.get('/activities/', async () => activityRecords(ctx));
  post('/activities/', () => activityRecords(ctx));

  post('/activity/', (fields) => {
    if (!has(fields, 'id') && !has(fields, 'url_key')) return activityRecords(ctx);
    const key = readText(fields, has(fields, 'id') ? 'id' : 'url_key', {
      required: true,
      max: 64,
    })!;
    const row = sql(
      db,
      `SELECT a.id, a.url_key, a.name, a.route_label_plural,
              (SELECT COUNT(*) FROM arena_activities x WHERE x.activity_id = a.id) AS arena_count
       FROM activities a WHERE CAST(a.id AS TEXT) = ? OR a.url_key = ?`,
    ).get(key, key) as { id: number; arena_count: number } | undefined;
    if (!row) throw notFound('Activity not found.');
    return { ...row, id: String(row.id), arena_count: String(row.arena_count) };
  });

  post('/arenas/', (fields, request) => {
    const origin = ctx.origin(request);
    const page = readPage(fields);
    const activity = readActivityFilter(ctx, fields);
    if (has(fields, 'keywords')) {
      const words = readText(fields, 'keywords', { max: 200 })!;
      if (words === '') throw badRequest('Enter a few words to search for.');
      return keywordPage(db, words, page, activity).map((row) => arenaRecord(row, origin));
    }
    if (!has(fields, 'location')) throw badRequest('Send a location or keywords to search for.');
    const centre = readLocation(fields);
    const miles = readMiles(fields, 50);
    const found = nearbyPage(db, centre, miles, page, activity);
    return found.rows.map((row, i) =>
      arenaRecord(row, origin, { distance: found.miles[i].toFixed(2) }),
    );
  });

  post('/mapped-arenas/', (fields, request) => {
    const origin = ctx.origin(request);
    const centre = readLocation(fields);
    const miles = readMiles(fields, 25);
    const hits = arenasWithin(db, centre, miles, readActivityFilter(ctx, fields)).slice(
      0,
      MAPPED_LIMIT,
    );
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
  });

  post('/arena/', (fields, request) => arenaRecord(readArena(ctx, fields), ctx.origin(request)));
  post('/arena/images/', (fields, request) =>
    arenaImages(db, readArena(ctx, fields).id, ctx.origin(request)),
  );
  post('/arena/videos/', (fields, request) =>
    arenaVideos(db, readArena(ctx, fields).id, ctx.origin(request)),
  );
  post('/arena/reviews/', (fields) => arenaReviews(db, readArena(ctx, fields).id));
  post('/arena/references/', (fields) => arenaReferences(db, readArena(ctx, fields).id));
  post('/arena/routes/', (fields) => arenaRoutes(db, readArena(ctx, fields).id));
  post('/arena/map-elements/', (fields) => {
    const arena = readArena(ctx, fields);
    return {
      routes: arenaRoutes(db, arena.id).map(({ id, name, pts }) => ({ id, name, pts })),
      pois: arenaPois(db, arena.id),
    };
  });
  post('/arena/route-panel/', (fields) => routePanel(db, readArena(ctx, fields)));
}
