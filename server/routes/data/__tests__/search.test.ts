/*
 * Checks arena search through HTTP requests to a test server, and calls nearbyPage, parseLocation
 * and boundingBoxes directly. Most nearby and sorting tests work out the expected answer
 * themselves, from measured distances or from the rating columns, and compare it with what the
 * search returns. All tests share one server and one database, started before the first test and
 * closed after the last. Arenas inserted by a test stay there for the tests after it, so a new
 * fixture must not fall inside a circle or among keyword results that another test counts exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { indexArena } from '../../../data/arenaIndex';
import { nearbyPage } from '../../../data/arenas';
import { boundingBoxes, distanceMiles, parseLocation } from '../../../data/geo';
import { destination } from '../../../demo/generate';
import { Random } from '../../../demo/random';
import { REGIONS } from '../../../demo/regions';
import { startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * Filled in by the before hook. The describe bodies run while tests are being registered, when
 * this is still undefined, so only hooks, tests and helpers called from them may read it.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Both coordinates go through Number() first, so an answer that carries them as text can still be
 * measured.
 */
const miles = (centre: { lat: number; lng: number }, arena: any) =>
  distanceMiles(centre, { lat: Number(arena.gps_latitude), lng: Number(arena.gps_longitude) });

/**
 * Returns the pages as separate arrays, so callers can check page sizes as well as the flattened
 * order. A page shorter than 20 ends the walk: 45 matches give pages of 20, 20 and 5, while
 * exactly 40 give 20, 20 and an empty one.
 */
async function allPages(location: string, distance: string, extra: Record<string, string> = {}) {
  const pages: any[][] = [];
  // The cap of 99 pages ends the loop even if the server kept answering with full pages.
  for (let pg = 1; pg < 100; pg++) {
    const res = await server.data('arenas/', { location, distance, pg: String(pg), ...extra });
    assert.equal(res.status, 200);
    pages.push(res.body);
    if (res.body.length < 20) break;
  }
  return pages;
}

/** Puts an arena straight into the database, as an import would. */
function addArena(name: string, lat: number, lng: number): string {
  // The position is stored twice, as text and as a number. The key turns each run of characters
  // outside a-z, 0-9 and underscore into one hyphen, so "Edge Inside" becomes fixture-edge-inside.
  const id = server.db
    .prepare(
      `INSERT INTO arenas (name, url_key, lat_text, lng_text, lat, lng) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      `fixture-${name.toLowerCase().replace(/\W+/g, '-')}`,
      String(lat),
      String(lng),
      lat,
      lng,
    ).lastInsertRowid;
  // Indexing needs the new row's id, so it has to follow the insert. Number() is there because
  // lastInsertRowid may be typed as a bigint.
  indexArena(server.db, Number(id), [3]);
  // Returned as text because the tests compare it with the ids in the answers, which are texts.
  return String(id);
}

describe('nearby pages', () => {
  test('every region centre pages 20 at a time, nearest first, within the radius, and widens to more', async () => {
    for (const region of REGIONS.slice(0, 4)) {
      const centre = { lat: region.lat, lng: region.lng };
      const location = `${region.lat},${region.lng}`;
      const pages = await allPages(location, '50');
      // Three pages mean at least two full ones, so the order check below really crosses page
      // boundaries.
      assert.ok(pages.length >= 3, `${region.name}: ${pages.length} pages`);
      const flat = pages.flat();
      // The last page is left out because it may hold fewer than 20 arenas, or none.
      pages.slice(0, -1).forEach((page) => assert.equal(page.length, 20));
      const distances = flat.map((a) => miles(centre, a));
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
        `${region.name} sorted across pages`,
      );
      assert.ok(distances.every((d) => d <= 50));
      assert.ok(flat.every((a) => Number.isFinite(Number(a.gps_latitude))));
      const wide = (await allPages(location, '100')).flat();
      assert.ok(
        wide.length > flat.length,
        `${region.name}: ${wide.length} within 100 vs ${flat.length}`,
      );
    }
  });

  test('the radius edge: just inside is found, just outside is not', async () => {
    const centre = { lat: 30, lng: -40 }; // open ocean, nothing else near
    // The two points lie a thousandth of a mile either side of the 10 mile circle, in opposite
    // directions from the centre (bearings 45 and 225).
    const [inLat, inLng] = destination(centre.lat, centre.lng, 9.999, 45);
    const [outLat, outLng] = destination(centre.lat, centre.lng, 10.001, 225);
    const inside = addArena('Edge Inside', inLat, inLng);
    addArena('Edge Outside', outLat, outLng);
    const res = await server.data('arenas/', { location: '30,-40', distance: '10', pg: '1' });
    assert.deepEqual(
      res.body.map((a: any) => a.id),
      [inside],
    );
    // At 11 miles both arenas appear. This proves the outer one can be found at all, so its
    // absence above is due to distance alone.
    const wider = await server.data('arenas/', { location: '30,-40', distance: '11' });
    assert.equal(wider.body.length, 2);
  });

  test('circles across the antimeridian and near a pole find what is in them', async () => {
    // The arenas are 0.04 and 0.06 degrees of longitude from the centre at 179.99, a few miles at
    // this latitude. Plain subtraction would put the western one 359.94 degrees away and lose it.
    const east = addArena('Date Line East', -16.5, 179.95);
    const west = addArena('Date Line West', -16.5, -179.95);
    const res = await server.data('arenas/', { location: '-16.5,179.99', distance: '20' });
    // Both sides are sorted because only membership matters here, not which arena is nearer.
    assert.deepEqual(res.body.map((a: any) => a.id).sort(), [east, west].sort());
    // Longitudes -120 and 60 are opposite meridians, so the short way runs over the pole: 0.05
    // degrees up and 0.1 down, roughly 10 miles and well inside the 20 asked for.
    const polar = addArena('Polar Station', 89.9, -120);
    const nearPole = await server.data('arenas/', { location: '89.95,60', distance: '20' });
    assert.deepEqual(
      nearPole.body.map((a: any) => a.id),
      [polar],
    );
  });

  test('pages agree with measuring every arena, wherever the search starts', () => {
    // Read when the test runs, so the list also holds the edge, date line and polar fixtures added
    // by the tests above.
    const all = server.db
      .prepare('SELECT id, lat, lng FROM arenas WHERE lat IS NOT NULL')
      .all() as {
      id: number;
      lat: number;
      lng: number;
    }[];
    const rng = new Random('nearby-check');
    for (let i = 0; i < 40; i++) {
      const region = rng.pick(REGIONS);
      const centre = {
        lat: region.lat + (rng.next() - 0.5) * 3,
        lng: region.lng + (rng.next() - 0.5) * 3,
      };
      const radius = rng.pick([5, 25, 50, 100]);
      // The reference answer measures every arena without any index. Equal distances fall back to
      // the lower id, and nearbyPage has to break ties the same way or the exact comparison below
      // fails.
      const expected = all
        .map((a) => ({ id: a.id, d: distanceMiles(centre, a) }))
        .filter((a) => a.d <= radius)
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .map((a) => a.id);
      // Pages past the end are compared too. With 27 matches, page 2 must hold the last 7 and page
      // 3 must be empty.
      for (const page of [1, 2, 3]) {
        const got = nearbyPage(server.db, centre, radius, page).rows.map((row) => row.id);
        assert.deepEqual(
          got,
          expected.slice((page - 1) * 20, page * 20),
          `${centre.lat},${centre.lng} r${radius} p${page}`,
        );
      }
    }
  });

  test('a page past the end is empty; no page parameter is page one', async () => {
    const location = `${REGIONS[1].lat},${REGIONS[1].lng}`;
    const first = await server.data('arenas/', { location, distance: '50' });
    const one = await server.data('arenas/', { location, distance: '50', pg: '1' });
    assert.deepEqual(first.body, one.body);
    // Page 500 would start after 9,980 arenas. Running past the end gives an empty list, not an
    // error body.
    const beyond = await server.data('arenas/', { location, distance: '50', pg: '500' });
    assert.deepEqual(beyond.body, []);
  });

  test('the activity filter keeps only arenas with that activity', async () => {
    const res = await server.data('arenas/', {
      location: `${REGIONS[0].lat},${REGIONS[0].lng}`,
      distance: '100',
      activity: 'rock-climbing',
    });
    // every() is true for an empty list, so the check below means nothing without this one.
    assert.ok(res.body.length > 0);
    // The activities text is split at commas so that a whole key has to match, not part of a
    // longer one.
    assert.ok(res.body.every((a: any) => a.activities.split(',').includes('rock-climbing')));
  });
});

describe('several activities', () => {
  const location = `${REGIONS[0].lat},${REGIONS[0].lng}`;
  const keysOf = (arenas: any[]) => arenas.map((a) => a.activities.split(','));
  const idsOf = (arenas: any[]) => arenas.map((a) => a.id);
  // pluck() makes get() return the id itself instead of a row. A key missing from the table would
  // turn into the text "undefined", so pass only keys the catalogue holds.
  const activityId = (key: string) =>
    String(server.db.prepare('SELECT id FROM activities WHERE url_key = ?').pluck().get(key));

  test('one activity by id or key is the filter as before; a list keeps arenas with any of them', async () => {
    const kayaking = activityId('kayaking');
    const camping = activityId('camping');
    const near = async (activity: string) => (await allPages(location, '50', { activity })).flat();
    const byKey = await near('kayaking');
    assert.ok(byKey.length > 0 && keysOf(byKey).every((k) => k.includes('kayaking')));
    // Compares the ids in order, so asking by id must give the same sequence as asking by key, not
    // just the same set.
    assert.deepEqual(idsOf(await near(kayaking)), idsOf(byKey));
    const both = await near(`${kayaking},${camping}`);
    const campingOnly = await near('camping');
    // Any of them: every arena of each, and nothing else, nearest first as ever.
    assert.deepEqual(new Set(idsOf(both)), new Set([...idsOf(byKey), ...idsOf(campingOnly)]));
    // Strictly longer than either list alone, which shows that each activity brings in arenas the
    // other lacks.
    assert.ok(both.length > byKey.length && both.length > campingOnly.length);
    const distances = both.map((a) => miles({ lat: REGIONS[0].lat, lng: REGIONS[0].lng }, a));
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    // Repeats, spaces and order change nothing.
    assert.deepEqual(idsOf(await near(` camping , ${kayaking},camping,kayaking`)), idsOf(both));
  });

  test('keyword search takes the list too', async () => {
    const one = await server.data('arenas/', { keywords: 'lake', activity: 'kayaking' });
    const both = await server.data('arenas/', { keywords: 'lake', activity: 'kayaking,hiking' });
    assert.equal(both.status, 200);
    assert.ok(keysOf(both.body).every((k) => k.includes('kayaking') || k.includes('hiking')));
    // At least one arena without kayaking must appear, or the second activity would have widened
    // nothing.
    assert.ok(keysOf(both.body).some((k) => !k.includes('kayaking')));
    assert.ok(one.body.length > 0 && keysOf(one.body).every((k) => k.includes('kayaking')));
  });

  // A single unknown activity gets the short message, while inside a list the unknown entry is
  // named. A trailing comma or a lone comma leaves an empty entry, which is a format error. The
  // last case is one id repeated 65 times: it is refused although repeats are harmless in a short
  // list.
  for (const [activity, error] of [
    ['flying', 'Unknown activity.'],
    ['kayaking,flying', 'Unknown activity: flying.'],
    ['kayaking,', 'Activity must be activity ids or keys separated by commas.'],
    [',', 'Activity must be activity ids or keys separated by commas.'],
    [Array(65).fill('3').join(','), 'Activity must be activity ids or keys separated by commas.'],
  ]) {
    test(`activity "${activity.slice(0, 20)}" is refused: ${error}`, async () => {
      const both: Record<string, string>[] = [
        { location, activity },
        { keywords: 'lake', activity },
      ];
      // The same value is sent with a position and with keywords, since both kinds of search must
      // refuse it with the same status and message.
      for (const fields of both) {
        const res = await server.data('arenas/', fields);
        assert.deepEqual([res.status, res.body], [400, { error }]);
      }
    });
  }
});

describe('sorted by rating or name', () => {
  const centre = { lat: REGIONS[2].lat, lng: REGIONS[2].lng };
  const location = `${centre.lat},${centre.lng}`;
  // Base sensitivity treats letters that differ only in case or accent as equal, so such names
  // count as ties.
  const byName = new Intl.Collator('en', { sensitivity: 'base' });
  // Works from the stored sum and count, so a sum of 9 over 2 ratings gives 4.5. An arena without
  // ratings gets -1, which places it after every rated one and avoids dividing by zero.
  const average = (id: string) => {
    const row = server.db
      .prepare('SELECT rating_sum AS sum, rating_count AS count FROM arenas WHERE id = ?')
      .get(Number(id)) as { sum: number; count: number };
    return row.count > 0 ? row.sum / row.count : -1;
  };
  // Rating subtracts a from b to put the highest first; name compares a with b for alphabetical
  // order.
  const orders = {
    rating: (a: any, b: any) => average(b.id) - average(a.id),
    name: (a: any, b: any) => byName.compare(a.name, b.name),
  };

  for (const sort of ['rating', 'name'] as const) {
    test(`nearby by ${sort}: every arena of the circle once, in order across pages, ties nearest first`, async () => {
      const nearest = (await allPages(location, '50')).flat();
      const pages = await allPages(location, '50', { sort });
      const sorted = pages.flat();
      pages.slice(0, -1).forEach((page) => assert.equal(page.length, 20));
      assert.equal(new Set(sorted.map((a) => a.id)).size, sorted.length, 'no repeats');
      // Together with the check for repeats, this shows that sorting only reorders the circle and
      // neither drops nor adds an arena.
      assert.deepEqual(new Set(sorted.map((a) => a.id)), new Set(nearest.map((a) => a.id)));
      // Ties go to the nearer arena, then to the lower id. Subtracting the ids compares them as
      // numbers, so "9" comes before "10", which a text comparison would reverse.
      const want = [...nearest].sort(
        (a, b) => orders[sort](a, b) || miles(centre, a) - miles(centre, b) || a.id - b.id,
      );
      assert.deepEqual(
        sorted.map((a) => a.id),
        want.map((a) => a.id),
      );
      // Not the nearest order in disguise, or the test would prove nothing.
      assert.notDeepEqual(
        sorted.slice(0, 20).map((a) => a.id),
        nearest.slice(0, 20).map((a) => a.id),
      );
    });
  }

  test('keyword results by rating and by name, with or without a position', async () => {
    for (const fields of [{ keywords: 'trail', location }, { keywords: 'trail' }] as Record<
      string,
      string
    >[]) {
      for (const sort of ['rating', 'name'] as const) {
        const first = await server.data('arenas/', { ...fields, sort, pg: '1' });
        const second = await server.data('arenas/', { ...fields, sort, pg: '2' });
        const both = [...first.body, ...second.body];
        assert.equal(first.body.length, 20);
        assert.equal(new Set(both.map((a) => a.id)).size, both.length, 'no repeats');
        // Checks each neighbouring pair, including the last of page one against the first of page
        // two (indexes 19 and 20). Zero is allowed because ties may stand in either order here.
        for (let i = 1; i < both.length; i++) {
          assert.ok(
            orders[sort](both[i - 1], both[i]) <= 0,
            `${sort}: ${both[i - 1].name} before ${both[i].name}`,
          );
        }
      }
    }
  });

  test('an unknown sort is refused; distance is the default', async () => {
    const res = await server.data('arenas/', { location, sort: 'price' });
    assert.deepEqual(
      [res.status, res.body],
      [400, { error: 'Sort must be one of distance, rating, name.' }],
    );
    const plain = await server.data('arenas/', { location });
    const byDistance = await server.data('arenas/', { location, sort: 'distance' });
    assert.deepEqual(byDistance.body, plain.body);
  });
});

describe('keyword search', () => {
  for (const [words, expected] of [
    ['Slickrock', 'Slickrock Bike Loop'],
    ['emerald bay trailhead', 'Emerald Bay Trailhead'],
    ['smith rock climbing', 'Smith Rock Climbing Area'],
    ['lost lake hideaway', 'Lost Lake Hideaway'],
  ]) {
    test(`"${words}" finds ${expected} among the best matches`, async () => {
      const res = await server.data('arenas/', { keywords: words });
      assert.equal(res.status, 200);
      // Only the first five results count, so the expected arena must rank high but need not come
      // first.
      const names = res.body.slice(0, 5).map((a: any) => a.name);
      assert.ok(names.includes(expected), names.join(' | '));
    });
  }

  test('matches description and activity words, and ignores accents and case', async () => {
    const byActivity = await server.data('arenas/', { keywords: 'canyoneering' });
    assert.ok(byActivity.body.length > 0);
    // A match may come from either field, so an arena whose description alone mentions the word is
    // accepted as well.
    assert.ok(
      byActivity.body.every(
        (a: any) => /canyoneering/.test(a.activities) || /canyoneering/i.test(a.description),
      ),
    );
    // The query below drops the accents, changes the case and swaps the word order, and the
    // fixture must still be the first result.
    const accented = addArena('Refuge de la Flégère', 45.96, 6.89);
    const plain = await server.data('arenas/', { keywords: 'FLEGERE refuge' });
    assert.equal(plain.body[0].id, accented);
  });

  test('query syntax and SQL in the text are only words', async () => {
    // These texts hold quotes, brackets, operators, a column prefix and an SQL statement. Each
    // must be answered with status 200 and a list, and the list may be empty.
    for (const words of [
      '"',
      'NEAR(',
      "'; DROP TABLE arenas; --",
      'a* OR b*',
      '(((',
      '🙂',
      'name:hiking',
    ]) {
      const res = await server.data('arenas/', { keywords: words });
      assert.equal(res.status, 200, words);
      assert.ok(Array.isArray(res.body));
    }
    // Runs after all the queries. If the DROP TABLE text had been executed, this statement could
    // not even be prepared.
    assert.ok((server.db.prepare('SELECT COUNT(*) FROM arenas').pluck().get() as number) > 1000);
  });

  test('pages are disjoint and the second follows the first', async () => {
    const one = await server.data('arenas/', { keywords: 'trail', pg: '1' });
    const two = await server.data('arenas/', { keywords: 'trail', pg: '2' });
    assert.equal(one.body.length, 20);
    const ids = new Set(one.body.map((a: any) => a.id));
    // The length check keeps an empty second page from passing as disjoint.
    assert.ok(two.body.length > 0 && two.body.every((a: any) => !ids.has(a.id)));
  });
});

describe('geometry', () => {
  test('location texts', () => {
    // Spaces around the numbers are accepted. Latitudes beyond 90, longitudes beyond 180, a third
    // part or another separator give undefined. So does 0x10, which Number() alone would read as
    // 16.
    for (const [text, expected] of [
      ['39.0968,-120.0324', { lat: 39.0968, lng: -120.0324 }],
      [' 1.5 , 2 ', { lat: 1.5, lng: 2 }],
      ['-45,168.6626', { lat: -45, lng: 168.6626 }],
      ['91,0', undefined],
      ['0,181', undefined],
      ['1,2,3', undefined],
      ['1;2', undefined],
      ['NaN,1', undefined],
      ['Infinity,1', undefined],
      ['0x10,1', undefined],
      ['', undefined],
    ] as const) {
      assert.deepEqual(parseLocation(text), expected, text);
    }
  });

  test('boxes hold the whole circle', () => {
    // The centres cover the plain case, both sides of the antimeridian, and a circle that contains
    // the pole: 89.9 is about 7 miles from it, with a radius of 30.
    for (const [lat, lng, radius] of [
      [0, 0, 50],
      [60, 179.9, 100],
      [-70, -179.5, 200],
      [89.9, 10, 30],
    ] as const) {
      const boxes = boundingBoxes({ lat, lng }, radius);
      // Steps of 7.5 degrees test 48 points around each circle.
      for (let bearing = 0; bearing < 360; bearing += 7.5) {
        // Slightly inside the radius, so that rounding in the calculation cannot push a point over
        // the edge of a box.
        const [pLat, pLng] = destination(lat, lng, radius * 0.999, bearing);
        // One box holding the point is enough, since a circle that crosses the antimeridian may be
        // covered by more than one.
        const inside = boxes.some(
          (b) => pLat >= b.minLat && pLat <= b.maxLat && pLng >= b.minLng && pLng <= b.maxLng,
        );
        assert.ok(inside, `${lat},${lng} r${radius} bearing ${bearing}`);
      }
    }
  });
});

describe('refusals', () => {
  test('the distance refusal says the rule it applies', async () => {
    // Half a mile is accepted, so fractions are allowed and the lower limit is above 0, not 1. The
    // two refused values sit at the lower limit and just over the upper one.
    const half = await server.data('arenas/', { location: '39.1,-120.03', distance: '0.5' });
    assert.equal(half.status, 200);
    for (const distance of ['0', '500.5']) {
      const res = await server.data('arenas/', { location: '39.1,-120.03', distance });
      assert.deepEqual(
        [res.status, res.body.error],
        [400, 'Distance must be a number of miles above 0 and at most 500.'],
      );
    }
  });
});
