// The map's box query (routes/data/search.ts, data/mappedArenas.ts): every arena with a position
// in the box, by id, or the 10,000 nearest the centre when the box holds more; checked against the
// arenas table itself, on the demo data plus fixtures at the awkward places of the globe.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { indexArena } from '../../../data/arenaIndex';
import { distanceMiles, parseLocation, type LatLng } from '../../../data/geo';
import { Random } from '../../../demo/random';
import { API_KEY, FORM, startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * The most points one answer may hold. It has to match the route's own cap, because the expected
 * answers are cut with it.
 */
const LIMIT = 10_000;
/**
 * Ids from the activities table, used both to link fixtures and as filters. They must belong to
 * the keys 'hiking', 'kayaking' and 'camping' that the cases send.
 */
const HIKING = 3;
const KAYAKING = 12;
const CAMPING = 9;

let server: TestServer;
/** Ids of arenas that have a name and coordinates in the row but are left out of the index. */
const unindexed: number[] = [];

/** Puts an arena straight into the database, as an import would. */
function addArena(name: string, lat: number | null, lng: number | null, activities: number[]) {
  // The url_key comes from the name alone and idNamed looks arenas up by name, so each fixture
  // needs a name of its own. Missing coordinates are stored as NULL beside the texts 'N/A' and ''.
  const id = Number(
    server.db
      .prepare(
        'INSERT INTO arenas (name, url_key, lat_text, lng_text, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        name,
        `fixture-${name.toLowerCase().replace(/\W+/g, '-')}`,
        lat === null ? 'N/A' : String(lat),
        lng === null ? '' : String(lng),
        lat,
        lng,
      ).lastInsertRowid,
  );
  // The order of the activities matters: the first one decides which key an unfiltered answer
  // gives the arena.
  indexArena(server.db, id, activities);
  return id;
}

// A dense field in the empty South Atlantic, more than one answer holds; a third go kayaking.
const FIELD = { south: -31, north: -29, west: -21, east: -19, count: 10_500 };

before(async () => {
  server = await startTestServer();
  // More than 10,000 inserts share one transaction, which SQLite commits once instead of row by
  // row. The trailing call runs it at once.
  server.db.transaction(() => {
    for (const [name, lat, lng] of [
      ['Date Line East', -16.5, 179.95],
      ['Date Line West', -16.5, -179.95],
      ['Date Line Itself', -16.5, 180],
      ['Date Line Other Side', -16.6, -180],
      ['Short Of The Line', -16.5, 179.5],
      ['Polar Station', 89.9, -120],
      ['Pole Itself', 90, 45],
      ['South Pole Camp', -89.95, 10],
      ['Edge Point', 10.5, -30.25],
      // Not a 32-bit float: the index keeps it in a slightly larger box.
      ['Rounding Point', 10.1234567, -30.1234567],
    ] as const) {
      // Hiking comes first and camping second, so these arenas have the key hiking without a
      // filter and camping when only camping is chosen.
      addArena(name, lat, lng, [HIKING, CAMPING]);
    }
    addArena('No Activities Here', 10.75, -30.1, []);
    addArena('Nowhere Known', null, null, [HIKING]);
    // A position in the row, but none in the index: not a usable position for the map.
    const stray = addArena('Stray Row', 10.6, -30.2, [HIKING]);
    // Removes the arena from the position index but leaves its row, so the two disagree; allArenas
    // has to skip it by id.
    server.db.prepare('DELETE FROM arena_positions WHERE id = ?').run(stray);
    unindexed.push(stray);
    // A seeded generator instead of Math.random, so the field does not depend on chance from run
    // to run.
    const rng = new Random('map-field');
    for (let i = 0; i < FIELD.count; i++) {
      // Scales a fraction to the field's span: 0.25 gives -31 + 0.25 * 2 = -30.5.
      const lat = FIELD.south + rng.next() * (FIELD.north - FIELD.south);
      const lng = FIELD.west + rng.next() * (FIELD.east - FIELD.west);
      // Every third arena, 3,500 of the 10,500, lists kayaking before hiking. A filter on both
      // must therefore give it kayaking, whichever the filter names first.
      addArena(`Field ${i}`, lat, lng, i % 3 === 0 ? [KAYAKING, HIKING] : [HIKING]);
    }
  })();
});
after(() => server.close());

interface Row {
  id: number;
  lat: number;
  lng: number;
  name: string;
  /** The first activity's key, from the link table. */
  first: string | null;
  /** Its activities' keys in the arena's order. */
  keys: string[];
}

/**
 * Reads the table afresh on each call, so arenas added by a later test are part of what is
 * expected from then on.
 */
function allArenas(): Row[] {
  // The inner query sorts by position before group_concat joins the keys, which is how the list
  // keeps the arena's own order. An arena without activities gives NULL for both columns, and its
  // list becomes empty below.
  const rows = server.db
    .prepare(
      `SELECT a.id, a.lat, a.lng, a.name,
         (SELECT t.url_key FROM arena_activities x JOIN activities t ON t.id = x.activity_id
          WHERE x.arena_id = a.id ORDER BY x.position LIMIT 1) AS first,
         (SELECT group_concat(url_key) FROM (SELECT t.url_key FROM arena_activities x
          JOIN activities t ON t.id = x.activity_id WHERE x.arena_id = a.id ORDER BY x.position)) AS keys
       FROM arenas a WHERE a.lat IS NOT NULL AND a.lng IS NOT NULL`,
    )
    .all() as (Omit<Row, 'keys'> & { keys: string | null })[];
  return rows
    .filter((row) => !unindexed.includes(row.id))
    .map((row) => ({ ...row, keys: row.keys ? row.keys.split(',') : [] }));
}

/** What a box holds, worked out plainly: latitudes clamped, longitudes tried a turn either way. */
/** A filter as the keys it names, whether sent by id or by key. */
function keysOf(filter: string | undefined): string[] | undefined {
  if (filter === undefined) return undefined;
  // The id is compared as text, so a key simply finds no row and is kept as it is: '12,camping'
  // becomes kayaking and camping.
  const keyOf = server.db.prepare('SELECT url_key FROM activities WHERE CAST(id AS TEXT) = ?');
  return filter.split(',').map((item) => (keyOf.pluck().get(item) as string | undefined) ?? item);
}

interface Wanted {
  /** The chosen activities' keys; an arena with any of them is in. */
  activities?: string[];
  /**
   * The centre for nearest first. It matters only when the box holds more than LIMIT arenas.
   */
  location?: string;
}

/**
 * Works out the right answer by testing each arena in turn, without the position index, so a
 * mistake in the indexed query cannot repeat itself here.
 */
function expected(bbox: string, options: Wanted = {}) {
  const [west, south, east, north] = bbox.split(',').map(Number);
  const lo = Math.max(-90, south);
  const hi = Math.min(90, north);
  // A west above its east means the box crosses the antimeridian, so the east is moved on by a
  // turn: 179.9 to -179.9 becomes 179.9 to 180.1.
  const end = west <= east ? east : east + 360;
  const whole = west <= east && east - west >= 360;
  // Box longitudes may lie up to three turns from zero, so each arena is tried at every turn in
  // that range. An arena at -179.95 falls within 179.9 to 180.1 as 180.05.
  const inLng = (lng: number) =>
    whole || [-1080, -720, -360, 0, 360, 720, 1080].some((k) => lng + k >= west && lng + k <= end);
  const rows = allArenas().filter(
    (row) =>
      row.lat >= lo &&
      row.lat <= hi &&
      inLng(row.lng) &&
      (options.activities === undefined || row.keys.some((k) => options.activities!.includes(k))),
  );
  // Midway along the box, counted across the antimeridian if it wraps: 179.9 to -179.9 gives 180,
  // which the next step brings to -180. The remainder is taken twice there because % keeps the
  // sign in JavaScript: -200 becomes -20, then 340, then 160.
  const mid = west <= east ? (west + east) / 2 : (west + east + 360) / 2;
  const centre: LatLng = options.location
    ? parseLocation(options.location)!
    : { lat: (lo + hi) / 2, lng: ((((mid + 180) % 360) + 360) % 360) - 180 };
  // Over the cap the nearest come first, with the lower id winning a tie; otherwise distance plays
  // no part and the order is by id.
  const ordered =
    rows.length > LIMIT
      ? rows
          .map((row) => ({ row, miles: distanceMiles(centre, row) }))
          .sort((a, b) => a.miles - b.miles || a.row.id - b.row.id)
          .slice(0, LIMIT)
          .map(({ row }) => row)
      : rows.sort((a, b) => a.id - b.id);
  // The total is counted before the cut, so the dense field reports 10,500 with 10,000 points.
  return { total: rows.length, rows: ordered };
}

/**
 * Counts the digits after the point as they are printed: 10.12346 gives 5 and a whole number gives
 * 0.
 */
const decimals = (value: number) => (String(value).split('.')[1] ?? '').length;

/** The answer agrees with the database: the same arenas in the same order, each point right. */
function assertAnswer(body: any, bbox: string, options: Wanted) {
  const want = expected(bbox, options);
  assert.equal(body.v, 1);
  assert.equal(body.total, want.total, 'total');
  assert.equal(body.truncated, want.total > LIMIT, 'truncated');
  assert.deepEqual(
    body.points.map((point: any[]) => point[0]),
    want.rows.map((row) => row.id),
    'ids and their order',
  );
  // Points refer to their activity by its place in keys, so a repeated key would be wasted and a
  // wrong index would show the wrong activity.
  assert.equal(new Set(body.keys).size, body.keys.length, 'each key once');
  const used = new Set<number>();
  body.points.forEach((point: any[], i: number) => {
    // A point is a bare array, so its meaning rests on this order: id, latitude, longitude, index
    // into keys, name.
    const [id, lat, lng, keyIndex, name] = point;
    const row = want.rows[i];
    assert.ok(Number.isInteger(id), `id ${id} is a number`);
    for (const [sent, stored] of [
      [lat, row.lat],
      [lng, row.lng],
    ]) {
      // Rounding to five decimals moves a value by at most half of the last place, 0.000005; the
      // tiny extra allows for floating-point error. 10.1234567 may arrive as 10.12346.
      assert.ok(Math.abs(sent - stored) <= 0.000005 + 1e-12, `${id}: ${sent} for ${stored}`);
      assert.ok(decimals(sent) <= 5, `${id}: ${sent} has at most 5 decimals`);
    }
    assert.equal(name, row.name);
    if (keyIndex >= 0) used.add(keyIndex);
    if (options.activities !== undefined) {
      // Goes through the arena's own order, not the filter's: an arena of hiking and camping
      // filtered by 'kayaking,camping' is given camping. Without a filter, an arena with no
      // activity has the index -1.
      const first = row.keys.find((k) => options.activities!.includes(k));
      assert.equal(body.keys[keyIndex], first, `${id}: its first chosen activity`);
    } else if (row.first === null) assert.equal(keyIndex, -1, `${id} has no activity`);
    else assert.equal(body.keys[keyIndex], row.first, `${id}: its first activity`);
  });
  // No key may be sent that no point refers to, which also means an empty answer has no keys.
  assert.equal(used.size, body.keys.length, 'every key is used');
  return want;
}

const idsOf = (body: any): number[] => body.points.map((point: any[]) => point[0]);
/**
 * A name that is not in the table gives undefined, which no answer contains, so a name listed
 * under lacks must be spelled exactly as stored.
 */
const idNamed = (name: string) =>
  server.db.prepare('SELECT id FROM arenas WHERE name = ?').pluck().get(name) as number;

describe('a table of boxes', () => {
  // Every case is compared in full with expected(); holds, lacks and total add facts that do not
  // depend on that reference being right.
  const cases: {
    name: string;
    bbox: string;
    activity?: string;
    location?: string;
    /** Arenas that must be in it (by name), and must not. */
    holds?: string[];
    lacks?: string[];
    total?: (n: number) => boolean;
  }[] = [
    {
      name: 'Lake Tahoe',
      bbox: '-121,38.5,-119,39.8',
      holds: ['Emerald Bay Trailhead'],
      // Bounds are loose where demo data is counted and exact where only fixtures can lie.
      total: (n) => n > 50,
    },
    {
      name: 'Lake Tahoe, hiking only',
      bbox: '-121,38.5,-119,39.8',
      activity: 'hiking',
      total: (n) => n > 10,
    },
    {
      name: 'Lake Tahoe, kayaking by id',
      bbox: '-121,38.5,-119,39.8',
      activity: String(KAYAKING),
      total: (n) => n > 0,
    },
    {
      name: 'Lake Tahoe, kayaking or camping, by id and key',
      bbox: '-121,38.5,-119,39.8',
      activity: `${KAYAKING},camping`,
      total: (n) => n > 0,
    },
    {
      name: 'fixtures of hiking and camping, camping or kayaking: drawn as camping',
      bbox: '179.9,-17,-179.9,-16',
      activity: 'kayaking,camping',
      holds: ['Date Line East', 'Date Line West'],
    },
    {
      name: 'across the antimeridian',
      bbox: '179.9,-17,-179.9,-16',
      holds: ['Date Line East', 'Date Line West', 'Date Line Itself', 'Date Line Other Side'],
      lacks: ['Short Of The Line'],
    },
    {
      name: 'across the antimeridian, written unwrapped',
      bbox: '179.9,-17,180.1,-16',
      holds: ['Date Line East', 'Date Line West', 'Date Line Itself', 'Date Line Other Side'],
      lacks: ['Short Of The Line'],
    },
    {
      name: 'from the antimeridian eastward',
      bbox: '-180,-17,-179.9,-16',
      holds: ['Date Line West', 'Date Line Itself', 'Date Line Other Side'],
      lacks: ['Date Line East'],
    },
    {
      name: 'Queenstown across the antimeridian',
      bbox: '166,-47,-175,-44',
      // 166 to -175 wraps, so the box runs from 166 to 185 and takes in both sides of the line.
      total: (n) => n > 50,
    },
    {
      name: 'past the north pole, clamped',
      bbox: '-180,85,180,95',
      holds: ['Polar Station', 'Pole Itself'],
      lacks: ['South Pole Camp'],
    },
    {
      name: 'past the south pole, clamped, hiking',
      bbox: '0,-100,20,-89',
      activity: 'hiking',
      holds: ['South Pole Camp'],
    },
    { name: 'empty ocean', bbox: '-40,-60,-39,-59', total: (n) => n === 0 },
    { name: 'empty ocean, with a filter', bbox: '-40,-60,-39,-59', activity: 'kayaking' },
    {
      name: 'edges belong to the box',
      bbox: '-30.25,10.5,-30.25,10.5',
      holds: ['Edge Point'],
      // West equals east and south equals north, so the box is a single point, and it still holds
      // an arena lying exactly there.
      total: (n) => n === 1,
    },
    {
      name: 'a hair past the edge is outside',
      bbox: '-30.249999,10.5,-30,10.7',
      lacks: ['Edge Point', 'Stray Row'],
    },
    {
      name: 'an arena without activities',
      bbox: '-30.3,10.4,-30,10.8',
      holds: ['No Activities Here', 'Edge Point'],
    },
    {
      name: 'the dense field: the 10,000 nearest the box centre',
      bbox: '-22,-32,-18,-28',
      total: (n) => n === FIELD.count,
    },
    {
      name: 'the dense field: the 10,000 nearest a chosen location',
      bbox: '-22,-32,-18,-28',
      location: '-29.2,-19.1',
      total: (n) => n === FIELD.count,
    },
    {
      name: 'the dense field, kayaking: under the cap, all of them',
      bbox: '-22,-32,-18,-28',
      activity: 'kayaking',
      // i starts at 0, so the multiples of three below 10,500 number 3,500, well under the cap.
      total: (n) => n === Math.ceil(FIELD.count / 3),
    },
    {
      name: 'the dense field, hiking or kayaking: the 10,000 nearest, each drawn by its first chosen',
      bbox: '-22,-32,-18,-28',
      activity: `hiking,${KAYAKING}`,
      total: (n) => n === FIELD.count,
    },
    {
      name: 'the southern half and past the pole: nearest the clamped centre',
      bbox: '-180,-170,180,0',
      // South -170 is clamped to -90 before the centre is taken, so distances are measured from
      // latitude -45 and not from -85.
      total: (n) => n > FIELD.count,
    },
    {
      name: 'the whole world',
      bbox: '-180,-90,180,90',
      total: (n) => n > FIELD.count + 1000,
      lacks: ['Nowhere Known', 'Stray Row', 'Lost Lake Hideaway'],
    },
    {
      name: 'wider than the world',
      bbox: '-500,-90,400,90',
      location: '39.1,-120.03',
      holds: ['Emerald Bay Trailhead'],
    },
    {
      name: 'the whole world, hiking',
      bbox: '-180,-90,180,90',
      activity: 'hiking',
      lacks: ['Nowhere Known', 'No Activities Here'],
    },
  ];

  for (const one of cases) {
    test(`${one.name}: ${one.bbox}${one.activity ? ` ${one.activity}` : ''}`, async () => {
      // Optional fields are left out instead of being sent empty, because an empty value is an
      // input of its own.
      const fields: Record<string, string> = { bbox: one.bbox };
      if (one.activity) fields.activity = one.activity;
      if (one.location) fields.location = one.location;
      const res = await server.data('mapped-arenas/', fields);
      assert.equal(res.status, 200, res.text);
      // Filter ids are turned into keys here, inside the test, because that reads the database,
      // which exists only once the server has started.
      assertAnswer(res.body, one.bbox, {
        activities: keysOf(one.activity),
        location: one.location,
      });
      const ids = idsOf(res.body);
      for (const name of one.holds ?? []) assert.ok(ids.includes(idNamed(name)), `holds ${name}`);
      for (const name of one.lacks ?? []) assert.ok(!ids.includes(idNamed(name)), `lacks ${name}`);
      if (one.total) assert.ok(one.total(res.body.total), `total ${res.body.total}`);
      // An empty box still gets the full shape with empty lists, so a client needs no special case
      // for it.
      if (res.body.total === 0)
        assert.deepEqual(res.body, { v: 1, total: 0, truncated: false, keys: [], points: [] });
    });
  }
});

test('an arena the index takes by its rounded corners is left out by its position', async () => {
  // South lies between the stored latitude and the 32-bit float above it.
  const bbox = '-30.2,10.12345683,-30,10.2';
  // The same overlap test on the index alone. SQLite's R*Tree stores 32-bit floats and rounds its
  // boxes outwards, so the upper latitude kept for 10.1234567 lies slightly above it and reaches
  // this south edge.
  const byIndex = server.db
    .prepare(
      'SELECT id FROM arena_positions WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?',
    )
    .pluck()
    .all(10.12345683, 10.2, -30.2, -30);
  // Checked first, because if the index did not take the arena, its absence from the answer would
  // prove nothing about the later check on the exact position.
  assert.ok(byIndex.includes(idNamed('Rounding Point')), 'the index alone takes it');
  const res = await server.data('mapped-arenas/', { bbox });
  assert.ok(!idsOf(res.body).includes(idNamed('Rounding Point')));
  assertAnswer(res.body, bbox, {});
  // With the south edge exactly on the stored latitude the arena is in: the exact check includes
  // the edge.
  const touching = await server.data('mapped-arenas/', { bbox: '-30.2,10.1234567,-30,10.2' });
  assert.ok(idsOf(touching.body).includes(idNamed('Rounding Point')));
});

describe('answers kept and sent', () => {
  test('a new arena in a box shows in the next answer for it', async () => {
    const bbox = '-30.3,10.4,-30,10.8';
    // This first request gives the server a chance to keep the answer. The insert that follows
    // must make it stale, or the second request would still show the old total.
    const before = await server.data('mapped-arenas/', { bbox });
    const added = addArena('Late Arrival', 10.45, -30.05, [KAYAKING]);
    const after = await server.data('mapped-arenas/', { bbox });
    assert.equal(after.body.total, before.body.total + 1);
    assert.ok(idsOf(after.body).includes(added));
    assertAnswer(after.body, bbox, {});
  });

  test('a kept answer is of one filter: a list, its parts and its reorderings each get their own right answer', async () => {
    const bbox = '-121,38.5,-119,39.8';
    // Holds the raw text of each answer, so that equal choices are compared byte for byte and not
    // only by their points.
    const answers: Record<string, string> = {};
    for (const activity of [
      'kayaking,camping',
      'kayaking',
      `camping,${KAYAKING},camping`,
      'camping',
    ]) {
      const res = await server.data('mapped-arenas/', { bbox, activity });
      assert.equal(res.status, 200, res.text);
      assertAnswer(res.body, bbox, { activities: keysOf(activity) });
      answers[activity] = res.text;
    }
    // The same choice written another way is the same answer; a part of it is not.
    assert.equal(answers[`camping,${KAYAKING},camping`], answers['kayaking,camping']);
    // Sharing a box or part of a filter must not be enough to share a kept answer.
    assert.notEqual(answers.kayaking, answers['kayaking,camping']);
    assert.notEqual(answers.camping, answers['kayaking,camping']);
  });

  test('a full box is nearest first from each centre asked; a box under the cap ignores it', async () => {
    const bbox = '-22,-32,-18,-28';
    // The box holds 10,500 arenas, so the location decides both which 10,000 are sent and their
    // order; the first 50 already differ between the two centres.
    const north = await server.data('mapped-arenas/', { bbox, location: '-29,-20' });
    const south = await server.data('mapped-arenas/', { bbox, location: '-31,-20' });
    assert.notDeepEqual(idsOf(north.body).slice(0, 50), idsOf(south.body).slice(0, 50));
    assertAnswer(south.body, bbox, { location: '-31,-20' });
    const small = '-121,38.5,-119,39.8';
    const a = await server.data('mapped-arenas/', { bbox: small, location: '38.6,-120.9' });
    const b = await server.data('mapped-arenas/', { bbox: small, location: '39.7,-119.1' });
    // Under the cap the location changes nothing, not even the text, because the points are in id
    // order.
    assert.equal(a.text, b.text);
  });

  test('gzip and brotli carry the same JSON; headers as the other data routes send', async () => {
    const fields = { bbox: '-121,38.5,-119,39.8' };
    // Uncompressed baseline: the compressed answers must decode to exactly these bytes.
    const plain = await rawPost('/api/get/mapped-arenas/', fields, 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(String(plain.headers['content-type']), /^application\/json/);
    // Each row gives the Accept-Encoding sent, the encoding expected and its decoder. In
    // 'br;q=0.5, gzip' gzip wins because a missing q counts as 1; with equal weights brotli is
    // preferred.
    for (const [accept, encoding, decode] of [
      ['gzip', 'gzip', zlib.gunzipSync],
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['br;q=0.5, gzip', 'gzip', zlib.gunzipSync],
      // As the compression plugin reads it, "*" is gzip.
      ['*', 'gzip', zlib.gunzipSync],
    ] as const) {
      // Twice: the second answer is certainly the kept one.
      for (let i = 0; i < 2; i++) {
        const res = await rawPost('/api/get/mapped-arenas/', fields, accept);
        assert.equal(res.headers['content-encoding'], encoding, accept);
        // Vary tells caches to keep one copy per encoding, so that a client is not handed bytes it
        // cannot decode.
        assert.match(String(res.headers.vary), /accept-encoding/);
        assert.equal(decode(res.body).toString(), plain.body.toString(), accept);
      }
    }
    const deflated = await rawPost('/api/get/mapped-arenas/', fields, 'deflate');
    assert.equal(deflated.headers['content-encoding'], 'deflate');
    assert.equal(zlib.inflateSync(deflated.body).toString(), plain.body.toString());
    const nearby = await rawPost('/api/get/arenas/', { location: '39.1,-120.03' }, 'gzip');
    for (const header of ['cache-control', 'etag', 'expires']) {
      // Compared with another data route instead of fixed values; a header missing from both
      // counts as equal.
      assert.equal(plain.headers[header], nearby.headers[header], header);
    }
  });
});

/**
 * Uses node:http directly because it hands over the body as sent, still compressed, together with
 * its headers. An error status resolves like any other; only a failed request rejects.
 */
function rawPost(path: string, fields: Record<string, string>, acceptEncoding: string) {
  const url = new URL(path, server.base);
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': FORM,
          'x-api-key': API_KEY,
          'accept-encoding': acceptEncoding,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // The chunks are joined as bytes, since compressed data would be damaged by turning it
        // into text.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('refusals', () => {
  const FORMAT =
    'Bbox must be four numbers in decimal degrees, west,south,east,north, like -120.5,38.5,-119.5,39.5.';
  // Latitudes beyond the poles are accepted up to 180 and then clamped, as the cases with 95 and
  // -170 above rely on; only values past that are refused.
  const RANGE =
    'Bbox latitudes must lie between -180 and 180 and longitudes between -1080 and 1080.';
  // Several of these would pass a plain Number(): '0x10' reads as 16, an empty part as 0, and
  // '1e999' overflows to Infinity. An empty bbox is a malformed box, not a missing one, so it does
  // not fall back to the search around a location; the entries without bbox do use that search.
  for (const [fields, message] of [
    [{ bbox: '' }, FORMAT],
    [{ bbox: 'x' }, FORMAT],
    [{ bbox: '1,2,3' }, FORMAT],
    [{ bbox: '1,2,3,4,5' }, FORMAT],
    [{ bbox: '1,2,3,NaN' }, FORMAT],
    [{ bbox: '1,2,3,Infinity' }, FORMAT],
    [{ bbox: '1,2,3,1e999' }, FORMAT],
    [{ bbox: '0x10,1,2,3' }, FORMAT],
    [{ bbox: '1,,3,4' }, FORMAT],
    [{ bbox: '0,5,1,4' }, 'Bbox south must not be above its north.'],
    [{ bbox: '0,-200,1,0' }, RANGE],
    [{ bbox: '-1100,0,0,1' }, RANGE],
    [
      { bbox: '0,0,1,1', location: 'north' },
      'Location must be a latitude and a longitude in decimal degrees, like 39.1,-120.03.',
    ],
    [{ bbox: '0,0,1,1', activity: 'flying' }, 'Unknown activity.'],
    [{ bbox: '0,0,1,1', activity: 'hiking,flying' }, 'Unknown activity: flying.'],
    [
      { bbox: '0,0,1,1', activity: 'hiking,,kayaking' },
      'Activity must be activity ids or keys separated by commas.',
    ],
    [{ location: '39.1,-120.03', activity: '3,flying' }, 'Unknown activity: flying.'],
    [{ location: '' }, 'Location is required.'],
    [{ distance: '10' }, 'Location is required.'],
  ] as const) {
    test(`${JSON.stringify(fields)} is refused: ${message}`, async () => {
      const res = await server.data('mapped-arenas/', fields as Record<string, string>);
      assert.deepEqual([res.status, res.body], [400, { error: message }]);
    });
  }

  test('a box sent twice is refused', async () => {
    // The body is written by hand because a record of fields cannot hold the same name twice.
    const res = await server.raw('/api/get/mapped-arenas/', {
      method: 'POST',
      headers: { 'content-type': FORM, 'x-api-key': API_KEY },
      body: 'bbox=0,0,1,1&bbox=1,1,2,2',
    });
    assert.deepEqual([res.status, res.body], [400, { error: 'Send bbox only once.' }]);
  });
});

// Without bbox the route answers with a plain list of marker objects whose ids are texts, not with
// the compact v, keys and points form.
describe('without a box, the markers around a location as before', () => {
  test('a filter of several activities keeps the arenas with any of them', async () => {
    const location = '39.0968,-120.0324';
    const centre = parseLocation(location)!;
    const res = await server.data('mapped-arenas/', {
      location,
      distance: '25',
      activity: 'kayaking,camping',
    });
    assert.equal(res.status, 200, res.text);
    const want = allArenas()
      .filter((row) => distanceMiles(centre, row) <= 25)
      .filter((row) => row.keys.includes('kayaking') || row.keys.includes('camping'));
    assert.ok(want.length > 0);
    // Only the set of arenas is compared here, so both sides are sorted by number; the default
    // sort would compare the ids as text.
    assert.deepEqual(
      res.body.map((m: any) => Number(m.id)).sort((a: number, b: number) => a - b),
      want.map((row) => row.id).sort((a, b) => a - b),
    );
  });

  // The last location lies just west of the antimeridian, so its circle takes in arenas whose
  // longitudes have the opposite sign.
  for (const [location, distance] of [
    ['39.0968,-120.0324', '25'],
    ['39.0968,-120.0324', '200'],
    ['-16.5,179.99', '20'],
  ] as const) {
    test(`${location} within ${distance} miles`, async () => {
      const res = await server.data('mapped-arenas/', { location, distance });
      assert.equal(res.status, 200);
      const centre = parseLocation(location)!;
      const within = allArenas().filter((row) => distanceMiles(centre, row) <= Number(distance));
      // This form stops at 500 markers, so a wide circle over crowded country may be cut short.
      assert.equal(res.body.length, Math.min(500, within.length));
      let last = 0;
      for (const marker of res.body) {
        // Compares the key order too, so a field that is added, dropped or moved fails here.
        assert.deepEqual(Object.keys(marker), [
          'id',
          'name',
          'gps_latitude',
          'gps_longitude',
          'activity_ids',
          'thumbnail',
        ]);
        assert.equal(typeof marker.id, 'string');
        const miles = distanceMiles(centre, {
          lat: Number(marker.gps_latitude),
          lng: Number(marker.gps_longitude),
        });
        // Each marker must be at least as far as the one before it, which proves nearest first
        // while allowing equal distances.
        assert.ok(miles <= Number(distance) && miles >= last, `${marker.id} at ${miles}`);
        last = miles;
      }
    });
  }
});
