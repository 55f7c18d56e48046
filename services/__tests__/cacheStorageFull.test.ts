// The response cache over a device store with no room: answers still reach their callers, writes
// fail quietly, and the cache drops its own oldest entries to make room before it gives up.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readBuildConfig } from '../../platform/buildConfig';
import { ArenaService } from '../ArenaService';
import {
  CACHE_INDEX_KEY,
  CACHE_RECORD_PREFIX,
  createArenaCache,
  type ArenaCacheApi,
} from '../cacheCore';
import { FaultyStore } from '../testSupport/faultyStore';
import { FullStore } from '../testSupport/fullStore';
import { startScriptedServer, type ScriptedServer } from '../../testSupport/scriptedServer';

jest.mock('../../platform/buildConfig');
const mockedConfig = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;

let server: ScriptedServer;
/**
 * The clock runs on through all the tests and moves by one at each reading, so no two readings are
 * equal and the oldest entry is never a matter of chance.
 */
let clock = 1_700_000_000_000;
const onStorageFull = jest.fn();

/**
 * All caches report to the same onStorageFull mock, which is why beforeEach clears its calls.
 */
function cacheOver(store: FullStore | FaultyStore): ArenaCacheApi {
  return createArenaCache({ store, now: () => (clock += 1), onStorageFull });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  onStorageFull.mockClear();
  server = await startScriptedServer();
  mockedConfig.mockReturnValue({ SITE_BASE_URL: server.url, ARENA_API_KEY: 'k' });
});

afterEach(() => server.close());

const ARENA = { id: '5', name: 'Lake', description: '<p>Shore</p>' };

/** Each way the cache writes to the store, and what its caller gets back. */
const WRITES: [string, (cache: ArenaCacheApi) => Promise<unknown>, unknown][] = [
  [
    'an answer through withCache',
    async (cache) => {
      // The reply is scripted inside the row, so only the rows that make a request set one up. The
      // two that do give back the data; the other four resolve to undefined.
      server.reply(200, ARENA);
      return (await cache.withCache('arena/?id=5', () => ArenaService.post('arena/', { id: '5' })))
        .data;
    },
    ARENA,
  ],
  [
    'a user answer through withUserCache',
    async (cache) => {
      server.reply(200, ARENA);
      return (await cache.withUserCache(7, 'arena', () => ArenaService.post('arena/', { id: '5' })))
        .data;
    },
    ARENA,
  ],
  ['a plain write', (cache) => cache.write('k', { a: 1 }), undefined],
  ['a seed of arenas', (cache) => cache.seedArenas([ARENA, { id: '6' }]), undefined],
  ['a wipe of the user entries', (cache) => cache.clearUserData(), undefined],
  ['a wipe of everything', (cache) => cache.clearAll(), undefined],
];

// Six ways to write and two ways for the store to fail make twelve tests. A failure must stay away
// from the caller in both forms.
describe.each(['throw', 'reject'] as const)('a store that refuses every write (%s)', (fault) => {
  it.each(WRITES)(
    '%s gives its caller the answer and settles the queue; the full store is told',
    async (_label, run, expected) => {
      // With a capacity of 0 there is no room for even the smallest write, and dropping entries
      // cannot help.
      const store = new FullStore(0, fault);
      const cache = cacheOver(store);
      await expect(run(cache)).resolves.toEqual(expected);
      await cache.flush();
      // Without this check a row would also pass if it had never tried to write. It holds for the
      // two wipes as well, so they too write to the store.
      expect(store.refusals).toBeGreaterThan(0);
      expect(onStorageFull).toHaveBeenCalled();
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    },
  );
});

describe('a store whose writes fail for another reason', () => {
  it.each(WRITES)('%s still settles, and no full store is told', async (_label, run, expected) => {
    const store = new FaultyStore();
    // The condition is true for whatever it is asked, so every setItem fails, but not for lack of
    // room.
    store.fail('setItem', () => true, 'throw');
    const cache = cacheOver(store);
    await expect(run(cache)).resolves.toEqual(expected);
    await cache.flush();
    // The callback is kept for a store that is out of room; another write error must not be
    // reported as one.
    expect(onStorageFull).not.toHaveBeenCalled();
  });
});

describe('making room', () => {
  // The padding sets the size: record(1) is 216 characters of JSON and record(5, 450) is 466.
  // Dropping one small entry therefore frees too little for the large one, while two are enough
  // once their keys and index entries count too.
  const record = (n: number, pad = 200) => ({ n, pad: 'x'.repeat(pad) });

  it('drops the oldest entries until the new one fits, and keeps the index true to the store', async () => {
    const store = new FullStore(1_500);
    const cache = cacheOver(store);
    for (let n = 1; n <= 4; n++) await cache.write(`k${n}`, record(n));
    // All four are still listed, so the starting capacity was enough and nothing has been dropped
    // before the limit is tightened.
    expect((await cache.indexSnapshot()).map(([key]) => key)).toEqual(['k1', 'k2', 'k3', 'k4']);

    // No room from here; the next record, twice the size of one, fits once the two oldest are gone.
    store.capacity = store.used();
    await cache.write('k5', record(5, 450));
    expect((await cache.indexSnapshot()).map(([key]) => key)).toEqual(['k3', 'k4', 'k5']);
    expect(onStorageFull).not.toHaveBeenCalled();

    // The stored keys are compared in full, so a dropped entry whose record stayed behind in the
    // store would fail here.
    const stored = [...(await AsyncStorage.getAllKeys())].sort();
    expect(stored).toEqual(
      [CACHE_INDEX_KEY, ...['k3', 'k4', 'k5'].map((k) => CACHE_RECORD_PREFIX + k)].sort(),
    );
    // A missing index falls back to an empty object, which fails the comparison below instead of
    // breaking the parse.
    const onDisk = JSON.parse((await AsyncStorage.getItem(CACHE_INDEX_KEY)) ?? '{}');
    expect(Object.keys(onDisk)).toEqual(['k3', 'k4', 'k5']);
    expect((await cache.read('k5'))?.data).toEqual(record(5, 450));
  });

  it('gives up once nothing is left to drop, tells the full store, and answers from memory', async () => {
    // There is room for the small record, but not for the 2,000-character answer that follows,
    // even in an empty store.
    const store = new FullStore(700);
    const cache = cacheOver(store);
    await cache.write('old', record(0));
    // The old entry must really be stored first, or there would be nothing to drop before giving
    // up.
    expect(await cache.read('old')).not.toBeNull();

    server.reply(200, { ...ARENA, description: 'y'.repeat(2_000) });
    const result = await cache.withCache('arena/?id=5', () =>
      ArenaService.post('arena/', { id: '5' }),
    );
    expect(result.data).toEqual({ ...ARENA, description: 'y'.repeat(2_000) });
    await cache.flush();
    // One answer that cannot be kept gives one report, however many attempts were made to fit it.
    expect(onStorageFull).toHaveBeenCalledTimes(1);
    // The old entry is gone too: it was dropped to make room before the cache gave up, and the
    // failed write left no entry behind.
    expect(await cache.indexSnapshot()).toEqual([]);
    expect(await cache.read('arena/?id=5')).toBeNull();
  });
});
