// A failed request is answered from the device where the saved answer still tells the truth:
// after an outage, yes; after the server refused the token, no, since that session has ended.
import { createArenaCache, type CacheStore } from '../cacheCore';
import { failed } from '../request';
import type { FailureKind } from '../types';

function memoryStore(): CacheStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

const SAVED = { arena_ids: ['5'] };

it.each<[FailureKind, boolean]>([
  ['offline', true],
  ['timeout', true],
  ['server', true],
  ['badAnswer', true],
  ['unauthorized', false],
])('a %s failure is answered from the saved copy: %s', async (kind, fromDevice) => {
  const cache = createArenaCache({ store: memoryStore(), now: () => 1000 });
  await cache.withUserCache('7', 'favorites', async () => ({ data: SAVED, error: null }));
  await cache.flush();

  const result = await cache.withUserCache('7', 'favorites', async () => failed(kind, 'No.', 401));
  if (fromDevice) expect(result).toEqual({ data: SAVED, error: null, cachedAt: 1000 });
  else expect(result).toMatchObject({ data: null, error: 'No.', failure: { kind } });
});
