import type { OfflinePackManager } from './offlinePacks.types';

export const WEB_PACKS_UNAVAILABLE_MESSAGE =
  'Offline region downloads are not available on the web yet.';

// The browser caches tiles over HTTP itself; there is no ambient cache to bound and, so far,
// no pack store, so the set of packs is always empty.
export const offlinePackManager: OfflinePackManager = {
  setMaximumAmbientCacheSize: async () => undefined,
  setTileCountLimit: () => undefined,
  createPack: async () => {
    throw new Error(WEB_PACKS_UNAVAILABLE_MESSAGE);
  },
  getPacks: async () => [],
  deletePack: async () => undefined,
  clearAmbientCache: async () => undefined,
  resetDatabase: async () => undefined,
};
