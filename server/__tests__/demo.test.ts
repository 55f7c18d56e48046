import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { arenasWithin } from '../data/arenas';
import { distanceMiles } from '../data/geo';
import { REGIONS } from '../demo/regions';
import { sceneHints } from '../media/landscape';
import { startTestServer, type TestServer } from '../testSupport/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer({ demoSize: 3000 });
});
after(() => server.close());

interface Row {
  id: number;
  name: string;
  lat: number | null;
  lng: number | null;
  thumbnail: string;
  description: string;
  rating_count: number;
  activities: string;
}

const arenas = () =>
  server.db
    .prepare(
      'SELECT id, name, lat, lng, thumbnail, description, rating_count, activities FROM arenas',
    )
    .all() as Row[];

const nearestRegion = (lat: number, lng: number) =>
  REGIONS.reduce((a, b) =>
    distanceMiles({ lat, lng }, b) < distanceMiles({ lat, lng }, a) ? b : a,
  );

describe('demo data that looks real', () => {
  test('no name says a word twice in a row', () => {
    const repeats = arenas()
      .map((a) => a.name)
      .filter((name) => /\b(\w+) \1\b/i.test(name));
    assert.deepEqual(repeats, []);
  });

  test('names use only the places of the region they lie in', () => {
    const signatures = new Set(REGIONS.flatMap((r) => r.signatures.map((sig) => sig.name)));
    const strays: string[] = [];
    for (const arena of arenas()) {
      if (arena.lat === null || arena.lng === null || signatures.has(arena.name)) continue;
      const region = nearestRegion(arena.lat, arena.lng);
      const bare = arena.name.replace(/^(North|South|Upper|Lower|East|West|Old|Little) /, '');
      const local = [...region.places, region.name].some(
        (place) => bare.startsWith(place) || arena.name.startsWith(place),
      );
      if (!local) strays.push(`${arena.name} (${region.key})`);
    }
    assert.deepEqual(strays.slice(0, 5), []);
  });

  test('built grounds are not named after groves, falls or peaks', () => {
    const odd = arenas().filter(
      (a) =>
        /^(paintball|airsoft|folf)/.test(a.activities) &&
        /\b(Grove|Falls|Peak|Lake|Canyon|Creek)\b/.test(a.name),
    );
    assert.deepEqual(
      odd.map((a) => a.name),
      [],
    );
  });

  test("a region's nearest arena has a picture, a description and a rating", () => {
    for (const region of REGIONS) {
      const [nearest] = arenasWithin(server.db, region, 50);
      const row = arenas().find((a) => a.id === nearest.id)!;
      assert.notEqual(row.thumbnail, '', region.key);
      assert.notEqual(row.description, '', region.key);
      assert.ok(row.rating_count > 0, region.key);
      const images = server.db
        .prepare('SELECT COUNT(*) FROM arena_images WHERE arena_id = ?')
        .pluck()
        .get(nearest.id) as number;
      assert.ok(images > 0, region.key);
    }
  });

  test('a first page of pictures shows several landscapes and seasons', () => {
    for (const region of REGIONS) {
      const ids = arenasWithin(server.db, region, 50)
        .slice(0, 20)
        .map((hit) => hit.id);
      const kinds = new Set(
        ids.map((id) => {
          const thumb = arenas().find((a) => a.id === id)!.thumbnail;
          const seed = /\/pictures\/([^/]+)\//.exec(thumb)?.[1] ?? '';
          const hints = sceneHints(seed);
          return `${hints.landscape}/${hints.season}`;
        }),
      );
      assert.ok(kinds.size >= 3, `${region.key}: ${[...kinds].join(', ')}`);
    }
  });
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
    const other = await startTestServer({ demoSize: server.settings.demoSize });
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
