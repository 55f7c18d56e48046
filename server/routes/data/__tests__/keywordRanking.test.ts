// The keyword search with and without the user's position: which arenas come, in which order, on
// which page, and which keywords are refused.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { indexArena } from '../../../data/arenaIndex';
import { distanceMiles } from '../../../data/geo';
import { destination } from '../../../demo/generate';
import { REGIONS } from '../../../demo/regions';
import { startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * The fixtures stay in this shared database for the rest of the file, so each group uses an
 * invented word of its own to keep its matches apart.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** Puts an arena straight into the database, as an import would; null places it nowhere. */
function addArena(name: string, at: [number, number] | null, description = ''): string {
  // The random suffix keeps url_key distinct even when a name is used twice. Without a position
  // the text columns are empty and the numeric ones NULL.
  const id = server.db
    .prepare(
      `INSERT INTO arenas (name, url_key, lat_text, lng_text, lat, lng, description)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      `fixture-${name.toLowerCase().replace(/\W+/g, '-')}-${Math.random().toString(36).slice(2)}`,
      at ? String(at[0]) : '',
      at ? String(at[1]) : '',
      at?.[0] ?? null,
      at?.[1] ?? null,
      description,
    ).lastInsertRowid;
  // The row alone is not enough: the arena is also indexed, here with activity 3 as its only
  // activity, which the filter test relies on.
  indexArena(server.db, Number(id), [3]);
  return String(id);
}

/**
 * A refusal fails here with its body as the message, so callers can treat the result as a list of
 * arenas.
 */
async function search(fields: Record<string, string>) {
  const res = await server.data('arenas/', fields);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as any[];
}

/** Every page until a short one, and how many pages that took. */
async function allPages(fields: Record<string, string>) {
  // A page of fewer than 20 ends the loop, so 45 matches take three requests; exactly 40 would
  // take a third, empty one. The bound of 50 stops a route that ignores pg from looping forever.
  const pages: any[][] = [];
  for (let pg = 1; pg < 50; pg++) {
    const body = await search({ ...fields, pg: String(pg) });
    pages.push(body);
    if (body.length < 20) break;
  }
  return pages;
}

// Mid-Pacific, far from every demo region: only the fixtures are near.
const HOME = { lat: 20, lng: -150 };
/**
 * Bearings are compass degrees: the default 90 is east, 0 north, 180 south and 270 west of HOME.
 */
const at = (miles: number, bearing = 90): [number, number] =>
  destination(HOME.lat, HOME.lng, miles, bearing);

describe('keyword search ordered by the position', () => {
  // Filled by the before hook, after the cases below are already built. That is why the cases name
  // fixtures by key and look up the ids only inside the tests.
  const ids: Record<string, string> = {};
  before(() => {
    // The name match scores best by relevance, but lies farthest from home.
    ids.farName = addArena('Zephyrquill Point', at(3000));
    // The nearest fixture of all, but the word is only in its description, so it must still come
    // after each fixture that has it in the name.
    ids.near = addArena('Harbor Flats', at(1), 'A walk to the zephyrquill pools.');
    ids.mid = addArena('Reef Path', at(10, 270), 'Zephyrquill shells on the shore.');
    ids.nowhere = addArena('Zephyrquill Lost Camp', null);
    // Two at one spot: the lower id first.
    ids.twinA = addArena('Twin Zephyrquill A', at(5, 0));
    ids.twinB = addArena('Twin Zephyrquill B', at(5, 0));
    ids.eastDesc = addArena('Atoll Steps', at(2990), 'Zephyrquill nests.');
  });

  // A name match outranks any distance. From home the named ones lie 5, 5 and 3000 miles away,
  // then the placeless one; the rest follow at 1, 10 and 2990. From 3001 miles east the named ones
  // are about 1, 3000 and 3000 miles off, and the rest 11, 3000 and 3011, which turns the order
  // round within each group.
  const cases: {
    label: string;
    location?: string;
    order: string[];
  }[] = [
    {
      label: 'at home: the named nearest first (twins by id, the placeless last), then the rest',
      location: `${HOME.lat},${HOME.lng}`,
      order: ['twinA', 'twinB', 'farName', 'nowhere', 'near', 'mid', 'eastDesc'],
    },
    {
      label: 'far away: the named and the rest each nearest first from there',
      location: at(3001).join(','),
      order: ['farName', 'twinA', 'twinB', 'nowhere', 'eastDesc', 'near', 'mid'],
    },
  ];
  for (const { label, location, order } of cases) {
    test(label, async () => {
      const body = await search({ keywords: 'zephyrquill', location: location!, pg: '1' });
      assert.deepEqual(
        body.map((a) => a.id),
        order.map((key) => ids[key]),
      );
      // The centre is read back from the text that was sent, so both sides measure from the same
      // rounded numbers.
      const centre = (() => {
        const [lat, lng] = location!.split(',').map(Number);
        return { lat, lng };
      })();
      for (const arena of body) {
        if (arena.id === ids.nowhere) {
          assert.equal(arena.distance, undefined, 'no distance without a position');
          continue;
        }
        // The distance is measured again from the coordinates in the answer and compared as text
        // with two decimals.
        const measured = distanceMiles(centre, {
          lat: Number(arena.gps_latitude),
          lng: Number(arena.gps_longitude),
        });
        assert.equal(arena.distance, measured.toFixed(2), arena.name);
      }
    });
  }

  test('without a position: best matches first (names above descriptions), no distances', async () => {
    const body = await search({ keywords: 'zephyrquill' });
    const names = body.map((a) => a.id);
    assert.deepEqual(new Set(names), new Set(Object.values(ids)));
    // Only membership of the first four is checked, since the order among name matches depends on
    // relevance scores that this test does not fix.
    const nameMatches = [ids.farName, ids.nowhere, ids.twinA, ids.twinB];
    assert.deepEqual(new Set(names.slice(0, 4)), new Set(nameMatches));
    assert.ok(body.every((a) => a.distance === undefined));
    // An empty location is no location.
    assert.deepEqual(
      (await search({ keywords: 'zephyrquill', location: '' })).map((a) => a.id),
      names,
    );
  });

  test('the activity filter still applies with a position', async () => {
    // The fixtures have activity 3 only.
    const keys = server.db.prepare('SELECT id, url_key FROM activities WHERE id IN (3, 4)').all();
    const keyOf = (id: number) =>
      (keys as { id: number; url_key: string }[]).find((a) => a.id === id)!;
    // The filter is sent as a url_key, so the ids 3 and 4 are first looked up in the activities
    // table.
    const filtered = async (activity: string) =>
      (
        await search({ keywords: 'zephyrquill', location: `${HOME.lat},${HOME.lng}`, activity })
      ).map((a) => a.id);
    // Filtering on the activity that all the fixtures share must leave the ranking as it was
    // without a filter; activity 4 must leave nothing.
    assert.deepEqual(
      await filtered(keyOf(3).url_key),
      ['twinA', 'twinB', 'farName', 'nowhere', 'near', 'mid', 'eastDesc'].map((key) => ids[key]),
    );
    assert.deepEqual(await filtered(keyOf(4).url_key), []);
  });
});

describe('keyword pages with a position', () => {
  test('45 matches, many at equal distances, page 20 at a time without a repeat or a gap', async () => {
    const made: string[] = [];
    // Nine rings of five arenas on one spot each: every page boundary falls inside a tie.
    for (let ring = 0; ring < 9; ring++) {
      // The rings lie 2 to 10 miles south of home. Ids grow with each insert, so the order of
      // creation is also the order by distance and then id.
      for (let i = 0; i < 5; i++) made.push(addArena(`Quorvex ${ring}-${i}`, at(2 + ring, 180)));
    }
    const pages = await allPages({ keywords: 'quorvex', location: `${HOME.lat},${HOME.lng}` });
    assert.deepEqual(
      pages.map((p) => p.length),
      [20, 20, 5],
    );
    const flat = pages.flat().map((a) => a.id);
    assert.equal(new Set(flat).size, flat.length, 'no arena twice');
    // Ring by ring outwards, each ring in id order: the order they were made in.
    assert.deepEqual(flat, made);
    // A page past the end is an empty list with status 200, not an error.
    assert.deepEqual(await search({ keywords: 'quorvex', location: '20,-150', pg: '4' }), []);
  });

  test('"lake" at Lake Tahoe agrees with measuring every matching arena in the database, named ones first', async () => {
    const tahoe = REGIONS.find((r) => r.key === 'lake-tahoe')!;
    const centre = { lat: tahoe.lat, lng: tahoe.lng };
    // The reference takes each positioned arena matching the prefix straight from the search table
    // and ranks it in plain code, independently of how the route finds its pages.
    const matching = server.db
      .prepare(
        `SELECT a.id, a.name, a.lat, a.lng FROM arena_search s JOIN arenas a ON a.id = s.rowid
         WHERE s.arena_search MATCH '"lake"*' AND a.lat IS NOT NULL`,
      )
      .all() as { id: number; name: string; lat: number; lng: number }[];
    // A name counts when a word in it begins with "lake": "Lakeside" does, "Blake" does not,
    // because there a letter comes before it.
    const named = (name: string) => /(^|[^\p{L}\p{N}])lake/iu.test(name);
    // Sorts by tier first, then by unrounded distance, then by numeric id; comparing ids as text
    // would put 10 before 9.
    const expected = matching
      .map((a) => ({ id: String(a.id), tier: named(a.name) ? 0 : 1, d: distanceMiles(centre, a) }))
      .sort((a, b) => a.tier - b.tier || a.d - b.d || Number(a.id) - Number(b.id));
    // With more than 60 named arenas, the 60 compared below are all name matches.
    assert.ok(expected.filter((a) => a.tier === 0).length > 60, 'three pages of named ones');
    assert.ok(expected.length > 60, `${expected.length} lake arenas`);
    const got: any[] = [];
    for (const pg of ['1', '2', '3']) {
      got.push(...(await search({ keywords: 'lake', location: `${tahoe.lat},${tahoe.lng}`, pg })));
    }
    assert.deepEqual(
      got.map((a) => a.id),
      expected.slice(0, 60).map((a) => a.id),
    );
    assert.deepEqual(
      got.map((a) => a.distance),
      expected.slice(0, 60).map((a) => a.d.toFixed(2)),
    );
  });
});

describe('refused keywords', () => {
  // Each entry holds a label, the fields sent and the exact message expected. Empty keywords are
  // refused, whereas an empty location counts as none. The long case is 41 times 5 characters plus
  // one, 206 in all, against a limit of 200.
  const cases: [string, Record<string, string>, string][] = [
    ['empty', { keywords: '' }, 'Enter a few words to search for.'],
    ['blank', { keywords: '   ' }, 'Enter a few words to search for.'],
    [
      'a line break inside',
      { keywords: 'eagle\nlake' },
      'The search must be one line without control characters.',
    ],
    [
      'a control character',
      { keywords: 'lake\u0001' },
      'The search must be one line without control characters.',
    ],
    [
      'a delete character, with a position',
      { keywords: 'la\u007fke', location: '39.1,-120.03' },
      'The search must be one line without control characters.',
    ],
    [
      'too long',
      { keywords: 'lake '.repeat(41) + 'x' },
      'The search is too long (at most 200 characters).',
    ],
    [
      'with a location that is none',
      { keywords: 'lake', location: '39.1;-120.03' },
      'Location must be a latitude and a longitude in decimal degrees, like 39.1,-120.03.',
    ],
  ];
  for (const [label, fields, error] of cases) {
    test(`${label}: 400 with the reason`, async () => {
      const res = await server.data('arenas/', fields);
      // The whole body is compared, so a refusal may carry nothing besides its message.
      assert.deepEqual([res.status, res.body], [400, { error }]);
    });
  }
});
