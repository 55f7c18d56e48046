import { OfflineManager } from '@maplibre/maplibre-react-native';

import { PACK_CREATED_KEY, PACK_STYLE_KEY } from './nativeMap/packMetadata';
import {
  PACK_NOT_FOUND_MESSAGE,
  type OfflinePackInfo,
  type OfflinePackManager,
  type OfflinePackStatusReport,
} from './offlinePacks.types';
import {
  PACK_DOWNLOAD_FAILED_MESSAGE,
  PACK_STALLED_MESSAGE,
  isTileLimitReport,
  realTimers,
  startStallWatch,
  type PackTimers,
} from './packDownloadWatch';

export { PACK_DOWNLOAD_FAILED_MESSAGE, PACK_STALLED_MESSAGE };

interface NativePackLike {
  id: string;
  metadata?: Record<string, unknown> | null;
  bounds: number[];
  status?: () => Promise<{ state: string }>;
  resume?: () => Promise<void>;
}

/** The parts of the SDK's offline manager this adapter drives. */
export type NativeOfflineManager = Pick<
  typeof OfflineManager,
  | 'addListener'
  | 'createPack'
  | 'deletePack'
  | 'invalidatePack'
  | 'getPacks'
  | 'removeListener'
  | 'setMaximumAmbientCacheSize'
  | 'setTileCountLimit'
  | 'clearAmbientCache'
  | 'resetDatabase'
>;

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

const statusKey = (s: OfflinePackStatusReport) =>
  `${s.state}|${s.percentage}|${s.completedTileCount}|${s.completedResourceSize}`;

export function createNativePackManager(
  manager: NativeOfflineManager = OfflineManager,
  timers: PackTimers = realTimers,
): OfflinePackManager {
  return {
    setMaximumAmbientCacheSize: (bytes) => manager.setMaximumAmbientCacheSize(bytes),

    setTileCountLimit: (limit) => manager.setTileCountLimit(limit),

    // The SDK's create completes as soon as the pack is registered, and its error reports mix
    // tile errors it retries by itself with fatal ones. The download completes on the "complete"
    // status; it fails on the tile limit, on a pack that stops after an error, or after a minute
    // without progress; and a failed download takes its pack with it.
    createPack(options, progressListener, errorListener) {
      return new Promise<OfflinePackInfo>((resolve, reject) => {
        let settled = false;
        let created: OfflinePackInfo | null = null;
        let complete = false;
        let packId: string | null = null;
        let lastError: string | null = null;
        let lastStatus = '';
        let discarded = false;

        const discard = async (id: string) => {
          discarded = true;
          manager.removeListener(id);
          try {
            await manager.deletePack(id);
          } catch {
            // The pack may already be gone; the download has failed either way.
          }
        };

        const fail = (failure: Error) => {
          if (settled) return;
          settled = true;
          watch.stop();
          if (packId) void discard(packId).then(() => reject(failure));
          // Without an id the create is still under way; its completion deletes the pack.
          else reject(failure);
        };

        const succeedIfDone = () => {
          if (settled || !complete || !created) return;
          settled = true;
          watch.stop();
          resolve(created);
        };

        const watch = startStallWatch(timers, () => fail(new Error(PACK_STALLED_MESSAGE)));

        const onState = (state: string) => {
          if (state === 'complete') {
            complete = true;
            succeedIfDone();
          } else if (state === 'inactive' && lastError !== null) {
            // The SDK stopped the pack after an error instead of retrying.
            fail(new Error(lastError || PACK_DOWNLOAD_FAILED_MESSAGE));
          }
        };

        manager
          .createPack(
            {
              mapStyle: options.mapStyle,
              bounds: options.bounds as [number, number, number, number],
              minZoom: options.minZoom,
              maxZoom: options.maxZoom,
              // The map draws a pack's own style offline and the newest pack wins; the SDK
              // keeps neither the style address nor the time of a pack.
              metadata: {
                ...options.metadata,
                [PACK_STYLE_KEY]: options.mapStyle,
                [PACK_CREATED_KEY]: Date.now(),
              },
            },
            (pack, status) => {
              const info = toInfo(pack);
              packId ??= pack.id;
              const report = toStatus(status);
              progressListener(info, report);
              if (settled) return;
              const key = statusKey(report);
              if (key !== lastStatus) watch.touch();
              lastStatus = key;
              if (report.state === 'complete') created ??= info;
              onState(report.state);
            },
            (pack, error) => {
              packId ??= pack.id;
              errorListener(toInfo(pack), { message: error.message });
              lastError = error.message ?? '';
              if (isTileLimitReport(error.message)) {
                fail(new Error(error.message || PACK_DOWNLOAD_FAILED_MESSAGE));
              }
            },
          )
          .then(
            async (pack: NativePackLike) => {
              packId = pack.id;
              created = toInfo(pack);
              if (settled) {
                // Given up on before the SDK even answered: nothing half-done stays stored.
                if (!complete && !discarded) await discard(pack.id);
                return;
              }
              try {
                // A pack that finished before its observer was attached reports no further status.
                if (!complete && pack.status) onState((await pack.status()).state);
              } catch (problem) {
                fail(problem instanceof Error ? problem : new Error(PACK_DOWNLOAD_FAILED_MESSAGE));
              }
              succeedIfDone();
            },
            (problem: unknown) => {
              if (settled) return;
              settled = true;
              watch.stop();
              reject(problem);
            },
          );
      });
    },

    // The SDK re-checks a pack's tiles against the server itself (invalidatePack); the pack is
    // then resumed and watched like a new download, except that a failure keeps it.
    async updatePack(id, _options, progressListener, errorListener) {
      const pack: NativePackLike | undefined = (await manager.getPacks()).find(
        (candidate) => candidate.id === id,
      );
      if (!pack) throw new Error(PACK_NOT_FOUND_MESSAGE);
      const info = toInfo(pack);
      await manager.invalidatePack(id);
      return new Promise<OfflinePackInfo>((resolve, reject) => {
        let settled = false;
        let lastError: string | null = null;
        let lastStatus = '';
        const end = (failure: Error | null) => {
          if (settled) return;
          settled = true;
          watch.stop();
          manager.removeListener(id);
          if (failure) reject(failure);
          else resolve(info);
        };
        const watch = startStallWatch(timers, () => end(new Error(PACK_STALLED_MESSAGE)));
        const onState = (state: string) => {
          if (state === 'complete') end(null);
          else if (state === 'inactive' && lastError !== null) {
            end(new Error(lastError || PACK_DOWNLOAD_FAILED_MESSAGE));
          }
        };
        manager
          .addListener(
            id,
            (_pack, status) => {
              const report = toStatus(status);
              progressListener(info, report);
              if (settled) return;
              const key = statusKey(report);
              if (key !== lastStatus) watch.touch();
              lastStatus = key;
              onState(report.state);
            },
            (_pack, error) => {
              errorListener(info, { message: error.message });
              lastError = error.message ?? '';
              if (isTileLimitReport(error.message)) {
                end(new Error(error.message || PACK_DOWNLOAD_FAILED_MESSAGE));
              }
            },
          )
          .then(() => pack.resume?.())
          .then(async () => {
            // A pack with nothing to fetch again may finish before any report comes.
            if (!settled && pack.status) onState((await pack.status()).state);
          })
          .catch((problem: unknown) =>
            end(problem instanceof Error ? problem : new Error(PACK_DOWNLOAD_FAILED_MESSAGE)),
          );
      });
    },

    getPacks: async () => (await manager.getPacks()).map(toInfo),

    deletePack: (id) => manager.deletePack(id),

    clearAmbientCache: () => manager.clearAmbientCache(),

    resetDatabase: () => manager.resetDatabase(),
  };
}

export const offlinePackManager: OfflinePackManager = createNativePackManager();
