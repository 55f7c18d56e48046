// Which stored pack's style the web map loads when it cannot use its own: packs downloaded for
// real from a local server into an in-memory Cache Storage.
import { startScriptedServer, type ScriptedServer } from '../../testSupport/scriptedServer';
import {
  createMemoryCacheStorage,
  type MemoryCacheStorage,
} from '../testSupport/memoryCacheStorage';
import type { LngLat } from '../map.types';
import { createWebPackManager } from '../offlinePacks.web';
import { packStyleAt } from './packStyle';
import { createPackStore, packCacheName } from './store';

const ORIGIN = 'http://app.test';
const TAHOE: LngLat = [-120.03, 39.1];
const OSLO: LngLat = [10.75, 59.91];
const AROUND_TAHOE = [-120.3, 38.9, -119.8, 39.3];
const AROUND_OSLO = [10.5, 59.8, 11, 60.1];

let server: ScriptedServer;
let caches: MemoryCacheStorage;

beforeEach(async () => {
  server = await startScriptedServer();
  server.replyWith((request) => {
    const style = request.path.match(/^\/(\w+)\/style\.json$/);
    if (style) {
      return {
        status: 200,
        body: {
          version: 8,
          sources: {
            land: {
              type: 'vector',
              tiles: [`${server.url}/${style[1]}/tiles/{z}/{x}/{y}.pbf`],
              maxzoom: 14,
            },
          },
          layers: [],
        },
      };
    }
    return { status: 200, body: `tile ${request.path}` };
  });
  caches = createMemoryCacheStorage();
});
afterEach(() => server.close());

let clock = 1_000;
const packs = () =>
  createWebPackManager({
    caches: caches as unknown as CacheStorage,
    origin: ORIGIN,
    now: () => (clock += 1),
  });

async function download(name: string, bounds: number[]) {
  return packs().createPack(
    {
      mapStyle: `${server.url}/${name}/style.json`,
      bounds,
      minZoom: 8,
      maxZoom: 9,
      metadata: { name },
    },
    () => undefined,
    () => undefined,
  );
}

const styleAt = (point: LngLat) => packStyleAt(caches as unknown as CacheStorage, ORIGIN, point);

test('the style of the pack that covers the point, none elsewhere', async () => {
  await download('lake', AROUND_TAHOE);
  await download('fjord', AROUND_OSLO);
  expect(await styleAt(TAHOE)).toBe(`${server.url}/lake/style.json`);
  expect(await styleAt(OSLO)).toBe(`${server.url}/fjord/style.json`);
  expect(await styleAt([0, 0])).toBeNull();
});

test('of two packs over the point the newer one wins; deleting it brings back the older', async () => {
  await download('older', AROUND_TAHOE);
  const newer = await download('newer', [-121, 38, -119, 40]);
  expect(await styleAt(TAHOE)).toBe(`${server.url}/newer/style.json`);
  await packs().deletePack(newer.id);
  expect(await styleAt(TAHOE)).toBe(`${server.url}/older/style.json`);
});

test.each([
  [
    'a pack still downloading',
    async (id: string) => {
      const store = createPackStore(caches as unknown as CacheStorage, ORIGIN);
      const [pack] = await store.read();
      await store.write({ ...pack, id, complete: false });
    },
  ],
  [
    'a pack whose stored style is gone',
    async (id: string) => {
      const cache = await caches.open(packCacheName(id));
      await cache.delete(`${server.url}/lake/style.json`);
    },
  ],
  [
    'a pack whose cache is gone',
    async (id: string) => {
      await caches.delete(packCacheName(id));
    },
  ],
])('%s does not lend its style', async (_case, damage) => {
  const pack = await download('lake', AROUND_TAHOE);
  expect(await styleAt(TAHOE)).not.toBeNull();
  await damage(pack.id);
  expect(await styleAt(TAHOE)).toBeNull();
});

test('a browser without Cache Storage, or one that refuses it, has no pack to offer', async () => {
  expect(await packStyleAt(undefined, ORIGIN, TAHOE)).toBeNull();
  const refusing = {
    open: () => Promise.reject(new Error('SecurityError')),
    keys: () => Promise.reject(new Error('SecurityError')),
    has: () => Promise.reject(new Error('SecurityError')),
  } as unknown as CacheStorage;
  expect(await packStyleAt(refusing, ORIGIN, TAHOE)).toBeNull();
});
