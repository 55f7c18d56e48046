/*
 * Checks the cache made by createArenaCache against a small model, using random sequences of
 * operations. Each run applies its operations in order over one cleared AsyncStorage and notes in
 * userKeys and lastStored what should remain. After the last operation it compares the index
 * snapshot, the stats and the raw records in storage. A restart replaces the cache object but
 * keeps the store, so the saved index is exercised too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { CACHE_RECORD_PREFIX, createArenaCache } from '../cacheCore';
import { FaultyStore } from '../testSupport/faultyStore';

// Small limits so that short random runs hit both eviction rules and the per-record limit.
const limits = { maxEntries: 5, maxTotalChars: 400, maxEntryChars: 150 };

type Op =
  | { kind: 'write'; key: string; size: number; user: boolean; geo: boolean; wait: boolean }
  | { kind: 'seed'; ids: string[] }
  | { kind: 'clearUser' }
  | { kind: 'clearAll' }
  | { kind: 'restart' };

/**
 * Few keys, so that rewrites are frequent. '7' and '10' matter because a plain object lists
 * integer-like keys first, in ascending order, which would upset the order of the index.
 */
const keyArb = fc.constantFrom('a', 'b', 'c', '7', '10', 'user/1/x', 'arena/?id=3', 'é😀');
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('write' as const),
      key: keyArb,
      size: fc.integer({ min: 0, max: 160 }),
      user: fc.boolean(),
      geo: fc.boolean(),
      wait: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('seed' as const),
      ids: fc.array(fc.constantFrom('1', '2', '3', ''), { maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clearUser' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clearAll' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

async function storedRecordKeys(): Promise<string[]> {
  const all = await AsyncStorage.getAllKeys();
  return all
    .filter((k) => k.startsWith(CACHE_RECORD_PREFIX))
    .map((k) => k.slice(CACHE_RECORD_PREFIX.length));
}

test('random writes, rewrites, seeds and clears keep index and records consistent and bounded', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), async (ops) => {
      await AsyncStorage.clear();
      // Each now() call moves the clock on by one, so no two stamps of a run are equal.
      let clock = 1000;
      const store = new FaultyStore();
      const make = () => createArenaCache({ store, now: () => (clock += 1), limits });
      let cache = make();
      const userKeys = new Set<string>();
      let lastStored: string | null = null;

      for (const op of ops) {
        if (op.kind === 'write') {
          const options = {
            userScoped: op.user,
            geo: op.geo ? { lat: 1, lng: 2, miles: 5, filter: '' } : undefined,
          };
          const task = cache.write(op.key, 'x'.repeat(op.size), options);
          if (op.wait) await task;
          // '{"data":"","savedAt":1234}' is 26 units long
          if (op.size + 26 <= limits.maxEntryChars) {
            // With size 124 the record has 150 units and is stored; from 125 on it is refused and
            // an older record stays, so the model must not change.
            lastStored = op.key;
            if (op.user) userKeys.add(op.key);
            else userKeys.delete(op.key);
          }
        } else if (op.kind === 'seed') {
          // lastStored stays as it is: at most three seeded records of 34 units can be newer, and
          // with a 150-unit write that makes 4 entries and 252 units, inside both limits.
          await cache.seedArenas(op.ids.map((id) => ({ id })));
        } else if (op.kind === 'clearUser') {
          void cache.clearUserData();
          if (lastStored && userKeys.has(lastStored)) lastStored = null;
        } else if (op.kind === 'clearAll') {
          void cache.clearAll();
          lastStored = null;
        } else {
          // Queued tasks of the old cache must finish first, or they would change storage while
          // the new one works from the index it loaded.
          await cache.flush();
          cache = make();
        }
      }

      const snapshot = await cache.indexSnapshot();
      const stats = await cache.stats();
      expect(stats.entries).toBeLessThanOrEqual(limits.maxEntries);
      expect(stats.totalChars).toBeLessThanOrEqual(limits.maxTotalChars);
      expect(stats.entries).toBe(snapshot.length);

      // Every entry matches its stored record, and no record lies outside the index.
      for (const [key, entry] of snapshot) {
        const text = await AsyncStorage.getItem(CACHE_RECORD_PREFIX + key);
        expect(text).not.toBeNull();
        expect(text!.length).toBe(entry.size);
        expect(JSON.parse(text!).savedAt).toBe(entry.savedAt);
      }
      expect((await storedRecordKeys()).sort()).toEqual(snapshot.map(([k]) => k).sort());

      // The newest stored write is never evicted.
      if (lastStored) expect(snapshot.map(([k]) => k)).toContain(lastStored);

      // The stored index reloads to the same index, in the same order.
      expect(await make().indexSnapshot()).toEqual(snapshot);
    }),
    { numRuns: 150 },
  );
});
