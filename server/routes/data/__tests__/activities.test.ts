// The activity catalogue (routes/data/activities.ts).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API_KEY, startTestServer, type TestServer } from '../../../testSupport/testServer';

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
  test('the catalogue holds every marker and icon key, ids as texts, each id once', async () => {
    const res = await server.raw('/api/get/activities/', { headers: { 'x-api-key': API_KEY } });
    assert.equal(res.status, 200);
    const keys = res.body.map((a: any) => a.url_key);
    for (const key of [...MARKER_KEYS, 'alpine-ski', 'atv']) assert.ok(keys.includes(key), key);
    assert.ok(res.body.every((a: any) => isText(a.id) && /^\d+$/.test(a.id)));
    assert.equal(new Set(res.body.map((a: any) => a.id)).size, res.body.length);
  });

  test('every arena activity id is in the catalogue', async () => {
    const ids = new Set(server.db.prepare('SELECT id FROM activities').pluck().all().map(String));
    const page = await server.data('arenas/', {
      location: '38.5733,-109.5498',
      distance: '50',
      pg: '1',
    });
    for (const arena of page.body) {
      for (const id of arena.activity_ids.split(',')) assert.ok(ids.has(id.trim()), id);
    }
  });
});
