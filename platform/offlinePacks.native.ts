import { OfflineManager } from '@maplibre/maplibre-react-native';

import type {
  OfflinePackInfo,
  OfflinePackManager,
  OfflinePackStatusReport,
} from './offlinePacks.types';

export const PACK_DOWNLOAD_FAILED_MESSAGE = 'The offline region download failed.';

interface NativePackLike {
  id: string;
  metadata?: Record<string, unknown> | null;
  bounds: number[];
  status?: () => Promise<{ state: string }>;
}

function toInfo(pack: NativePackLike): OfflinePackInfo {
  return { id: pack.id, metadata: pack.metadata, bounds: pack.bounds };
}

function toStatus(status: OfflinePackStatusReport): OfflinePackStatusReport {
  return {
    state: status.state,
    percentage: status.percentage,
    completedTileCount: status.completedTileCount,
    completedResourceSize: status.completedResourceSize,
  };
}

export const offlinePackManager: OfflinePackManager = {
  setMaximumAmbientCacheSize: (bytes) => OfflineManager.setMaximumAmbientCacheSize(bytes),

  setTileCountLimit: (limit) => OfflineManager.setTileCountLimit(limit),

  // The library's create completes as soon as the pack is registered and reports download
  // errors only to the listener. Completing on the "complete" status and failing on the first
  // error report makes a failed download fail instead of passing for a finished one.
  createPack(options, progressListener, errorListener) {
    return new Promise<OfflinePackInfo>((resolve, reject) => {
      let settled = false;
      let created: OfflinePackInfo | null = null;
      let complete = false;
      let failure: Error | null = null;
      let packId: string | null = null;

      const settle = () => {
        if (settled) return;
        if (failure) {
          settled = true;
          // Stop the reports of a download that has already been given up on.
          if (packId) OfflineManager.removeListener(packId);
          reject(failure);
        } else if (complete && created) {
          settled = true;
          resolve(created);
        }
      };

      OfflineManager.createPack(
        {
          mapStyle: options.mapStyle,
          bounds: options.bounds as [number, number, number, number],
          minZoom: options.minZoom,
          maxZoom: options.maxZoom,
          metadata: options.metadata,
        },
        (pack, status) => {
          const info = toInfo(pack);
          progressListener(info, toStatus(status));
          if (status.state === 'complete') {
            complete = true;
            created ??= info;
            settle();
          }
        },
        (pack, error) => {
          packId = pack.id;
          errorListener(toInfo(pack), { message: error.message });
          failure ??= new Error(error.message || PACK_DOWNLOAD_FAILED_MESSAGE);
          settle();
        },
      ).then(
        async (pack: NativePackLike) => {
          try {
            created = toInfo(pack);
            packId = pack.id;
            // A pack that finished before its observer was attached reports no further status.
            if (!complete && !failure && pack.status) {
              const status = await pack.status();
              if (status.state === 'complete') complete = true;
            }
          } catch (problem) {
            failure ??=
              problem instanceof Error ? problem : new Error(PACK_DOWNLOAD_FAILED_MESSAGE);
          }
          settle();
        },
        (problem: unknown) => {
          if (settled) return;
          settled = true;
          reject(problem);
        },
      );
    });
  },

  getPacks: async () => (await OfflineManager.getPacks()).map(toInfo),

  deletePack: (id) => OfflineManager.deletePack(id),

  clearAmbientCache: () => OfflineManager.clearAmbientCache(),

  resetDatabase: () => OfflineManager.resetDatabase(),
};
