// The activity catalogue (routes/data/activities.ts).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API_KEY, startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * The first test requires these keys by inclusion only, so the catalogue may hold more, but
 * renaming or dropping one of them fails with that key as the message.
 */
const MARKER_KEYS = [
  'airsoft',
  'backpacking',
  'camping',
  'canoeing',
  'canyoneering',
  'caving',
  'cross-country-skiing',
  'dive',
  'folf',
  'hiking',
  'horseback',
  'hot-springs',
  'kayaking',
  'mountain-biking',
  'paintball',
  'rock-climbing',
  'skateboarding',
  'sled',
  'snowshoeing',
  'street-hockey',
  'swimming',
  'whitewater',
];

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const isText = (value: unknown) => typeof value === 'string';

describe('activities', () => {
  // The ids must be strings of decimal digits, because other answers refer to activities by id
  // inside comma-separated text.
  test('the catalogue holds every marker and icon key, ids as texts, each id once', async () => {
    const res = await server.raw('/api/get/activities/', { headers: { 'x-api-key': API_KEY } });
    assert.equal(res.status, 200);
    const keys = res.body.map((a: any) => a.url_key);
    for (const key of [...MARKER_KEYS, 'alpine-ski', 'atv']) assert.ok(keys.includes(key), key);
    assert.ok(res.body.every((a: any) => isText(a.id) && /^\d+$/.test(a.id)));
    assert.equal(new Set(res.body.map((a: any) => a.id)).size, res.body.length);
  });

  test('each entry says how many arenas offer it, the same count as the one-activity answer', async () => {
    // The expected counts are turned into texts to match the answer. GROUP BY yields no row for an
    // activity without arenas, so a missing entry is read as '0' below.
    const counts = new Map(
      (
        server.db
          .prepare(
            'SELECT activity_id AS id, COUNT(*) AS n FROM arena_activities GROUP BY activity_id',
          )
          .all() as { id: number; n: number }[]
      ).map((row) => [String(row.id), String(row.n)]),
    );
    // Asked without a url_key, activity/ answers with a list as well, so both routes go through
    // the same checks.
    for (const route of ['activities/', 'activity/']) {
      const res = await server.data(route);
      assert.equal(res.status, 200, route);
      assert.ok(res.body.length > 0);
      for (const activity of res.body) {
        assert.equal(
          activity.arena_count,
          counts.get(activity.id) ?? '0',
          `${route} ${activity.url_key}`,
        );
      }
      // The demo data does not offer every activity alike, or the counts would order nothing.
      assert.ok(new Set(res.body.map((a: any) => a.arena_count)).size > 3);
    }
    // With a url_key the body is one object instead of a list, and its count must equal that of
    // the same activity in the catalogue.
    const one = await server.data('activity/', { url_key: 'hiking' });
    const hiking = (await server.data('activities/')).body.find((a: any) => a.url_key === 'hiking');
    assert.equal(one.body.arena_count, hiking.arena_count);
  });

  test('every arena activity id is in the catalogue', async () => {
    // pluck() gives bare ids instead of row objects; they become strings because activity_ids
    // arrives as text.
    const ids = new Set(server.db.prepare('SELECT id FROM activities').pluck().all().map(String));
    const page = await server.data('arenas/', {
      location: '38.5733,-109.5498',
      distance: '50',
      pg: '1',
    });
    for (const arena of page.body) {
      // An empty activity_ids would split into one empty string and fail here, so each arena on
      // this page needs at least one activity.
      for (const id of arena.activity_ids.split(',')) assert.ok(ids.has(id.trim()), id);
    }
  });
});
