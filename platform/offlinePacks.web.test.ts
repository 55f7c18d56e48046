import { startScriptedServer, type ScriptedServer } from '../testSupport/scriptedServer';
import {
  createMemoryCacheStorage,
  type MemoryCacheStorage,
} from './testSupport/memoryCacheStorage';
import { PACK_NOT_FOUND_MESSAGE, SOURCE_REFUSED_CODE } from './offlinePacks.types';
import { createWebPackManager, PACK_STALLED_MESSAGE, TILE_LIMIT_MESSAGE } from './offlinePacks.web';
import type { PackTimers } from './packDownloadWatch';
import { tileRange, tileUrl } from './webPacks/tiles';

const WORLD = [-180, -85, 180, 85];
const ORIGIN = 'http://app.test';

let server: ScriptedServer;
let caches: MemoryCacheStorage;
let inFlight = 0;
let mostInFlight = 0;

function styleFor(tileOrigin: string, extra: Record<string, unknown> = {}) {
  return {
    version: 8,
    sources: {
      land: {
        type: 'vector',
        tiles: [`${tileOrigin}/tiles/{z}/{x}/{y}.pbf`],
        maxzoom: 14,
        ...extra,
      },
      // Not tiled: nothing to fetch for it.
      spot: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [],
  };
}

/** Serves a style and tiles; `tileStatus` picks the answer per path (200 with its path as body). */
function serveMap(tileStatus: (path: string, seen: number) => number = () => 200) {
  const seen = new Map<string, number>();
  server.replyWith((request) => {
    if (request.path === '/style.json') return { status: 200, body: styleFor(server.url) };
    const count = (seen.get(request.path) ?? 0) + 1;
    seen.set(request.path, count);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    const status = tileStatus(request.path, count);
    return {
      status,
      body: status === 200 ? `tile ${request.path}` : undefined,
      waitFor: new Promise((done) => setTimeout(done, 5)).then(() => (inFlight -= 1)),
    };
  });
}

const quickTimers: PackTimers = {
  // Retries wait a moment only; the stall watch keeps its minute.
  setTimeout: (run, ms) => setTimeout(run, ms === 60_000 ? ms : 1),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function manager(extra: Parameters<typeof createWebPackManager>[0] = {}) {
  return createWebPackManager({
    caches: caches as unknown as CacheStorage,
    origin: ORIGIN,
    timers: quickTimers,
    ...extra,
  });
}

const packOptions = (overrides: Record<string, unknown> = {}) => ({
  mapStyle: `${server.url}/style.json`,
  bounds: WORLD,
  minZoom: 0,
  maxZoom: 1,
  metadata: { name: 'World' },
  ...overrides,
});

const packCaches = () =>
  [...caches.caches.keys()].filter((name) => name.startsWith('tramvik-pack-'));

beforeEach(async () => {
  server = await startScriptedServer();
  caches = createMemoryCacheStorage();
  inFlight = 0;
  mostInFlight = 0;
});
afterEach(() => server.close());

describe('tiles', () => {
  test.each([
    [[10.75, 59.91, 10.75, 59.91], 10, { minX: 542, maxX: 542, minY: 297, maxY: 297 }],
    [
      [-120.0324, 39.0968, -120.0324, 39.0968],
      14,
      { minX: 2729, maxX: 2729, minY: 6255, maxY: 6255 },
    ],
    // Past the poles and the 180th meridian the range stops at the edge of the map.
    [[-200, -89.9, 200, 89.9], 2, { minX: 0, maxX: 3, minY: 0, maxY: 3 }],
  ])('%j at zoom %d covers %j', (bounds, z, range) => {
    expect(tileRange(bounds, z)).toEqual({ z, ...range });
  });

  test('tms sources count rows from the south', () => {
    expect(tileUrl('https://t/{z}/{x}/{y}.png', { z: 2, x: 1, y: 0 }, 'tms')).toBe(
      'https://t/2/1/3.png',
    );
  });
});

describe('web pack manager', () => {
  test('create stores every tile of the zooms with progress, in a bounded number of requests at once', async () => {
    serveMap();
    const packs = manager({ parallel: 3 });
    const reports: { state: string; percentage: number; completedTileCount: number }[] = [];
    const created = await packs.createPack(
      packOptions(),
      (_pack, status) => reports.push(status),
      jest.fn(),
    );
    const tilePaths = server.requests
      .map((r) => r.path)
      .filter((p) => p.startsWith('/tiles/'))
      .sort();
    expect(tilePaths).toEqual([
      '/tiles/0/0/0.pbf',
      '/tiles/1/0/0.pbf',
      '/tiles/1/0/1.pbf',
      '/tiles/1/1/0.pbf',
      '/tiles/1/1/1.pbf',
    ]);
    expect(mostInFlight).toBe(3);
    expect(reports.at(-1)).toMatchObject({
      state: 'complete',
      percentage: 100,
      completedTileCount: 5,
    });
    const percentages = reports.map((r) => r.percentage);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(await packs.getPacks()).toEqual([
      { id: created.id, metadata: { name: 'World' }, bounds: WORLD },
    ]);
    const stored = await (
      await caches.open(`tramvik-pack-${created.id}`)
    ).match(`${server.url}/tiles/1/1/0.pbf`);
    expect(await stored?.text()).toBe('tile /tiles/1/1/0.pbf');
    expect(
      await (await caches.open(`tramvik-pack-${created.id}`)).match(`${server.url}/style.json`),
    ).toBeDefined();
  });

  test('a region over the tile limit fails before any tile is fetched and leaves nothing', async () => {
    serveMap();
    const packs = manager();
    packs.setTileCountLimit(4);
    const errors = jest.fn();
    await expect(packs.createPack(packOptions(), jest.fn(), errors)).rejects.toThrow(
      TILE_LIMIT_MESSAGE,
    );
    expect(errors).toHaveBeenCalledWith(expect.anything(), { message: TILE_LIMIT_MESSAGE });
    expect(server.requests.map((r) => r.path)).toEqual(['/style.json']);
    expect(await packs.getPacks()).toEqual([]);
    expect(packCaches()).toEqual([]);
  });

  test('a tile error that a retry gets past is reported and the download completes', async () => {
    serveMap((path, seen) => (path === '/tiles/1/0/1.pbf' && seen === 1 ? 503 : 200));
    const packs = manager();
    const errors = jest.fn();
    await packs.createPack(packOptions(), jest.fn(), errors);
    expect(errors).toHaveBeenCalledWith(expect.anything(), { message: 'HTTP status code 503' });
    expect(await packs.getPacks()).toHaveLength(1);
  });

  test('a tile that keeps failing fails the download and deletes the pack', async () => {
    serveMap((path) => (path === '/tiles/1/1/1.pbf' ? 500 : 200));
    const packs = manager();
    await expect(packs.createPack(packOptions(), jest.fn(), jest.fn())).rejects.toThrow(
      'HTTP status code 500',
    );
    expect(server.requests.filter((r) => r.path === '/tiles/1/1/1.pbf')).toHaveLength(3);
    expect(await packs.getPacks()).toEqual([]);
    expect(packCaches()).toEqual([]);
  });

  test('a missing tile is no failure', async () => {
    serveMap((path) => (path === '/tiles/0/0/0.pbf' ? 404 : 200));
    await expect(manager().createPack(packOptions(), jest.fn(), jest.fn())).resolves.toMatchObject({
      id: expect.any(String),
    });
  });

  test('tiles on a refused host are never fetched', async () => {
    serveMap();
    const refused = new URL(server.url).host;
    const packs = manager();
    const failure = packs.createPack(
      packOptions({
        isSourceAllowed: (address: string) =>
          address.endsWith('/style.json') || !address.includes(refused),
      }),
      jest.fn(),
      jest.fn(),
    );
    await expect(failure).rejects.toMatchObject({ code: SOURCE_REFUSED_CODE });
    expect(server.requests.map((r) => r.path)).toEqual(['/style.json']);
    expect(packCaches()).toEqual([]);
  });

  test('a download with no progress for a minute fails as timed out and deletes its pack', async () => {
    let release: () => void = () => undefined;
    server.replyWith((request) =>
      request.path === '/style.json'
        ? { status: 200, body: styleFor(server.url) }
        : { status: 200, body: 'x', waitFor: new Promise<void>((done) => (release = done)) },
    );
    let stall: (() => void) | undefined;
    const timers: PackTimers = {
      setTimeout: (run, ms) => (ms === 60_000 ? (stall = run) : setTimeout(run, 1)),
      clearTimeout: () => undefined,
    };
    const packs = manager({ timers });
    const download = packs.createPack(packOptions(), jest.fn(), jest.fn());
    while (!server.requests.some((r) => r.path.startsWith('/tiles/')))
      await new Promise((r) => setTimeout(r, 5));
    stall!();
    await expect(download).rejects.toThrow(PACK_STALLED_MESSAGE);
    release();
    expect(await packs.getPacks()).toEqual([]);
    expect(packCaches()).toEqual([]);
  });

  test('delete, clearing and reset act on what is stored', async () => {
    serveMap();
    const packs = manager();
    const first = await packs.createPack(
      packOptions({ metadata: { name: 'A' } }),
      jest.fn(),
      jest.fn(),
    );
    const second = await packs.createPack(
      packOptions({ metadata: { name: 'B' } }),
      jest.fn(),
      jest.fn(),
    );
    expect((await packs.getPacks()).map((p) => p.id)).toEqual([first.id, second.id]);
    await (
      await caches.open('tramvik-ambient')
    ).put('http://x/tiles/1/1/1.pbf', new Response('seen'));
    await packs.deletePack(first.id);
    expect((await packs.getPacks()).map((p) => p.id)).toEqual([second.id]);
    expect(packCaches()).toEqual([`tramvik-pack-${second.id}`]);
    await packs.clearAmbientCache();
    expect(caches.caches.has('tramvik-ambient')).toBe(false);
    expect(packCaches()).toHaveLength(1);
    await packs.resetDatabase();
    expect(await packs.getPacks()).toEqual([]);
    expect(packCaches()).toEqual([]);
  });

  test('a pack left half-done by an earlier page is not listed and is removed', async () => {
    const index = await caches.open('tramvik-packs-index');
    const leftover = {
      id: 'old',
      metadata: { name: 'Old' },
      bounds: WORLD,
      mapStyle: 's',
      createdAt: 1,
      complete: false,
    };
    await index.put(`${ORIGIN}/__tramvik/packs/old`, new Response(JSON.stringify(leftover)));
    await (
      await caches.open('tramvik-pack-old')
    ).put('http://x/tiles/0/0/0.pbf', new Response('t'));
    expect(await manager().getPacks()).toEqual([]);
    expect(packCaches()).toEqual([]);
  });

  describe('update', () => {
    /** Tiles answer with their path and the round they were fetched in. */
    function serveRounds() {
      const round = { value: 1 };
      server.replyWith((request) =>
        request.path === '/style.json'
          ? { status: 200, body: styleFor(server.url) }
          : { status: 200, body: `round ${round.value} ${request.path}` },
      );
      return round;
    }
    const tileText = async (id: string, path: string) =>
      (await (await caches.open(`tramvik-pack-${id}`)).match(`${server.url}${path}`))?.text();

    test('downloads every tile again into the same pack: same id, name, bounds and place', async () => {
      const round = serveRounds();
      const packs = manager();
      const first = await packs.createPack(
        packOptions({ metadata: { name: 'A' } }),
        jest.fn(),
        jest.fn(),
      );
      const second = await packs.createPack(
        packOptions({ metadata: { name: 'B' } }),
        jest.fn(),
        jest.fn(),
      );
      round.value = 2;
      const reports: { state: string; completedTileCount: number }[] = [];
      const updated = await packs.updatePack(
        first.id,
        { mapStyle: `${server.url}/style.json`, minZoom: 0, maxZoom: 1 },
        (pack, status) => {
          expect(pack.id).toBe(first.id);
          reports.push(status);
        },
        jest.fn(),
      );
      expect(updated).toEqual(first);
      expect(reports.at(-1)).toMatchObject({ state: 'complete', completedTileCount: 5 });
      expect(await packs.getPacks()).toEqual([first, second]);
      expect(await tileText(first.id, '/tiles/1/1/0.pbf')).toBe('round 2 /tiles/1/1/0.pbf');
      expect(await tileText(second.id, '/tiles/1/1/0.pbf')).toBe('round 1 /tiles/1/1/0.pbf');
      expect(packCaches().sort()).toEqual(
        [`tramvik-pack-${first.id}`, `tramvik-pack-${second.id}`].sort(),
      );
    });

    test('a failed update keeps the pack listed with the files it had', async () => {
      const round = serveRounds();
      const packs = manager();
      const kept = await packs.createPack(packOptions(), jest.fn(), jest.fn());
      round.value = 2;
      server.replyWith((request) =>
        request.path === '/style.json'
          ? { status: 200, body: styleFor(server.url) }
          : request.path === '/tiles/1/1/1.pbf'
            ? { status: 500 }
            : { status: 200, body: `round 2 ${request.path}` },
      );
      await expect(
        packs.updatePack(
          kept.id,
          { mapStyle: `${server.url}/style.json`, minZoom: 0, maxZoom: 1 },
          jest.fn(),
          jest.fn(),
        ),
      ).rejects.toThrow('HTTP status code 500');
      expect(await packs.getPacks()).toEqual([kept]);
      expect(await tileText(kept.id, '/tiles/1/1/1.pbf')).toBe('round 1 /tiles/1/1/1.pbf');
    });

    test('a pack that is not stored is not created by an update', async () => {
      serveRounds();
      const packs = manager();
      await expect(
        packs.updatePack(
          'gone',
          { mapStyle: `${server.url}/style.json`, minZoom: 0, maxZoom: 1 },
          jest.fn(),
          jest.fn(),
        ),
      ).rejects.toThrow(PACK_NOT_FOUND_MESSAGE);
      expect(server.requests).toEqual([]);
      expect(await packs.getPacks()).toEqual([]);
      expect(packCaches()).toEqual([]);
    });
  });

  test('the ambient bound is stored for the service worker', async () => {
    await manager().setMaximumAmbientCacheSize(52428800);
    const stored = await (
      await caches.open('tramvik-packs-index')
    ).match(`${ORIGIN}/__tramvik/ambient-limit`);
    expect(await stored?.text()).toBe('52428800');
  });
});
