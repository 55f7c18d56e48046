import { offlinePackManager } from '../platform/offlinePacks';

export const AMBIENT_CACHE_MAX_BYTES = 52428800;

export const OfflineMapService = {
  configureAmbientCache(): Promise<void> {
    return offlinePackManager.setMaximumAmbientCacheSize(AMBIENT_CACHE_MAX_BYTES);
  },
};
