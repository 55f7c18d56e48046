/** The `code` of a create failure caused by a tile address the source rules refuse. */
export const SOURCE_REFUSED_CODE = 'source-refused';
export const PACK_NOT_FOUND_MESSAGE = 'That offline area is no longer stored.';

/** [west, south, east, north] in degrees. */
export type PackBounds = [number, number, number, number];

/** A stored pack as the app sees it. */
export interface OfflinePackInfo {
  id: string;
  metadata?: Record<string, unknown> | null;
  bounds: PackBounds | number[];
}

/** A download status report of one pack. */
export interface OfflinePackStatusReport {
  state: string;
  percentage: number;
  completedTileCount: number;
  completedResourceSize: number;
}

export interface OfflinePackError {
  message: string;
}

export interface CreatePackOptions {
  mapStyle: string;
  bounds: PackBounds | number[];
  minZoom: number;
  maxZoom: number;
  metadata: Record<string, unknown>;
  /**
   * Whether tiles may be taken from an address. Where the app fetches the tiles itself (the web)
   * every address the style leads to is checked; a map SDK that fetches them checks nothing.
   */
  isSourceAllowed?: (address: string) => boolean;
}

/** A stored pack downloaded anew: its id, bounds and metadata stay as they are. */
export type UpdatePackOptions = Pick<
  CreatePackOptions,
  'mapStyle' | 'minZoom' | 'maxZoom' | 'isSourceAllowed'
>;

export type PackProgressListener = (pack: OfflinePackInfo, status: OfflinePackStatusReport) => void;
export type PackErrorListener = (pack: OfflinePackInfo, error: OfflinePackError) => void;

/** The map view's offline pack manager, as far as the app uses it. */
export interface OfflinePackManager {
  setMaximumAmbientCacheSize(bytes: number): Promise<void>;
  /** Takes effect for the next pack created; not awaited. */
  setTileCountLimit(limit: number): void;
  /**
   * Creates a pack and downloads it. Completes only once every resource of the pack is stored;
   * fails when the pack cannot be created, on a fatal report (the tile limit, a pack stopped by
   * an error) or after a minute without progress, and then deletes the pack. The error listener
   * also hears of errors the manager retries by itself.
   */
  createPack(
    options: CreatePackOptions,
    progressListener: PackProgressListener,
    errorListener: PackErrorListener,
  ): Promise<OfflinePackInfo>;
  /**
   * Downloads a stored pack's files again, in place: the pack keeps its id, bounds, metadata and
   * place in the list. Completes once every file is stored anew; on a failure the pack stays,
   * with the files it had.
   */
  updatePack(
    id: string,
    options: UpdatePackOptions,
    progressListener: PackProgressListener,
    errorListener: PackErrorListener,
  ): Promise<OfflinePackInfo>;
  getPacks(): Promise<OfflinePackInfo[]>;
  deletePack(id: string): Promise<void>;
  clearAmbientCache(): Promise<void>;
  resetDatabase(): Promise<void>;
}
