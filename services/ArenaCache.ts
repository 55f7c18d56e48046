import { keyValueStoreUnreported } from '../platform/keyValueStore';
import { reportStorageFull } from '../platform/storageFull';
import { createArenaCache } from './cacheCore';

export {
  CACHE_INDEX_KEY,
  CACHE_RECORD_PREFIX,
  MAX_ENTRIES,
  MAX_ENTRY_CHARS,
  MAX_TOTAL_CHARS,
  arenaSearchGeoTag,
  buildKey,
  createArenaCache,
  isErrorPayload,
  parseLocation,
  userKey,
} from './cacheCore';
export type {
  ArenaCacheApi,
  CacheIndexEntry,
  CacheRecord,
  CacheStats,
  CacheStore,
  CacheWriteOptions,
  Fetcher,
  GeoTag,
} from './cacheCore';

/**
 * The process-wide response cache over the device's key-value store. It makes room by eviction
 * before it gives up on a write, so the store's own report of a full device is left to it.
 */
export const ArenaCache = createArenaCache({
  store: keyValueStoreUnreported,
  onStorageFull: reportStorageFull,
});
