// One arena and the parts of its detail page (routes/data/arena.ts).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postWithHost, startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * One server serves the whole file. The private profile test adds a review to arena 5, so a check
 * on that arena's reviews should look for its own entry and not count them.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const isText = (value: unknown) => typeof value === 'string';

describe('one arena', () => {
  test('the record carries its numbers as texts and links on the origin the client used', async () => {
    // The request goes to the test server's real address while the Host header names another host
    // and port, so the links show which of the two they were built on.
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
    // The coordinate is text but must parse: a value such as 'N/A' would become NaN and fail.
    assert.ok(Number.isFinite(Number(arena.gps_latitude)));
    assert.equal(arena.activities, 'hiking,kayaking,swimming');
    // The port has to survive too, since a link without :4321 would lead the client to a different
    // server.
    assert.match(
      arena.thumbnail,
      /^http:\/\/tramvik\.test:4321\/pictures\/[A-Za-z0-9_-]+\/thumb\.png$/,
    );
    assert.match(arena.description, /<p>/);
  });

  test('a Host header that is not a host name does not reach the links', async () => {
    // The slash and the @ make this unusable as a host. The request is still answered with 200,
    // and the thumbnail link has to be built on some other origin.
    const res = await postWithHost(server.base, '/api/get/arena/', 'evil.example/@x', 'id=1');
    assert.equal(res.status, 200);
    assert.ok(!res.body.thumbnail.includes('evil'), res.body.thumbnail);
  });

  test('photos, videos, reviews and references have the fields the detail page reads', async () => {
    // Picks an arena with at least one row in each of the four tables, so that the loops below
    // have data to check. The query has no ORDER BY, so nothing may depend on which arena it
    // finds.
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
    // Promise.all keeps the order of the paths, which is what lets the four names on the left
    // match their answers.
    const [images, videos, reviews, references] = await Promise.all(
      ['arena/images/', 'arena/videos/', 'arena/reviews/', 'arena/references/'].map((p) =>
        server.data(p, { id }),
      ),
    );
    for (const image of images.body) {
      // Each field must be a string even when there is nothing to say, so a null title or credit
      // fails here.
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
    // The dates are compared as text, so newest first holds as long as their format sorts by time.
    // Reviews with equal dates may come in either order, because equal strings are interchangeable
    // here.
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
    // Looks routes up by name; if two shared a name, the later one would win.
    const byName = new Map(panel.routes.map((r: any) => [r.name, r]));
    // A route of a single point cannot be drawn as a line, yet it has to stay in the panel.
    assert.equal((byName.get('Vikingsholm Spur') as any).pts.length, 1);
    // A point is [lat, lng, third value]; when the third is unknown it must arrive as null and not
    // be dropped or turned into 0.
    assert.ok((byName.get('Eagle Point Loop') as any).pts.every((p: any[]) => p[2] === null));
    // An excluded route is still sent, marked by its flag, so that the client can decide how to
    // show it.
    assert.ok((byName.get('Closed Section (restoration)') as any).excluded);
    // A grade the panel does not describe is shown as unrated by the app.
    assert.equal((byName.get('Rubicon Trail') as any).diff[3], 99);
    assert.equal(panel.difficulties['99'], undefined);
    for (const route of panel.routes) {
      assert.equal(typeof route.id, 'number');
      assert.equal(typeof route.miles, 'number');
      for (const key of ['asc', 'desc', 'gain', 'avg', 'gmin', 'gmax'])
        assert.equal(typeof route.m[key], 'number', key);
      // diff maps an activity id to a grade and may be missing, in which case there is nothing to
      // check.
      for (const [activity, grade] of Object.entries(route.diff ?? {})) {
        assert.ok(panel.activities[activity], `activity ${activity}`);
        // null and 99 are the two grades allowed to have no entry in difficulties; any other grade
        // without one would leave the client with nothing to show.
        if (grade !== null && grade !== 99)
          assert.ok(panel.difficulties[String(grade)], `grade ${grade}`);
      }
      for (const [lat, lng] of route.pts) assert.ok(Math.abs(lat) <= 90 && Math.abs(lng) <= 180);
    }
    // Both 'hot-spring' and 'hot-springs' are expected, so the two spellings must reach the client
    // as separate types and not be merged.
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
    // JSON cannot carry undefined, so this means the centre key is left out altogether, while
    // routes stays an empty list.
    assert.equal(panel.body.center, undefined);
    assert.deepEqual(panel.body.routes, []);
  });

  // One test is registered for each path, so all parts of the detail page refuse a bad id in the
  // same way.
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
      // The text starts with a valid id. A parser that reads only the leading digits would take it
      // as arena 1 and answer 200, so 400 shows that the whole text is checked.
      const malformed = await server.data(path, { id: '1 OR 1=1' });
      assert.equal(malformed.status, 400);
      assert.ok(isText(malformed.body.error) && malformed.body.error.length > 0);
    });
  }
});

describe('private profiles', () => {
  test("a private profile's name and username stay out of the arena reviews", async () => {
    const user = await server.signUp('Hidden');
    // The profile is made private before the review is posted, and the reviews are read after
    // both.
    await server.account(
      'preferences/',
      { preferences: JSON.stringify({ profile_visibility: 'Private' }) },
      user.token,
    );
    await server.account('review/', { aid: '5', rating: '3', review: 'I was here.' }, user.token);
    const reviews = (await server.data('arena/reviews/', { id: '5' })).body;
    const mine = reviews.find((r: any) => r.review === 'I was here.');
    // The name is replaced by a general one and the username becomes an empty string, so both
    // fields are still texts.
    assert.deepEqual([mine.name, mine.username], ['A Tramvik member', '']);
    // Searching the serialised answer catches the username in any field, not only in the two
    // checked above.
    assert.ok(!JSON.stringify(reviews).includes(user.user.username));
  });
});
