import { keyValueStore } from '../platform/keyValueStore';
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

/** The process-wide response cache over the device's key-value store. */
export const ArenaCache = createArenaCache({ store: keyValueStore });
