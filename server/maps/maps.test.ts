import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { VectorTile } from '@mapbox/vector-tile';
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Position } from 'geojson';
import { PbfReader } from 'pbf';

import { flattenPolygons } from './antimeridian';
import { mapRoutes, ONLINE_STYLES } from './index';
import { DARK_PALETTE, PALETTE } from './style';

const MAP_KEY = 'test-map-key';

let app: FastifyInstance;
let port: number;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch, because some cases send a Host header of their own.
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const json = (a: Answer) => JSON.parse(a.body.toString('utf8'));

before(async () => {
  app = Fastify();
  await app.register(mapRoutes, { mapKey: MAP_KEY });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

after(() => app.close());

describe('map styles', () => {
  test('the online style is a version 8 style whose tiles come from the requesting origin', async () => {
    const answer = await get(`/maps/outdoor-v2/style.json?key=${MAP_KEY}`);
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    const style = json(answer);
    assert.equal(style.version, 8);
    assert.deepEqual(Object.keys(style.sources), ['tramvik']);
    assert.deepEqual(style.sources.tramvik.tiles, [
      `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}.pbf`,
    ]);

    const ids = style.layers.map((l: { id: string }) => l.id);
    assert.equal(new Set(ids).size, ids.length, 'layer ids are unique');
    for (const layer of style.layers) {
      if (layer.type === 'background') continue;
      assert.equal(layer.source, 'tramvik', layer.id);
      assert.ok(['land', 'countries', 'states'].includes(layer['source-layer']), layer.id);
    }
    assert.equal(style.layers[0].type, 'background');
    // No labels, so nothing may point at glyphs or sprites elsewhere.
    assert.equal(style.glyphs, undefined);
    assert.equal(style.sprite, undefined);
    assert.ok(!style.layers.some((l: { type: string }) => l.type === 'symbol'));
  });

  test('the tile origin follows the Host header', async () => {
    const style = json(
      await get(`/maps/outdoor-v2/style.json?key=${MAP_KEY}`, { Host: 'maps.example.test:8443' }),
    );
    assert.deepEqual(style.sources.tramvik.tiles, [
      'http://maps.example.test:8443/tiles/{z}/{x}/{y}.pbf',
    ]);
  });

  test('the offline style needs no key and puts its tiles on localhost at the same port', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const answer = await get('/maps/offline-v1/style.json', { Host: host });
      assert.equal(answer.status, 200);
      const style = json(answer);
      assert.equal(style.version, 8);
      assert.deepEqual(style.sources.tramvik.tiles, [
        `http://localhost:${port}/tiles/{z}/{x}/{y}.pbf`,
      ]);
    }
  });

  test('every online style refuses a missing or wrong key', async () => {
    const queries = [
      '',
      '?key=',
      '?key=wrong',
      `?key=${MAP_KEY}x`,
      `?key=${MAP_KEY}&key=${MAP_KEY}`,
    ];
    for (const { path } of ONLINE_STYLES) {
      for (const query of queries) {
        const answer = await get(`${path}${query}`);
        assert.equal(answer.status, 403, path + query);
        assert.deepEqual(json(answer), { error: 'Invalid map key.' }, path + query);
      }
    }
  });

  test('a Host header that is not a plain host name is refused', async () => {
    const paths = [
      ...ONLINE_STYLES.map(({ path }) => `${path}?key=${MAP_KEY}`),
      '/maps/offline-v1/style.json',
    ];
    for (const host of ['evil.example/x?', 'user@evil.example', 'a b', 'example.test:99999']) {
      for (const path of paths) {
        const answer = await get(path, { Host: host });
        assert.equal(answer.status, 400, `${path} ${host}`);
        assert.ok(!answer.body.toString().includes('evil'), `${path} ${host}`);
      }
    }
  });

  test('registering without a key fails at start', async () => {
    await assert.rejects(async () => {
      const bare = Fastify();
      await bare.register(mapRoutes, { mapKey: '' });
      await bare.close();
    });
  });
});

/** WCAG's relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A style's layers without their paint: what the light and dark styles must share. */
function unpainted(style: StyleSpecification) {
  return style.layers.map(({ paint: _paint, ...rest }) => rest);
}

describe('the style list and the dark style', () => {
  const styleOf = async (path: string) => json(await get(`${path}?key=${MAP_KEY}`));

  test('the list names every online style by id, name and path, and no satellite', async () => {
    const answer = await get('/maps/styles.json');
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    assert.deepEqual(json(answer), [
      { id: 'outdoor', name: 'Outdoor', path: '/maps/outdoor-v2/style.json' },
      { id: 'outdoor-dark', name: 'Outdoor Dark', path: '/maps/outdoor-v2-dark/style.json' },
    ]);
  });

  test('every style the list names is served, a valid style with this origin’s tiles', async () => {
    const listed: { path: string }[] = json(await get('/maps/styles.json'));
    for (const { path } of listed) {
      const answer = await get(`${path}?key=${MAP_KEY}`);
      assert.equal(answer.status, 200, path);
      const style = json(answer);
      assert.deepEqual(validateStyleMin(style), [], path);
      assert.deepEqual(style.sources.tramvik.tiles, [
        `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}.pbf`,
      ]);
      assert.equal(style.glyphs, undefined, path);
      assert.equal(style.sprite, undefined, path);
    }
  });

  test('the dark style has the outdoor sources and layers with a paint of its own on each', async () => {
    const outdoor = await styleOf('/maps/outdoor-v2/style.json');
    const dark = await styleOf('/maps/outdoor-v2-dark/style.json');
    assert.deepEqual(dark.sources, outdoor.sources);
    assert.deepEqual(unpainted(dark), unpainted(outdoor));
    assert.notEqual(dark.name, outdoor.name);
    for (let i = 0; i < outdoor.layers.length; i++) {
      assert.notDeepEqual(dark.layers[i].paint, outdoor.layers[i].paint, outdoor.layers[i].id);
    }
  });

  test('the dark palette is dark, and each line stands out from land at least 3:1', () => {
    for (const area of [DARK_PALETTE.landLow, DARK_PALETTE.landHigh, DARK_PALETTE.water]) {
      assert.ok(luminance(area) < 0.1, `${area} is a dark area colour`);
    }
    const lines = ['coast', 'countryBorder', 'stateBorder'] as const;
    for (const line of lines) {
      for (const area of ['landLow', 'landHigh'] as const) {
        const dark = contrast(DARK_PALETTE[line], DARK_PALETTE[area]);
        assert.ok(dark >= 3, `${line} on ${area}: ${dark.toFixed(2)}`);
        // Never calmer than the same line on the outdoor map.
        assert.ok(dark >= contrast(PALETTE[line], PALETTE[area]), `${line} on ${area}`);
      }
    }
    assert.ok(contrast(DARK_PALETTE.coast, DARK_PALETTE.water) >= 3, 'the coast on the sea');
    // Land and sea apart at least as well as on the outdoor map.
    assert.ok(
      contrast(DARK_PALETTE.landHigh, DARK_PALETTE.water) >=
        contrast(PALETTE.landHigh, PALETTE.water),
    );
  });

  test('the list and both styles carry the outdoor style’s cache and sharing headers', async () => {
    const headersOf = (a: Answer) => ({
      'cache-control': a.headers['cache-control'],
      vary: a.headers.vary,
      'access-control-allow-origin': a.headers['access-control-allow-origin'],
    });
    const outdoor = headersOf(await get(`/maps/outdoor-v2/style.json?key=${MAP_KEY}`));
    assert.equal(outdoor['cache-control'], 'public, max-age=300');
    for (const path of [`/maps/outdoor-v2-dark/style.json?key=${MAP_KEY}`, '/maps/styles.json']) {
      assert.deepEqual(headersOf(await get(path)), outdoor, path);
    }
  });
});

function decode(answer: Answer): VectorTile {
  return new VectorTile(new PbfReader(answer.body));
}

function layerNames(tile: VectorTile): string[] {
  return Object.keys(tile.layers).sort();
}

describe('vector tiles', () => {
  test('the world tile holds land, country borders and state borders', async () => {
    const answer = await get('/tiles/0/0/0.pbf');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/x-protobuf');
    assert.match(String(answer.headers['cache-control']), /max-age=\d+/);
    const tile = decode(answer);
    assert.deepEqual(layerNames(tile), ['countries', 'land', 'states']);
    assert.equal(tile.layers.land.extent, 4096);
    assert.equal(tile.layers.land.feature(0).type, 3, 'land is polygons');
    assert.equal(tile.layers.countries.feature(0).type, 2, 'borders are lines');
    assert.ok(tile.layers.countries.length > 0 && tile.layers.states.length > 0);
  });

  test('a tile over Colorado is land crossed by the Colorado-Kansas border', async () => {
    const [z, x, y] = [6, 13, 24];
    const tile = decode(await get(`/tiles/${z}/${x}/${y}.pbf`));
    assert.deepEqual(layerNames(tile), ['land', 'states'], 'no country border runs here');

    // The tile lies wholly inland, so land covers all of it.
    const [minX, minY, maxX, maxY] = tile.layers.land.feature(0).bbox();
    assert.ok(minX <= 0 && minY <= 0 && maxX >= 4096 && maxY >= 4096);

    const points: Position[] = [];
    const states = tile.layers.states;
    for (let i = 0; i < states.length; i++) {
      const geometry = states.feature(i).toGeoJSON(x, y, z).geometry;
      if (geometry.type === 'LineString') points.push(...geometry.coordinates);
      if (geometry.type === 'MultiLineString') points.push(...geometry.coordinates.flat());
    }
    const onBorder = points.filter(
      ([lon, lat]) => Math.abs(lon - -102.05) < 0.05 && lat > 37.5 && lat < 40.5,
    );
    assert.ok(onBorder.length > 0, 'a state border vertex lies on longitude 102.05 W');
  });

  test('tiles near the south pole are land, and open sea answers an empty tile', async () => {
    // 0°-45° E, 79° S to the edge of the map: inside Antarctica.
    const polar = decode(await get('/tiles/3/4/7.pbf'));
    const [minX, minY, maxX, maxY] = polar.layers.land.feature(0).bbox();
    assert.ok(minX <= 0 && minY <= 0 && maxX >= 4096 && maxY >= 4096);

    // North Pacific, 158°-169° W, 41°-49° N: no land, no borders.
    const sea = await get('/tiles/5/1/11.pbf');
    assert.equal(sea.status, 204);
    assert.equal(sea.body.length, 0);
  });

  test('a tile at the deepest zoom still has its land', async () => {
    // Central Denver.
    const tile = decode(await get('/tiles/14/3413/6218.pbf'));
    assert.deepEqual(layerNames(tile), ['land']);
  });

  test('coordinates outside the pyramid or not whole numbers answer 404', async () => {
    const paths = [
      '/tiles/15/0/0.pbf',
      '/tiles/0/1/0.pbf',
      '/tiles/0/0/1.pbf',
      '/tiles/3/8/0.pbf',
      '/tiles/3/0/8.pbf',
      '/tiles/-1/0/0.pbf',
      '/tiles/2/1.5/1.pbf',
      '/tiles/2/a/1.pbf',
      '/tiles/2/1/1e0.pbf',
      '/tiles/14/99999999/0.pbf',
    ];
    for (const path of paths) {
      const answer = await get(path);
      assert.equal(answer.status, 404, path);
      assert.equal(typeof json(answer).error, 'string', path);
    }
  });
});

describe('rings across the 180th meridian', () => {
  function area(ring: Position[]): number {
    let sum = 0;
    for (let i = 1; i < ring.length; i++) {
      sum += ring[i - 1][0] * ring[i][1] - ring[i][0] * ring[i - 1][1];
    }
    return Math.abs(sum) / 2;
  }

  test('an island cut by the meridian keeps its own size instead of spanning the world', () => {
    const island: Position[] = [
      [170, 10],
      [-170, 10],
      [-170, 20],
      [170, 20],
      [170, 10],
    ];
    const [[outer]] = flattenPolygons({
      type: 'MultiPolygon',
      coordinates: [[island]],
    }).coordinates;
    assert.equal(area(outer), 20 * 10);
  });

  test('a coast that circles the pole is closed along the pole', () => {
    const coast: Position[] = [
      [0, -70],
      [90, -70],
      [180, -70],
      [-90, -70],
      [0, -70],
    ];
    const poleCap: Position[] = [
      [-180, -90],
      [0, -90],
      [179, -90],
      [-180, -90],
    ];
    const flat = flattenPolygons({ type: 'MultiPolygon', coordinates: [[coast, poleCap]] });
    assert.equal(flat.coordinates.length, 1);
    const [rings] = flat.coordinates;
    assert.equal(rings.length, 1, 'the degenerate ring at the pole is dropped');
    assert.equal(area(rings[0]), 360 * 20);
  });

  test('a hole follows its polygon when the polygon is shifted by a turn', () => {
    // A ring starting east of the meridian and running west of it is moved to start in range.
    const outer: Position[] = [
      [-175, 0],
      [175, 0],
      [175, 10],
      [-175, 10],
      [-175, 0],
    ];
    const hole: Position[] = [
      [178, 2],
      [179, 2],
      [179, 3],
      [178, 3],
      [178, 2],
    ];
    const [[flatOuter, flatHole]] = flattenPolygons({
      type: 'MultiPolygon',
      coordinates: [[outer, hole]],
    }).coordinates;
    const lons = (ring: Position[]) => ring.map((p) => p[0]);
    const west = Math.min(...lons(flatOuter));
    const east = Math.max(...lons(flatOuter));
    assert.equal(east - west, 10);
    for (const lon of lons(flatHole)) assert.ok(lon >= west && lon <= east, `hole at ${lon}`);
  });
});
