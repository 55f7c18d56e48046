import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API_KEY, FORM, postWithHost, startTestServer, type TestServer } from './testServer';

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

describe('the key header', () => {
  for (const [label, headers] of [
    ['missing', {}],
    ['empty', { 'x-api-key': '' }],
    ['wrong', { 'x-api-key': 'tramvik-demo-kez' }],
  ] as const) {
    test(`${label} key is refused with a JSON error on both APIs`, async () => {
      for (const path of ['/api/get/arena/', '/api/login/']) {
        const res = await server.raw(path, {
          method: 'POST',
          headers: { 'content-type': FORM, ...headers },
          body: 'id=1',
        });
        assert.equal(res.status, 401);
        assert.equal(res.body.error, 'Missing or wrong API key.');
      }
    });
  }

  test('a preflight from another origin is allowed without the key', async () => {
    const res = await server.raw('/api/get/arenas/', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-api-key',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-api-key/);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-auth-token/);
  });
});

describe('one arena', () => {
  test('the record carries its numbers as texts and links on the origin the client used', async () => {
    const res = await postWithHost(server.base, '/api/get/arena/', 'tramvik.test:4321', 'id=1');
    assert.equal(res.status, 200);
    const arena = res.body;
    assert.equal(arena.id, '1');
    assert.equal(arena.name, 'Emerald Bay Trailhead');
    for (const field of [
      'gps_latitude',
      'gps_longitude',
      'rating',
      'rating_count',
      'activity_ids',
      'activities',
      'url_key',
      'description',
    ]) {
      assert.ok(isText(arena[field]), field);
    }
    assert.ok(Number.isFinite(Number(arena.gps_latitude)));
    assert.equal(arena.activities, 'hiking,kayaking,swimming');
    assert.match(
      arena.thumbnail,
      /^http:\/\/tramvik\.test:4321\/pictures\/[A-Za-z0-9_-]+\/thumb\.png$/,
    );
    assert.match(arena.description, /<p>/);
  });

  test('a Host header that is not a host name does not reach the links', async () => {
    const res = await postWithHost(server.base, '/api/get/arena/', 'evil.example/@x', 'id=1');
    assert.equal(res.status, 200);
    assert.ok(!res.body.thumbnail.includes('evil'), res.body.thumbnail);
  });

  test('photos, videos, reviews and references have the fields the detail page reads', async () => {
    const withAll = server.db
      .prepare(
        `SELECT a.id FROM arenas a WHERE EXISTS (SELECT 1 FROM arena_images WHERE arena_id = a.id)
         AND EXISTS (SELECT 1 FROM arena_videos WHERE arena_id = a.id)
         AND EXISTS (SELECT 1 FROM reviews WHERE arena_id = a.id)
         AND EXISTS (SELECT 1 FROM arena_references WHERE arena_id = a.id) LIMIT 1`,
      )
      .pluck()
      .get() as number;
    const id = String(withAll);
    const [images, videos, reviews, references] = await Promise.all(
      ['arena/images/', 'arena/videos/', 'arena/reviews/', 'arena/references/'].map((p) =>
        server.data(p, { id }),
      ),
    );
    for (const image of images.body) {
      for (const field of ['id', 'thumbnail', 'medium_image', 'large_image', 'title', 'credit'])
        assert.ok(isText(image[field]), field);
      assert.match(image.large_image, /\/pictures\/[A-Za-z0-9_-]+\/large\.png$/);
    }
    for (const video of videos.body) {
      assert.match(
        video.embed_url,
        /^http:\/\/127\.0\.0\.1:\d+\/videos\/[A-Za-z0-9_-]+\/player(\?.*)?$/,
      );
      assert.match(video.thumbnail, /\/videos\/[A-Za-z0-9_-]+\/poster\.png$/);
    }
    for (const review of reviews.body) {
      for (const field of [
        'review_id',
        'rating',
        'visit_date',
        'creation_date',
        'name',
        'username',
        'guest_name',
        'review',
      ]) {
        assert.ok(isText(review[field]), field);
      }
    }
    const dates = reviews.body.map((r: any) => r.creation_date);
    assert.deepEqual(dates, [...dates].sort().reverse(), 'newest review first');
    for (const reference of references.body) {
      for (const field of ['id', 'title', 'description', 'url'])
        assert.ok(isText(reference[field]), field);
    }
  });

  test('the route panel refers only to activities and grades it describes, and keeps the awkward routes', async () => {
    const res = await server.data('arena/route-panel/', { id: '1' });
    assert.equal(res.status, 200);
    const panel = res.body;
    assert.ok(Array.isArray(panel.center) && panel.center.length === 2);
    const byName = new Map(panel.routes.map((r: any) => [r.name, r]));
    assert.equal((byName.get('Vikingsholm Spur') as any).pts.length, 1);
    assert.ok((byName.get('Eagle Point Loop') as any).pts.every((p: any[]) => p[2] === null));
    assert.ok((byName.get('Closed Section (restoration)') as any).excluded);
    // A grade the panel does not describe is shown as unrated by the app.
    assert.equal((byName.get('Rubicon Trail') as any).diff[3], 99);
    assert.equal(panel.difficulties['99'], undefined);
    for (const route of panel.routes) {
      assert.equal(typeof route.id, 'number');
      assert.equal(typeof route.miles, 'number');
      for (const key of ['asc', 'desc', 'gain', 'avg', 'gmin', 'gmax'])
        assert.equal(typeof route.m[key], 'number', key);
      for (const [activity, grade] of Object.entries(route.diff ?? {})) {
        assert.ok(panel.activities[activity], `activity ${activity}`);
        if (grade !== null && grade !== 99)
          assert.ok(panel.difficulties[String(grade)], `grade ${grade}`);
      }
      for (const [lat, lng] of route.pts) assert.ok(Math.abs(lat) <= 90 && Math.abs(lng) <= 180);
    }
    const types = new Set(panel.pois.map((p: any) => p.type));
    for (const type of [
      'trailhead',
      'parking',
      'hot-spring',
      'waterfall',
      'geocache',
      'hot-springs',
    ])
      assert.ok(types.has(type), type);
    assert.ok(panel.pois.every((p: any) => typeof p.lat === 'number' && typeof p.lng === 'number'));
  });

  test('an arena without a usable position has no centre and no routes', async () => {
    const id = server.db
      .prepare("SELECT id FROM arenas WHERE name = 'Lost Lake Hideaway'")
      .pluck()
      .get();
    const [arena, panel] = await Promise.all([
      server.data('arena/', { id: String(id) }),
      server.data('arena/route-panel/', { id: String(id) }),
    ]);
    assert.equal(arena.body.gps_latitude, 'N/A');
    assert.equal(panel.body.center, undefined);
    assert.deepEqual(panel.body.routes, []);
  });

  for (const path of [
    'arena/',
    'arena/images/',
    'arena/videos/',
    'arena/reviews/',
    'arena/routes/',
    'arena/map-elements/',
    'arena/route-panel/',
    'arena/references/',
  ]) {
    test(`${path} answers 404 for an unknown arena and 400 for a malformed id`, async () => {
      const unknown = await server.data(path, { id: '999999' });
      assert.equal(unknown.status, 404);
      assert.equal(unknown.body.error, 'Arena not found.');
      const malformed = await server.data(path, { id: '1 OR 1=1' });
      assert.equal(malformed.status, 400);
      assert.ok(isText(malformed.body.error) && malformed.body.error.length > 0);
    });
  }
});

describe('the demo data', () => {
  test('holds the awkward records real data has', () => {
    const q = (text: string) => server.db.prepare(text).pluck().get() as number;
    assert.ok(q('SELECT COUNT(*) FROM arenas WHERE rating_count = 0') > 0, 'unrated arenas');
    assert.ok(q("SELECT COUNT(*) FROM arenas WHERE thumbnail = ''") > 0, 'arenas without pictures');
    assert.ok(
      q("SELECT COUNT(*) FROM arena_images WHERE title LIKE '%&amp;%' OR title LIKE '%&#39;%'") > 0,
      'entities in titles',
    );
    assert.ok(
      q('SELECT COUNT(*) FROM arena_images WHERE creation_date IS NULL') > 0,
      'undated photos',
    );
    assert.ok(
      q("SELECT COUNT(*) FROM arena_videos WHERE player_query <> ''") > 0,
      'embed addresses with a query',
    );
    assert.ok(q('SELECT COUNT(*) FROM arenas WHERE lat IS NULL') >= 2, 'unparseable positions');
    assert.ok(
      q("SELECT COUNT(*) FROM arena_references WHERE url NOT LIKE 'http%'") > 0,
      'reference without a scheme',
    );
  });

  test('is the same on every first start', async () => {
    const other = await startTestServer();
    try {
      const dump = (db: typeof server.db) =>
        db
          .prepare(
            'SELECT id, name, lat_text, lng_text, activity_ids, rating_sum, rating_count FROM arenas ORDER BY id',
          )
          .all();
      assert.deepEqual(dump(other.db), dump(server.db));
    } finally {
      await other.close();
    }
  });
});

describe('routes wired beside the APIs', () => {
  test('the online style needs its key and a tile is served', async () => {
    const good = await server.raw(`/maps/outdoor-v2/style.json?key=${server.settings.mapKey}`, {});
    assert.equal(good.status, 200);
    assert.equal(good.body.version, 8);
    const wrong = await server.raw('/maps/outdoor-v2/style.json?key=nope', {});
    assert.ok(wrong.status >= 400 && wrong.status < 500);
    const tile = await fetch(`${server.base}/tiles/2/1/1.pbf`);
    assert.equal(tile.status, 200);
    assert.ok((await tile.arrayBuffer()).byteLength > 0);
  });

  test('a demo picture path from the data answers a PNG', async () => {
    const arena = await server.data('arena/', { id: '1' });
    const res = await fetch(arena.body.thumbnail.replace(/^http:\/\/[^/]+/, server.base));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
  });
});
