import { OfflineManager } from '@maplibre/maplibre-react-native';

import type { OfflinePackManager } from './offlinePacks.types';

export const offlinePackManager: OfflinePackManager = {
  setMaximumAmbientCacheSize: (bytes) => OfflineManager.setMaximumAmbientCacheSize(bytes),
};
