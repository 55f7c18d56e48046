import { offlinePackManager } from '../platform/offlinePacks';
import {
  SOURCE_REFUSED_CODE,
  type OfflinePackInfo,
  type PackBounds,
} from '../platform/offlinePacks.types';
import {
  TILE_SOURCE_REFUSED_REASON,
  isRegionDownloadAvailable,
  isTileSourceDownloadable,
  offlineTileSourceUrl,
} from './offlineSettings';
import { OFFLINE_MAX_ZOOM, OFFLINE_MIN_ZOOM, OFFLINE_PACK_TILE_LIMIT } from './offlinePackLimits';

export * from './offlineSettings';

export * from './offlinePackLimits';

export const AMBIENT_CACHE_MAX_BYTES = 52428800;
export const DEFAULT_OFFLINE_DISABLED_MESSAGE = 'Offline region downloads are not enabled.';

/** A download refused by the build's configuration; screens show its message. */
export class OfflineDisabledError extends Error {
  constructor(message: string = DEFAULT_OFFLINE_DISABLED_MESSAGE) {
    super(message);
    this.name = 'OfflineDisabledError';
    Object.setPrototypeOf(this, OfflineDisabledError.prototype);
  }
}

export interface OfflineRegionRequest {
  name: string;
  /** [west, south, east, north] in degrees, handed to the pack manager unchanged. */
  bounds: PackBounds | number[];
  minZoom?: number;
  maxZoom?: number;
}

export interface OfflineDownloadProgress {
  name: string;
  percentage: number;
  completedTileCount: number;
  completedResourceSize: number;
  state: string;
}

export interface OfflineRegion {
  id: string;
  name: string;
  bounds: PackBounds | number[];
}

/** The pack's metadata name when it is a non-empty text, else its id. */
function packDisplayName(pack: OfflinePackInfo): string {
  const name = pack.metadata?.name;
  return typeof name === 'string' && name !== '' ? name : pack.id;
}

export const OfflineMapService = {
  configureAmbientCache(): Promise<void> {
    return offlinePackManager.setMaximumAmbientCacheSize(AMBIENT_CACHE_MAX_BYTES);
  },

  isRegionDownloadAvailable,

  /**
   * Downloads a region as a pack. Completes once the pack is stored; fails when the pack manager
   * gives the download up (it then removes the pack itself).
   */
  async downloadRegion(
    request: OfflineRegionRequest,
    onProgress?: (progress: OfflineDownloadProgress) => void,
  ): Promise<void> {
    if (!isRegionDownloadAvailable()) throw new OfflineDisabledError();
    const mapStyle = offlineTileSourceUrl();
    if (!isTileSourceDownloadable(mapStyle)) {
      throw new OfflineDisabledError(TILE_SOURCE_REFUSED_REASON);
    }
    offlinePackManager.setTileCountLimit(OFFLINE_PACK_TILE_LIMIT);
    try {
      await createPack();
    } catch (problem) {
      // The style led to tiles on a refused host: the same refusal as for the style itself.
      if ((problem as { code?: unknown } | null)?.code === SOURCE_REFUSED_CODE) {
        throw new OfflineDisabledError(TILE_SOURCE_REFUSED_REASON);
      }
      throw problem;
    }

    function createPack() {
      return offlinePackManager.createPack(
        {
          mapStyle,
          bounds: request.bounds,
          minZoom: request.minZoom ?? OFFLINE_MIN_ZOOM,
          maxZoom: request.maxZoom ?? OFFLINE_MAX_ZOOM,
          metadata: { name: request.name },
          isSourceAllowed: isTileSourceDownloadable,
        },
        function progressListener(pack, status) {
          onProgress?.({
            name: packDisplayName(pack),
            percentage: status.percentage,
            completedTileCount: status.completedTileCount,
            completedResourceSize: status.completedResourceSize,
            state: status.state,
          });
        },
        // Reports of tile errors the pack manager retries by itself; the fatal ones make the
        // create fail, so they are dropped here.
        function errorListener() {},
      );
    }
  },

  /**
   * Downloads a kept region again in place: it keeps its id, name and bounds. Fails like a
   * download; a failed update leaves the region as it was.
   */
  async updateRegion(
    id: string,
    onProgress?: (progress: OfflineDownloadProgress) => void,
  ): Promise<void> {
    if (!isRegionDownloadAvailable()) throw new OfflineDisabledError();
    const mapStyle = offlineTileSourceUrl();
    offlinePackManager.setTileCountLimit(OFFLINE_PACK_TILE_LIMIT);
    try {
      await offlinePackManager.updatePack(
        id,
        {
          mapStyle,
          minZoom: OFFLINE_MIN_ZOOM,
          maxZoom: OFFLINE_MAX_ZOOM,
          isSourceAllowed: isTileSourceDownloadable,
        },
        (pack, status) =>
          onProgress?.({
            name: packDisplayName(pack),
            percentage: status.percentage,
            completedTileCount: status.completedTileCount,
            completedResourceSize: status.completedResourceSize,
            state: status.state,
          }),
        () => undefined,
      );
    } catch (problem) {
      if ((problem as { code?: unknown } | null)?.code === SOURCE_REFUSED_CODE) {
        throw new OfflineDisabledError(TILE_SOURCE_REFUSED_REASON);
      }
      throw problem;
    }
  },

  async listRegions(): Promise<OfflineRegion[]> {
    const packs = await offlinePackManager.getPacks();
    return packs.map((pack) => ({ id: pack.id, name: packDisplayName(pack), bounds: pack.bounds }));
  },

  async deleteRegion(name: string): Promise<void> {
    const packs = await offlinePackManager.getPacks();
    const pack = packs.find((candidate) => packDisplayName(candidate) === name);
    if (pack) await offlinePackManager.deletePack(pack.id);
  },

  /** Deletes the pack with this id; a row on screen knows which pack it shows. */
  async deleteRegionById(id: string): Promise<void> {
    const packs = await offlinePackManager.getPacks();
    if (packs.some((pack) => pack.id === id)) await offlinePackManager.deletePack(id);
  },

  clearAmbientCache(): Promise<void> {
    return offlinePackManager.clearAmbientCache();
  },

  clearAll(): Promise<void> {
    return offlinePackManager.resetDatabase();
  },
};
