/*
 * Runs `ArenaService` against a scripted local HTTP server and checks both ends: the requests that
 * arrive and the results the caller gets. The server's address and the key reach the service
 * through a mocked `readBuildConfig`, which `useSite` can change in the middle of a test to take
 * the network away. Answers pass through the shared `ArenaCache`, so tests flush it before they
 * look at the index or expect a stored answer. The groups go from the raw protocol and failure
 * texts to cache keys, fallback, the reading of records and saving for offline use.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readBuildConfig } from '../../platform/buildConfig';
import { ArenaCache, buildKey } from '../ArenaCache';
import { ArenaService, isErrorPayload } from '../ArenaService';
import { NO_CONNECTION_TEXT, UNREADABLE_ANSWER_TEXT } from '../request';
import {
  closedPortUrl,
  startScriptedServer,
  type ScriptedServer,
} from '../../testSupport/scriptedServer';

// Jest lifts this call above the imports, so the service already gets the mocked function when its
// module loads.
jest.mock('../../platform/buildConfig');
const mockedConfig = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;

let server: ScriptedServer;

/**
 * Tests switch the site between two requests, which works because the service takes the
 * configuration anew and not once at loading. With null the key property is left out altogether,
 * as in a build without one.
 */
function useSite(url: string, apiKey: string | null = 'key-1') {
  mockedConfig.mockReturnValue({
    SITE_BASE_URL: url,
    ...(apiKey === null ? {} : { ARENA_API_KEY: apiKey }),
  });
}

async function indexKeys(): Promise<string[]> {
  return (await ArenaCache.indexSnapshot()).map(([key]) => key);
}

beforeEach(async () => {
  // The cache is shared by all tests here and writes in the background. Flushing first keeps a
  // write of the previous test from landing in the cleared storage, and the reset then drops the
  // index still held in memory.
  await ArenaCache.flush();
  await AsyncStorage.clear();
  await ArenaCache.resetMemoryForTests();
  server = await startScriptedServer();
  // The standing answer for requests that a test does not script itself.
  server.replyWith({ status: 200, body: [] });
  useSite(server.url);
});

afterEach(() => server.close());

describe('protocol', () => {
  // `getActivities` goes out as GET, and with no body there is no content type either.
  test('get sends only the key header and no body', async () => {
    server.reply(200, [{ id: '1', url_key: 'hiking' }]);
    const result = await ArenaService.getActivities();
    expect(result).toEqual({ data: [{ id: '1', url_key: 'hiking' }], error: null });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/api/get/activities/', body: '' });
    expect(request.headers['x-api-key']).toBe('key-1');
    expect(request.headers['content-type']).toBeUndefined();
  });

  // The body keeps the order of the map and the location exactly as given, while the cache key
  // sorts the names and rounds the position. By the form rules a space becomes `+`, a comma `%2C`
  // and an ampersand `%26`.
  test('post keeps the caller’s parameter order and encodes by the form rules', async () => {
    await ArenaService.getArenas({ location: '40.7128,-74.006', distance: '50', pg: '1' });
    await ArenaService.getArenas({ keywords: 'lake & trail' });
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/get/arenas/', 'location=40.7128%2C-74.006&distance=50&pg=1'],
      ['POST', '/api/get/arenas/', 'keywords=lake+%26+trail'],
    ]);
    expect(server.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test('an empty map and no map both send an empty body', async () => {
    await ArenaService.post('activity/', {});
    await ArenaService.post('activity/');
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', ''],
      ['POST', ''],
    ]);
  });

  // A missing key still sends the header, so the server sees an empty value instead of no header.
  test('the key header is sent empty when the build has no key', async () => {
    useSite(server.url, null);
    await ArenaService.getArena({ id: '5' });
    expect(server.requests[0].headers['x-api-key']).toBe('');
  });
});

describe('answer handling', () => {
  // Only a text in `error` makes a payload a failure; numbers, true, null and objects pass as
  // data. Such a text also replaces the status line, as the 403 row shows. An empty text counts
  // too and gives `error: ''`, so callers must compare `error` with null instead of testing
  // whether it is truthy. JSON null is a success without data, but a 204 without a body is a
  // failure.
  test.each([
    [
      '500 with a status text',
      500,
      'boom',
      'Internal Server Error',
      { data: null, error: 'HTTP 500: Internal Server Error' },
    ],
    ['404 without a status text', 404, '{"id":1}', '', { data: null, error: 'HTTP 404: ' }],
    [
      'an error status with an error payload',
      403,
      '{"error":"Bad key"}',
      'Forbidden',
      { data: null, error: 'Bad key' },
    ],
    [
      '200 with a text error member',
      200,
      '{"error":"No such arena"}',
      undefined,
      { data: null, error: 'No such arena' },
    ],
    [
      '200 with an empty text error member',
      200,
      '{"error":""}',
      undefined,
      { data: null, error: '' },
    ],
    [
      '200 with a numeric error member',
      200,
      '{"error":0,"id":"1"}',
      undefined,
      { data: { error: 0, id: '1' }, error: null },
    ],
    [
      '200 with error true',
      200,
      '{"error":true}',
      undefined,
      { data: { error: true }, error: null },
    ],
    [
      '200 with error null',
      200,
      '{"error":null}',
      undefined,
      { data: { error: null }, error: null },
    ],
    [
      '200 with an object error',
      200,
      '{"error":{"text":"x"}}',
      undefined,
      { data: { error: { text: 'x' } }, error: null },
    ],
    [
      '200 with an array',
      200,
      '[{"id":"1"},{"id":"1"}]',
      undefined,
      { data: [{ id: '1' }, { id: '1' }], error: null },
    ],
    [
      '200 with an array holding an error text',
      200,
      '["error"]',
      undefined,
      { data: ['error'], error: null },
    ],
    ['200 with JSON null', 200, 'null', undefined, { data: null, error: null }],
    ['200 with a JSON text', 200, '"error"', undefined, { data: 'error', error: null }],
    ['204 without a body', 204, '', undefined, { data: null, error: expect.any(String) }],
  ])('%s', async (_name, status, body, statusText, expected) => {
    server.reply(status, body, statusText);
    // `toMatchObject` is used because a failed result may carry a further `failure` member that
    // these rows do not describe.
    expect(await ArenaService.post('activity/', {})).toMatchObject(expected);
  });

  test('a body that is not JSON fails with the unreadable-answer text', async () => {
    server.reply(200, '<html>oops</html>');
    const result = await ArenaService.post('arena/', { id: '1' });
    expect(result).toMatchObject({ data: null, error: UNREADABLE_ANSWER_TEXT });
  });

  test('the body of an error status is not read', async () => {
    // The body never ends: a client that waited for it would never answer.
    server.enqueue({ status: 502, statusText: 'Bad Gateway', body: '{"partial":', keepOpen: true });
    // The unfinished body offers no error text, so the result falls back to the status line,
    // unlike the complete 403 payload in the table above.
    expect(await ArenaService.post('arenas/', {})).toMatchObject({
      data: null,
      error: 'HTTP 502: Bad Gateway',
    });
  });

  // As JSON this list is about 1.34 million characters, well beyond the 750,000 that one cache
  // record may hold. That limit must not touch what the caller receives.
  test('a huge answer is passed through whole', async () => {
    const arenas = Array.from({ length: 30000 }, (_, i) => ({
      id: String(i),
      name: 'x'.repeat(20),
    }));
    server.reply(200, arenas);
    const result = await ArenaService.post('arenas/', {});
    expect(result.error).toBeNull();
    expect(result.data).toHaveLength(30000);
  });

  const NO_CONNECTION = {
    data: null,
    error: NO_CONNECTION_TEXT,
    failure: { kind: 'offline', text: NO_CONNECTION_TEXT },
  };

  // Two different failures, a connection dropped after it was made and a port nobody listens on,
  // must give the same result. `toEqual` would fail if an `offline` flag were set.
  test('transport failures carry the connection text and no offline flag', async () => {
    server.enqueue({ drop: true });
    expect(await ArenaService.post('arenas/', {})).toEqual(NO_CONNECTION);
    useSite(await closedPortUrl());
    expect(await ArenaService.get('activities/')).toEqual(NO_CONNECTION);
  });

  // The text of the thrown error, whether empty or worded by a browser, does not reach the caller.
  test.each([
    ['an error without a message', new Error('')],
    ['a browser message', new TypeError('Failed to fetch')],
  ])('a fetch that throws %s reads the connection text', async (_name, thrown) => {
    const realFetch = global.fetch;
    global.fetch = jest.fn(() => Promise.reject(thrown)) as unknown as typeof fetch;
    try {
      expect(await ArenaService.post('arena/', { id: '1' })).toMatchObject(NO_CONNECTION);
    } finally {
      // The global is shared with the tests that follow, so it is put back even when the
      // expectation fails.
      global.fetch = realFetch;
    }
  });

  // The same rule as in the answer table, checked on the function alone: an object with a text
  // `error`, empty or not. An array that holds the word does not count.
  test.each([
    [{ error: 'x' }, true],
    [{ error: '' }, true],
    [{ error: 1 }, false],
    [{ error: null }, false],
    [{}, false],
    [['error'], false],
    [null, false],
    ['error', false],
  ])('isErrorPayload(%j) is %s', (value, expected) => {
    expect(isErrorPayload(value)).toBe(expected);
  });
});

describe('operations and their cache keys', () => {
  const P = { id: '17' };
  const ONE = 'one record';
  const LIST = 'a list of records';
  const BOX = 'the compact answer of a box';
  // In a point the fourth member is a position in `keys`: 0 stands for `hiking`. The numeric id 1
  // comes out as the text `1` in `boxRead`.
  const boxAnswer = {
    v: 1,
    total: 1,
    truncated: false,
    keys: ['hiking'],
    points: [[1, 39.1, -120, 0, 'One']],
  };
  const boxRead = {
    total: 1,
    truncated: false,
    points: [{ id: '1', latitude: 39.1, longitude: -120, markerKey: 'hiking', name: 'One' }],
  };
  // Each row names the call, its path, the cache key and the kind of answer. Keys are the path
  // plus the sorted parameters, so `activity` stands before `bbox` even though the call gives them
  // the other way round. The box keeps its numbers unrounded, as only `location` is reduced to
  // three decimals. `getActivities` has no parameters and is stored under the bare path.
  test.each([
    [
      'getActivity',
      () => ArenaService.getActivity({ slug: 'hike' }),
      'activity/',
      'activity/?slug=hike',
      ONE,
    ],
    [
      'getMappedArenas',
      () => ArenaService.getMappedArenas({ bbox: '-121,38,-119,40', activity: 'hiking' }),
      'mapped-arenas/',
      'mapped-arenas/?activity=hiking&bbox=-121,38,-119,40',
      BOX,
    ],
    ['getArena', () => ArenaService.getArena(P), 'arena/', 'arena/?id=17', ONE],
    [
      'getArenaImages',
      () => ArenaService.getArenaImages(P),
      'arena/images/',
      'arena/images/?id=17',
      LIST,
    ],
    [
      'getArenaVideos',
      () => ArenaService.getArenaVideos(P),
      'arena/videos/',
      'arena/videos/?id=17',
      LIST,
    ],
    [
      'getArenaReviews',
      () => ArenaService.getArenaReviews(P),
      'arena/reviews/',
      'arena/reviews/?id=17',
      LIST,
    ],
    [
      'getArenaRoutes',
      () => ArenaService.getArenaRoutes(P),
      'arena/routes/',
      'arena/routes/?id=17',
      [],
    ],
    [
      'getArenaMapElements',
      () => ArenaService.getArenaMapElements(P),
      'arena/map-elements/',
      'arena/map-elements/?id=17',
      { routes: [], pois: [] },
    ],
    [
      'getArenaRoutePanel',
      () => ArenaService.getArenaRoutePanel(P),
      'arena/route-panel/',
      'arena/route-panel/?id=17',
      { routes: [], activities: {}, difficulties: {}, pois: [] },
    ],
    [
      'getArenaReferences',
      () => ArenaService.getArenaReferences(P),
      'arena/references/',
      'arena/references/?id=17',
      LIST,
    ],
    ['getActivities', () => ArenaService.getActivities(), 'activities/', 'activities/', LIST],
  ] as const)(
    '%s posts to its path and stores under its key',
    async (_name, call, path, key, shape) => {
      // Shaped so that each operation's schema reads its answer whole.
      const answer =
        shape === ONE
          ? { id: '1', answer: path }
          : shape === LIST
            ? [{ id: '1', answer: path }]
            : shape === BOX
              ? boxAnswer
              : shape;
      server.reply(200, answer);
      // For the box the caller gets the unpacked points, while the stored data checked below is
      // still the compact answer.
      expect(await call()).toEqual({ data: shape === BOX ? boxRead : answer, error: null });
      expect(server.requests[0].path).toBe(`/api/get/${path}`);
      await ArenaCache.flush();
      expect(await indexKeys()).toEqual([key]);
      expect((await ArenaCache.read(key))?.data).toEqual(answer);
    },
  );

  // A tag needs a readable position and a first page, given as `pg` 1 or left out. Page 2 would
  // otherwise stand in for the start of a nearby search. The tag keeps the full 40.71278 although
  // the key has 40.713, turns the distance into a number and takes the activity as its filter.
  test('getArenas tags first-page position searches only', async () => {
    await ArenaService.getArenas({ location: '40.71278,-74.00597', distance: '50', pg: '1' });
    await ArenaService.getArenas({ location: '40.71278,-74.00597', distance: '50', pg: '2' });
    await ArenaService.getArenas({ location: '40.7,-74', distance: '25' });
    await ArenaService.getArenas({ location: '40.7,-74', distance: '25', activity: 'hiking' });
    await ArenaService.getArenas({ keywords: 'lake', activity: 'hiking' });
    await ArenaService.getArenas({ keywords: 'lake' });
    await ArenaService.getArenas({ location: 'nowhere', distance: '5' });
    const entries = Object.fromEntries(await ArenaCache.indexSnapshot());
    expect(entries).toEqual({
      'arenas/?distance=50&location=40.713,-74.006&pg=1': expect.objectContaining({
        geo: { lat: 40.71278, lng: -74.00597, miles: 50, filter: '' },
      }),
      'arenas/?distance=50&location=40.713,-74.006&pg=2': expect.not.objectContaining({
        geo: expect.anything(),
      }),
      'arenas/?distance=25&location=40.700,-74.000': expect.objectContaining({
        geo: { lat: 40.7, lng: -74, miles: 25, filter: '' },
      }),
      'arenas/?activity=hiking&distance=25&location=40.700,-74.000': expect.objectContaining({
        geo: { lat: 40.7, lng: -74, miles: 25, filter: 'hiking' },
      }),
      'arenas/?activity=hiking&keywords=lake': expect.not.objectContaining({
        geo: expect.anything(),
      }),
      'arenas/?keywords=lake': expect.not.objectContaining({ geo: expect.anything() }),
      'arenas/?distance=5&location=nowhere': expect.not.objectContaining({
        geo: expect.anything(),
      }),
    });
  });
});

describe('through the cache', () => {
  test('a fresh answer comes without cachedAt; a later failure gets the stored one', async () => {
    server.reply(200, { id: '5', name: 'Lake' });
    expect(await ArenaService.getArena({ id: '5' })).toEqual({
      data: { id: '5', name: 'Lake' },
      error: null,
    });
    // The answer is returned before it is stored, so without this flush the failing request could
    // come too early to find it.
    await ArenaCache.flush();
    server.reply(404, 'gone', 'Not Found');
    const stored = await ArenaService.getArena({ id: '5' });
    expect(stored).toEqual({
      data: { id: '5', name: 'Lake' },
      error: null,
      cachedAt: expect.any(Number),
    });
  });

  test('an error payload is neither stored nor kept from the stored answer', async () => {
    // The status is 200, so only the text in `error` keeps this answer out of the cache.
    server.reply(200, { error: 'No such arena' });
    expect(await ArenaService.getArena({ id: '6' })).toMatchObject({
      data: null,
      error: 'No such arena',
    });
    await ArenaCache.flush();
    expect(await indexKeys()).toEqual([]);
  });

  test('offline, a first page is answered by a covering stored search', async () => {
    const arena = { id: '1', name: 'Lake', gps_latitude: '60.1', gps_longitude: '10.1' };
    server.reply(200, [arena]);
    await ArenaService.getArenas({ location: '60.0,10.0', distance: '50' });
    await ArenaCache.flush();
    useSite(await closedPortUrl());
    // The key differs from the stored one in both position and `pg`, so only the position search
    // can answer. The point lies roughly 8 miles from the stored centre, well within its 50.
    // `received` is 1 because it counts the records of the stored answer.
    const nearby = await ArenaService.getArenas({ location: '60.1,10.1', distance: '50', pg: '1' });
    expect(nearby).toEqual({
      data: [arena],
      error: null,
      cachedAt: expect.any(Number),
      received: 1,
    });
    // Same point, but page 2 is not answered by a covering search: the stored records are a first
    // page, and repeating them would show the same arenas twice.
    const secondPage = await ArenaService.getArenas({
      location: '60.1,10.1',
      distance: '50',
      pg: '2',
    });
    expect(secondPage.data).toBeNull();
    expect(secondPage.error).toEqual(expect.any(String));
  });
});

describe('records read from the answers', () => {
  const place = { gps_latitude: '60', gps_longitude: '10' };
  const wire = [
    { id: 7, name: 'Lake', rating: 4.5, extra: { x: 1 }, ...place },
    { name: 'no id' },
    null,
  ];
  // Of the three records only the first can be read. Its numeric id and rating become texts,
  // unknown members such as `extra` pass through unchanged, and the record without an id and the
  // null are left out.
  const read = [{ id: '7', name: 'Lake', rating: '4.5', extra: { x: 1 }, ...place }];

  test('the cache stores the answer as it came; fresh and stored answers read the same', async () => {
    server.reply(200, wire);
    const params = { location: '60,10', distance: '50' };
    // `received` counts what the server sent, so a page stays full when some records do not read.
    expect(await ArenaService.getArenas(params)).toEqual({ data: read, error: null, received: 3 });
    await ArenaCache.flush();
    // The cache holds all three records in their first form, so the conversion has to run on the
    // way out, for stored answers as well as fresh ones.
    expect((await ArenaCache.read(buildKey('arenas/', params)))?.data).toEqual(wire);
    server.reply(500, '', 'Oops');
    expect(await ArenaService.getArenas(params)).toEqual({
      data: read,
      error: null,
      cachedAt: expect.any(Number),
      received: 3,
    });
  });

  // Here both `data` and `error` are null, so a caller of these lists cannot take a null error as
  // proof that there are records.
  test.each([
    ['getArenas', () => ArenaService.getArenas({ keywords: 'x' })],
    ['getArenaImages', () => ArenaService.getArenaImages({ id: '1' })],
    ['getArenaReviews', () => ArenaService.getArenaReviews({ id: '1' })],
    ['getArenaRoutes', () => ArenaService.getArenaRoutes({ id: '1' })],
  ] as const)('%s: an answer that is not an array is a success without data', async (_n, call) => {
    server.reply(200, { id: '1' });
    expect(await call()).toEqual({ data: null, error: null });
  });

  // Unlike the lists above, activities report a wrong shape as a failure of kind `badAnswer`.
  test('getActivities: an answer that is not an array is a bad answer', async () => {
    server.reply(200, { id: '1' });
    expect(await ArenaService.getActivities()).toEqual({
      data: null,
      error: 'Unexpected answer from the server',
      failure: { kind: 'badAnswer', text: 'Unexpected answer from the server' },
    });
  });

  // A null member such as `description` is absent after reading, and coordinates become texts. An
  // activity without an id is dropped just like an arena without one.
  test('getArena reads one arena; activities read id and url_key as texts', async () => {
    server.reply(200, { id: 5, gps_latitude: 59.91, description: null });
    expect((await ArenaService.getArena({ id: '5' })).data).toEqual({
      id: '5',
      gps_latitude: '59.91',
    });
    server.reply(200, [{ id: 2, url_key: 'hiking' }, { url_key: 'lost' }]);
    expect((await ArenaService.getActivities()).data).toEqual([{ id: '2', url_key: 'hiking' }]);
  });
});

describe('saveForOffline', () => {
  test('fetches the six detail answers at once and waits for all, whatever their outcome', async () => {
    // Videos fail while the other five succeed, which shows that one failure neither rejects the
    // call nor keeps the rest from being stored. The bodies are plain objects even where a list is
    // expected, and they are still stored, since the cache takes the answer as it came.
    server.replyWith((request) =>
      request.path.endsWith('/videos/')
        ? { status: 500, statusText: 'Oops' }
        : { status: 200, body: { p: request.path } },
    );
    await expect(ArenaService.saveForOffline(12345678901234567890)).resolves.toBeUndefined();
    // The number is beyond what JavaScript holds exactly, and its text is 12345678901234567000.
    // The expected id is therefore made with the same conversion and not written out by hand.
    const id = String(12345678901234567890);
    // Both sides are sorted because parallel requests may arrive in any order.
    expect(server.requests.map((r) => r.path).sort()).toEqual(
      [
        '/api/get/arena/',
        '/api/get/arena/images/',
        '/api/get/arena/references/',
        '/api/get/arena/reviews/',
        '/api/get/arena/route-panel/',
        '/api/get/arena/videos/',
      ].sort(),
    );
    // A set of one body means that all the requests sent the same id.
    expect(new Set(server.requests.map((r) => r.body))).toEqual(new Set([`id=${id}`]));
    await ArenaCache.flush();
    // Five keys for six requests: the failed videos answer leaves no entry.
    expect((await indexKeys()).sort()).toEqual(
      ['arena/', 'arena/images/', 'arena/references/', 'arena/reviews/', 'arena/route-panel/']
        .map((path) => `${path}?id=${id}`)
        .sort(),
    );
  });

  // The promise resolves to undefined with or without a network, so it tells the caller that the
  // attempts are over, not that anything was stored.
  test('completes when the network is gone', async () => {
    useSite(await closedPortUrl());
    await expect(ArenaService.saveForOffline('9')).resolves.toBeUndefined();
  });
});
