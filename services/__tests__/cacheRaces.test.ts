// Answers held open by a local server and released after the cache has moved on.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readBuildConfig } from '../../platform/buildConfig';
import { ArenaService } from '../ArenaService';
import { AuthService } from '../AuthService';
import {
  CACHE_INDEX_KEY,
  CACHE_RECORD_PREFIX,
  createArenaCache,
  type ArenaCacheApi,
} from '../cacheCore';
import { FaultyStore } from '../testSupport/faultyStore';
import { startScriptedServer, type ScriptedServer } from '../../testSupport/scriptedServer';

jest.mock('../../platform/buildConfig');
const mockedConfig = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;

let server: ScriptedServer;
let store: FaultyStore;
let cache: ArenaCacheApi;

function gate() {
  let open: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  store = new FaultyStore();
  cache = createArenaCache({ store });
  server = await startScriptedServer();
  mockedConfig.mockReturnValue({ SITE_BASE_URL: server.url, ARENA_API_KEY: 'k' });
});

afterEach(() => server.close());

/** Every stored key of the cache, records and index, straight from the store. */
async function storedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

describe('seeding after a fresh answer', () => {
  test('a fresh "arena/" answer whose write is still queued is not replaced by a seed', async () => {
    // The fresh write waits in storage, so it is still queued when the seed comes.
    const slow = gate();
    const setItem = store.setItem.bind(store);
    let first = true;
    store.setItem = async (key, value) => {
      if (key === CACHE_RECORD_PREFIX + 'arena/?id=5' && first) {
        first = false;
        await slow.closed;
      }
      return setItem(key, value);
    };
    server.reply(200, { id: '5', name: 'Lake', description: '<p>Long text</p>' });
    const fetcher = () => ArenaService.post('arena/', { id: '5' });
    expect((await cache.withCache('arena/?id=5', fetcher)).error).toBeNull();
    const seeding = cache.seedArenas([
      { id: '5', name: 'Lake' },
      { id: '6', name: 'Other' },
    ]);
    slow.open();
    await seeding;
    await cache.flush();
    expect((await cache.read('arena/?id=5'))?.data).toEqual({
      id: '5',
      name: 'Lake',
      description: '<p>Long text</p>',
    });
    expect((await cache.read('arena/?id=6'))?.data).toEqual({ id: '6', name: 'Other' });
  });

  test('a seed and a fresh answer started together: the fresh one stays', async () => {
    const seeding = cache.seedArenas([{ id: '8', name: 'thin' }]);
    await cache.withCache('arena/?id=8', async () => ({
      data: { id: '8', full: true },
      error: null,
    }));
    await seeding;
    await cache.flush();
    expect((await cache.read('arena/?id=8'))?.data).toEqual({ id: '8', full: true });
  });
});

describe('a user answer that arrives after sign-out', () => {
  test('is not written back: nothing of that user is left in the store', async () => {
    const held = gate();
    server.enqueue({
      status: 200,
      body: { arena_ids: ['1'], arenas: [{ id: '1' }] },
      waitFor: held.closed,
    });
    const loading = cache.withUserCache('u1', 'favorites', () => AuthService.getFavorites('t1'));
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await cache.clearUserData();
    held.open();
    // The caller still gets its answer; it is only not kept.
    expect((await loading).error).toBeNull();
    await cache.flush();
    expect((await storedKeys()).filter((k) => k.includes('user/'))).toEqual([]);
    expect(await AsyncStorage.getItem(CACHE_INDEX_KEY)).not.toContain('user/u1');
    // A new process finds nothing of the user either.
    const later = createArenaCache({ store });
    expect(await later.read('user/u1/favorites')).toBeNull();
    expect((await later.stats()).entries).toBe(0);
  });

  test('the next user, signed in after the wipe, is stored as usual while the old answer is dropped', async () => {
    const held = gate();
    server.enqueue({ status: 200, body: { arena_ids: ['1'] }, waitFor: held.closed });
    server.enqueue({ status: 200, body: { arena_ids: ['2'] } });
    const old = cache.withUserCache('u1', 'favorites', () => AuthService.getFavorites('t1'));
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await cache.clearUserData();
    expect(
      (await cache.withUserCache('u2', 'favorites', () => AuthService.getFavorites('t2'))).data,
    ).toEqual({ arena_ids: ['2'], arenas: [] });
    held.open();
    await old;
    await cache.flush();
    expect((await cache.indexSnapshot()).map(([key]) => key)).toEqual(['user/u2/favorites']);
    expect((await cache.read('user/u2/favorites'))?.data).toEqual({ arena_ids: ['2'], arenas: [] });
  });

  test('an answer that came before sign-out is wiped with the rest; data entries stay', async () => {
    server.reply(200, { arena_ids: ['1'] });
    await cache.withUserCache('u1', 'favorites', () => AuthService.getFavorites('t1'));
    await cache.seedArenas([{ id: '1' }]);
    await cache.clearUserData();
    expect((await cache.indexSnapshot()).map(([key]) => key)).toEqual(['arena/?id=1']);
  });
});
