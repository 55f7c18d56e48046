import type { OfflinePackManager } from './offlinePacks.types';

// The browser caches tiles over HTTP itself; there is no ambient cache to bound.
export const offlinePackManager: OfflinePackManager = {
  setMaximumAmbientCacheSize: async () => undefined,
};
