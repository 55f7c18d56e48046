/*
 * Checks the offline answer cache through the texts it stores, the index it keeps and the results
 * it hands back when a fetch fails. The cache under test is built by `newProcess` over a
 * `FaultyStore` and a hand-driven clock, both set up anew before each test. A test fills it
 * through `write`, `withCache` or `withUserCache`, waits for the queue with `flush` or another
 * awaited call, then compares `indexSnapshot`, `read` or the raw text in AsyncStorage. Calling
 * `newProcess` again mid-test drops the memory and keeps the storage, which shows what was really
 * persisted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { computeDestinationPoint } from 'geolib';

import { ArenaCache } from '../ArenaCache';
import {
  CACHE_INDEX_KEY,
  CACHE_RECORD_PREFIX,
  MAX_ENTRIES,
  MAX_TOTAL_CHARS,
  buildKey,
  createArenaCache,
  formatThreeDecimals,
  parseLocation,
  userKey,
  type ArenaCacheApi,
  type GeoTag,
} from '../cacheCore';
import type { ServiceResult } from '../types';
import { FaultyStore } from '../testSupport/faultyStore';

const T0 = 1_700_000_000_000;
/**
 * The clock lives outside the cache, so time carries on across a `newProcess` within one test and
 * goes back to T0 only in `beforeEach`.
 */
let clock = T0;
/**
 * Step added at each clock reading. With 1 the first write is saved at T0 + 1 and the second at T0
 * + 2, so expected times can be counted off from the writes; with 0 all entries become equally
 * old.
 */
let tick = 1;
let store: FaultyStore;
let cache: ArenaCacheApi;

/**
 * Replaces `cache` with one that has an empty memory but the same store, as after an app restart.
 * The clock advances before it returns, so T0 itself is not handed out while `tick` is 1. Tests
 * pass `limits` to reach eviction with two or three entries instead of hundreds.
 */
function newProcess(limits?: Parameters<typeof createArenaCache>[0]['limits']) {
  cache = createArenaCache({ store, now: () => (clock += tick), limits });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  clock = T0;
  tick = 1;
  store = new FaultyStore();
  newProcess();
});

const ok =
  <T>(data: T) =>
  async (): Promise<ServiceResult<T>> => ({ data, error: null });
/**
 * The success type is `never`, so the returned fetcher fits a cache call for any data type.
 * `extra` is spread last and lets a test add the `offline` flag, whose treatment differs between
 * `withCache` and `withUserCache`.
 */
const fail =
  (error = 'HTTP 503: Service Unavailable', extra: { offline?: true } = {}) =>
  async (): Promise<ServiceResult<never>> => ({ data: null, error, ...extra });

/**
 * The order is that of the index, in which a rewritten key keeps its old place, so it can differ
 * from the order of `savedAt`.
 */
async function keys(): Promise<string[]> {
  return (await cache.indexSnapshot()).map(([key]) => key);
}

/**
 * Reads AsyncStorage directly and not through `store`, so neither an injected fault nor a replaced
 * `setItem` can distort what a test sees. It also finds records that the index no longer lists.
 */
async function raw(key: string): Promise<string | null> {
  return AsyncStorage.getItem(CACHE_RECORD_PREFIX + key);
}

/** A point the given number of miles from a start, towards a bearing. */
function milesFrom(start: { lat: number; lng: number }, miles: number, bearing = 0) {
  // geolib takes metres, hence 1609.344 per mile. Bearing 0 is north and 90 is east, so the
  // default moves the point straight north.
  const p = computeDestinationPoint(
    { latitude: start.lat, longitude: start.lng },
    miles * 1609.344,
    bearing,
  );
  return { lat: p.latitude, lng: p.longitude };
}

function tag(point: { lat: number; lng: number }, miles: number, filter = ''): GeoTag {
  return { lat: point.lat, lng: point.lng, miles, filter };
}

describe('keys', () => {
  // Locations are reduced to three decimals, so 40.71278 and 40.71284 both give 40.713 and share
  // one key. Halves round away from zero (-2.0015 gives -2.002), a negative zero loses its sign,
  // and 1e21 is written out in digits, where `toFixed` would give an exponent. A location without
  // two finite numbers stays as it came. Null, undefined and empty values are dropped, and names
  // sort as text: `B`, `_`, `b`, and `10` before `9`. Values are not percent-encoded.
  test.each([
    [
      'arenas/',
      { location: '40.71278,-74.00597', distance: '50', pg: '1' },
      'arenas/?distance=50&location=40.713,-74.006&pg=1',
    ],
    ['arenas/', { location: '40.7128,-74.0060' }, 'arenas/?location=40.713,-74.006'],
    ['arenas/', { location: '40.71284,-74.00601' }, 'arenas/?location=40.713,-74.006'],
    ['arenas/', { location: '0.0005,-0.0005' }, 'arenas/?location=0.001,-0.001'],
    ['arenas/', { location: '1.0005,-2.0015' }, 'arenas/?location=1.001,-2.002'],
    ['arenas/', { location: '9.9995,-179.9996' }, 'arenas/?location=10.000,-180.000'],
    ['arenas/', { location: '-0.0004,0.0001' }, 'arenas/?location=0.000,0.000'],
    ['arenas/', { location: '1e-7,2.5e2' }, 'arenas/?location=0.000,250.000'],
    [
      'arenas/',
      { location: '1e21,-123456789.12345' },
      'arenas/?location=1000000000000000000000.000,-123456789.123',
    ],
    ['arenas/', { location: ' 40.7x, -74abc,99' }, 'arenas/?location=40.700,-74.000'],
    ['arenas/', { location: 'nowhere' }, 'arenas/?location=nowhere'],
    ['arenas/', { location: '40.7' }, 'arenas/?location=40.7'],
    ['arenas/', { location: 'Infinity,1' }, 'arenas/?location=Infinity,1'],
    ['arenas/', { keywords: 'lake & trail', distance: '' }, 'arenas/?keywords=lake & trail'],
    ['arenas/', { b: '1', B: '2', _: '3', a: null, c: undefined }, 'arenas/?B=2&_=3&b=1'],
    ['arena/', { id: 42 }, 'arena/?id=42'],
    ['arena/', { id: '٣٤' }, 'arena/?id=٣٤'],
    ['arena/', { '10': 'x', '9': 'y' }, 'arena/?10=x&9=y'],
    ['activities/', {}, 'activities/'],
    ['activities/', { id: '' }, 'activities/'],
  ])('buildKey(%j, %j) is %j', (path, params, expected) => {
    expect(buildKey(path, params)).toBe(expected);
  });

  test('buildKey without parameters is the path', () => {
    expect(buildKey('activities/')).toBe('activities/');
  });

  // Each of the first two parts is read as a leading number, so spaces before it and text after it
  // do no harm: `+3.25deg` gives 3.25. A third part is ignored. A part without a number, or one
  // that overflows to Infinity like 1e999, makes the whole location null.
  test.each([
    [undefined, null],
    ['', null],
    ['1,2', { latitude: 1, longitude: 2 }],
    ['  -.5e1 ,+3.25deg', { latitude: -5, longitude: 3.25 }],
    ['1,2,garbage', { latitude: 1, longitude: 2 }],
    ['1', null],
    ['a,2', null],
    ['1,', null],
    ['1e999,2', null],
  ])('parseLocation(%j)', (input, expected) => {
    expect(parseLocation(input)).toEqual(expected);
  });

  // Rounding may carry into the whole part, as 99.9999 shows, and trailing zeros are kept so that
  // equal positions give equal key text.
  test.each([
    [0.25, '0.250'],
    [-0.0005, '-0.001'],
    [2.0004999, '2.000'],
    [99.9999, '100.000'],
  ])('formatThreeDecimals(%d) is %s', (value, expected) => {
    expect(formatThreeDecimals(value)).toBe(expected);
  });

  test('user keys', () => {
    expect(userKey(7, 'list-arenas/3')).toBe('user/7/list-arenas/3');
    expect(ArenaCache.userKey('u', 'favorites')).toBe('user/u/favorites');
  });
});

describe('record and index formats', () => {
  // `size` is the length of the record text alone, without the key or its prefix. The `user` and
  // `geo` members appear just on entries written with those options, and `toEqual` would reject an
  // extra one with a value.
  test('a record is compact JSON of data then savedAt; the index maps keys to entries', async () => {
    await cache.write('arena/?id=1', { name: 'Å lake', list: [1, 2] });
    await cache.write('user/1/favorites', [], { userScoped: true });
    await cache.write('arenas/?location=1.000,2.000', [], { geo: tag({ lat: 1, lng: 2 }, 50) });
    const first = `{"data":{"name":"Å lake","list":[1,2]},"savedAt":${T0 + 1}}`;
    expect(await raw('arena/?id=1')).toBe(first);
    expect(JSON.parse((await AsyncStorage.getItem(CACHE_INDEX_KEY)) as string)).toEqual({
      'arena/?id=1': { savedAt: T0 + 1, size: first.length },
      'user/1/favorites': { savedAt: T0 + 2, size: expect.any(Number), user: true },
      'arenas/?location=1.000,2.000': {
        savedAt: T0 + 3,
        size: expect.any(Number),
        geo: { lat: 1, lng: 2, miles: 50, filter: '' },
      },
    });
  });

  // Several of these texts are valid JSON and would pass a check that only catches parse errors. A
  // record has to be an object with a numeric `savedAt`; the text "5" is not enough.
  test.each([
    ['not JSON', 'nope'],
    ['truncated', '{"data":[1,2'],
    ['null', 'null'],
    ['false', 'false'],
    ['zero', '0'],
    ['the empty text', '""'],
    ['an array', '[]'],
    ['true', 'true'],
    ['a text savedAt', '{"data":1,"savedAt":"5"}'],
    ['no savedAt', '{"data":1}'],
  ])('a stored value that is %s counts as no record', async (_name, text) => {
    await AsyncStorage.setItem(CACHE_RECORD_PREFIX + 'k', text);
    expect(await cache.read('k')).toBeNull();
  });

  // The counterpart to the table above: a null `data` must not be mistaken for a missing record,
  // so the check cannot rest on `data` being truthy.
  test('a record holding null data is a record', async () => {
    await AsyncStorage.setItem(CACHE_RECORD_PREFIX + 'k', '{"data":null,"savedAt":5}');
    expect(await cache.read('k')).toEqual({ data: null, savedAt: 5 });
  });
});

describe('size limits', () => {
  // '{"data":"' + text + '","savedAt":' + 13 digits + '}'
  const overhead = `{"data":"","savedAt":${T0 + 1}}`.length;

  // The overhead is 35 characters: 10 for the opening with the empty text, 11 up to the colon
  // after `savedAt`, 13 digits and the closing brace. A text of 749,965 thus makes a record of
  // exactly 750,000, and one more character makes 750,001. The count holds for both writes because
  // T0 and T0 + 1 have 13 digits each.
  test('a record of exactly 750,000 code units is stored; one more is not and the old one stays', async () => {
    await cache.write('k', 'x'.repeat(750_000 - overhead));
    expect((await raw('k'))?.length).toBe(750_000);
    tick = 0;
    clock = T0;
    await cache.write('k', 'y'.repeat(750_000 - overhead + 1));
    expect((await cache.read('k'))?.data).toBe('x'.repeat(750_000 - overhead));
    expect(await cache.stats()).toEqual({ entries: 1, totalChars: 750_000 });
  });

  // The emoji take 200,000 code units and the é fill the remaining 549,965, so the record lands
  // exactly on the limit. In UTF-8 the same text needs almost 1.5 million bytes, so a cache that
  // measured bytes would refuse it.
  test('sizes count UTF-16 code units, not bytes', async () => {
    // 😀 is two code units and four UTF-8 bytes; é is one unit and two bytes.
    const text = '😀'.repeat(100_000) + 'é'.repeat(750_000 - overhead - 200_000);
    await cache.write('k', text);
    expect(await cache.stats()).toEqual({ entries: 1, totalChars: 750_000 });
  });

  test('the 301st entry evicts the oldest', async () => {
    // The 300 writes are queued without waiting, and `stats` resolves after they have run. The
    // tick gives each its own time, which makes id 0 the oldest.
    for (let i = 0; i < MAX_ENTRIES; i++) void cache.write(`arena/?id=${i}`, i);
    expect((await cache.stats()).entries).toBe(300);
    await cache.write('arena/?id=300', 300);
    const now = await keys();
    expect(now).toHaveLength(300);
    expect(now[0]).toBe('arena/?id=1');
    expect(await raw('arena/?id=0')).toBeNull();
    expect(await raw('arena/?id=1')).not.toBeNull();
  });

  // Five records of 700,000 add up to exactly 3,500,000 and all stay, so the limit itself is
  // allowed. After the large record has pushed out two, the total is 2,850,000 and the small write
  // that follows evicts nothing.
  test('an entry that pushes the total above 3,500,000 evicts the oldest until it fits', async () => {
    const body = (n: number) => 'z'.repeat(n - overhead);
    for (let i = 0; i < 5; i++) await cache.write(`big/${i}`, body(700_000));
    expect(await cache.stats()).toEqual({ entries: 5, totalChars: MAX_TOTAL_CHARS });
    await cache.write('huge', body(750_000));
    // 4,250,000 minus one oldest is still 3,550,000: two must go.
    expect(await keys()).toEqual(['big/2', 'big/3', 'big/4', 'huge']);
    expect((await cache.stats()).totalChars).toBe(2_850_000);
    expect(await raw('big/1')).toBeNull();
    await cache.write('small', 'tiny');
    expect(await keys()).toEqual(['big/2', 'big/3', 'big/4', 'huge', 'small']);
  });

  // The keys are chosen for their look as numbers. A plain JavaScript object lists array-index
  // keys in ascending order, so 9 would come before 10 whatever the order of writing, and a trip
  // through JSON would keep it that way. 4294967295 lies just past the largest array index. Here
  // 10 entered first and must be the one to leave.
  test('equally old entries leave in the order they entered, and a rewrite keeps its place', async () => {
    newProcess({ maxEntries: 3 });
    tick = 0;
    await cache.write('10', 'a');
    await cache.write('9', 'b');
    await cache.write('4294967295', 'c');
    await cache.write('10', 'a2'); // same time: keeps its first place
    newProcess({ maxEntries: 3 }); // the order must survive a reload of the index
    await cache.write('x', 'd');
    expect(await keys()).toEqual(['9', '4294967295', 'x']);
  });

  // The rewritten entry shows the time T0 + 3 but still stands before `other`, saved at T0 + 2.
  // Its tag is gone because the second write gave none; a leftover tag would offer the new data as
  // a position search.
  test('a rewrite replaces record and entry, moves savedAt forward and drops an old tag', async () => {
    await cache.write('arenas/?a', [1], { geo: tag({ lat: 0, lng: 0 }, 10) });
    await cache.write('other', 1);
    await cache.write('arenas/?a', [2]);
    expect(await cache.indexSnapshot()).toEqual([
      ['arenas/?a', { savedAt: T0 + 3, size: expect.any(Number) }],
      ['other', { savedAt: T0 + 2, size: expect.any(Number) }],
    ]);
    expect(await cache.read('arenas/?a')).toEqual({ data: [2], savedAt: T0 + 3 });
    // The smaller limit meets two entries stored under the larger one, and a single write evicts
    // both to get down to one.
    newProcess({ maxEntries: 1 });
    await cache.write('third', 3);
    expect(await keys()).toEqual(['third']);
  });
});

describe('withCache', () => {
  // The gate holds back the storage write until the result has been checked. A `withCache` that
  // waited for its own write would hang here. `toBe` demands the very object the fetcher returned,
  // not a copy of it.
  test('a fresh success is returned unchanged before its write has run', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound to the store so that the original method still has its `this` when the replacement
    // calls it.
    const slowSet = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      await gate;
      return slowSet(key, value);
    };
    const fresh = { data: [{ id: '1' }], error: null };
    const result = await cache.withCache('arenas/?x', async () => fresh);
    expect(result).toBe(fresh);
    expect(result).not.toHaveProperty('cachedAt');
    expect(await raw('arenas/?x')).toBeNull();
    release();
    await cache.flush();
    expect((await cache.read('arenas/?x'))?.data).toEqual([{ id: '1' }]);
  });

  // The first call must be flushed before the failing one, since it returns ahead of its write.
  // The expected `cachedAt` is the time of that first write, and the `offline` flag does not reach
  // the caller once a stored answer is found.
  test.each([
    ['an HTTP failure', fail('HTTP 404: Not Found')],
    ['a transport failure of the account API', fail('Network request failed', { offline: true })],
    ['an error payload', async () => ({ data: { error: 'Arena not found' }, error: null })],
  ])('%s is answered from storage with cachedAt and no error', async (_name, fetcher) => {
    await cache.withCache('arena/?id=5', ok({ id: '5' }));
    await cache.flush();
    expect(await cache.withCache('arena/?id=5', fetcher as () => Promise<ServiceResult>)).toEqual({
      data: { id: '5' },
      error: null,
      cachedAt: T0 + 1,
    });
  });

  // An error payload arrives as a success with `data`; its text moves to `error` and `data`
  // becomes null, so both kinds of failure look alike to the caller. The empty index afterwards
  // shows that neither was stored.
  test('without a stored answer the failure text comes back, without an offline flag', async () => {
    expect(await cache.withCache('k', fail('boom', { offline: true }))).toEqual({
      data: null,
      error: 'boom',
    });
    expect(
      await cache.withCache('k', async () => ({ data: { error: 'Bad id' }, error: null })),
    ).toEqual({
      data: null,
      error: 'Bad id',
    });
    await cache.flush();
    expect(await keys()).toEqual([]);
  });

  test('a fetcher that throws anyway becomes a failure', async () => {
    const result = await cache.withCache('k', async () => {
      throw new Error('bug');
    });
    expect(result).toEqual({ data: null, error: 'bug' });
  });

  describe('nearest stored search', () => {
    const a = { lat: 59.9, lng: 10.7 };
    // The two centres lie 30 miles apart with a radius of 50 each, so the circles overlap widely
    // and still leave a part on each side that belongs to one alone.
    const b = milesFrom(a, 30, 90);

    beforeEach(async () => {
      await cache.write('arenas/?older', ['older'], { geo: tag(a, 50) });
      await cache.write('arenas/?newer', ['newer'], { geo: tag(b, 50) });
    });

    // A stored search counts when the requested point lies within its own stored radius. The point
    // 15 miles east of `a` is about 15 miles from both centres, so distance cannot decide and the
    // newer entry wins. 45 miles west of `a` is 75 from `b`, which leaves the older. The fourth
    // point goes about 52.9 miles north from the middle, giving 55 to each centre. In the last row
    // the request's radius of 100 does not help, as the centres are 60 and 90 miles away.
    test.each([
      ['10 miles from the newer and 40 from the older', milesFrom(b, 10, 90), 50, ['newer']],
      ['inside both circles', milesFrom(a, 15, 90), 50, ['newer']],
      ['inside only the older circle', milesFrom(a, 45, 270), 50, ['older']],
      [
        '55 miles from both',
        milesFrom(milesFrom(a, 15, 90), Math.sqrt(55 ** 2 - 15 ** 2), 0),
        50,
        null,
      ],
      ['outside every circle with a wide own radius', milesFrom(a, 60, 270), 100, null],
    ])('a point %s', async (_name, point, radius, expected) => {
      const result = await cache.withCache('arenas/?request', fail(), { geo: tag(point, radius) });
      expect(result.data).toEqual(expected);
      expect(result.error).toBe(expected ? null : 'HTTP 503: Service Unavailable');
    });

    test.each([
      ['unfiltered: the newer unfiltered, not the newest filtered', '', ['newer']],
      ['hiking: the hiking one, though older unfiltered ones cover too', 'hiking', ['hiking']],
      ['kayaking: none, rather than another filter', 'kayaking', null],
    ])('filters must match exactly; a request %s', async (_name, filter, expected) => {
      // The newest entry of all, covering the request's point, for hiking only.
      await cache.write('arenas/?hiking', ['hiking'], { geo: tag(a, 50, 'hiking') });
      // This point is 40 miles from `a`, so all three stored circles cover it and only the filter
      // text separates the candidates.
      const point = milesFrom(b, 10, 90);
      const result = await cache.withCache('arenas/?f', fail(), { geo: tag(point, 50, filter) });
      expect(result.data).toEqual(expected);
    });

    // The exact entry has no `geo` tag and is older, so it can win only because the key is looked
    // up before the position search begins.
    test('the exact key wins over a newer covering search', async () => {
      await cache.write('arenas/?exact', ['exact']);
      await cache.write('arenas/?newest', ['newest'], { geo: tag(b, 50) });
      const result = await cache.withCache('arenas/?exact', fail(), { geo: tag(b, 50) });
      expect(result.data).toEqual(['exact']);
    });

    test('an unreadable newest candidate gives way to the next', async () => {
      // The record is damaged behind the cache's back while the index still lists it as the newest
      // match. The search must therefore read each candidate and go on when one gives no record;
      // `cachedAt` then belongs to the older entry.
      await AsyncStorage.setItem(CACHE_RECORD_PREFIX + 'arenas/?newer', '{"data":["newer"],"sav');
      const result = await cache.withCache('arenas/?request', fail(), {
        geo: tag(milesFrom(a, 15, 90), 50),
      });
      expect(result).toEqual({ data: ['older'], error: null, cachedAt: T0 + 1 });
    });

    // The first call is not awaited, so its entry may not be in the index yet when the second one
    // fails. The stored radius is 5 miles and the second point is 1 mile away, so finding it
    // depends only on waiting for the queue.
    test('the search waits for writes queued before it', async () => {
      const c = milesFrom(a, 500, 180);
      void cache.withCache('arenas/?south', ok(['south']), { geo: tag(c, 5) });
      const result = await cache.withCache('arenas/?near-south', fail(), {
        geo: tag(milesFrom(c, 1), 5),
      });
      expect(result.data).toEqual(['south']);
    });
  });
});

describe('withUserCache', () => {
  test('without a user it neither stores nor falls back', async () => {
    await cache.withUserCache(7, 'favorites', ok({ arena_ids: [1] }));
    const offline: ServiceResult = { data: null, error: 'Network error', offline: true };
    // An empty text counts as no user, just like null and undefined. The stored entry of user 7 is
    // there to show that it does not leak into a call without a user.
    for (const user of [undefined, null, '']) {
      expect(await cache.withUserCache(user, 'favorites', ok({ arena_ids: [2] }))).toEqual({
        data: { arena_ids: [2] },
        error: null,
      });
      // Without a user the fetcher's own object comes back with its `offline` flag, while
      // `withCache` returns a failure without that flag.
      expect(await cache.withUserCache(user, 'favorites', async () => offline)).toBe(offline);
    }
    expect(await keys()).toEqual(['user/7/favorites']);
  });

  test('with a user the entry is user-scoped and answers later failures', async () => {
    await cache.withUserCache(7, 'visits', ok({ arena_ids: ['3'] }));
    expect((await cache.indexSnapshot())[0]).toEqual([
      'user/7/visits',
      { savedAt: T0 + 1, size: expect.any(Number), user: true },
    ]);
    expect(
      await cache.withUserCache(7, 'visits', fail('Network error', { offline: true })),
    ).toEqual({
      data: { arena_ids: ['3'] },
      error: null,
      cachedAt: T0 + 1,
    });
    // The user is part of the key, so another user's failure finds nothing.
    expect((await cache.withUserCache(8, 'visits', fail())).data).toBeNull();
  });
});

describe('seeding and clearing', () => {
  // What counts is the index, not the storage. Id 4 has a record but no index entry, so it is
  // seeded and its record overwritten, while id 1 keeps its fuller answer. A numeric id gives the
  // same key as its text form, but the stored arena keeps the number.
  test('seeds arenas with an id that are not yet in the index, as the records themselves', async () => {
    await cache.write('arena/?id=1', { id: '1', name: 'full answer' });
    await AsyncStorage.setItem(
      CACHE_RECORD_PREFIX + 'arena/?id=4',
      '{"data":"orphan","savedAt":1}',
    );
    await cache.seedArenas([
      { id: '1', name: 'from favorites' },
      { id: 2, name: 'numeric id' },
      { id: '', name: 'empty id' },
      { name: 'no id' },
      null,
      { id: '4', name: 'over an orphan' },
    ]);
    expect(await keys()).toEqual(['arena/?id=1', 'arena/?id=2', 'arena/?id=4']);
    expect((await cache.read('arena/?id=1'))?.data).toEqual({ id: '1', name: 'full answer' });
    expect((await cache.read('arena/?id=2'))?.data).toEqual({ id: 2, name: 'numeric id' });
    expect((await cache.read('arena/?id=4'))?.data).toEqual({ id: '4', name: 'over an orphan' });
  });

  test('clearUserData removes user entries only; clearAll removes everything', async () => {
    await cache.withUserCache('u1', 'favorites', ok({ arenas: [{ id: '9' }] }));
    await cache.withUserCache('u1', 'list-arenas/3', ok({ arenas: [] }));
    await cache.seedArenas([{ id: '9' }]);
    await cache.write('arenas/?keywords=lake', []);
    await cache.clearUserData();
    expect(await keys()).toEqual(['arena/?id=9', 'arenas/?keywords=lake']);
    expect(await raw('user/u1/favorites')).toBeNull();
    // A fresh memory over the same storage shows that the removal also reached the saved index,
    // not just the running one.
    newProcess();
    expect(await keys()).toEqual(['arena/?id=9', 'arenas/?keywords=lake']);
    await cache.clearAll();
    expect(await cache.stats()).toEqual({ entries: 0, totalChars: 0 });
    expect(await raw('arena/?id=9')).toBeNull();
    expect(await AsyncStorage.getItem(CACHE_INDEX_KEY)).toBe('{}');
  });
});

describe('the write queue', () => {
  // The slowed store gives overlapping tasks a chance to show themselves. The entry left at the
  // end is the write that followed `clearAll`, saved at T0 + 3 as the third write, so the clearing
  // tasks take no time from the clock. `j` goes with the last task because it is user-scoped.
  test('tasks run one at a time in the order they were queued', async () => {
    store.changeDelayMs = 5;
    const done: string[] = [];
    const track = (name: string, p: Promise<void>) => p.then(() => done.push(name));
    await Promise.all([
      track('w1', cache.write('k', 1)),
      track('w2', cache.write('k', 2)),
      track('clear', cache.clearAll()),
      track('w3', cache.write('k', 3)),
      track('w4', cache.write('j', 4, { userScoped: true })),
      track('clearUser', cache.clearUserData()),
    ]);
    expect(done).toEqual(['w1', 'w2', 'clear', 'w3', 'w4', 'clearUser']);
    expect(store.maxConcurrentChanges).toBe(1);
    expect(await cache.indexSnapshot()).toEqual([
      ['k', { savedAt: T0 + 3, size: expect.any(Number) }],
    ]);
    expect((await cache.read('k'))?.data).toBe(3);
  });

  test('a failing task does not stop the chain, and write never fails', async () => {
    // `JSON.stringify` throws on a cycle, so this write breaks before any text exists. The promise
    // still resolves, and the next task must run as usual.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(cache.write('bad', cyclic)).resolves.toBeUndefined();
    await expect(cache.write('good', 1)).resolves.toBeUndefined();
    expect(await keys()).toEqual(['good']);
  });

  // The first write blocks the queue while the clock jumps by 1000. If the time were taken when
  // `write` is called, the second entry would be saved near T0 and look older than it is.
  test('savedAt is taken when the task runs', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowSet = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      if (key === CACHE_RECORD_PREFIX + 'first') await gate;
      return slowSet(key, value);
    };
    void cache.write('first', 1);
    const second = cache.write('second', 2);
    clock = T0 + 1000;
    release();
    await second;
    expect((await cache.read('second'))?.savedAt).toBeGreaterThan(T0 + 1000);
  });

  test('flush and stats wait for queued tasks', async () => {
    void cache.write('a', 1);
    void cache.write('b', 2);
    expect((await cache.stats()).entries).toBe(2);
  });
});

describe('storage faults', () => {
  // `throw` fails in the call itself and `reject` through the returned promise; a handler attached
  // only to the promise would miss the first.
  test.each(['throw', 'reject'] as const)(
    'an index read that fails (%s) gives an empty index',
    async (fault) => {
      await cache.write('kept', 1);
      store.fail('getItem', CACHE_INDEX_KEY, fault);
      newProcess();
      expect(await cache.stats()).toEqual({ entries: 0, totalChars: 0 });
      // `read` goes straight to the record, so data that the index has lost can still be answered
      // by its exact key.
      expect((await cache.read('kept'))?.data).toBe(1);
      await cache.write('new', 2);
      expect(await keys()).toEqual(['new']);
    },
  );

  test.each([
    ['not JSON', '{"a":'],
    ['an array', '[["a",{"savedAt":1,"size":1}]]'],
    ['a number', '12'],
    ['null', 'null'],
    ['a text', '"index"'],
  ])('an index that is %s counts as empty', async (_name, text) => {
    await AsyncStorage.setItem(CACHE_INDEX_KEY, text);
    expect(await cache.stats()).toEqual({ entries: 0, totalChars: 0 });
    await cache.write('k', 1);
    expect(await keys()).toEqual(['k']);
  });

  // A bad `geo` costs an entry only its tag, while a missing size or a text time costs the whole
  // entry. The computed `__proto__` creates an ordinary own property, which survives JSON. Copying
  // it to a plain object by assignment would set the prototype instead and lose the entry.
  test('index entries that are not entries are left out', async () => {
    await AsyncStorage.setItem(
      CACHE_INDEX_KEY,
      JSON.stringify({
        good: { savedAt: 5, size: 10, user: true },
        noSize: { savedAt: 5 },
        textTime: { savedAt: '5', size: 10 },
        nothing: null,
        badGeo: { savedAt: 6, size: 1, geo: { lat: 'x' } },
        ['__proto__']: { savedAt: 7, size: 2 },
      }),
    );
    expect(await cache.indexSnapshot()).toEqual([
      ['good', { savedAt: 5, size: 10, user: true }],
      ['badGeo', { savedAt: 6, size: 1 }],
      ['__proto__', { savedAt: 7, size: 2 }],
    ]);
  });

  // The index entry still has the time T0 + 1, so it must change only after the record is stored.
  // Otherwise it would describe a text that is not there. The caller gets the new data all the
  // same.
  test.each(['throw', 'reject'] as const)(
    'a failed record write (%s) leaves the index and the older record',
    async (fault) => {
      await cache.write('k', 'old');
      store.fail('setItem', CACHE_RECORD_PREFIX + 'k', fault);
      const fresh = await cache.withCache('k', ok('new'));
      expect(fresh).toEqual({ data: 'new', error: null });
      await cache.flush();
      expect(await cache.indexSnapshot()).toEqual([
        ['k', { savedAt: T0 + 1, size: expect.any(Number) }],
      ]);
      expect((await cache.read('k'))?.data).toBe('old');
    },
  );

  test('a failed index save keeps the running index right; the record stays readable and a later write restores its entry', async () => {
    await cache.write('before', 0);
    store.fail('setItem', CACHE_INDEX_KEY, 'reject', 1);
    await cache.write('k', 1);
    expect(await keys()).toEqual(['before', 'k']);
    // The restart loads the last index that was saved, which knows only `before`. The record of
    // `k` was written first and is still found by its key.
    newProcess();
    expect(await keys()).toEqual(['before']);
    expect((await cache.withCache('k', fail())).data).toBe(1);
    await cache.write('k', 2);
    expect(await keys()).toEqual(['before', 'k']);
  });

  // Eviction takes a key out of the index even when removing its record fails, so `u1` is gone
  // from the list after the throw. The `u3` write then evicts `u2` as the oldest, and the rejected
  // removal does not keep `clearUserData` from removing `u3`. These keys have no `user/` prefix,
  // so the clearing goes by the entry's flag.
  test('failed removals are ignored and the next key follows', async () => {
    newProcess({ maxEntries: 2 });
    await cache.write('u1', 1, { userScoped: true });
    await cache.write('u2', 2, { userScoped: true });
    store.fail('removeItem', () => true, 'throw', 1);
    await cache.write('third', 3); // evicts u1, whose removal throws
    expect(await keys()).toEqual(['u2', 'third']);
    store.fail('removeItem', CACHE_RECORD_PREFIX + 'u2', 'reject');
    await cache.write('u3', 3, { userScoped: true });
    await cache.clearUserData();
    expect(await keys()).toEqual(['third']);
    expect(await raw('u3')).toBeNull();
  });

  test.each(['throw', 'reject'] as const)(
    'a record read that fails (%s) counts as no record',
    async (fault) => {
      await cache.write('k', 1);
      store.fail('getItem', CACHE_RECORD_PREFIX + 'k', fault);
      expect(await cache.read('k')).toBeNull();
      expect(await cache.withCache('k', fail('offline'))).toEqual({ data: null, error: 'offline' });
    },
  );

  // The three calls start before any load has finished. If each loaded the index for itself, a
  // later load could replace one that already held new entries.
  test('concurrent first uses share one index load', async () => {
    await AsyncStorage.setItem(CACHE_INDEX_KEY, '{}');
    await Promise.all([cache.stats(), cache.seedArenas([{ id: '1' }]), cache.write('x', 1)]);
    expect(store.calls.filter((c) => c.op === 'getItem' && c.key === CACHE_INDEX_KEY)).toHaveLength(
      1,
    );
  });

  test('resetMemoryForTests reloads the index from storage', async () => {
    // The shared object outlives single tests, so its queue is emptied before the storage is
    // cleared, and its memory is dropped last. In another order a late write or an old index could
    // return.
    await ArenaCache.flush();
    await AsyncStorage.clear();
    await ArenaCache.resetMemoryForTests();
    await ArenaCache.write('k', 1);
    // The index is emptied behind the cache. The count stays at 1 while the memory is used and
    // falls to 0 after the reset, which proves the reload.
    await AsyncStorage.setItem(CACHE_INDEX_KEY, '{}');
    expect((await ArenaCache.stats()).entries).toBe(1);
    await ArenaCache.resetMemoryForTests();
    expect((await ArenaCache.stats()).entries).toBe(0);
    expect(ArenaCache.MAX_ENTRIES).toBe(300);
    expect(ArenaCache.MAX_TOTAL_CHARS).toBe(3_500_000);
  });
});
