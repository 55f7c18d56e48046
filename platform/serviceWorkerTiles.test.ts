// The map-file part of the service worker (public/sw-tiles.js), driven as the worker would:
// real requests to a local server, Cache Storage kept in memory.
import { startScriptedServer, type ScriptedServer } from '../testSupport/scriptedServer';
import {
  createMemoryCacheStorage,
  type MemoryCacheStorage,
} from './testSupport/memoryCacheStorage';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createMapFileHandler, isMapFile } = require('../public/sw-tiles.js') as {
  createMapFileHandler: (env: { caches: unknown; fetch: typeof fetch; origin: string }) => {
    handle(request: Request): Promise<Response>;
  };
  isMapFile(url: URL): boolean;
};

const ORIGIN = 'http://app.test';
let server: ScriptedServer;
let caches: MemoryCacheStorage;
let handler: ReturnType<typeof createMapFileHandler>;

beforeEach(async () => {
  server = await startScriptedServer();
  server.replyWith((request) => ({ status: 200, body: `net ${request.path}` }));
  caches = createMemoryCacheStorage();
  handler = createMapFileHandler({
    caches,
    fetch: (input, init) => fetch(input, init),
    origin: ORIGIN,
  });
});
afterEach(() => server.close());

const get = async (path: string) => (await handler.handle(new Request(server.url + path))).text();

test.each([
  ['http://h/tiles/3/1/2.pbf', true],
  ['https://api.maptiler.com/tiles/v3/3/1/2.pbf?key=k', true],
  ['http://h/maps/outdoor-v2/style.json?key=k', true],
  ['http://h/maps/outdoor-v2/sprite/sprite@2x.png', true],
  ['http://h/sprites/outdoor.png', true],
  ['http://h/_expo/static/js/web/index-abc.js', false],
  ['http://h/api/get/arenas/', false],
  ['http://h/pictures/3/thumb.png', false],
])('%s is a map file: %s', (url, expected) => {
  expect(isMapFile(new URL(url))).toBe(expected);
});

test('a tile stored in a pack is answered without the network', async () => {
  await (
    await caches.open('tramvik-pack-a')
  ).put(`${server.url}/tiles/1/0/0.pbf`, new Response('from pack'));
  expect(await get('/tiles/1/0/0.pbf')).toBe('from pack');
  expect(server.requests).toEqual([]);
});

test('other map files come from the network and stay for when it is gone', async () => {
  expect(await get('/tiles/2/1/1.pbf')).toBe('net /tiles/2/1/1.pbf');
  const url = server.url;
  await server.close();
  const offline = createMapFileHandler({
    caches,
    fetch: (input, init) => fetch(input, init),
    origin: ORIGIN,
  });
  expect(await (await offline.handle(new Request(`${url}/tiles/2/1/1.pbf`))).text()).toBe(
    'net /tiles/2/1/1.pbf',
  );
  await expect(offline.handle(new Request(`${url}/tiles/9/9/9.pbf`))).rejects.toThrow();
  server = await startScriptedServer();
});

test('the ambient cache keeps to its bound in bytes, dropping the oldest first', async () => {
  // Each answer is 20 bytes: "net /tiles/N/0/0.pbf".
  await (
    await caches.open('tramvik-packs-index')
  ).put(`${ORIGIN}/__tramvik/ambient-limit`, new Response('45'));
  for (const z of [1, 2, 3]) await get(`/tiles/${z}/0/0.pbf`);
  const ambient = await caches.open('tramvik-ambient');
  expect((await ambient.keys()).map((r) => new URL(r.url).pathname)).toEqual([
    '/tiles/2/0/0.pbf',
    '/tiles/3/0/0.pbf',
  ]);
  // A worker started anew counts what is already there.
  const restarted = createMapFileHandler({
    caches,
    fetch: (input, init) => fetch(input, init),
    origin: ORIGIN,
  });
  await restarted.handle(new Request(`${server.url}/tiles/4/0/0.pbf`));
  expect((await ambient.keys()).map((r) => new URL(r.url).pathname)).toEqual([
    '/tiles/3/0/0.pbf',
    '/tiles/4/0/0.pbf',
  ]);
});

test('pack tiles never count against the ambient bound', async () => {
  await (
    await caches.open('tramvik-pack-a')
  ).put(`${server.url}/tiles/1/0/0.pbf`, new Response('x'.repeat(100)));
  await get('/tiles/1/0/0.pbf');
  expect(caches.caches.has('tramvik-ambient')).toBe(false);
});

test('files a pack download asks for unstored are neither answered from caches nor kept', async () => {
  await (
    await caches.open('tramvik-pack-a')
  ).put(`${server.url}/tiles/1/0/0.pbf`, new Response('old'));
  const response = await handler.handle(
    new Request(`${server.url}/tiles/1/0/0.pbf`, { cache: 'no-store' }),
  );
  expect(await response.text()).toBe('net /tiles/1/0/0.pbf');
  expect(caches.caches.has('tramvik-ambient')).toBe(false);
});
