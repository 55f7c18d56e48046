import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { activityFilter } from '../../data/activities';
import {
  ARENA_SORTS,
  arenaRecord,
  arenaRowsByIds,
  arenasWithin,
  keywordPage,
  nearbyPage,
  type ArenaSort,
} from '../../data/arenas';
import { arenaDataVersion } from '../../data/arenaIndex';
import { parseLocation, type LatLng } from '../../data/geo';
import { areaKey, mappedArenas, parseArea } from '../../data/mappedArenas';
import { invalid } from '../../errors';
import { Type } from 'typebox';

import { AnswerCache, EncodedAnswer, sendEncoded } from '../../http/answerCache';
import { form, optionalText, text } from '../../http/form';
import { ArenaListAnswer, answers, Answer, MappedArenasAnswer } from '../answers';
import type { RouteOptions } from '../context';

const MAX_MILES = 500;
const MAPPED_LIMIT = 500;
// A full box's answer is about a megabyte with its compressed forms; each process keeps its own.
const MAP_ANSWERS = 64;
const MAP_ANSWER_BYTES = 24 * 1024 * 1024;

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

function sortOf(sort: string): ArenaSort {
  if (sort === '') return 'distance';
  const known = ARENA_SORTS.find((one) => one === sort);
  if (!known) throw invalid(`Sort must be one of ${ARENA_SORTS.join(', ')}.`);
  return known;
}

// Room for a filter of many activities named by their keys.
const ACTIVITY_FIELD = 1000;

const ArenasForm = form({
  pg: text(16),
  activity: text(ACTIVITY_FIELD),
  sort: text(16),
  keywords: optionalText(200, { label: 'the search' }),
  location: optionalText(64),
  distance: text(16),
});

const MappedForm = form({
  location: optionalText(64),
  distance: text(16),
  activity: text(ACTIVITY_FIELD),
  bbox: optionalText(200),
});

// The box answer is written once by its schema and kept; the reply's serializer wants a plain record.
const MAPPED_BOX_SCHEMA: Record<string, unknown> = { ...MappedArenasAnswer };

/** A map marker: the few fields the map draws. */
const MarkerAnswer = Answer({
  id: Type.String(),
  name: Type.String(),
  gps_latitude: Type.String(),
  gps_longitude: Type.String(),
  activity_ids: Type.String(),
  thumbnail: Type.String(),
});

/** Nearby and keyword search, and the markers of a map area or box. */
export const searchRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const mapAnswers = new AnswerCache(MAP_ANSWERS, MAP_ANSWER_BYTES);

  app.post(
    '/arenas/',
    { schema: { body: ArenasForm, response: answers(ArenaListAnswer) } },
    async (request) => {
      const fields = request.body;
      const origin = ctx.origin(request);
      const page = pageOf(fields.pg);
      const activity = activityFilter(db, fields.activity);
      const sort = sortOf(fields.sort);
      // When both come, the keywords choose the arenas and the location orders them.
      if (fields.keywords !== undefined) {
        if (fields.keywords === '') throw invalid('Enter a few words to search for.');
        const centre = fields.location ? centreOf(fields.location) : undefined;
        const found = keywordPage(db, fields.keywords, page, activity, centre, sort);
        return found.rows.map((row, i) => {
          const miles = found.miles?.[i];
          return typeof miles === 'number'
            ? arenaRecord(row, origin, { distance: miles.toFixed(2) })
            : arenaRecord(row, origin);
        });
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
        sort,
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
        response: answers(Type.Union([Type.Array(MarkerAnswer), MappedArenasAnswer])),
      },
    },
    async (request, reply) => {
      const fields = request.body;
      if (fields.bbox !== undefined) {
        const area = parseArea(fields.bbox);
        const activity = activityFilter(db, fields.activity);
        const centre = fields.location ? centreOf(fields.location) : area.centre;
        // Read before the data, so an answer is never kept under a newer version than its own.
        const version = arenaDataVersion(db);
        // The centre only matters to a box with more arenas than one answer holds.
        // The filter's ids come sorted and once each, so every way of naming it shares an answer.
        const anyCentre = `${areaKey(area)}|${activity?.join(',') ?? ''}`;
        const thisCentre = `${anyCentre}|${centre.lat},${centre.lng}`;
        let answer = mapAnswers.get(version, anyCentre) ?? mapAnswers.get(version, thisCentre);
        if (!answer) {
          const found = mappedArenas(db, area, centre, activity);
          answer = new EncodedAnswer(Buffer.from(reply.serializeInput(found, MAPPED_BOX_SCHEMA)));
          mapAnswers.set(version, found.truncated ? thisCentre : anyCentre, answer);
        }
        return sendEncoded(request, reply, answer);
      }
      if (fields.location === undefined || fields.location === '') {
        throw invalid('Location is required.');
      }
      const origin = ctx.origin(request);
      const centre = centreOf(fields.location);
      const miles = milesOf(fields.distance, 25);
      const hits = arenasWithin(db, centre, miles, activityFilter(db, fields.activity)).slice(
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
    },
  );
};
